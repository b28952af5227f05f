import type { FastifyInstance } from 'fastify'
import { latestOutboxMessages } from '../db/sms.js'
import { inTransaction } from '../db/transaction.js'
import { completePayment, ORDER_INVALID, signedOrderNumber } from '../domain/real-name.js'
import { codeInText } from '../domain/sms.js'
import { ok, Refusal, refuse } from '../envelope.js'
import { MOBILE_PATTERN } from '../operations/fields.js'

/**
 * What the sandbox cashier calls when the member confirms a payment: completes the real-name payment
 * of a signed order string, once per order number. Stands in for the payment provider's notice.
 */
function registerPaymentCompletion(app: FastifyInstance): void {
  app.post<{ Body: Record<string, unknown> | undefined }>('/dev/payments/complete', async (request) => {
    const order = request.body?.order
    const orderNo = typeof order === 'string' ? signedOrderNumber(order, app.settings.secrets) : undefined
    if (!orderNo) return refuse(ORDER_INVALID)
    try {
      await inTransaction(app.db, (trx) => completePayment(trx, app.clock, orderNo))
    } catch (error) {
      if (error instanceof Refusal) return error.envelope
      throw error
    }
    return ok('支付成功', null)
  })
}

/** The SMS outbox as JSON, newest first, and the sandbox payment's completion. Registered only in demo mode. */
export function registerDevRoutes(app: FastifyInstance): void {
  registerPaymentCompletion(app)
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms-outbox', async (request) => {
    const mobile = String(request.query.mobile ?? '')
    if (!MOBILE_PATTERN.test(mobile)) return []
    const rows = await latestOutboxMessages(app.db, mobile, 20)
    return rows.map((row) => ({
      mobile: row.mobile,
      scene: row.scene,
      code: codeInText(row.text),
      text: row.text,
      created_at: new Date(row.created_at).toISOString(),
    }))
  })
}
