/*
 * Checks the name prompt in two set-ups: under an owner that accepts `revert`, and mounted alone
 * with a `show` value that doesn't follow it. The first shows the normal loop, in which a close
 * inside the component reaches the owner and comes back as a property. The second shows that the
 * component holds its own visibility and reacts only when the property changes. The buttons don't
 * close anything; they send an `IDCHECK` event, which the case receives through `onEvent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CustomNameAuth from '@/components/custom-name-auth/custom-name-auth.vue'
import { onEvent } from '@/platform/events'

// Node cannot load the kit's style sheets; the look is not under test here.

/** An owner that binds one boolean both ways, as the screens do. */
function mountOwner(initial: boolean) {
  const shown = ref(initial)
  const Owner = defineComponent(() => () =>
    h(CustomNameAuth, { show: shown.value, onRevert: (v: boolean) => (shown.value = v) }),
  )
  return { shown, wrapper: mount(Owner, { attachTo: document.body }) }
}

const panel = (w: VueWrapper) => w.find('.custom-name-auth')
const isShowing = (w: VueWrapper) =>
  panel(w).exists() && (panel(w).element.parentElement as HTMLElement).style.display !== 'none'

let unsubscribe: (() => void) | undefined
// Drops the event listener and empties the page, because prompts attached to `document.body` would
// otherwise remain for the following cases.
afterEach(() => {
  unsubscribe?.()
  document.body.innerHTML = ''
})

describe('custom-name-auth', () => {
  it('starts with the owner\'s value and draws its texts', () => {
    const { wrapper } = mountOwner(true)
    expect(isShowing(wrapper)).toBe(true)
    expect(panel(wrapper).text()).toContain('送你一台驱动矿机')
    expect(panel(wrapper).text()).toContain('实名认证即可获得驱动矿机')
    // An owner starting with false gets no panel in the DOM at all, as opposed to a hidden one.
    expect(mountOwner(false).wrapper.find('.custom-name-auth').exists()).toBe(false)
  })

  it('follows the owner\'s boolean both ways', async () => {
    const { shown, wrapper } = mountOwner(false)
    shown.value = true
    await nextTick()
    expect(isShowing(wrapper)).toBe(true)
    shown.value = false
    await nextTick()
    expect(isShowing(wrapper)).toBe(false)
  })

  it('closes on a tap outside the panel and hands false to the owner', async () => {
    const { shown, wrapper } = mountOwner(true)
    await wrapper.find('.van-overlay').trigger('click')
    // The owner's ref must become false as well. If it stayed true, setting it to true again below
    // would be no change and the prompt would not reopen.
    expect(shown.value).toBe(false)
    expect(isShowing(wrapper)).toBe(false)
    // the next time the owner wants it, it shows again
    shown.value = true
    await nextTick()
    expect(isShowing(wrapper)).toBe(true)
  })

  it('is a modal dialog named by its title that Escape closes like a tap outside', async () => {
    const { shown, wrapper } = mountOwner(true)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(wrapper.get(`[id="${dialog.attributes('aria-labelledby')}"]`).text()).toBe('送你一台驱动矿机')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(shown.value).toBe(false)
    expect(isShowing(wrapper)).toBe(false)
  })

  it.each([
    ['立即领取', true],
    ['不在提醒', false],
  ])('"%s" sends IDCHECK %s and leaves the prompt up', async (label, value) => {
    const received: boolean[] = []
    // The listener must be in place before the click, since the event is sent during it. Its
    // return value is kept for the cleanup after the case.
    unsubscribe = onEvent<boolean>('IDCHECK', (v) => received.push(v))
    const { shown, wrapper } = mountOwner(true)
    const button = panel(wrapper).findAll('button').find((d) => d.text() === label)!
    await button.trigger('click')
    expect(received).toEqual([value])
    expect(shown.value).toBe(true)
    expect(isShowing(wrapper)).toBe(true)
  })

  it('ignores an owner value equal to the one it already holds', async () => {
    // an owner that does not take the reported false: its value stays true
    const wrapper = mount(CustomNameAuth, { props: { show: true }, attachTo: document.body })
    // Nobody handles `revert` here, so the component closes itself while its `show` property
    // remains true.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('revert')).toEqual([[false]])
    // Passing true again changes nothing, so the prompt stays closed. Only the step through false
    // and back to true counts as a change and opens it.
    await wrapper.setProps({ show: true })
    expect(isShowing(wrapper)).toBe(false)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(isShowing(wrapper)).toBe(true)
  })

  it('open and close report through revert', async () => {
    const wrapper = mount(CustomNameAuth, { props: { show: false } })
    const api = wrapper.vm as unknown as { open(): void; close(): void }
    api.open()
    api.close()
    // Both reports are there without waiting for a tick, and in the order of the calls.
    expect(wrapper.emitted('revert')).toEqual([[true], [false]])
  })
})
