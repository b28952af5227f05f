/*
 * Exercises the payment password panel through an owner component that holds the digits and the
 * visibility, so both v-model loops run as they would in use. Taps and key events go into the
 * panel, its updates change the owner's refs, and the re-render feeds them back as props.
 * openKeypad must run first in a test, because the lookup helpers read the shared wrapper it sets.
 * The wrapper is unmounted and the document body emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PayKeypad from '@/components/pay-keypad/pay-keypad.vue'

// Node cannot load the kit's style sheets; the look is not under test here.

async function settle(): Promise<void> {
  // The first flush lets pending work begin its dynamic imports, the middle line waits for them,
  // and the last flush lets their results render.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

let wrapper: VueWrapper
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still in place.
  wrapper.unmount()
  document.body.innerHTML = ''
})

/** The panel with an owner holding its digits and its visibility, as a screen does. */
async function openKeypad(initial = '') {
  // The refs are read inside the owner's render function, so changing one from a test re-renders
  // the panel.
  const digits = ref(initial)
  const shown = ref(true)
  const submitted: string[] = []
  const Owner = defineComponent(() => () =>
    h(PayKeypad, {
      modelValue: digits.value,
      'onUpdate:modelValue': (v: string) => (digits.value = v),
      show: shown.value,
      'onUpdate:show': (v: boolean) => (shown.value = v),
      price: '100.00',
      onSubmit: (password: string) => submitted.push(password),
    }),
  )
  wrapper = mount(Owner, { attachTo: document.body })
  await settle()
  return { digits, shown, submitted }
}

const key = (label: string) => {
  // Digit keys match by their text and the backspace by its aria-label. The throw names the
  // missing key instead of failing later on undefined.
  const found = wrapper.findAll('.pay-keypad__key').find((k) => k.text() === label || k.attributes('aria-label') === label)
  if (!found) throw new Error(`no key ${label}`)
  return found
}
async function type(keys: string): Promise<void> {
  // The string is split into characters, so this works for digit keys; the backspace label has two
  // characters and goes through key directly.
  for (const k of keys) await key(k).trigger('click')
}
const dots = () => wrapper.findAll('.pay-keypad__dot').length
/**
 * Visibility is read from the inline display style of the panel's parent. The panel therefore has
 * to stay in the document while hidden, or the lookup itself fails.
 */
const panelShown = () => (wrapper.find('.pay-keypad').element.parentElement as HTMLElement).style.display !== 'none'

describe('pay-keypad', () => {
  it('submits once at the sixth digit, as text that keeps its leading zero, and takes no seventh', async () => {
    const { digits, submitted } = await openKeypad()
    await type('01234')
    expect(submitted).toEqual([])
    await type('5')
    expect(submitted).toEqual(['012345'])
    await type('67')
    expect(digits.value).toBe('012345')
    expect(submitted).toHaveLength(1)
    // Dots only, never the digits; the count is announced.
    expect(dots()).toBe(6)
    // The pattern looks for two digits in a row, which a password shown in the cells would
    // contain.
    expect(wrapper.find('.pay-keypad__cells').text()).not.toMatch(/\d{2}/)
    expect(wrapper.find('[role="status"]').text()).toBe('已输入6位，共6位')
  })

  it('backspace takes the last digit off, and on an empty entry does nothing', async () => {
    const { digits } = await openKeypad()
    await key('删除').trigger('click')
    expect(digits.value).toBe('')
    await type('123')
    await key('删除').trigger('click')
    expect(digits.value).toBe('12')
    expect(dots()).toBe(2)
    // A hardware keyboard types into the panel too.
    await wrapper.find('.pay-keypad').trigger('keydown', { key: '9' })
    // Starting from 12, the 9 gives 129, Backspace returns to 12 and the 4 makes 124.
    await wrapper.find('.pay-keypad').trigger('keydown', { key: 'Backspace' })
    await wrapper.find('.pay-keypad').trigger('keydown', { key: '4' })
    expect(digits.value).toBe('124')
  })

  it('shows the price in Gem, ten digit keys and a backspace only, and no field that raises the device keyboard', async () => {
    await openKeypad()
    expect(wrapper.find('.pay-keypad__price').text()).toBe('100.00Gem')
    const labels = wrapper.findAll('.pay-keypad__key').map((k) => k.text() || k.attributes('aria-label'))
    // Sorting leaves the layout of the keys open; the backspace label sorts after the digits.
    expect([...labels].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '删除'])
    expect(wrapper.find('.pay-keypad input, .pay-keypad [contenteditable]').exists()).toBe(false)
    expect(wrapper.get('[role="dialog"]').attributes('aria-modal')).toBe('true')
  })

  it('the close mark hides it and keeps the digits; a tap outside leaves it up', async () => {
    const { digits, shown } = await openKeypad('12')
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown.value).toBe(true)
    expect(panelShown()).toBe(true)
    await wrapper.find('.pay-keypad__close').trigger('click')
    expect(shown.value).toBe(false)
    expect(panelShown()).toBe(false)
    // The owner opens the panel again itself. The digits are still there because closing changed
    // the visibility and not the value.
    shown.value = true
    await settle()
    expect(digits.value).toBe('12')
    expect(dots()).toBe(2)
  })
})
