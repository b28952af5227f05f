/*
 * Runs the timer helpers inside a mounted component that is given a page context, under fake
 * timers and a fake clock. The count-down tests move the clock apart from the timers to show that
 * the time left comes from the clock, not from the number of ticks. The page tests count pending
 * timers after hiding, unloading or unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/page-context'
import { secondsUntil, useCountdown, useInterval, useTimeout, type PageTimerOptions } from '@/platform/timers'

beforeEach(() => {
  // Date is faked along with the timers, so that advancing time moves both and setSystemTime can
  // move the clock alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs `setup` inside a component on a shown page; gives the page and the wrapper. */
function onPage<T>(setup: () => T): { page: PageContext; made: T; unmount: () => void } {
  const page = createPageContext('pages/user/x/x')
  let made!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        // Calls the function passed to onPage, not this method, whose name isn't in scope in its
        // own body. It runs during mount, so made is set before onPage returns.
        made = setup()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: page } } },
  )
  page.setVisible(true)
  page.attach()
  return { page, made, unmount: () => wrapper.unmount() }
}

describe('count-down', () => {
  it('shows the time left by the clock after the browser held its timers back', async () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    const { made } = onPage(() => useCountdown({ onTick: (n) => ticks.push(n), onEnd }))
    made.start(60)
    await vi.advanceTimersByTimeAsync(2000)
    // The full value is reported at the start, so two seconds give three ticks.
    expect(ticks).toEqual([60, 59, 58])

    // The page was in the background for 30 s: the clock moved, no timer fired.
    vi.setSystemTime(Date.now() + 30_000)
    // No tick has run since the clock jumped, so the shown value is still the old one.
    expect(made.remaining.value).toBe(58)
    await vi.advanceTimersByTimeAsync(1000)
    // 60 - 2 - 30 - 1 = 27; counting ticks would have given 57.
    expect(made.remaining.value).toBe(27)

    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    // The clock is now well past the end, yet the end is reported once and the interval is
    // cleared.
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(made.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts to a given end time, rounding a part second up', () => {
    expect(secondsUntil(10_500, 0)).toBe(11)
    expect(secondsUntil(10_000, 10_000)).toBe(0)
    expect(secondsUntil(5_000, 9_000)).toBe(0)
    const { made } = onPage(() => useCountdown())
    made.until(Date.now() + 1500)
    // 1.5 seconds round up to 2, so zero isn't shown before the end time is reached.
    expect(made.remaining.value).toBe(2)
  })
})

describe('bound to the page', () => {
  // Each helper started on a page, with the number of timers it holds once started.
  const cases: [string, (o: PageTimerOptions) => () => void][] = [
    ['delay', (o) => {
      const t = useTimeout(o)
      return () => t.later(() => {}, 5000)
    }],
    ['interval', (o) => {
      const t = useInterval(() => {}, 1000, o)
      return () => t.start()
    }],
    ['count-down', (o) => {
      const t = useCountdown(o)
      return () => t.start(60)
    }],
  ]

  it.each(cases)('%s: kept while covered, released when the page closes', (_name, make) => {
    // The helper is created during setup, where it can reach the provided page; only the returned
    // starter runs afterwards.
    const { page, made: start } = onPage(() => make({}))
    start()
    page.setVisible(false)
    expect(vi.getTimerCount()).toBe(1)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(cases)('%s with stopOnHide: stopped as soon as the page is covered', (_name, make) => {
    const { page, made: start, unmount } = onPage(() => make({ stopOnHide: true }))
    start()
    page.setVisible(false)
    expect(vi.getTimerCount()).toBe(0)
    page.setVisible(true)
    start() // the screen may start it again when shown
    // Here the page is never unloaded, so unmounting the component has to release the restarted
    // timer by itself.
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
