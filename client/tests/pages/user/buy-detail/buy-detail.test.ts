import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clickHide, orderInfo, payment, type OrderRecord } from '@/api'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { chooseImage } from '@/platform/ui'
import { saveImgToLocal } from '@/static/cons/saveImg'
import type { Envelope } from '@/static/utils/request'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import { isShown, settle, toastText } from '../../../support/shown'
import BuyDetail from '@/pages/user/buy-detail/buy-detail.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), clickHide: vi.fn(), orderInfo: vi.fn(), payment: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))
vi.mock('@/static/cons/saveImg', () => ({ saveImgToLocal: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), chooseImage: vi.fn() }))

const infoMock = vi.mocked(orderInfo)
const takeMock = vi.mocked(clickHide)
const payMock = vi.mocked(payment)
const envelope = <T>(data: T, code = 200, msg = ''): Envelope<T> => ({ code, msg, data })

const RECORD = {
  id: 31,
  mobile: '139****8888',
  create_time: '2024-05-06 12:30:00',
  price: '1.25',
  total_num: '200',
  total_price: '250.00',
  buy_name: '王五',
  buy_ali_account: 'wang@example.com',
  sell_name: '赵六',
  sell_ali_account: '13900008888',
  sell_code: 'https://cdn.test/code.png',
} as OrderRecord

let screen: MountedScreen
async function open(type: 1 | 2, id: number | string = 31): Promise<void> {
  screen = await mountScreen(BuyDetail, 'BuyDetail', { query: { id, type }, attachTo: document.body })
  await settle()
}
const panelUp = () => isShown(document.querySelector('.proof-upload-panel'))
const action = () => screen.wrapper.find('.buy-detail__action')
const stored = (address: string): UploadOutcome => ({ kind: 'stored', addresses: [address], result: { statusCode: 200, data: '' } })

