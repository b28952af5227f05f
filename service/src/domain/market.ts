// The market of Gem between members: an order is published at the day's price, taken by another
// member, paid outside the application and confirmed, refused or complained about. The seller's Gem
// waits in the order's escrow (a house account) from the moment he is known until the order ends.
import { houseBalance } from '../db/house-accounts.js'
import {
  findOrder,
  findPartyOrder,
  insertComplaint,
  insertOrder,
  OrderKind,
  openPublishedCount,
  OrderState,
  dueOrders,
  replacePictures,
  resolveComplaintRow,
  takeOpenOrder,
  unpaidCount,
  updateOrder,
  updateOrderReturning,
  cachedNextDueAt,
  type OrderGuard,
  type PartyColumn,
  type Side,
} from '../db/market-orders.js'
import { readTraderFigures } from '../db/market-board.js'
import { priceOn } from '../db/market-prices.js'
import { ReviewState } from '../db/member-states.js'
import type { Conn, Db } from '../db/connection.js'
import type { MarketOrder } from '../db/schema.js'
import { inTransaction, type Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import { beijingDay } from './beijing-time.js'
import { HOUR, MINUTE, type Clock } from './clock.js'
import { Currency } from './currencies.js'
import { plainAmount } from './gem-exchange.js'
import { escrowAccount, OPERATOR, transfer } from './house-accounts.js'
import type { LedgerKind } from './ledger-kinds.js'
import { type MarketSettings, readMarketSettings } from './market-settings.js'
import { CURRENCY_DECIMALS } from './money.js'
import type { Settle } from './settlement.js'

/** Codes of the market besides 200 and 400: the member has no collection account. */
export const MarketCode = { noAccount: 3 } as const

export const MARKET_CLOSED = '今日暂未开放交易'
export const NOT_VERIFIED = '您还未进行实名认证'
export const UNDER_REVIEW = '正在审核中'
export const NO_ACCOUNT = '请您填写账户信息'
export const ORDER_UNKNOWN = '订单不存在'
export const ORDER_GONE = '订单不存在或已被接单'
export const OWN_ORDER = '不能交易自己的订单'
export const WRONG_ROLE = '无权进行此操作'
export const WRONG_STATE = '订单状态已变更，请刷新后重试'
/** Paying, confirming or refusing an order that nobody has taken yet (the publisher's own, still on the board). */
export const NOT_TAKEN = '订单尚未被接单'
export const ALREADY_COMPLAINED = '该订单已投诉'
export const GEM_SHORT = 'Gem余额不足'

const gemShort = () => new Refusal(GEM_SHORT)

/** The side a member holds in an order, as the order queries answer it. */
export type { Side }

const SIDE_COLUMN: Record<Side, PartyColumn> = { buyer: 'buyer_id', seller: 'seller_id' }

export function sideOf(order: Pick<MarketOrder, 'buyer_id' | 'seller_id'>, memberId: number): Side | undefined {
  if (order.seller_id === memberId) return 'seller'
  if (order.buyer_id === memberId) return 'buyer'
  return undefined
}

export const orderReference = (orderId: number) => `order:${orderId}`

/** An order somebody has taken: both its buyer and its seller are known (every state from taken on). */
export type TakenOrder = MarketOrder & { buyer_id: number; seller_id: number }

export function isTaken(order: MarketOrder): order is TakenOrder {
  return order.buyer_id !== null && order.seller_id !== null
}

/** The order, which its state says was taken; a missing party is a broken invariant, not a refusal. */
function requireTaken(order: MarketOrder): TakenOrder {
  if (!isTaken(order)) throw new Error(`market order ${order.id} in state ${order.status} has no buyer or no seller`)
  return order
}

/**
 * The trading checks, in the market board's order and with its words: real-name review, then the
 * identity-card review (not done, then under review), then the collection account. Undefined: he may trade.
 */
export async function tradingRefusal(db: Conn, memberId: number): Promise<Refusal | undefined> {
  const trader = await readTraderFigures(db, memberId)
  for (const state of [trader.authentication, trader.is_identity]) {
    if (state === ReviewState.none) return new Refusal(NOT_VERIFIED)
    if (state === ReviewState.review) return new Refusal(UNDER_REVIEW)
  }
  if (!trader.hasAccount) return new Refusal(NO_ACCOUNT, MarketCode.noAccount)
  return undefined
}

async function requireTrader(db: Conn, memberId: number): Promise<void> {
  const refusal = await tradingRefusal(db, memberId)
  if (refusal) throw refusal
}

const UNIT = 10n ** BigInt(CURRENCY_DECIMALS)

/** Price (0.01 yuan) × quantity (0.0001 Gem) in units of 0.01 yuan, rounded half-up, as the client shows it. */
export function totalPriceOf(price: number, quantity: number): number {
  return Number((BigInt(price) * BigInt(quantity) + UNIT / 2n) / UNIT)
}

/** The fee on `quantity` at `percent` (units of 0.0001 %), rounded up to the unit. */
export function feeOf(quantity: number, percent: number): number {
  const divisor = 100n * UNIT
  return Number((BigInt(quantity) * BigInt(percent) + divisor - 1n) / divisor)
}

/** Today's price in the service's Beijing day, if the operator has set one. */
export function priceToday(db: Conn, clock: Clock): Promise<number | undefined> {
  return priceOn(db, beijingDay(clock.now()))
}

/**
 * Puts a new order on the board at today's price: a sell order holds the quantity and the fee in its
 * escrow at once. In the caller's transaction; answers the order's id.
 */
export async function publish(trx: Trx, clock: Clock, memberId: number, kind: OrderKind, quantity: number): Promise<number> {
  const price = await priceToday(trx, clock)
  if (price === undefined) throw new Refusal(MARKET_CLOSED)
  await requireTrader(trx, memberId)
  const settings = await readMarketSettings(trx)
  if (quantity < settings.market_min_number || quantity > settings.market_max_number) {
    throw new Refusal(`交易数量须在${plainAmount(settings.market_min_number)}至${plainAmount(settings.market_max_number)}之间`)
  }
  if ((await openPublishedCount(trx, memberId)) >= settings.market_open_max) throw new Refusal(`最多同时发布${settings.market_open_max}笔订单`)
  const selling = kind === OrderKind.sell
  const fee = selling ? feeOf(quantity, settings.market_fee_percent) : 0
  const id = await insertOrder(trx, {
    kind,
    publisher_id: memberId,
    buyer_id: selling ? null : memberId,
    seller_id: selling ? memberId : null,
    price,
    quantity,
    total_price: totalPriceOf(price, quantity),
    fee,
    created_at: clock.now(),
  })
  if (selling) await holdEscrow(trx, clock, id, memberId, quantity + fee)
  return id
}

function holdEscrow(trx: Trx, clock: Clock, orderId: number, sellerId: number, units: number): Promise<void> {
  return transfer(trx, clock, { from: { member: sellerId }, to: escrowAccount(orderId), currency: Currency.gem, units, kinds: 'escrow_hold', reference: orderReference(orderId) }, gemShort)
}

/** Gives the seller back all the order's escrow holds, under `kind`. */
async function returnEscrow(trx: Trx, clock: Clock, orderId: number, sellerId: number, kind: LedgerKind = 'escrow_release'): Promise<void> {
  const held = await houseBalance(trx, escrowAccount(orderId).house, Currency.gem)
  if (held > 0) await transfer(trx, clock, { from: escrowAccount(orderId), to: { member: sellerId }, currency: Currency.gem, units: held, kinds: kind, reference: orderReference(orderId) })
}

/**
 * The sale itself: the escrow back to the seller, the quantity from him to the buyer (under
 * `kinds`, seller's side first) and the fee to the operator.
 */
async function completeSale(trx: Trx, clock: Clock, order: TakenOrder, kinds: readonly [LedgerKind, LedgerKind]): Promise<void> {
  const reference = orderReference(order.id)
  const seller = { member: order.seller_id }
  await returnEscrow(trx, clock, order.id, order.seller_id)
  await transfer(trx, clock, { from: seller, to: { member: order.buyer_id }, currency: Currency.gem, units: order.quantity, kinds, reference })
  if (order.fee > 0) await transfer(trx, clock, { from: seller, to: OPERATOR, currency: Currency.gem, units: order.fee, kinds: 'market_fee', reference })
}

/**
 * Why a guarded change of the member's order did not happen: not his (or no longer shown to him)
 * answers exactly as an unknown order; then the wrong side; then a state that has moved on.
 */
async function explain(db: Conn, orderId: number, memberId: number, side: Side): Promise<Refusal> {
  const order = await findPartyOrder(db, orderId, memberId)
  if (!order || order.status === OrderState.closed || (order.status === OrderState.completed && order[`deleted_by_${order.side}`] === 1)) return new Refusal(ORDER_UNKNOWN)
  if (order.side !== side) return new Refusal(WRONG_ROLE)
  return new Refusal(order.status === OrderState.open ? NOT_TAKEN : WRONG_STATE)
}

async function require(changed: boolean, refusal: () => Promise<Refusal>): Promise<void> {
  if (!changed) throw await refusal()
}

/**
 * The order as an action of one of its parties finds it: an order whose time ran out is settled first
 * (and read again), as every market read and action settles the clock first.
 */
async function settledOrder(trx: Trx, clock: Clock, orderId: number): Promise<MarketOrder | undefined> {
  const order = await findOrder(trx, orderId)
  if (!order || order.due_at === null || order.due_at > clock.now()) return order
  await settleDueOrders(trx, clock, orderId)
  return findOrder(trx, orderId)
}

/**
 * Why a party's guarded change, which also required the order's time not to have run out, did not
 * happen: the order is settled first if its time ran out, then explained as it then stands.
 */
async function settledAndExplained(trx: Trx, clock: Clock, orderId: number, memberId: number, side: Side): Promise<Refusal> {
  await settleDueOrders(trx, clock, orderId)
  return explain(trx, orderId, memberId, side)
}

/**
 * Takes another member's open order: the taker becomes its buyer (a sell order) or its seller (a buy
 * order, whose quantity and fee he then holds in escrow). Both parties' names and accounts and the
 * seller's code are copied into the order, and the buyer's time to pay starts.
 */
export async function take(trx: Trx, clock: Clock, memberId: number, orderId: number): Promise<MarketOrder> {
  const order = await settledOrder(trx, clock, orderId)
  await requireTrader(trx, memberId)
  if (!order || order.status !== OrderState.open) throw new Refusal(ORDER_GONE)
  if (order.publisher_id === memberId) throw new Refusal(OWN_ORDER)
  const settings = await readMarketSettings(trx)
  const taking = order.kind === OrderKind.sell ? 'buyer' : 'seller'
  const buyerId = taking === 'buyer' ? memberId : order.publisher_id
  const sellerId = taking === 'seller' ? memberId : order.publisher_id
  const now = clock.now()
  const fee = taking === 'seller' ? feeOf(order.quantity, settings.market_fee_percent) : order.fee
  const taken = await takeOpenOrder(trx, orderId, memberId, settings.market_unpaid_max, { buyerId, sellerId }, {
    status: OrderState.taken,
    taken_at: now,
    due_at: now + settings.market_pay_minutes * MINUTE,
    fee,
  })
  if (!taken) {
    const unpaid = await unpaidCount(trx, buyerId)
    throw new Refusal(buyerId === memberId ? `您有${unpaid}笔订单尚未付款，请先完成付款` : '该买家待付款订单已达上限')
  }
  if (taking === 'seller') await holdEscrow(trx, clock, orderId, memberId, order.quantity + fee)
  return taken
}

/** The buyer's payment with its proofs: a taken or refused order becomes paid; the proofs replace earlier ones. */
export async function pay(trx: Trx, clock: Clock, memberId: number, orderId: number, vouchers: readonly string[]): Promise<void> {
  await requireTrader(trx, memberId)
  const now = clock.now()
  const changed = await updateOrder(trx, orderId, { status: [OrderState.taken, OrderState.refused], party: ['buyer_id', memberId], notDueBy: now }, { status: OrderState.paid, paid_at: now, due_at: null })
  await require(changed, () => settledAndExplained(trx, clock, orderId, memberId, 'buyer'))
  await replacePictures(trx, orderId, 'voucher', vouchers)
}

/** The seller confirms the payment: the Gem goes to the buyer, the fee to the operator. */
export async function confirmReceipt(trx: Trx, clock: Clock, memberId: number, orderId: number): Promise<void> {
  const now = clock.now()
  const order = await updateOrderReturning(trx, orderId, { status: OrderState.paid, party: ['seller_id', memberId], notDueBy: now }, { status: OrderState.completed, completed_at: now, due_at: null })
  if (!order) throw await settledAndExplained(trx, clock, orderId, memberId, 'seller')
  await completeSale(trx, clock, requireTaken(order), ['gem_sold', 'gem_bought'])
}

/**
 * The seller refuses the payment. Unless a complaint is open, the order closes for him (the escrow
 * returned) once `market_refused_hours` pass without a new payment or a complaint.
 */
export async function refusePayment(trx: Trx, clock: Clock, memberId: number, orderId: number): Promise<void> {
  await settleDueOrders(trx, clock, orderId)
  const settings = await readMarketSettings(trx)
  const order = await findPartyOrder(trx, orderId, memberId)
  const closesAt = order?.is_complaint === 1 ? null : clock.now() + settings.market_refused_hours * HOUR
  const guard: OrderGuard = { status: OrderState.paid, party: ['seller_id', memberId], ...(closesAt === null ? { set: ['is_complaint'] } : { unset: ['is_complaint'] }) }
  await require(await updateOrder(trx, orderId, guard, { status: OrderState.refused, due_at: closesAt }), () => explain(trx, orderId, memberId, 'seller'))
}

/**
 * Withdraws or gives up an order awaiting payment. The publisher's untaken order, or his taken one,
 * closes with all escrow returned; a taker's cancel puts the order back on the board and gives him
 * back what he held. Answers what became of it.
 */
export async function cancel(trx: Trx, clock: Clock, memberId: number, orderId: number): Promise<'closed' | 'reopened'> {
  await settleDueOrders(trx, clock, orderId)
  const order = await findPartyOrder(trx, orderId, memberId)
  if (!order || order.status === OrderState.closed) throw new Refusal(ORDER_UNKNOWN)
  if (order.status !== OrderState.open && order.status !== OrderState.taken) throw await explain(trx, orderId, memberId, order.side)
  return giveUp(trx, clock, order, { memberId, side: order.side })
}

/** The cancel of the party who holds `order` on `side` (as publisher, or as taker while it is taken). */
async function giveUp(trx: Trx, clock: Clock, order: MarketOrder, party: { memberId: number; side: Side }, dueBy?: number): Promise<'closed' | 'reopened'> {
  const { id } = order
  const { memberId, side } = party
  if (order.publisher_id === memberId) {
    const changed = await updateOrder(trx, id, { status: order.status as OrderState, party: ['publisher_id', memberId], dueBy }, { status: OrderState.closed, due_at: null })
    await require(changed, () => explain(trx, id, memberId, side))
    if (order.seller_id !== null) await returnEscrow(trx, clock, id, order.seller_id)
    return 'closed'
  }
  const sellsIt = side === 'seller'
  const changed = await updateOrder(
    trx,
    id,
    { status: OrderState.taken, party: [SIDE_COLUMN[side], memberId], dueBy },
    { status: OrderState.open, [SIDE_COLUMN[side]]: null, taken_at: null, due_at: null, fee: sellsIt ? 0 : order.fee, buy_name: '', buy_ali_account: '', sell_name: '', sell_ali_account: '', sell_code: '' },
  )
  await require(changed, () => explain(trx, id, memberId, side))
  if (sellsIt) await returnEscrow(trx, clock, id, memberId)
  return 'reopened'
}

/** The buyer's complaint on a refused order, once; it keeps the order open whatever the clock says. */
export async function complain(trx: Trx, clock: Clock, memberId: number, orderId: number, content: string, pictures: readonly string[]): Promise<void> {
  await settleDueOrders(trx, clock, orderId)
  const changed = await updateOrder(trx, orderId, { status: OrderState.refused, party: ['buyer_id', memberId], unset: ['is_complaint'] }, { is_complaint: 1, due_at: null })
  if (!changed) {
    const order = await findPartyOrder(trx, orderId, memberId)
    throw order?.is_complaint === 1 && order.side === 'buyer' && order.status !== OrderState.closed ? new Refusal(ALREADY_COMPLAINED) : await explain(trx, orderId, memberId, 'buyer')
  }
  if (!(await insertComplaint(trx, { order_id: orderId, member_id: memberId, content, created_at: clock.now() }))) throw new Refusal(ALREADY_COMPLAINED)
  await replacePictures(trx, orderId, 'complaint', pictures)
}

/** Removes a completed order from the member's own records; the other party keeps it. */
export async function removeCompleted(trx: Trx, memberId: number, orderId: number): Promise<void> {
  const order = await findPartyOrder(trx, orderId, memberId)
  if (!order) throw new Refusal(ORDER_UNKNOWN)
  const { side } = order
  const flag = side === 'buyer' ? 'deleted_by_buyer' : 'deleted_by_seller'
  const changed = await updateOrder(trx, orderId, { status: OrderState.completed, party: [SIDE_COLUMN[side], memberId], unset: [flag] }, { [flag]: 1 })
  await require(changed, () => explain(trx, orderId, memberId, side))
}

export type Verdict = 'buyer' | 'seller'

/**
 * The operator's ruling on an open complaint: for the buyer the sale completes (the Gem to him, the
 * fee to the operator); for the seller the order closes with the escrow given back to him. Both
 * movements carry the ruling's kind. Answers false when there is no open complaint on the order.
 */
export async function resolveComplaint(trx: Trx, clock: Clock, orderId: number, verdict: Verdict): Promise<boolean> {
  const now = clock.now()
  const waiting = { status: [OrderState.paid, OrderState.refused], set: ['is_complaint'] } as const
  const change = verdict === 'buyer' ? { status: OrderState.completed, completed_at: now, due_at: null } : { status: OrderState.closed, due_at: null }
  const changed = await updateOrderReturning(trx, orderId, waiting, change)
  if (!changed) return false
  if (!(await resolveComplaintRow(trx, orderId, verdict, now))) return false
  // a complaint is made on a refused order, so both parties are known
  const order = requireTaken(changed)
  if (verdict === 'buyer') await completeSale(trx, clock, order, ['complaint_ruling', 'complaint_ruling'])
  else await returnEscrow(trx, clock, orderId, order.seller_id, 'complaint_ruling')
  return true
}

const SETTLE_BATCH = 100

/**
 * Settles every order whose time ran out (only `orderId`, when given): an unpaid taken order is
 * cancelled for its buyer, a refused one without complaint closes for its seller with the escrow
 * returned. Each is a guarded change, so settles that race do each once. In the caller's transaction.
 */
export async function settleDueOrders(trx: Trx, clock: Clock, orderId?: number): Promise<void> {
  const now = clock.now()
  for (;;) {
    const due = await dueOrders(trx, now, SETTLE_BATCH, orderId)
    for (const order of due) await settleOne(trx, clock, order, now)
    if (due.length < SETTLE_BATCH) return
  }
}

async function settleOne(trx: Trx, clock: Clock, order: MarketOrder, now: number): Promise<void> {
  if (order.status === OrderState.taken && order.buyer_id !== null) {
    await giveUp(trx, clock, order, { memberId: order.buyer_id, side: 'buyer' }, now)
  } else if (order.status === OrderState.refused) {
    if (await updateOrder(trx, order.id, { status: OrderState.refused, unset: ['is_complaint'], dueBy: now }, { status: OrderState.closed, due_at: null })) {
      await returnEscrow(trx, clock, order.id, requireTaken(order).seller_id)
    }
  } else {
    // nothing waits on the clock in any other state
    await updateOrder(trx, order.id, { status: order.status as OrderState }, { due_at: null })
  }
}

/** The orders due by the clock, settled before a read of the market; opens a transaction only when one is due. */
export async function settleMarket(db: Db, clock: Clock): Promise<void> {
  if ((await cachedNextDueAt(db, clock.now())) > clock.now()) return
  await inTransaction(db, (trx) => settleDueOrders(trx, clock))
}

/** The market's timed changes as one of a member's settles: escrow that comes back shows in his Gem at once. */
export const marketExpiry: Settle = {
  async isDue(db, _memberId, now) {
    return (await cachedNextDueAt(db, now)) <= now
  },
  settle: (trx, clock) => settleDueOrders(trx, clock),
}

export type { MarketSettings }
