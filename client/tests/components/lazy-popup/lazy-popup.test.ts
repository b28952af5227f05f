import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { loadChunk } from '@/platform/chunks'
import LazyPopup from '@/components/lazy-popup/lazy-popup.vue'

vi.mock('@/platform/chunks', async (original) => {
  const real = await original<typeof import('@/platform/chunks')>()
  return { loadChunk: vi.fn(real.loadChunk) }
})

async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('lazy-popup', () => {
  it('downloads the popup only when first shown, and tries again at the next show after a failed download', async () => {
    vi.mocked(loadChunk).mockRejectedValueOnce(new Error('offline'))
    const wrapper = mount(LazyPopup, { props: { show: false }, slots: { default: '<p class="inside">通知</p>' }, attachTo: document.body })
    await settle()
    expect(loadChunk).not.toHaveBeenCalled()

    await wrapper.setProps({ show: true })
    await settle()
    expect(wrapper.findComponent(Popup).exists()).toBe(false)

    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await settle()
    expect(loadChunk).toHaveBeenCalledTimes(2)
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect(document.body.querySelector('.inside')?.textContent).toBe('通知')
    wrapper.unmount()
  })
})
