/*
 * Runs the toast under fake timers and checks when its bubble appears, when it goes and when the
 * promise from `show()` settles. A case mounts the component through `mountToast`, calls `show()`
 * on the exposed interface and moves the clock by exact amounts. The async form of the timer call
 * also lets promise callbacks and Vue's re-render run, so the DOM can be read straight after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AuiToast from '@/components/aui-toast/aui-toast.vue'
import type { AuiToastExposed } from '@/components/aui-toast'

function mountToast(props: Record<string, unknown> = {}) {
  const wrapper = mount(AuiToast, { props })
  const toast = wrapper.vm as unknown as AuiToastExposed
  // A function rather than a stored result, because the element comes and goes: each call looks at
  // the DOM as it is now.
  const bubble = () => wrapper.find('.aui-toast')
  return { wrapper, toast, bubble }
}

describe('aui-toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is hidden at creation and shows the message until its timer fires', async () => {
    const { toast, bubble } = mountToast({ msg: '操作成功' })
    expect(bubble().exists()).toBe(false)

    let done = false
    void toast.show().then(() => (done = true))
    // Moving by 0 ms leaves the two-second timer pending but gives Vue the turn it needs to render
    // the bubble.
    await vi.advanceTimersByTimeAsync(0)
    expect(bubble().text()).toBe('操作成功')

    await vi.advanceTimersByTimeAsync(1999)
    expect(bubble().exists()).toBe(true)
    expect(done).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(bubble().exists()).toBe(false)
    expect(done).toBe(true)
  })

  it('hides a second show given one second later when the first timer fires', async () => {
    const { toast, bubble } = mountToast({ msg: 'a' })
    const settled: string[] = []
    void toast.show().then(() => settled.push('first'))
    await vi.advanceTimersByTimeAsync(1000)
    void toast.show().then(() => settled.push('second'))

    // The clock now stands at 2000 ms. The first timer hides the bubble although the second show
    // is only 1000 ms old, while the second promise still waits for its own timer at 3000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(bubble().exists()).toBe(false)
    expect(settled).toEqual(['first'])

    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toEqual(['first', 'second'])
  })

  it('shows an empty bubble for two seconds when msg is empty', async () => {
    const { toast, bubble } = mountToast()
    void toast.show()
    await vi.advanceTimersByTimeAsync(1999)
    expect(bubble().exists()).toBe(true)
    expect(bubble().text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(bubble().exists()).toBe(false)
  })

  it.each([
    [{}, ['aui-toast--middle']],
    [{ location: 'bottom' }, ['aui-toast--bottom']],
    [{ location: 'bottom', icon: '/i.png' }, ['aui-toast--middle', 'aui-toast--col']],
    [{ icon: '/i.png', direction: 'row' }, ['aui-toast--middle', 'aui-toast--row']],
  ])('places the bubble for %o', async (props, classes) => {
    const { toast, bubble } = mountToast({ msg: 'x', ...props })
    void toast.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(bubble().classes()).toEqual(expect.arrayContaining(classes))
    expect(bubble().find('img').exists()).toBe('icon' in props)
  })

  it('honours a custom duration', async () => {
    const { toast, bubble } = mountToast({ msg: 'x', duration: 500 })
    void toast.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(bubble().exists()).toBe(false)
  })
})
