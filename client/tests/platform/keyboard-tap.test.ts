/*
 * Checks the directive that submits on Enter, by sending keydown events to a field or a button
 * inside the bound element and counting submits.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vEnterSubmits } from '@/platform/keyboard-tap'

let wrapper: VueWrapper
afterEach(() => wrapper.unmount())

function form(submit: () => void) {
  const Form = defineComponent({
    setup: () => () => withDirectives(h('div', [h('input', { class: 'field' }), h('button', { class: 'tool', type: 'button' })]), [[vEnterSubmits, submit]]),
  })
  wrapper = mount(Form, { attachTo: document.body })
}

it.each([
  ['Enter in a field', '.field', { key: 'Enter' }, 1],
  ['Enter while the input method composes', '.field', { key: 'Enter', isComposing: true }, 0],
  ['another key in a field', '.field', { key: 'a' }, 0],
  ['Enter on a button among the fields', '.tool', { key: 'Enter' }, 0],
] as const)('%s submits %i time(s)', (_case, target, init, times) => {
  const submit = vi.fn()
  form(submit)
  // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true })
  wrapper.find(target).element.dispatchEvent(event)
  expect(submit).toHaveBeenCalledTimes(times)
  // Only a key that submits loses its default action; Enter on the button must still press it.
  expect(event.defaultPrevented).toBe(times === 1)
})
