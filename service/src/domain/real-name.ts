// Real-name authentication: the member's name and identity number, the fee paid through a signed
// payment order, then the operator's verdict, a passed one earning the drive machine once.
import { findMachineByName, insertHeldMachine } from '../db/machines.js'
import { reviewsOf, ReviewState, setReviewState } from '../db/member-states.js'
import {
  ApplicationState,
  closeStaleApplication,
  findPaymentOrder,
  hasGift,
  insertPaymentOrder,
  markOrderPaid,
  moveApplication,
  numberHeldByAnother,
  openApplicationOf,
  openOrderOf,
  recordGift,
  saveUnpaidApplication,
  unpaidApplicationOf,
} from '../db/real-name.js'
import type { PaymentOrder } from '../db/schema.js'
import type { Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import type { SecretSettings, Settings } from '../settings.js'
import type { Clock } from './clock.js'
import { formatYuan } from './adverts.js'
import { keyedHash, randomDigits, sameDigest, sealText } from './secrets.js'

export const REVIEW_UNDER_WAY = '实名认证审核中'
export const ALREADY_PASSED = '已完成实名认证'
export const ORDER_INVALID = '支付订单无效'
/** The machine a passed real name earns. */
export const GIFT_MACHINE = '驱动矿机'
export const PAYMENT_SUBJECT = '实名认证费'

/** Refuses unless the member's real name is not done (0): under review or passed, nothing is taken. */
async function requireNotStarted(trx: Trx, memberId: number): Promise<void> {
  const { authentication } = await reviewsOf(trx, memberId)
  if (authentication === ReviewState.review) throw new Refusal(REVIEW_UNDER_WAY)
  if (authentication !== ReviewState.none) throw new Refusal(ALREADY_PASSED)
}

/**
 * Takes the member's name and (valid, normalised) identity number while his real name is not done.
 * Details given before and not paid for are replaced, so a member who left before paying starts again.
 */
export async function applyForRealName(trx: Trx, clock: Clock, secrets: SecretSettings, memberId: number, details: { realName: string; idNumber: string }): Promise<void> {
  await requireNotStarted(trx, memberId)
  // his real name reads as not done: an application still open beyond unpaid was set back by the operator
  await closeStaleApplication(trx, memberId, clock.now(), '实名状态已由运营重置')
  const hash = keyedHash(secrets.idNumberHashKey, details.idNumber)
  if (await numberHeldByAnother(trx, memberId, hash)) throw new Refusal('该身份证号已被其他账号使用')
  await saveUnpaidApplication(trx, memberId, clock.now(), { real_name: details.realName, id_number_hash: hash, id_number_sealed: sealText(secrets.idNumberSealKey, details.idNumber) })
}

/** The order string's fields before the signature, in their fixed order. */
function unsignedOrder(order: PaymentOrder, settings: Settings): string {
  const fields: [string, string][] = [
    ['out_trade_no', order.order_no],
    ['total_amount', formatYuan(order.amount)],
    ['subject', PAYMENT_SUBJECT],
    ['payee', settings.realName.payee],
    ['timestamp', String(order.created_at)],
  ]
  return fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
}

/** The order string handed to the payment service: the fields and the HMAC-SHA256 of them all. */
export function orderString(order: PaymentOrder, settings: Settings): string {
  const unsigned = unsignedOrder(order, settings)
  return `${unsigned}&sign=${keyedHash(settings.secrets.paymentSigningKey, unsigned)}`
}

/** The order number of a string signed by this service, or undefined for a forged or altered one. */
export function signedOrderNumber(text: string, secrets: SecretSettings): string | undefined {
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const [unsigned, sign] = [text.slice(0, at), text.slice(at + '&sign='.length)]
  if (!/^[0-9a-f]{64}$/.test(sign) || !sameDigest(sign, keyedHash(secrets.paymentSigningKey, unsigned))) return undefined
  return new URLSearchParams(unsigned).get('out_trade_no') ?? undefined
}

/** "RN" + the time and eight random digits: unique enough, and no count of orders to read from it. */
const newOrderNumber = (now: number) => `RN${now}${randomDigits(8)}`

/**
 * The payment order of the member's unpaid application: the open one when he pressed before (so
 * repeated presses pay one order), else a new one at the fee of this moment.
 */
export async function paymentOrderFor(trx: Trx, clock: Clock, settings: Settings, memberId: number): Promise<PaymentOrder> {
  await requireNotStarted(trx, memberId)
  const application = await unpaidApplicationOf(trx, memberId)
  if (!application) throw new Refusal('请先提交实名信息')
  const open = await openOrderOf(trx, application.id)
  if (open) return open
  const order = { order_no: newOrderNumber(clock.now()), member_id: memberId, application_id: application.id, amount: settings.realName.feeUnits, created_at: clock.now() }
  await insertPaymentOrder(trx, order)
  return { ...order, paid_at: null }
}

/**
 * Completes the payment of a signed order, once: the order is marked paid and its application goes
 * under review (the member's real name 0 → 1). A repeated completion changes nothing and succeeds.
 */
export async function completePayment(trx: Trx, clock: Clock, orderNo: string): Promise<void> {
  const order = await findPaymentOrder(trx, orderNo)
  if (!order) throw new Refusal(ORDER_INVALID)
  if (!(await markOrderPaid(trx, orderNo, clock.now()))) return
  const now = clock.now()
  if (!(await moveApplication(trx, order.application_id, ApplicationState.unpaid, ApplicationState.review, { paid_at: now, updated_at: now }))) throw new Refusal(ORDER_INVALID)
  await setReviewState(trx, order.member_id, 'authentication', ReviewState.review)
}

export type PassOutcome = { gift: 'given'; heldMachineId: number } | { gift: 'had' } | { gift: 'unavailable' }

/**
 * The operator passes the member's application under review: real name 2, and the drive machine
 * given unless he had it before. No machine of that name on sale leaves the pass without a gift.
 */
export async function passRealName(trx: Trx, clock: Clock, memberId: number): Promise<PassOutcome> {
  const now = clock.now()
  const application = await openApplicationOf(trx, memberId)
  if (!application || !(await moveApplication(trx, application.id, ApplicationState.review, ApplicationState.passed, { reviewed_at: now, updated_at: now }))) {
    throw new Refusal('没有待审核的实名认证')
  }
  await setReviewState(trx, memberId, 'authentication', ReviewState.passed)
  if (await hasGift(trx, memberId)) return { gift: 'had' }
  const machine = await findMachineByName(trx, GIFT_MACHINE)
  const held = machine && (await insertHeldMachine(trx, memberId, machine.id, now))
  if (!held) return { gift: 'unavailable' }
  await recordGift(trx, memberId, held.id, now)
  return { gift: 'given', heldMachineId: held.id }
}

/** The operator rejects it: real name 0 again, the reason kept; a new application pays again. */
export async function rejectRealName(trx: Trx, clock: Clock, memberId: number, reason: string): Promise<void> {
  const now = clock.now()
  const application = await openApplicationOf(trx, memberId)
  if (!application || !(await moveApplication(trx, application.id, ApplicationState.review, ApplicationState.rejected, { reviewed_at: now, updated_at: now, reject_reason: reason }))) {
    throw new Refusal('没有待审核的实名认证')
  }
  await setReviewState(trx, memberId, 'authentication', ReviewState.none)
}
