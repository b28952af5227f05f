/*
 * Checks the digit-only fields inside a small form that owns the model, so that both the stored
 * value and the text left in the input can be compared. `form` mounts either the general field
 * with the given properties or the mobile number field, for which the properties are not used.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import DigitsInput from '@/components/digits-input/digits-input.vue'
import MobileInput from '@/components/mobile-input/mobile-input.vue'

/** A form holding the field's model, as a screen does. */
function form(field: 'digits' | 'mobile', props: Record<string, unknown> = {}) {
  const model = ref('')
  const Form = defineComponent({
    setup: () => () =>
      field === 'mobile'
        ? h(MobileInput, { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v) })
        : h(DigitsInput, { placeholder: '输入验证码', ...props, modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v) }),
  })
  const wrapper = mount(Form)
  return { model, input: wrapper.get('input') }
}

describe('digit fields', () => {
  it.each([
    ['letters and blanks', '12a 3b', undefined, '123'],
    ['a pasted number with separators', '138-0000 0001', 11, '13800000001'],
    ['more digits than allowed', '1234567', 6, '123456'],
    ['nothing but letters', 'abc', undefined, ''],
  ])('keep only the digits of %s', async (_label, typed, maxlength, kept) => {
    const { model, input } = form('digits', { maxlength })
    // `setValue` writes to the element directly, and a browser's `maxlength` doesn't limit that,
    // so any shortening comes from the component. Filtering must come before cutting: "138-0000
    // 0001" has 13 characters, and cutting it to 11 first would leave only 9 digits.
    await input.setValue(typed)
    expect(model.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('ask for the numeric keyboard, are named by their placeholder and mask a payment password', () => {
    const plain = form('digits', { maxlength: 4 }).input
    expect([plain.attributes('inputmode'), plain.attributes('pattern'), plain.attributes('type')]).toEqual(['numeric', '[0-9]*', 'text'])
    expect([plain.attributes('aria-label'), plain.attributes('maxlength')]).toEqual(['输入验证码', '4'])
    const masked = form('digits', { masked: true, placeholder: '输入支付密码' }).input
    expect([masked.attributes('type'), masked.attributes('aria-label')]).toEqual(['password', '输入支付密码'])
  })

  it('a letter typed after digits leaves the field and the model as they were', async () => {
    const { model, input } = form('mobile')
    await input.setValue('138')
    // The filtered text equals the model's "138", so the assignment triggers no re-render. The
    // field therefore has to be corrected directly, or the "x" would stay visible.
    await input.setValue('138x')
    expect([model.value, (input.element as HTMLInputElement).value]).toEqual(['138', '138'])
    expect([input.attributes('maxlength'), input.attributes('placeholder'), input.attributes('inputmode')]).toEqual(['11', '输入手机号', 'numeric'])
  })
})
