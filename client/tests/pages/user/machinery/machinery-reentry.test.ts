import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { EXCHANGEAPI, KUANGJIAPI } from '@/api'
import PageStack from '@/platform/PageStack.vue'
import { getCurrentPages, navigate, navigationSettled, resetNavigation } from '@/platform/nav'
import { storageRemove, storageSet } from '@/platform/storage'
import { installRouter } from '@/router'

// The whole way of a successful purchase over the real navigation stack: the screen switches to
// its own tab, which is already shown, and that enters it again, so the lists reload.

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), KUANGJIAPI: vi.fn(), EXCHANGEAPI: vi.fn() }))
vi.mock('@/components/tab-bar/tab-bar.vue', () => ({ default: { render: () => null } }))

const product = [{ id: 3, name: '小型矿机', output: '1', fate: 30, total_output: '30', price: '100' }]

async function settle(): Promise<void> {
  await navigationSettled()
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

let wrapper: VueWrapper
beforeAll(() => installRouter())
afterEach(() => {
  resetNavigation()
  wrapper.unmount()
  storageRemove('token')
  document.body.innerHTML = ''
})

describe('machinery tab re-entry', () => {
  it('a purchase answered 200 switches to the tab it is on, and the lists load again', async () => {
    storageSet('token', 'tok')
    vi.mocked(KUANGJIAPI).mockResolvedValue({ code: 200, msg: '', data: { product, own: [], overdue: [] } } as never)
    vi.mocked(EXCHANGEAPI).mockResolvedValue({ code: 200, msg: '购买成功', data: null } as never)
    wrapper = mount(PageStack, { attachTo: document.body })
    navigate('switchTab', '/pages/user/machinery/machinery')
    await settle()
    expect(KUANGJIAPI).toHaveBeenCalledTimes(1)
    const page = getCurrentPages()[0]

    await wrapper.find('.machinery__price').trigger('click')
    await settle()
    for (const k of '123456') await wrapper.findAll('.pay-keypad__key').find((b) => b.text() === k)!.trigger('click')
    await settle()

    expect(EXCHANGEAPI).toHaveBeenCalledTimes(1)
    expect(KUANGJIAPI).toHaveBeenCalledTimes(2)
    expect(getCurrentPages().map((p) => p.id)).toEqual([page.id])
    expect(wrapper.find('.aui-toast').text()).toBe('购买成功')
  })
})