async function openPanelWith(...proofs: UploadOutcome[]): Promise<void> {
  await action().trigger('click')
  await settle()
  for (const [n, outcome] of proofs.entries()) {
    const path = `blob:proof-${n}`
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [{ path, size: 1 }] })
    document.querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!.click()
    await settle()
    vi.mocked(uploadImage).mockResolvedValueOnce(outcome)
  }
}
async function submitProofs(): Promise<void> {
  ;[...document.querySelectorAll<HTMLButtonElement>('.proof-upload-panel button')].find((b) => b.textContent?.trim() === '提交')!.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  infoMock.mockReset().mockResolvedValue(envelope(RECORD))
  takeMock.mockReset().mockResolvedValue(envelope(null, 200, '抢单成功'))
  payMock.mockReset().mockResolvedValue(envelope(null, 200, '付款成功'))
  vi.mocked(uploadImage).mockReset()
  vi.mocked(chooseImage).mockReset()
  vi.mocked(saveImgToLocal).mockReset().mockResolvedValue()
})
afterEach(() => {
  screen.close()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('opening', () => {
  it('a buy order: the cards as received, no collection code, and nothing taken until "卖给他"', async () => {
    await open(1)
    expect(infoMock).toHaveBeenCalledWith({ token: 'tok', id: 31 })
    expect(takeMock).not.toHaveBeenCalled()
    const w = screen.wrapper
    expect(w.find('.buy-detail__mobile').text()).toBe('139****8888')
    expect(w.find('.buy-detail__time').text()).toBe('2024-05-06 12:30:00')
    expect(w.findAll('.buy-detail__figure').map((f) => f.text())).toEqual(['当前价格￥1.25', '数量200'])
    expect(w.find('.buy-detail__total').text()).toBe('总价格：￥250.00')
    expect(w.findAll('.buy-detail__party').map((p) => p.text())).toEqual(['买王五支付宝号wang@example.com', '卖赵六支付宝号13900008888'])
    expect(w.text()).not.toContain('扫描二维码支付')
    expect(action().text()).toBe('卖给他')
  })

  it('a sell order is taken on opening, without waiting for its record, and shows the code to save', async () => {
    infoMock.mockImplementation(() => new Promise(() => {}))
    await open(2)
    expect(takeMock).toHaveBeenCalledExactlyOnceWith({ token: 'tok', id: 31 })
    expect(toastText()).toBeNull()
    expect(nav.redirectPage).not.toHaveBeenCalled()
    expect(action().text()).toBe('我要付款')
    expect(screen.wrapper.find('.buy-detail__code').text()).toBe('扫描二维码支付点击保存二维码')
  })

  it('the collection code is saved by a tap on its area', async () => {
    await open(2)
    expect(screen.wrapper.find('.buy-detail__code-picture').attributes('src')).toBe(RECORD.sell_code)
    await screen.wrapper.find('.buy-detail__code').trigger('click')
    expect(saveImgToLocal).toHaveBeenCalledWith(RECORD.sell_code)
  })

  it('a refused take of a sell order shows its message; the cards stay empty on a refused record, and paying stays open', async () => {
    infoMock.mockResolvedValue(envelope(null as unknown as OrderRecord, 0, '订单不存在'))
    takeMock.mockResolvedValue(envelope(null, 0, '订单已被抢'))
    await open(2)
    expect(toastText()).toBe('订单已被抢')
    expect(screen.wrapper.find('.buy-detail__mobile').text()).toBe('')
    await action().trigger('click')
    await settle()
    expect(panelUp()).toBe(true)
  })
})

describe('"卖给他"', () => {
  it('a take replaces the screen by the sell-side list at once, without a message', async () => {
    await open(1)
    await action().trigger('click')
    vi.advanceTimersByTime(0)
    expect(nav.redirectPage).toHaveBeenCalledExactlyOnceWith('MySellList')
    expect(nav.goPage).not.toHaveBeenCalled()
    expect(toastText()).toBeNull()
  })

  it('a refusal shows its message and the screen stays for another tap', async () => {
    takeMock.mockResolvedValueOnce(envelope(null, 0, '不能卖给自己'))
    await open(1)
    await action().trigger('click')
    await settle()
    vi.advanceTimersByTime(1000)
    expect(toastText()).toBe('不能卖给自己')
    expect(nav.redirectPage).not.toHaveBeenCalled()
    await action().trigger('click')
    await settle()
    expect(takeMock).toHaveBeenCalledTimes(2)
  })

  it('a second tap while the take is on its way sends nothing, and the screen leaves once', async () => {
    let answer!: (e: Envelope<null>) => void
    takeMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await open(1)
    await action().trigger('click')
    await action().trigger('click')
    answer(envelope(null))
    await settle()
    await action().trigger('click')
    vi.advanceTimersByTime(1000)
    expect(takeMock).toHaveBeenCalledTimes(1)
    expect(nav.redirectPage).toHaveBeenCalledTimes(1)
  })
})

describe('paying', () => {
  it('sends the stored proofs in grid order, closes the panel and lands on the buy-side list a second later, once', async () => {
    await open(2)
    await openPanelWith(stored('https://cdn.test/a.png'), stored('https://cdn.test/b.png'))
    await submitProofs()
    expect(payMock).toHaveBeenCalledExactlyOnceWith({ token: 'tok', id: 31, pay_voucher: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] })
    expect(panelUp()).toBe(false)
    expect(toastText()).toBe('付款成功')
    // A second submit meanwhile pays nothing more.
    await action().trigger('click')
    await settle()
    await submitProofs()
    vi.advanceTimersByTime(999)
    expect(nav.redirectPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectPage).toHaveBeenCalledExactlyOnceWith('MyBuyList')
    vi.advanceTimersByTime(5000)
    expect(nav.redirectPage).toHaveBeenCalledTimes(1)
    expect(payMock).toHaveBeenCalledTimes(1)
  })

  it('a proof that could not be stored stops the payment with its message', async () => {
    await open(2)
    await openPanelWith(stored('https://cdn.test/a.png'), { kind: 'network', msg: '' })
    await submitProofs()
    expect(payMock).not.toHaveBeenCalled()
    expect(toastText()).toBe('图片上传失败，请检查网络后重试')
  })

  it('a refused payment shows its message and the screen stays', async () => {
    payMock.mockResolvedValueOnce(envelope(null, 0, '请上传付款凭证'))
    await open(2)
    await openPanelWith()
    await submitProofs()
    expect(payMock).toHaveBeenCalledWith({ token: 'tok', id: 31, pay_voucher: [] })
    expect(toastText()).toBe('请上传付款凭证')
    vi.advanceTimersByTime(2000)
    expect(nav.redirectPage).not.toHaveBeenCalled()
  })

  it('a payment answered after the member went back changes nothing on the stack', async () => {
    let answer!: (e: Envelope<null>) => void
    payMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await open(2)
    await openPanelWith()
    await submitProofs()
    screen.close()
    answer(envelope(null, 200, '付款成功'))
    await settle()
    vi.advanceTimersByTime(2000)
    expect(nav.redirectPage).not.toHaveBeenCalled()
  })
})
