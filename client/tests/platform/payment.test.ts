/*
 * Drives requestPayment through the cashier it draws in the document, with httpRequest replaced by
 * a mock. Each test opens the sheet, acts on it by click or key, and then awaits the outcome,
 * which settles only after that action. Failures and cancellations arrive as resolved values with
 * a reason, not as rejections. The tests share the document body and the mock, so both are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/http'
import { requestPayment, type PaymentOutcome } from '@/platform/payment'

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))

const httpMock = vi.mocked(httpRequest)

const ORDER = 'out_trade_no=RN1&total_amount=30.00&subject=%E5%AE%9E%E5%90%8D%E8%AE%A4%E8%AF%81%E8%B4%B9&payee=Vantorel&timestamp=1&sign=ab12'

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matches the whole label exactly. The assertion hides a missing button from the compiler, so a
 * wrong label shows up as a TypeError at the click.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

/** Starts a payment and waits for the cashier to be drawn. */
async function open(): Promise<{ outcome: Promise<PaymentOutcome> }> {
  // Not awaited here, since the promise stays pending until someone confirms or dismisses the
  // sheet.
  const outcome = requestPayment({ provider: 'alipay', orderInfo: ORDER })
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 })
  return { outcome } // wrapped: an async function would otherwise wait for the payment itself
}

beforeEach(() => {
  // Drops the recorded calls and the prepared answers, so the checks on call counts see the
  // current test alone.
  httpMock.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

it('shows the amount, the payee and the subject read from the order string', async () => {
  const { outcome } = await open()
  expect(sheet()!.querySelector('.payment-sheet__amount')!.textContent).toBe('￥30.00')
  expect(sheet()!.querySelector('.payment-sheet__payee')!.textContent).toBe('Vantorel')
  expect(sheet()!.textContent).toContain('实名认证费')
  expect(document.activeElement).toBe(button('确认支付'))
  // Settles the payment before the test ends; one left open would make the next request fail at
  // once.
  button('取消').click()
  await outcome
})

describe('confirm', () => {
  it('posts the whole order string to the sandbox and reports success on code 200', async () => {
    httpMock.mockResolvedValue({ statusCode: 200, data: { code: 200, msg: '支付成功', data: null } })
    const { outcome } = await open()
    button('确认支付').click()
    expect(await outcome).toEqual({ ok: true })
    expect(httpMock).toHaveBeenCalledWith(expect.objectContaining({ url: '/dev/payments/complete', method: 'POST', data: { order: ORDER } }))
    expect(sheet()).toBeNull()
  })

  it.each([
    ['a refusal', () => httpMock.mockResolvedValue({ statusCode: 200, data: { code: 400, msg: '支付订单无效', data: null } }), '支付订单无效'],
    ['no sandbox (404 page)', () => httpMock.mockResolvedValue({ statusCode: 404, data: 'Not Found' }), undefined],
    ['a transport failure', () => httpMock.mockRejectedValue({ kind: 'network', msg: '网络连接失败' }), '网络连接失败'],
  ])('reports %s as failed', async (_case, answer, msg) => {
    answer()
    const { outcome } = await open()
    button('确认支付').click()
    // toEqual treats an undefined property like an absent one, so the 404 case passes whether msg
    // is left out or set to undefined.
    expect(await outcome).toEqual({ ok: false, reason: 'failed', msg })
    expect(sheet()).toBeNull()
  })

  it('takes no cancel while the completion is under way', async () => {
    let answer: (v: { statusCode: number; data: unknown }) => void = () => {}
    // Keeps the request pending and hands its resolver to the test, which then decides when the
    // completion ends.
    httpMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { outcome } = await open()
    button('确认支付').click()
    // Both dismissals need their elements still in the document, so the sheet has to stay drawn
    // while the request runs.
    button('取消').click()
    document.querySelector<HTMLElement>('.payment-sheet__mask')!.click()
    // By now answer must be the real resolver, which requires the confirm click to reach
    // httpRequest synchronously; with the empty placeholder the outcome would never settle.
    answer({ statusCode: 200, data: { code: 200, msg: '', data: null } })
    expect(await outcome).toEqual({ ok: true })
    expect(httpMock).toHaveBeenCalledTimes(1)
  })
})

it.each([
  ['取消', () => button('取消').click()],
  ['a tap beside the sheet', () => document.querySelector<HTMLElement>('.payment-sheet__mask')!.click()],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
])('%s reports a cancellation and completes nothing', async (_case, dismiss) => {
  const { outcome } = await open()
  dismiss()
  expect(await outcome).toEqual({ ok: false, reason: 'cancelled' })
  expect(httpMock).not.toHaveBeenCalled()
  expect(sheet()).toBeNull()
})

it('a second request while the cashier is open fails at once; the first goes on', async () => {
  const { outcome: first } = await open()
  // Awaited while the first payment is still pending, so it can only resolve if the refusal
  // doesn't wait for the first. The message text is left open.
  expect(await requestPayment({ provider: 'alipay', orderInfo: ORDER })).toMatchObject({ ok: false, reason: 'failed' })
  expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
  button('取消').click()
  expect(await first).toEqual({ ok: false, reason: 'cancelled' })
})
