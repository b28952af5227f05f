/*
 * Drives the real-name authentication screen through its two steps with the endpoints, the toast
 * and the payment service replaced by mocks. Step 1 uploads the name and card number; an accepted
 * upload turns the same screen into step 2, where the same button asks Alipay for an order and
 * hands it to the payment service. A fresh screen is mounted before every test, so step 2 tests
 * first have to pass through step 1. Timers are faked because leaving the screen after payment
 * waits a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Alipay, IDentityApi, IDupload1 } from '@/api'
import { showToast } from '@/platform/ui'
import { requestPayment, type PaymentOutcome } from '@/mixins/payment'
import { mountScreen, nav } from '../../../support/mount-screen'
import NameAuth from '@/pages/user/name-auth/name-auth.vue'

vi.mock('@/api', () => ({ Alipay: vi.fn(), IDentityApi: vi.fn(), IDupload1: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/mixins/payment', () => ({ requestPayment: vi.fn() }))

const uploadMock = vi.mocked(IDupload1)
const alipayMock = vi.mocked(Alipay)
const payMock = vi.mocked(requestPayment)
const toastMock = vi.mocked(showToast)

/**
 * One constant for both ends: what the Alipay mock answers and what the payment service must
 * receive unchanged.
 */
const ORDER = 'out_trade_no=RN1&total_amount=30.00&payee=Vantorel&sign=ab'

let wrapper: VueWrapper

const nameField = () => wrapper.find('input[placeholder="请输入姓名"]')
const idField = () => wrapper.find('input[placeholder="请输入身份证号"]')
/**
 * One button serves both steps, so its text tells which step the screen is in: "下一步" in step 1,
 * "去支付" in step 2.
 */
const button = () => wrapper.find('.name-auth__submit')
/** v-show hides with an inline display: none. */
const shown = (selector: string) => !(wrapper.find(selector).attributes('style') ?? '').includes('display: none')
const toasts = () => toastMock.mock.calls.map(([o]) => o)
/**
 * The click starts a chain of mocked promises; without the flush the assertions would run before
 * the answer is handled.
 */
async function press(): Promise<void> {
  await button().trigger('click')
  await flushPromises()
}
/** Through step 1 with the service accepting the details. */
async function toStep2(): Promise<void> {
  uploadMock.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
  await press()
  // The accepted upload has already shown its own toast. Clearing it lets step 2 tests compare the
  // whole toast list.
  toastMock.mockReset()
}

beforeEach(async () => {
  // Date is left out of the list and stays real; the delays under test move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const mock of [uploadMock, alipayMock, payMock, toastMock]) mock.mockReset()
  // Must be set before mounting, because the screen asks for the fee as it opens.
  vi.mocked(IDentityApi).mockResolvedValue({ code: 200, msg: '', data: { cost: '30' } })
  wrapper = (await mountScreen(NameAuth, 'NameAuth')).wrapper
})
afterEach(() => {
  vi.useRealTimers()
})

describe('step 1', () => {
  it('shows the fee from IDentityApi, "下一步", and takes at most 18 identity-card keys', async () => {
    expect(IDentityApi).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.name-auth__fee').text()).toBe('实名认证需要花费：￥30')
    expect(button().text()).toBe('下一步')
    // 19 characters go in and the trailing 9 is dropped. Setting the value from code bypasses
    // maxlength, so the cut to 18 comes from the screen itself and the attribute is checked
    // separately. The letter X is a valid key.
    await idField().setValue('11010119900307123X9')
    expect((idField().element as HTMLInputElement).value).toBe('11010119900307123X')
    expect(idField().attributes('maxlength')).toBe('18')
  })

  it('sends the details as typed, even empty; a refusal shows msg and keeps step 1 with the values', async () => {
    uploadMock.mockResolvedValue({ code: 3, msg: '请输入姓名', data: null })
    await press()
    // There is no check on the client: empty text reaches the service, and the toast is the
    // service's own msg.
    expect(uploadMock).toHaveBeenLastCalledWith({ token: 'tok', real_name: '', id_number: '' })
    await nameField().setValue(' 张三 ')
    await idField().setValue('110101199003071234')
    await press()
    // The blanks around the name are sent too, so nothing is trimmed on the way.
    expect(uploadMock).toHaveBeenLastCalledWith({ token: 'tok', real_name: ' 张三 ', id_number: '110101199003071234' })
    expect(toasts()).toEqual([{ title: '请输入姓名', icon: 'none', duration: 1000 }, { title: '请输入姓名', icon: 'none', duration: 1000 }])
    expect(button().text()).toBe('下一步')
    expect([shown('.name-auth__fields'), shown('.name-auth__methods')]).toEqual([true, false])
  })

  it('a 200 shows msg and moves to step 2: fields hidden with their values, the Alipay card selected, "去支付"', async () => {
    await nameField().setValue('张三')
    uploadMock.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    await press()
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'none', duration: 1000 }])
    expect(button().text()).toBe('去支付')
    expect([shown('.name-auth__fields'), shown('.name-auth__methods')]).toEqual([false, true])
    // The fields are hidden by style and stay in the DOM, which is why the typed name can still be
    // read in step 2.
    expect((nameField().element as HTMLInputElement).value).toBe('张三')
    expect(wrapper.find('.name-auth__choose').text()).toBe('请选择认证费用支付方式')
    const card = wrapper.find('[role="radio"]')
    expect(card.text()).toBe('支付宝')
    // The card is the single choice and already selected; a click must leave it checked, not
    // toggle it off.
    await card.trigger('click')
    expect(card.attributes('aria-checked')).toBe('true')
  })
})

