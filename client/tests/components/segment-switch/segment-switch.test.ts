/*
 * Checks a row of tabs that works as a v-model over numbered segments. Taps are observed through
 * the emitted update, while the selected tab and the highlight follow the modelValue prop, which
 * the test sets itself. A second test pins the inline sizes.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentSwitch from '@/components/segment-switch/segment-switch.vue'

it('a tap on another segment sets it, on the current one changes nothing, and the highlight follows', async () => {
  const wrapper = mount(SegmentSwitch, { props: { items: ['兑换', '已持有', '已过期'], modelValue: 1 } })
  const tabs = wrapper.findAll('[role="tab"]')
  expect(tabs.map((tab) => tab.text())).toEqual(['兑换', '已持有', '已过期'])
  // Values count from 1, so modelValue 1 selects the tab at index 0.
  expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])

  await tabs[0]!.trigger('click')
  expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  await tabs[2]!.trigger('click')
  expect(wrapper.emitted('update:modelValue')).toEqual([[3]])

  await wrapper.setProps({ modelValue: 3 })
  // The highlight moves by its own width per segment: value 3 gives (3 − 1) × 100% = 200%.
  expect(wrapper.find('.segment-switch__highlight').attributes('style')).toContain('translateX(200%)')
  expect(tabs[2]!.attributes('aria-selected')).toBe('true')
})

it('sizes itself in lengths a browser takes: 148 units per segment, 64 high', () => {
  const wrapper = mount(SegmentSwitch, { props: { items: ['兑换', '已持有', '已过期'], modelValue: 1 } })
  const style = (wrapper.element as HTMLElement).style
  // Three segments of 148 units make the total width of 444.
  expect([style.width, style.height]).toEqual(['calc(var(--rpx) * 444)', 'calc(var(--rpx) * 64)'])
  expect((wrapper.find('[role="tab"]').element as HTMLElement).style.width).toBe('calc(var(--rpx) * 148)')
})
