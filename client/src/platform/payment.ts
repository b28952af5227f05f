// The payment service: runs a payment from the order string the service signed. A real payment
// SDK can take the place of the stand-in behind `requestPayment`. The stand-in is a sandbox
// cashier sheet (loaded the first time it is needed) showing the amount and the payee read from
// the order string; its confirm completes the payment through the reference service's sandbox
// endpoint, and only that endpoint's code 200 counts as paid.
import { createApp } from 'vue'
import cons from '@/static/utils/cons'
import { httpRequest } from './http'
import { overlayLayer } from './ui'

export type PaymentOutcome = { ok: true } | { ok: false; reason: 'cancelled' | 'failed'; msg?: string }

export interface PaymentRequest {
  provider: 'alipay'
  orderInfo: string
}

/** What the cashier shows of an order string (URL-encoded pairs joined by "&"). */
export interface OrderSummary {
  amount: string
  payee: string
  subject: string
}

export const SANDBOX_COMPLETE_PATH = '/dev/payments/complete'

export function orderSummary(orderInfo: string): OrderSummary {
  const pairs = new URLSearchParams(orderInfo)
  return { amount: pairs.get('total_amount') ?? '', payee: pairs.get('payee') ?? '', subject: pairs.get('subject') ?? '' }
}

/** Completes the payment of an order string through the sandbox endpoint. */
export async function completeSandboxPayment(orderInfo: string): Promise<PaymentOutcome> {
  try {
    const res = await httpRequest({ url: cons.BASE_URL + SANDBOX_COMPLETE_PATH, method: 'POST', header: {}, data: { order: orderInfo } })
    const body = (res.data ?? {}) as { code?: unknown; msg?: unknown }
    if (body.code === 200 || body.code === '200') return { ok: true }
    return { ok: false, reason: 'failed', msg: typeof body.msg === 'string' ? body.msg : undefined }
  } catch (reason) {
    const msg = (reason as { msg?: unknown } | null)?.msg
    return { ok: false, reason: 'failed', msg: typeof msg === 'string' ? msg : undefined }
  }
}

let cashierOpen = false

/** Runs one payment; settles once, with the outcome. A second request while one runs fails at once. */
export async function requestPayment(o: PaymentRequest): Promise<PaymentOutcome> {
  if (cashierOpen) return { ok: false, reason: 'failed', msg: '支付进行中' }
  cashierOpen = true
  try {
    const { default: PaymentSheet } = await import('./payment-sheet.vue')
    return await new Promise<PaymentOutcome>((resolve) => {
      const host = document.createElement('div')
      overlayLayer().appendChild(host)
      const app = createApp(PaymentSheet, {
        order: orderSummary(o.orderInfo),
        complete: () => completeSandboxPayment(o.orderInfo),
        onDone: (outcome: PaymentOutcome) => {
          app.unmount()
          host.remove()
          resolve(outcome)
        },
      })
      app.mount(host)
    })
  } catch {
    return { ok: false, reason: 'failed' } // the cashier's code could not be loaded
  } finally {
    cashierOpen = false
  }
}
