// The market: the board, publishing, taking and settling orders, the member's lists and complaints.
import type { Conn } from '../db/connection.js'
import { boardPage, type BoardRow, cachedGemCompleted, type TraderFigures, traderFigures } from '../db/market-board.js'
import { findVisibleOrder, memberOrderPage, OrderKind, type OrderList, OrderState, picturesOf } from '../db/market-orders.js'
import { cachedPriceOn } from '../db/market-prices.js'
import { collectionAccountOf } from '../db/member-states.js'
import { findMemberById } from '../db/members.js'
import type { MarketOrder } from '../db/schema.js'
import { inTransaction, type Trx } from '../db/transaction.js'
import { beijingDay, beijingDayStart, beijingTime } from '../domain/beijing-time.js'
import { DAY, SECOND, type Clock } from '../domain/clock.js'
import {
  cancel as cancelOrder,
  complain,
  confirmReceipt,
  MARKET_CLOSED,
  MarketCode,
  NO_ACCOUNT,
  ORDER_GONE,
  ORDER_UNKNOWN,
  pay,
  priceToday,
  publish,
  refusePayment,
  removeCompleted,
  settleMarket,
  sideOf,
  take,
  tradingRefusal,
} from '../domain/market.js'
import { maskedMobile } from '../domain/members.js'
import { formatAmount, YUAN_DECIMALS } from '../domain/money.js'
import { settleMember } from '../domain/settlement.js'
import { uploadAddress } from '../domain/upload-names.js'
import { KeptAnswers, ok, Refusal } from '../envelope.js'
import type { Settings } from '../settings.js'
import { amount, id, oneOf, ownUploads, pageOffset, paging, text } from './fields.js'
import { memberOperation } from './registry.js'

const yuan = (units: number) => formatAmount(units, YUAN_DECIMALS)
const priceText = (units: number | undefined) => (units === undefined ? '' : yuan(units))

/** The screens know states 1 to 4: an order still on the board shows as 1 to its publisher. */
const shownStatus = (order: Pick<MarketOrder, 'status'>) => (order.status === OrderState.open ? OrderState.taken : order.status)

const boardRow = (order: BoardRow) => ({
  id: order.id,
  mobile: maskedMobile(order.mobile),
  create_time: beijingTime(order.created_at),
  total_price: yuan(order.total_price),
  total_num: formatAmount(order.quantity),
})

// A page of the board is held in memory while the market does not change: its rows are written out
// once per page held, not on every look at it.
const shownPages = new WeakMap<readonly BoardRow[], ReturnType<typeof boardRow>[]>()

function shownRows(rows: readonly BoardRow[]) {
  let shown = shownPages.get(rows)
  if (!shown) shownPages.set(rows, (shown = rows.map(boardRow)))
  return shown
}

/** A member's next look at the same pages, while his held figures and every part of the board are unchanged, gets the same answer. */
const boardAnswers = new KeptAnswers<TraderFigures>()

/** The market board: the member's Gem and trading state, the prices and volumes, and the two tabs of other members' open orders. */
export const marketIndex = memberOperation('marketIndex', { ...paging('page_buy', 'limit_buy'), ...paging() }, async ({ db, clock, member }, input) => {
  await settleMember(db, clock, member.id)
  const now = clock.now()
  const today = beijingDayStart(now)
  const [trader, priceNow, priceBefore, dealToday, dealYesterday, dealTotal, buyOrders, sellOrders] = await Promise.all([
    traderFigures(db, member.id, now),
    cachedPriceOn(db, beijingDay(now), now),
    cachedPriceOn(db, beijingDay(now - DAY), now),
    cachedGemCompleted(db, now, { from: today, to: today + DAY }),
    cachedGemCompleted(db, now, { from: today - DAY, to: today }),
    cachedGemCompleted(db, now),
    boardPage(db, OrderKind.buy, member.id, { offset: pageOffset(input.page_buy, input.limit_buy), limit: input.limit_buy }, now),
    boardPage(db, OrderKind.sell, member.id, { offset: pageOffset(input.page, input.limit), limit: input.limit }, now),
  ])
  const parts = [priceNow, priceBefore, dealToday, dealYesterday, dealTotal, buyOrders.total, buyOrders.rows, sellOrders.total, sellOrders.rows]
  return boardAnswers.answer(trader, parts, () =>
    ok('获取成功', {
      Gem_number: formatAmount(trader.gem),
      price_today: priceText(priceNow),
      price_yesterday: priceText(priceBefore),
      deal_yesterday: formatAmount(dealYesterday),
      deal_today: formatAmount(dealToday),
      deal_total: formatAmount(dealTotal),
      authentication: trader.authentication,
      is_identity: trader.is_identity,
      is_account: trader.hasAccount ? 1 : 0,
      buy_order: { total: buyOrders.total, data: shownRows(buyOrders.rows) },
      sell_order: { total: sellOrders.total, data: shownRows(sellOrders.rows) },
    }),
  )
})

