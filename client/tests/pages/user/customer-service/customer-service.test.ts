import { beforeEach, describe, expect, it, vi } from 'vitest'
import { service } from '@/api'
import { previewImage } from '@/platform/ui'
import { mountScreen, type MountedScreen } from '../../../support/mount-screen'
import CustomerService from '@/pages/user/customer-service/customer-service.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), service: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), previewImage: vi.fn() }))

const serviceMock = vi.mocked(service)
let screen: MountedScreen

beforeEach(() => {
  serviceMock.mockReset()
  vi.mocked(previewImage).mockResolvedValue()
})

describe('the customer service screen', () => {
  it('loads once; the picture opens the preview alone and the number is a tel: link to exactly that number', async () => {
    serviceMock.mockResolvedValue({ code: 200, msg: '', data: { wx_code: 'https://cdn.test/wx.png', mobile: '+86 400-123-4567' } })
    screen = await mountScreen(CustomerService, 'CustomerService')
    screen.cover()
    screen.uncover()
    expect(serviceMock).toHaveBeenCalledExactlyOnceWith({})
    await screen.wrapper.find('.customer-service__code').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ current: 'https://cdn.test/wx.png', urls: ['https://cdn.test/wx.png'] })
    const phone = screen.wrapper.find('a.customer-service__phone')
    expect(phone.text()).toBe('+86 400-123-4567')
    expect(phone.attributes('href')).toBe('tel:+86400-123-4567')
  })

  it('without data shows no picture and no number', async () => {
    serviceMock.mockResolvedValue({ code: 500, msg: '', data: null as never })
    screen = await mountScreen(CustomerService, 'CustomerService')
    expect(screen.wrapper.find('.customer-service__code').exists()).toBe(false)
    expect(screen.wrapper.find('a').exists()).toBe(false)
    expect(screen.wrapper.findAll('.info-row__label').map((l) => l.text())).toEqual(['客服微信', '客服电话'])
  })
})
