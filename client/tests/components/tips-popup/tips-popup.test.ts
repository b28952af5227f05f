/*
 * Checks the tips popup by the events it emits, since `show` stays true here and no parent acts on
 * them. `open` mounts it with a text and waits until it is fully drawn; clicks and Escape then
 * have to produce the right events. The wrapper is shared with the cleanup, so every test must
 * call `open` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TipsPopup from '@/components/tips-popup/tips-popup.vue'

/**
 * The second flush lets components that arrived by dynamic import render, which the first is too
 * early for.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

let wrapper: VueWrapper<InstanceType<typeof TipsPopup>>
afterEach(() => {
  wrapper.unmount()
  // Clears whatever is left in the body, so a later lookup by id or role can't find an old dialog.
  document.body.innerHTML = ''
})

async function open(props: { cancelText?: string; closeOnClickOverlay?: boolean } = {}) {
  wrapper = mount(TipsPopup, { props: { show: true, text: '余额不足', ...props }, attachTo: document.body })
  await settle()
}
/**
 * Gives names in order of first emission, not counts; other events are filtered out.
 */
const emitted = () => Object.keys(wrapper.emitted()).filter((e) => ['confirm', 'cancel', 'update:show'].includes(e))

describe('tips-popup', () => {
  it('shows the text in a dialog named by it, with "我知道了" alone, which only reports the choice', async () => {
    await open()
    const dialog = wrapper.get('[role="dialog"]')
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('余额不足')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['我知道了'])
    await wrapper.get('button').trigger('click')
    expect(emitted()).toEqual(['confirm'])
  })

  it('a tap outside and Escape close it by default; the mask is no Tab stop', async () => {
    await open({ cancelText: '取消' })
    expect([wrapper.find('.van-overlay').attributes('role'), wrapper.find('.van-overlay').attributes('tabindex')]).toEqual([undefined, undefined])
    await wrapper.find('.van-overlay').trigger('click')
    escape()
    // One false comes from the mask and one from Escape; the popup can report twice because nobody
    // has set `show` to false.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it.each([
    ['with a cancel button, Escape cancels', { cancelText: '取消' }, 'cancel'],
    ['with one button, Escape confirms', {}, 'confirm'],
  ] as const)('kept up on a tap outside; %s', async (_name, props, expected) => {
    await open({ ...props, closeOnClickOverlay: false })
    await wrapper.find('.van-overlay').trigger('click')
    // Being empty here proves that the event found after Escape wasn't caused by the tap.
    expect(emitted()).toEqual([])
    escape()
    expect(emitted()).toEqual([expected])
  })
})