/** Today's unit price for the publishing screen; code 3 without a collection account. */
export const releasePage = memberOperation('releasePage', {}, async ({ db, clock, member }) => {
  const price = await priceToday(db, clock)
  if (!(await collectionAccountOf(db, member.id))) throw new Refusal(NO_ACCOUNT, MarketCode.noAccount, priceText(price))
  if (price === undefined) throw new Refusal(MARKET_CLOSED, 400, '')
  return ok('获取成功', yuan(price))
})

export const release = memberOperation(
  'release',
  {
    type: oneOf(['1', '2'] as const, '请选择交易类型'),
    number: amount({ required: '请输入交易数量', format: '交易数量格式不正确' }),
  },
  async ({ db, clock, member }, input) => {
    await inTransaction(db, (trx) => publish(trx, clock, member.id, input.type === '1' ? OrderKind.buy : OrderKind.sell, input.number))
    return ok('发布成功', null)
  },
)

/**
 * An order action of one party: the order's id, then the change in one transaction. What the clock
 * has settled is committed first, on its own: a refusal of the action must not undo it.
 */
function orderAction(name: string, done: string, act: (trx: Trx, clock: Clock, memberId: number, orderId: number) => Promise<unknown>, unknown = ORDER_UNKNOWN) {
  return memberOperation(name, { id: id(unknown) }, async ({ db, clock, member }, input) => {
    await settleMarket(db, clock)
    await inTransaction(db, (trx) => act(trx, clock, member.id, input.id))
    return ok(done, null)
  })
}

export const clickHide = orderAction('clickHide', '接单成功', take, ORDER_GONE)
export const receipt = orderAction('receipt', '确认收款成功', confirmReceipt)
export const refuse = orderAction('refuse', '已拒绝收款', refusePayment)
export const cancel = orderAction('cancel', '取消成功', cancelOrder)
export const orderDel = orderAction('orderDel', '删除成功', (trx, _clock, memberId, orderId) => removeCompleted(trx, memberId, orderId))

export const payment = memberOperation(
  'payment',
  { id: id(ORDER_UNKNOWN), pay_voucher: ownUploads({ max: [3, '付款凭证最多3张'] }) },
  async ({ db, clock, member }, input) => {
    await settleMarket(db, clock)
    await inTransaction(db, (trx) => pay(trx, clock, member.id, input.id, input.pay_voucher))
    return ok('付款成功，请等待卖家确认', null)
  },
)

export const complaint = memberOperation(
  'complaint',
  {
    id: id(ORDER_UNKNOWN),
    content: text({ required: '请输入投诉内容', trim: true, multiline: true, max: [100, '投诉内容最多100字'] }),
    pic: ownUploads({ max: [3, '投诉图片最多3张'] }),
  },
  async ({ db, clock, member }, input) => {
    await settleMarket(db, clock)
    await inTransaction(db, (trx) => complain(trx, clock, member.id, input.id, input.content, input.pic))
    return ok('投诉成功，请等待平台处理', null)
  },
)