it('the fee line holds "￥" alone while IDentityApi fails', async () => {
  vi.mocked(IDentityApi).mockRejectedValue({})
  // The screen from beforeEach already has its fee, so the failure needs a second one, mounted
  // after the mock was switched to reject.
  const second = await mountScreen(NameAuth, 'NameAuth')
  expect(second.wrapper.find('.name-auth__fee').text()).toBe('实名认证需要花费：￥')
})

describe('step 2', () => {
  // Runs after the outer beforeEach, so the screen is mounted and its mocks are reset by then.
  beforeEach(toStep2)

  // The first case carries a usable order string, which proves that the code alone stops the
  // payment. The second has the right code but no order.
  it.each([
    ['a code other than 200', { code: 500, msg: '订单创建失败', data: { data: ORDER } }],
    ['a 200 without an order string', { code: 200, msg: '', data: null }],
  ])('%s shows "系统错误" and starts no payment', async (_case, answer) => {
    alipayMock.mockResolvedValue(answer as never)
    await press()
    expect(toasts()).toEqual([{ title: '系统错误', icon: 'none', duration: 1000 }])
    expect(payMock).not.toHaveBeenCalled()
  })

  it('hands the order string inside data to the payment service; paid: "支付成功", the my tab a second later', async () => {
    alipayMock.mockResolvedValue({ code: 200, msg: 'ok', data: { data: ORDER } })
    payMock.mockResolvedValue({ ok: true })
    await press()
    expect(alipayMock).toHaveBeenCalledWith({ token: 'tok' })
    // The order string sits one level down, in data.data, and is passed on without its wrapper.
    expect(payMock).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: ORDER })
    expect(toasts()).toEqual([{ title: '支付成功', icon: 'none', duration: 1000 }])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.goTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goTab.mock.calls).toEqual([['My']])
    await press() // on its way to the my tab
    // The count still stands at one after the second press, so a successful payment keeps the
    // button locked.
    expect(alipayMock).toHaveBeenCalledTimes(1)
  })

  it.each<[string, PaymentOutcome]>([
    ['cancelled', { ok: false, reason: 'cancelled' }],
    ['failed', { ok: false, reason: 'failed', msg: '支付订单无效' }],
  ])('a %s payment shows nothing and stays in step 2; the next press starts a new Alipay request', async (_case, outcome) => {
    alipayMock.mockResolvedValue({ code: 200, msg: 'ok', data: { data: ORDER } })
    payMock.mockResolvedValue(outcome)
    await press()
    // Twice the delay used after success, enough to show that no move to the my tab was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastMock).not.toHaveBeenCalled()
    expect(nav.goTab).not.toHaveBeenCalled()
    expect(button().text()).toBe('去支付')
    await press()
    // A retry needs a new order; the earlier order string is not reused.
    expect(alipayMock).toHaveBeenCalledTimes(2)
    expect(payMock).toHaveBeenCalledTimes(2)
  })

  it('takes no second press while the cashier is open', async () => {
    // Holds the resolver of the pending payment, so the test decides when the cashier closes.
    let settle: (o: PaymentOutcome) => void = () => {}
    alipayMock.mockResolvedValue({ code: 200, msg: 'ok', data: { data: ORDER } })
    payMock.mockImplementation(() => new Promise((resolve) => (settle = resolve)))
    await press()
    await press()
    expect(alipayMock).toHaveBeenCalledTimes(1)
    // A cancelled outcome releases the lock, and the press after it gets through as the second
    // request.
    settle({ ok: false, reason: 'cancelled' })
    await flushPromises()
    await press()
    expect(alipayMock).toHaveBeenCalledTimes(2)
  })
})
