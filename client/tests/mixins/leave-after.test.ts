/*
 * Checks the delayed leaving of a screen and the guard that stops repeated submits. A harness
 * component without output calls useLeaveAfter in its setup and hands the result to `kit`, while
 * `screen` lets a test cover, uncover or close the screen around it. Time moves only through the
 * fake timers, which are installed before the screen is mounted. Leaving is counted by calls to
 * nav.goBack or to a function the test passes in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useLeaveAfter, type LeaveAfter } from '@/mixins/leave-after'
import { mountScreen, nav, type MountedScreen } from '../support/mount-screen'

let kit: LeaveAfter
const Harness = defineComponent({
  setup() {
    kit = useLeaveAfter()
    return () => null
  },
})

let screen: MountedScreen
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  screen = await mountScreen(Harness, 'Register')
})
afterEach(() => vi.useRealTimers())

type Step = ['wait', number] | ['cover'] | ['uncover'] | ['close']
/**
 * Plays the steps in order. The async advance also lets pending promises run, so even a wait of 0
 * has an effect.
 */
const run = async (steps: Step[]) => {
  for (const step of steps) {
    if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1])
    else if (step[0] === 'cover') screen.cover()
    else if (step[0] === 'uncover') screen.uncover()
    else screen.close()
  }
}

describe('leaveAfter(1000)', () => {
  // Time under cover counts towards the delay: covered from 0 to 500 ms, the screen still leaves
  // at 1000. If the delay ends under cover, leaving waits for the next uncover and happens once,
  // and closing cancels it.
  it.each<[string, Step[], number]>([
    ['shown throughout: at the end of the delay', [['wait', 999]], 0],
    ['shown throughout: at 1000 ms', [['wait', 1000]], 1],
    ['covered and back before the end: at 1000 ms', [['cover'], ['wait', 500], ['uncover'], ['wait', 500]], 1],
    ['covered at the end: not while covered', [['wait', 500], ['cover'], ['wait', 5000]], 0],
    ['covered at the end: as soon as it is shown again', [['wait', 500], ['cover'], ['wait', 5000], ['uncover'], ['wait', 0]], 1],
    ['covered twice after the end: once', [['cover'], ['wait', 1000], ['uncover'], ['cover'], ['wait', 10], ['uncover'], ['wait', 10]], 1],
    ['closed before the end: never', [['wait', 500], ['close'], ['wait', 5000]], 0],
    ['closed while waiting to be shown: never', [['cover'], ['wait', 1000], ['close'], ['wait', 100]], 0],
  ])('%s', async (_, steps, leaves) => {
    kit.leaveAfter(1000)
    await run(steps)
    expect(nav.goBack).toHaveBeenCalledTimes(leaves)
  })

  it('leaves the way it is told, once, however often it is asked', async () => {
    const leave = vi.fn()
    kit.leaveAfter(1000, leave)
    // The shorter second request is disregarded: neither its 10 ms nor its default way back
    // replaces the first.
    kit.leaveAfter(10)
    await run([['wait', 5000]])
    expect(leave).toHaveBeenCalledTimes(1)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

describe('guarded', () => {
  it('ignores a submit while one runs, runs the next after a refusal, and none once leaving', async () => {
    // Holds the resolver of each running submit, so the test decides when a submit ends by
    // shifting one off.
    const answers: (() => void)[] = []
    const submit = vi.fn((succeed: boolean) =>
      new Promise<void>((resolve) => answers.push(resolve)).then(() => (succeed ? kit.leaveAfter(1000) : undefined)),
    )
    const guardedSubmit = kit.guarded(submit)
    void guardedSubmit(false)
    void guardedSubmit(true) // the first is under way
    answers.shift()?.()
    // Advances no time but lets the promise chain finish, so the guard is released before the next
    // call.
    await vi.advanceTimersByTimeAsync(0)
    void guardedSubmit(true) // after a refusal
    answers.shift()?.()
    await vi.advanceTimersByTimeAsync(0)
    void guardedSubmit(true) // on its way out
    // Four calls reach the submit twice: the first, and the third after the refusal. The second
    // met a running submit and the fourth a screen already leaving.
    expect(submit.mock.calls).toEqual([[false], [true]])
    // True as soon as leaving is requested, long before the 1000 ms are over.
    expect(kit.leaving()).toBe(true)
  })

  it('a submit that throws lets the member try again', async () => {
    const submit = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(undefined)
    const guardedSubmit = kit.guarded(submit)
    // The error must reach the caller as well as release the guard; otherwise the second call
    // would be ignored.
    await expect(guardedSubmit()).rejects.toThrow('x')
    await guardedSubmit()
    expect(submit).toHaveBeenCalledTimes(2)
  })
})