/** The names and accounts an order shows: copied at the take; while it is open, the publisher's side from his account. */
async function partiesOf(db: Conn, settings: Settings, order: MarketOrder) {
  const copied = { buy_name: order.buy_name, buy_ali_account: order.buy_ali_account, sell_name: order.sell_name, sell_ali_account: order.sell_ali_account, code: order.sell_code }
  if (order.status === OrderState.open) {
    const account = await collectionAccountOf(db, order.publisher_id)
    const name = account?.ali_name ?? ''
    const aliAccount = account?.ali_account ?? ''
    if (order.kind === OrderKind.sell) Object.assign(copied, { sell_name: name, sell_ali_account: aliAccount, code: account?.collect_code ?? '' })
    else Object.assign(copied, { buy_name: name, buy_ali_account: aliAccount })
  }
  const { code, ...names } = copied
  return { ...names, sell_code: code ? uploadAddress(settings, code) : '' }
}

/** The member shown on an order: the other party, or the publisher to a visitor; his own number while nobody took it. */
async function shownMobile(db: Conn, order: MarketOrder, viewerId: number): Promise<string> {
  const side = sideOf(order, viewerId)
  const otherId = side === undefined ? order.publisher_id : side === 'buyer' ? order.seller_id : order.buyer_id
  const other = await findMemberById(db, otherId ?? viewerId)
  if (!other) return ''
  return other.id === viewerId ? other.mobile : maskedMobile(other.mobile)
}

export const orderInfo = memberOperation('orderInfo', { id: id(ORDER_UNKNOWN) }, async ({ db, clock, settings, member }, input) => {
  await settleMarket(db, clock)
  const order = await findVisibleOrder(db, input.id, member.id)
  if (!order) throw new Refusal(ORDER_UNKNOWN)
  // another member's open order is shown only to a member who may trade it
  if (order.status === OrderState.open && order.publisher_id !== member.id && (await tradingRefusal(db, member.id))) throw new Refusal(ORDER_UNKNOWN)
  const side = sideOf(order, member.id) ?? (order.kind === OrderKind.sell ? 'buyer' : 'seller')
  const [parties, mobile, vouchers] = await Promise.all([partiesOf(db, settings, order), shownMobile(db, order, member.id), picturesOf(db, order.id, 'voucher')])
  const countdown = order.status === OrderState.taken && order.due_at !== null ? Math.max(0, Math.ceil((order.due_at - clock.now()) / SECOND)) : 0
  return ok('获取成功', {
    id: order.id,
    mobile,
    create_time: beijingTime(order.created_at),
    price: yuan(order.price),
    total_num: formatAmount(order.quantity),
    total_price: yuan(order.total_price),
    ...parties,
    status: shownStatus(order),
    type: side === 'seller' ? 1 : 2,
    is_complaint: order.is_complaint,
    countdown,
    pay_time: order.paid_at === null ? '' : beijingTime(order.paid_at),
    pay_voucher: vouchers.map((name) => uploadAddress(settings, name)),
  })
})

const LISTS: Record<'1' | '2' | '3', OrderList> = { '1': 'selling', '2': 'buying', '3': 'completed' }

export const sellOrder = memberOperation('sellOrder', { type: oneOf(['1', '2', '3'] as const, '参数错误'), ...paging() }, async ({ db, clock, member }, input) => {
  await settleMarket(db, clock)
  const page = await memberOrderPage(db, member.id, LISTS[input.type], { offset: pageOffset(input.page, input.limit), limit: input.limit })
  return ok('获取成功', {
    total: page.total,
    data: page.rows.map((order) => ({
      id: order.id,
      create_time: beijingTime(order.created_at),
      // the other party's number, masked; his own while nobody has taken the order
      mobile: order.buyer_id === null || order.seller_id === null ? order.mobile : maskedMobile(order.mobile),
      total_num: formatAmount(order.quantity),
      total_price: yuan(order.total_price),
      status: shownStatus(order),
      is_complaint: order.is_complaint,
      // 1 he buys, 2 he sells
      type: sideOf(order, member.id) === 'buyer' ? 1 : 2,
    })),
  })
})

export const marketOperations = [marketIndex, releasePage, release, clickHide, payment, receipt, refuse, cancel, complaint, orderDel, orderInfo, sellOrder]
