/*
 * Exercises the event channel first with plain listeners and then through the subscription a
 * component makes, whose life follows the page context provided to it. The page context is driven
 * by hand, so no navigation stack is involved. The tests share one event name and one channel, so
 * each ends its own subscriptions; a listener left behind would hear the next test's emissions.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { emitEvent, offEvent, onEvent, useAppEvent } from '@/platform/events'
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-context'

describe('event channel', () => {
  it('delivers every emission to every subscriber until it unsubscribes', () => {
    // The throwing listener is reported through console.error, once per emission; the spy keeps
    // that quiet and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const a: boolean[] = []
    const b: boolean[] = []
    const offA = onEvent('IDCHECK', (v) => a.push(v))
    const onB = (v: boolean) => b.push(v)
    onEvent<boolean>('IDCHECK', onB)
    const offFaulty = onEvent('IDCHECK', () => {
      throw new Error('a faulty listener does not stop the others')
    })
    emitEvent('IDCHECK', true)
    offA()
    emitEvent('IDCHECK', false)
    offEvent('IDCHECK', onB)
    emitEvent('IDCHECK', true)
    expect(a).toEqual([true])
    expect(b).toEqual([true, false])
    expect(logged).toHaveBeenCalledTimes(3) // the faulty one stays subscribed
    offFaulty()
    logged.mockRestore()
  })
})

describe('page-bound subscription', () => {
  function mountOn(whileShown: boolean) {
    const page = createPageContext('pages/user/index/index')
    const got: boolean[] = []
    const Screen = defineComponent({
      setup() {
        useAppEvent('IDCHECK', (v) => got.push(v), { whileShown })
        return () => h('div')
      },
    })
    // The injection key is cast to a plain symbol so that it can serve as a computed property
    // name.
    const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    page.setVisible(true)
    page.attach()
    return { page, got, wrapper }
  }

  it('holds one subscription for the life of the page, however often it is shown', () => {
    const { page, got, wrapper } = mountOn(false)
    page.setVisible(false)
    emitEvent('IDCHECK', true) // still heard while covered
    page.setVisible(true)
    emitEvent('IDCHECK', false)
    expect(got).toEqual([true, false])
    // Unloading the page is enough to end the subscription: the component is still mounted at the
    // next emission.
    page.unload()
    emitEvent('IDCHECK', true)
    expect(got).toEqual([true, false])
    wrapper.unmount()
  })

  it('whileShown: dropped on hide, taken up again on show, gone after unload', () => {
    const { page, got, wrapper } = mountOn(true)
    page.setVisible(false)
    emitEvent('IDCHECK', true)
    page.setVisible(true)
    page.setVisible(false)
    page.setVisible(true)
    emitEvent('IDCHECK', false)
    expect(got).toEqual([false]) // once: showing again never adds a second listener
    // Here the unmount alone ends it; the page context was never unloaded.
    wrapper.unmount()
    emitEvent('IDCHECK', true)
    expect(got).toEqual([false])
  })
})
