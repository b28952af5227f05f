/*
 * Drives the Gem market through the test service and checks answers, stored rows and balances,
 * from publishing an order to its receipt, cancel, time-out or complaint, and then the board, the
 * operator commands and the demo data. An order's status is 0 on the board, 1 taken, 2 paid, 3
 * completed, 4 refused and 5 closed; a new payment leads from 4 back to 2. takenSellOrder and paid
 * bring an order to 1 and 2, and need openMarket first, since publishing is refused without a
 * price for the day. Deadlines are reached by advancing the test clock, so they can be hit to the
 * second.
 */
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/transaction.js'
import { DAY, HOUR, MINUTE } from '../src/domain/clock.js'
import { pay, take } from '../src/domain/market.js'
import { seedDemo } from '../src/demo.js'
import { uploadsDir } from '../src/http/upload-store.js'
import { admin, audit, currencyTotals, DEMO, loginWithPassword, makeTestApp, member, SECOND_DEMO, snapshot, type TestApp, type TestMember } from './helpers.js'
import { act, escrowOf, GEM, gemOf, gemRecords, list, ok, openMarket, orderRow, publish, trader } from './market-fixtures.js'

/**
 * The money and order tables that a refused action must leave as they were. Member reviews,
 * collection accounts and settings are not among them, so a test may change those between two
 * snapshots.
 */
const TABLES = ['balances', 'ledger', 'house_balances', 'house_ledger', 'market_orders', 'market_order_pictures', 'market_complaints'] as const

/** A sell order of A taken by B: A sells, B buys. */
async function takenSellOrder(t: TestApp, number = '10') {
  // Both sides are fresh members with 1000 Gem, so a test may call this several times without
  // meeting the caps on open or unpaid orders. The price must be set beforehand. On return the
  // order has status 1 and the seller's Gem is in escrow.
  const seller = await trader(t)
  const buyer = await trader(t)
  const id = await publish(t, seller, '2', number)
  await ok(act(t, buyer, 'clickHide', id))
  return { seller, buyer, id }
}

async function paid(t: TestApp, buyer: TestMember, id: number) {
  // The picture has to be the buyer's own upload, since one of another member is refused. Works
  // from status 1 and again from 4 after a refusal, and leaves status 2 both times.
  await ok(act(t, buyer, 'payment', id, { pay_voucher: await buyer.upload() }))
}

describe('publishing', () => {
  it('refuses without a price for the day, then each malformed field and each trading check, changing nothing', async () => {
    const t = await makeTestApp()
    const m = await trader(t)
    expect(await t.call('releasePage', { token: m.token })).toEqual({ code: 400, msg: '今日暂未开放交易', data: '' })
    expect(await t.call('release', { token: m.token, type: '2', number: '10' })).toMatchObject({ code: 400, msg: '今日暂未开放交易' })
    await openMarket(t, '1.55')
    expect(await t.call('releasePage', { token: m.token })).toEqual({ code: 200, msg: '获取成功', data: '1.55' })
    // With the limit at 100, the request for 5000 fails on the range although the member also
    // lacks the Gem, which shows that the range is checked first. Raised to 10000 below, the same
    // request gets as far as the balance of 1000 and is refused there.
    await admin(t, 'market-setting-set', 'market_max_number', '100')
    const before = await snapshot(t, ...TABLES)
    const refused: [Record<string, string>, string][] = [
      [{ type: '', number: '10' }, '请选择交易类型'],
      [{ type: '3', number: '10' }, '请选择交易类型'],
      [{ type: '2', number: '' }, '请输入交易数量'],
      [{ type: '2', number: '1e3' }, '交易数量格式不正确'],
      [{ type: '2', number: '1.00001' }, '数量最多4位小数'],
      [{ type: '2', number: '0' }, '数量必须大于0'],
      [{ type: '2', number: '0.5' }, '交易数量须在1至100之间'],
      [{ type: '1', number: '100.0001' }, '交易数量须在1至100之间'],
      [{ type: '2', number: '5000' }, '交易数量须在1至100之间'],
    ]
    // The fields are put into both sides of the comparison so that a failure prints which case it
    // was.
    for (const [fields, msg] of refused) expect({ fields, ...(await t.call('release', { token: m.token, ...fields })) }).toEqual({ fields, code: 400, msg, data: null })
    await admin(t, 'market-setting-set', 'market_max_number', '10000')
    expect(await t.call('release', { token: m.token, type: '2', number: '5000' })).toMatchObject({ code: 400, msg: 'Gem余额不足' })

    // The steps build on one another: a step restores what an earlier one broke where that is
    // needed, then breaks one further thing, so the order of the rows matters. The missing account
    // answers code 3 instead of 400.
    const checks: [string, () => Promise<unknown>, number, string][] = [
      ['no real name', () => admin(t, 'member-auth', m.mobile, '0'), 400, '您还未进行实名认证'],
      ['real name under review', () => admin(t, 'member-auth', m.mobile, '1'), 400, '正在审核中'],
      ['no identity card', () => admin(t, 'member-auth', m.mobile, '2').then(() => admin(t, 'member-identity', m.mobile, '0')), 400, '您还未进行实名认证'],
      ['identity card under review', () => admin(t, 'member-identity', m.mobile, '1'), 400, '正在审核中'],
      ['no collection account', () => admin(t, 'member-identity', m.mobile, '2').then(() => t.db.deleteFrom('collection_accounts').where('member_id', '=', m.id).execute()), 3, '请您填写账户信息'],
    ]
    for (const [label, change, code, msg] of checks) {
      await change()
      expect({ label, ...(await t.call('release', { token: m.token, type: '2', number: '10' })) }).toEqual({ label, code, msg, data: null })
    }
    // Unlike release, releasePage still sends the price along with code 3.
    expect(await t.call('releasePage', { token: m.token })).toEqual({ code: 3, msg: '请您填写账户信息', data: '1.55' })
    expect(await snapshot(t, ...TABLES)).toEqual(before)
  })

  it('holds quantity and fee of a sell order in its escrow, stores the total rounded half-up, and shows the order to others only', async () => {
    const t = await makeTestApp()
    await openMarket(t, '1.55')
    await admin(t, 'market-setting-set', 'market_fee_percent', '1')
    // 100 Gem less 3.0033 and the fee of 0.0301 leaves the 96.9666 expected below. Amounts are
    // stored in ten-thousandths of a Gem and totals in hundredths of a yuan, hence 30_033, 301 and
    // 466.
    const seller = await trader(t, 100 * GEM)
    const other = await trader(t)
    const totals = await currencyTotals(t)
    // 1.55 × 3.0033 = 4.655115 yuan: half-up gives 4.66 (cut off, 4.65); the 1 % fee 0.030033 Gem is rounded up to 0.0301
    const sell = await publish(t, seller, '2', '3.0033')
    const buy = await publish(t, seller, '1', '10')
    expect(await orderRow(t, sell)).toMatchObject({ total_price: 466, fee: 301, quantity: 30_033 })
    expect(await escrowOf(t, sell)).toBe(30_033 + 301)
    // A buy order sets no Gem aside until a seller takes it, because the Gem comes from the taker.
    expect(await escrowOf(t, buy)).toBe(0)
    expect(await gemOf(t, seller)).toBe('96.9666')
    expect(await currencyTotals(t)).toEqual(totals)

    const board = (await t.call('marketIndex', { token: other.token })).data as Record<string, unknown>
    const row = (id: number, total_price: string, total_num: string) => ({ id, mobile: `${seller.mobile.slice(0, 3)}****${seller.mobile.slice(-4)}`, create_time: '2025-01-01 10:00:00', total_price, total_num })
    expect(board).toMatchObject({ price_today: '1.55', price_yesterday: '', authentication: 2, is_identity: 2, is_account: 1, buy_order: { total: 1, data: [row(buy, '15.50', '10.0000')] }, sell_order: { total: 1, data: [row(sell, '4.66', '3.0033')] } })
    // The two orders just seen by the other member are missing from the publisher's own board, in
    // line with the rule that he cannot take them himself.
    const own = (await t.call('marketIndex', { token: seller.token, page_buy: '1', limit_buy: '20' })).data as Record<string, unknown>
    expect(own).toMatchObject({ Gem_number: '96.9666', buy_order: { total: 0, data: [] }, sell_order: { total: 0, data: [] } })
    // his own untaken orders are on his lists with status 1, under his own number
    expect((await list(t, seller, 1)).data).toEqual([expect.objectContaining({ id: sell, status: 1, mobile: seller.mobile })])
    expect((await list(t, seller, 2)).data).toEqual([expect.objectContaining({ id: buy, status: 1 })])
    expect(await gemRecords(t, seller)).toMatchObject({ pay: ['交易冻结 3.0334'] })
    await audit(t)
  })
})

describe('a trade', () => {
  it('carries a sell order through take, payment and receipt: the Gem to the buyer, the fee to the operator, the figures and records', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    // 2.5 % of 10 Gem is 0.25, paid by the seller on top of the quantity: 10.25 leaves his balance
    // at publishing, and the buyer later gets the full 10.
    await admin(t, 'market-setting-set', 'market_fee_percent', '2.5')
    const { seller, buyer, id } = await takenSellOrder(t)
    const totals = await currencyTotals(t)
    // orderInfo answers from the viewer's side: the masked number is the other party's, and type
    // is the other party's side too, so the buyer reads 2 here and the seller 1 below. The lists
    // do it the other way round and give the member's own side.
    const info = await act(t, buyer, 'orderInfo', id)
    expect(info).toEqual({
      code: 200,
      msg: '获取成功',
      data: {
        id,
        mobile: `${seller.mobile.slice(0, 3)}****${seller.mobile.slice(-4)}`,
        create_time: '2025-01-01 10:00:00',
        price: '1.50',
        total_num: '10.0000',
        total_price: '15.00',
        buy_name: `会员${buyer.id}`,
        buy_ali_account: `m${buyer.id}@example.com`,
        sell_name: `会员${seller.id}`,
        sell_ali_account: `m${seller.id}@example.com`,
        sell_code: expect.stringMatching(/^http:\/\/files\.test\/uploads\/[0-9a-f]{32}\.png$/),
        status: 1,
        type: 2,
        is_complaint: 0,
        countdown: 1800,
        pay_time: '',
        pay_voucher: [],
      },
    })
    // the take copied the accounts: a later change of the seller's does not reach the order
    await admin(t, 'member-account', seller.mobile, '改名', seller.mobile, 'new@example.com')
    // Ten of the thirty minutes are used up, so the countdown falls from 1800 to 1200 seconds;
    // once the order is paid it is 0.
    t.clock.advance(10 * MINUTE)
    expect((await act(t, seller, 'orderInfo', id)).data).toMatchObject({ type: 1, countdown: 1200, sell_name: `会员${seller.id}`, mobile: `${buyer.mobile.slice(0, 3)}****${buyer.mobile.slice(-4)}` })

    const proofs = await buyer.upload(2)
    await ok(act(t, buyer, 'payment', id, { pay_voucher: proofs }))
    expect((await act(t, seller, 'orderInfo', id)).data).toMatchObject({ status: 2, countdown: 0, pay_time: '2025-01-01 10:10:00', pay_voucher: proofs })
    expect(await act(t, seller, 'receipt', id)).toEqual({ code: 200, msg: '确认收款成功', data: null })
    expect(await gemOf(t, buyer)).toBe('1010.0000')
    expect(await gemOf(t, seller)).toBe('989.7500')
    // An emptied escrow keeps its row with amount 0. The operator's 2500 units are the fee of 0.25
    // Gem.
    expect(await t.db.selectFrom('house_balances').select(['account', 'amount']).orderBy('account').execute()).toEqual([
      { account: `escrow:${id}`, amount: 0 },
      { account: 'operator', amount: 2500 },
    ])
    expect(await currencyTotals(t)).toEqual(totals)
    // The receipt first returns the whole 10.25 to the seller and then charges the sale and the
    // fee as two records, so he ends at 1000 - 10.25 + 10.25 - 10 - 0.25 = 989.75. Both lists are
    // newest first.
    expect(await gemRecords(t, seller)).toEqual({ income: ['交易解冻 10.2500', '初始余额 1000.0000'], pay: ['交易手续费 0.2500', '卖出Gem 10.0000', '交易冻结 10.2500'] })
    expect((await gemRecords(t, buyer)).income).toEqual(['买入Gem 10.0000', '初始余额 1000.0000'])
    expect((await t.call('marketIndex', { token: buyer.token })).data).toMatchObject({ deal_today: '10.0000', deal_yesterday: '0.0000', deal_total: '10.0000' })
    // A day later the same deal counts as yesterday's, while the overall total keeps it.
    t.clock.advance(DAY)
    expect((await t.call('marketIndex', { token: buyer.token })).data).toMatchObject({ deal_today: '0.0000', deal_yesterday: '10.0000', deal_total: '10.0000' })

    // completed: on both completed lists, each side with its own mark; a deletion hides it for one member only
    expect((await list(t, buyer, 3)).data).toEqual([expect.objectContaining({ id, status: 3, type: 1 })])
    expect((await list(t, seller, 3)).data).toEqual([expect.objectContaining({ id, status: 3, type: 2 })])
    expect((await list(t, seller, 1)).total).toBe(0)
    expect(await act(t, buyer, 'orderDel', id)).toEqual({ code: 200, msg: '删除成功', data: null })
    expect((await list(t, buyer, 3)).total).toBe(0)
    // After the deletion the order is gone for the buyer altogether, so reading it or deleting it
    // again answers as for an unknown id; the seller still has it on his list.
    expect(await act(t, buyer, 'orderInfo', id)).toEqual({ code: 400, msg: '订单不存在', data: null })
    expect(await act(t, buyer, 'orderDel', id)).toEqual({ code: 400, msg: '订单不存在', data: null })
    expect((await list(t, seller, 3)).total).toBe(1)
    await audit(t)
  })

  it('lets a member sell to a buy order: his Gem waits in escrow, the order is on his sell-side list, and his cancel puts it back on the board', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const publisher = await trader(t)
    // 5 Gem is too little for the order of 8 and enough for the one of 4, so the same taker shows
    // both outcomes.
    const taker = await trader(t, 5 * GEM)
    const id = await publish(t, publisher, '1', '8')
    expect(await act(t, taker, 'clickHide', id)).toEqual({ code: 400, msg: 'Gem余额不足', data: null })
    expect((await orderRow(t, id)).status).toBe(0)
    await admin(t, 'market-setting-set', 'market_max_number', '10000')
    const small = await publish(t, publisher, '1', '4')
    await ok(act(t, taker, 'clickHide', small))
    expect(await escrowOf(t, small)).toBe(4 * GEM)
    expect((await list(t, taker, 1)).data).toEqual([expect.objectContaining({ id: small, status: 1, type: 2 })])
    // The list gives status 1 to both, although the order of 8 is still untaken and has status 0
    // in the table.
    expect((await list(t, publisher, 2)).data.map((r) => [r.id, r.status])).toEqual([
      [small, 1],
      [id, 1],
    ])
    expect(await act(t, taker, 'cancel', small)).toEqual({ code: 200, msg: '取消成功', data: null })
    expect(await gemOf(t, taker)).toBe('5.0000')
    // The seller's id, his copied name and the deadline are cleared so that another member can
    // take the order; the publisher remains as its buyer.
    expect(await orderRow(t, small)).toMatchObject({ status: 0, seller_id: null, buyer_id: publisher.id, sell_name: '', due_at: null })
    expect((await list(t, taker, 1)).total).toBe(0)
    await audit(t)
  })

  it('closes an order its publisher cancels, taken or not, with all escrow returned; the taker of a sell order gives it back to the board', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const { seller, buyer, id } = await takenSellOrder(t)
    await ok(act(t, buyer, 'cancel', id))
    expect(await orderRow(t, id)).toMatchObject({ status: 0, buyer_id: null, seller_id: seller.id })
    // The 10 Gem stay in escrow because the seller's offer still stands. They go back to him when
    // he cancels it himself, as happens next.
    expect(await escrowOf(t, id)).toBe(10 * GEM)
    await ok(act(t, buyer, 'clickHide', id))
    await ok(act(t, seller, 'cancel', id))
    expect(await orderRow(t, id)).toMatchObject({ status: 5 })
    expect(await escrowOf(t, id)).toBe(0)
    expect(await gemOf(t, seller)).toBe('1000.0000')
    // Closing the order takes it away from the buyer who had taken it as well: he gets the answer
    // for an unknown order.
    expect(await act(t, buyer, 'orderInfo', id)).toEqual({ code: 400, msg: '订单不存在', data: null })
    const untaken = await publish(t, seller, '2', '3')
    await ok(act(t, seller, 'cancel', untaken))
    expect(await gemOf(t, seller)).toBe('1000.0000')
    expect((await list(t, seller, 1)).total).toBe(0)
    await audit(t)
  })
})

describe('transitions and refusals', () => {
  it('answers each action by side and state, and another member\'s order exactly as an unknown one', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const { seller, buyer, id } = await takenSellOrder(t)
    const stranger = await trader(t)
    const open = await publish(t, seller, '2', '1')
    const openBuy = await publish(t, buyer, '1', '1')
    const [pic] = await buyer.upload()
    const [strangersPic] = await stranger.upload()
    const unknown = { code: 400, msg: '订单不存在', data: null }
    const before = await snapshot(t, ...TABLES)
    // Of the orders used here, id is taken while open and openBuy are not. The side is checked
    // before the state: the buyer's receipt is refused as not his to give, although the order is
    // also still unpaid, whereas the seller's receipt on the same order fails on the state.
    const cases: [who: TestMember, op: string, order: number, msg: string, fields?: Record<string, string | string[]>][] = [
      // taken (1)
      [seller, 'payment', id, '无权进行此操作'],
      [buyer, 'receipt', id, '无权进行此操作'],
      [seller, 'receipt', id, '订单状态已变更，请刷新后重试'],
      [seller, 'refuse', id, '订单状态已变更，请刷新后重试'],
      [buyer, 'complaint', id, '订单状态已变更，请刷新后重试', { content: '未收到', pic: [] }],
      [buyer, 'orderDel', id, '订单状态已变更，请刷新后重试'],
      [buyer, 'payment', id, '图片无效，请重新上传', { pay_voucher: [strangersPic] }],
      [buyer, 'payment', id, '付款凭证最多3张', { pay_voucher: [pic, pic, pic, pic] }],
      [stranger, 'clickHide', id, '订单不存在或已被接单'],
      [stranger, 'clickHide', 9999, '订单不存在或已被接单'],
      [seller, 'clickHide', open, '不能交易自己的订单'],
      [seller, 'payment', open, '无权进行此操作'],
      // his own order still on the board: nobody to pay, nothing to confirm yet
      [buyer, 'payment', openBuy, '订单尚未被接单'],
      [buyer, 'payment', 0, '订单不存在'],
    ]
    for (const [who, op, order, msg, fields] of cases) expect({ op, order, ...(await act(t, who, op, order, fields)) }).toEqual({ op, order, code: 400, msg, data: null })
    // The stranger's answer for an existing order must equal the one for id 9999, or the
    // difference would tell him that the order exists. His payment carries a picture of his own,
    // so the refusal cannot come from the picture.
    for (const op of ['orderInfo', 'payment', 'receipt', 'refuse', 'cancel', 'orderDel']) {
      const fields: Record<string, string[]> = op === 'payment' ? { pay_voucher: [strangersPic] } : {}
      expect({ op, ...(await act(t, stranger, op, id, fields)) }).toEqual({ op, ...(await act(t, stranger, op, 9999, fields)) })
      expect({ op, ...(await act(t, stranger, op, id, fields)) }).toMatchObject({ op, msg: op === 'payment' ? '订单不存在' : unknown.msg })
    }
    // The complaint is sent with a text, so an empty one cannot be the reason for the refusal.
    expect(await act(t, stranger, 'complaint', id, { content: '投诉' })).toEqual(await act(t, stranger, 'complaint', 9999, { content: '投诉' }))
    expect(await snapshot(t, ...TABLES)).toEqual(before)

    // paid (2): only the seller settles it; the buyer cannot cancel any more
    await paid(t, buyer, id)
    expect(await act(t, buyer, 'refuse', id)).toMatchObject({ msg: '无权进行此操作' })
    expect(await act(t, buyer, 'cancel', id)).toMatchObject({ msg: '订单状态已变更，请刷新后重试' })
    expect(await act(t, seller, 'cancel', id)).toMatchObject({ msg: '订单状态已变更，请刷新后重试' })
    expect(await act(t, seller, 'refuse', id)).toEqual({ code: 200, msg: '已拒绝收款', data: null })
    // refused (4): the buyer may pay again or complain; the seller has nothing to do
    expect((await list(t, seller, 1)).data).toEqual([expect.objectContaining({ id: open, status: 1 }), expect.objectContaining({ id, status: 4 })])
    expect(await act(t, seller, 'complaint', id, { content: '投诉' })).toMatchObject({ msg: '无权进行此操作' })
    expect(await act(t, seller, 'receipt', id)).toMatchObject({ msg: '订单状态已变更，请刷新后重试' })
    // Paying again moves the order from 4 back to 2, the state in which the seller can confirm the
    // receipt he was refused just before.
    await paid(t, buyer, id)
    await ok(act(t, seller, 'receipt', id))
    // The first receipt has already paid out the escrow and set status 3, so a repeated one must
    // be refused or the Gem would go out twice.
    expect(await act(t, seller, 'receipt', id)).toMatchObject({ msg: '订单状态已变更，请刷新后重试' })
    // another member's open order is shown to a member who may trade, and only to him
    expect((await act(t, stranger, 'orderInfo', open)).data).toMatchObject({ status: 1, type: 2, sell_name: `会员${seller.id}`, buy_name: '' })
    // Putting the identity card back under review takes away the right to trade, and with it the
    // sight of another member's open order.
    await admin(t, 'member-identity', stranger.mobile, '1')
    expect(await act(t, stranger, 'orderInfo', open)).toEqual(unknown)
    await audit(t)
  })

  it('caps the taken unpaid orders of a buyer and the untaken orders of a publisher', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const seller = await trader(t)
    const buyer = await trader(t)
    const orders = [await publish(t, seller, '2', '1'), await publish(t, seller, '2', '1'), await publish(t, seller, '2', '1')]
    await ok(act(t, buyer, 'clickHide', orders[0]))
    await ok(act(t, buyer, 'clickHide', orders[1]))
    // Two taken orders wait for payment, which is the limit. Paying one frees a place at once,
    // before the seller has confirmed anything.
    expect(await act(t, buyer, 'clickHide', orders[2])).toEqual({ code: 400, msg: '您有2笔订单尚未付款，请先完成付款', data: null })
    await paid(t, buyer, orders[0])
    await ok(act(t, buyer, 'clickHide', orders[2]))
    // two more on the board make five; the sixth is refused until one is taken
    await publish(t, seller, '1', '1')
    await publish(t, seller, '1', '1')
    await publish(t, seller, '2', '1')
    await publish(t, seller, '2', '1')
    await publish(t, seller, '1', '1')
    // The three orders from the start have all been taken and no longer count, so the five
    // published just now fill the limit. Three of them buy and two sell: both types share the one
    // limit.
    expect(await t.call('release', { token: seller.token, type: '2', number: '1' })).toEqual({ code: 400, msg: '最多同时发布5笔订单', data: null })
    await audit(t)
  })
})

describe('the clock', () => {
  it('cancels an unpaid order for its buyer when the time to pay runs out: a sell order goes back on the board, a buy order closes with the seller\'s escrow returned', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const { seller, buyer, id } = await takenSellOrder(t)
    const buyOrder = await publish(t, buyer, '1', '5')
    // The seller now has 10 Gem in escrow for his own sell order and 5 for this buy order, hence
    // 985. When the time runs out the 5 come back and the 10 stay, which gives 990.
    await ok(act(t, seller, 'clickHide', buyOrder))
    expect(await gemOf(t, seller)).toBe('985.0000')
    // One second before the deadline the order is still the buyer's; at exactly 30 minutes he has
    // lost it, so the deadline itself already counts as late.
    t.clock.advance(30 * MINUTE - 1000)
    expect((await act(t, buyer, 'orderInfo', id)).data).toMatchObject({ status: 1, countdown: 1 })
    t.clock.advance(1000)
    expect(await act(t, buyer, 'payment', id, { pay_voucher: [] })).toMatchObject({ msg: '订单不存在' })
    // The payment was refused, yet the change to the order stays, because the service had settled
    // it before acting on the request. With the direct call to pay further down, the settle is
    // undone together with the refused payment.
    expect(await orderRow(t, id)).toMatchObject({ status: 0, buyer_id: null })
    // the seller's Gem of the closed buy order shows at once, on the home tab too
    expect(await gemOf(t, seller)).toBe('990.0000')
    // The one who failed to pay is the publisher here, and a cancel by the publisher closes an
    // order instead of putting it back on the board.
    expect(await orderRow(t, buyOrder)).toMatchObject({ status: 5 })
    expect((await list(t, buyer, 2)).total).toBe(0)
    expect(((await t.call('marketIndex', { token: buyer.token })).data as { sell_order: { total: number } }).sell_order.total).toBe(1)
    await audit(t)
  })

  it('closes a refused order for the seller after 48 hours without a new payment or complaint; either keeps it open', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const a = await takenSellOrder(t)
    const b = await takenSellOrder(t)
    const c = await takenSellOrder(t)
    // All three are refused at the same moment, so the same 48 hours run for a, b and c. At hour
    // 47 b is paid again and c gets its complaint, which leaves a as the one to close at hour 48.
    for (const o of [a, b, c]) {
      await paid(t, o.buyer, o.id)
      await ok(act(t, o.seller, 'refuse', o.id))
    }
    t.clock.advance(47 * HOUR)
    await paid(t, b.buyer, b.id)
    await ok(act(t, c.buyer, 'complaint', c.id, { content: '已付款但被拒绝', pic: [] }))
    t.clock.advance(HOUR)
    // This call has to come before the rows are read: a request to the service settles overdue
    // orders, while orderRow just reads the table.
    expect((await list(t, a.seller, 1)).total).toBe(0)
    expect(await orderRow(t, a.id)).toMatchObject({ status: 5 })
    expect(await gemOf(t, a.seller)).toBe('1000.0000')
    expect((await orderRow(t, b.id)).status).toBe(2)
    expect((await orderRow(t, c.id)).status).toBe(4)
    // refused again after the complaint: the complaint still holds it
    t.clock.advance(10 * DAY)
    expect((await orderRow(t, c.id)).status).toBe(4)
    await audit(t)
  })

  it('settles an order whose time ran out within the action itself, when no settle ran before it (the time ran out in between)', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const { buyer, id } = await takenSellOrder(t)
    const other = await trader(t)
    // pay and take are called directly below, without the service request that would have settled
    // the order first, so they have to deal with the passed deadline themselves.
    t.clock.advance(30 * MINUTE)
    // the late payment finds the order back on the board, no longer the buyer's; the refusal undoes the settle with it
    await expect(inTransaction(t.db, (trx) => pay(trx, t.clock, buyer.id, id, []))).rejects.toMatchObject({ msg: '订单不存在' })
    // The table still names the old buyer, because the rejected payment rolled back its whole
    // transaction, the settle included. take therefore meets the overdue order unsettled and must
    // free it before giving it to the other member.
    expect(await orderRow(t, id)).toMatchObject({ status: 1, buyer_id: buyer.id })
    // another member's take finds it open and takes it
    expect(await inTransaction(t.db, (trx) => take(trx, t.clock, other.id, id))).toMatchObject({ status: 1, buyer_id: other.id })
    await audit(t)
  })
})

describe('complaints', () => {
  it('takes one complaint from the buyer of a refused order, with its text of one or more lines and own pictures', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const { seller, buyer, id } = await takenSellOrder(t)
    await paid(t, buyer, id)
    await ok(act(t, seller, 'refuse', id))
    const [strangersPic] = await (await member(t)).upload()
    const refused: [Record<string, string | string[]>, string][] = [
      [{ content: '  ' }, '请输入投诉内容'],
      [{ content: '多'.repeat(101) }, '投诉内容最多100字'],
      [{ content: '第一行\u0007' }, '内容不能包含控制字符'],
      [{ content: '未收到', pic: [strangersPic] }, '图片无效，请重新上传'],
    ]
    // None of these attempts may use up the one complaint an order can have; the valid one below
    // would otherwise be refused as a repeat.
    for (const [fields, msg] of refused) expect(await act(t, buyer, 'complaint', id, fields)).toEqual({ code: 400, msg, data: null })
    // The complaint that follows is exactly at the limit: 3 characters, one line break and 96 more
    // make 100. Counting the carriage return and line feed as two would give 101 and a refusal.
    const pics = await buyer.upload(3)
    // the text area's lines are the member's: a line break (as any phone sends it) counts as one character
    expect(await act(t, buyer, 'complaint', id, { content: `第一行\r\n${'多'.repeat(96)}`, pic: pics })).toEqual({ code: 200, msg: '投诉成功，请等待平台处理', data: null })
    expect(await act(t, buyer, 'complaint', id, { content: '再次投诉' })).toEqual({ code: 400, msg: '该订单已投诉', data: null })
    expect((await list(t, buyer, 2)).data).toEqual([expect.objectContaining({ id, status: 4, is_complaint: 1 })])
    expect((await act(t, seller, 'orderInfo', id)).data).toMatchObject({ status: 4, is_complaint: 1, type: 1 })
  })

  // The columns are the verdict, the order's final status, the Gem of buyer and seller afterwards,
  // and the income records of each, newest first. A ruling for the buyer completes the order and
  // gives him the 10 Gem from escrow; one for the seller closes it and returns them.
  it.each([
    ['buyer', 3, '1010.0000', '990.0000', ['投诉裁决 10.0000', '初始余额 1000.0000'], ['交易解冻 10.0000', '初始余额 1000.0000']],
    ['seller', 5, '1000.0000', '1000.0000', ['初始余额 1000.0000'], ['投诉裁决 10.0000', '初始余额 1000.0000']],
  ] as const)('resolves a complaint for the %s, shown in the records with the ruling\'s title', async (verdict, status, buyerGem, sellerGem, buyerIncome, sellerIncome) => {
    const t = await makeTestApp()
    await openMarket(t)
    const { seller, buyer, id } = await takenSellOrder(t)
    const totals = await currencyTotals(t)
    await paid(t, buyer, id)
    await ok(act(t, seller, 'refuse', id))
    await ok(act(t, buyer, 'complaint', id, { content: '已付款\u202e款付未', pic: await buyer.upload() }))
    const listed = await admin(t, 'complaint-list')
    expect(listed.out).toContain(`order ${id}  2025-01-01 10:00:00  buyer ${buyer.mobile}  seller ${seller.mobile}  10.0000 Gem  15.00 yuan  refused`)
    // member text reaches the terminal escaped: a direction override cannot reorder the line
    expect(listed.out).toContain('  complaint: 已付款\\u202e款付未')
    expect(listed.out).toMatch(/ {2}voucher http:\/\/files\.test\/uploads\/[0-9a-f]{32}\.png\n {2}picture http/)
    // An unknown verdict is refused and leaves the complaint open, as the valid ruling right after
    // it shows.
    expect(await admin(t, 'complaint-resolve', String(id), 'nobody')).toMatchObject({ status: 2 })
    expect(await admin(t, 'complaint-resolve', String(id), verdict)).toEqual({ status: 0, out: `order ${id}: complaint resolved for the ${verdict}` })
    // A second ruling finds no open complaint, so the escrow cannot be paid out twice.
    expect(await admin(t, 'complaint-resolve', String(id), verdict)).toMatchObject({ status: 2, out: expect.stringContaining(`no open complaint on order ${id}`) })
    expect((await admin(t, 'complaint-list')).out).toBe('no open complaints')
    expect((await orderRow(t, id)).status).toBe(status)
    expect([await gemOf(t, buyer), await gemOf(t, seller)]).toEqual([buyerGem, sellerGem])
    expect((await gemRecords(t, buyer)).income).toEqual(buyerIncome)
    expect((await gemRecords(t, seller)).income).toEqual(sellerIncome)
    // The Gem first returns from escrow to the seller as income and is then taken from him under
    // the ruling's title, which is why he has both a release and a charge of 10. A ruling for the
    // seller is a single income record.
    if (verdict === 'buyer') expect((await gemRecords(t, seller)).pay).toEqual(['投诉裁决 10.0000', '交易冻结 10.0000'])
    expect(await currencyTotals(t)).toEqual(totals)
    await audit(t)
  })
})

describe('the board held in memory', () => {
  it('shows at once every change made through the service: orders, the day\'s price, the viewer\'s Gem, reviews and account, a publisher\'s number', async () => {
    const t = await makeTestApp()
    await openMarket(t, '1.50')
    const viewer = await trader(t)
    const other = await trader(t)
    // The board is read after each step, so it is already in memory when the next change comes; a
    // change that failed to refresh it would show up as an old value.
    const board = async () => (await t.call('marketIndex', { token: viewer.token })).data as Record<string, unknown>
    const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    // Filled in by the second step. The expected values are functions for this reason: the id does
    // not exist yet when the table of steps is built.
    let sell = 0
    // what each step shows, read after it ran
    const steps: [string, () => Promise<unknown>, () => Record<string, unknown>][] = [
      ['an empty board', async () => undefined, () => ({ Gem_number: '1000.0000', price_today: '1.50', buy_order: { total: 0, data: [] }, sell_order: { total: 0, data: [] } })],
      [
        'orders of another member',
        async () => {
          await publish(t, other, '1', '2')
          sell = await publish(t, other, '2', '10')
        },
        () => ({ buy_order: { total: 1, data: [expect.objectContaining({ total_num: '2.0000', mobile: masked(other.mobile) })] }, sell_order: { total: 1, data: [expect.objectContaining({ id: sell, total_price: '15.00' })] } }),
      ],
      ['a new price for today', () => openMarket(t, '1.80'), () => ({ price_today: '1.80' })],
      // his own sell order holds his Gem and stays off his board
      ['an order of his own', () => publish(t, viewer, '2', '5'), () => ({ Gem_number: '995.0000', sell_order: { total: 1, data: [expect.objectContaining({ id: sell })] } })],
      ['the other\'s order taken by him', () => act(t, viewer, 'clickHide', sell), () => ({ sell_order: { total: 0, data: [] } })],
      ['a new number of the publisher', () => t.db.updateTable('members').set({ mobile: '13912345678' }).where('id', '=', other.id).execute(), () => ({ buy_order: { total: 1, data: [expect.objectContaining({ mobile: '139****5678' })] } })],
      ['his identity card under review', () => admin(t, 'member-identity', viewer.mobile, '1'), () => ({ is_identity: 1 })],
      ['his account removed', () => t.db.deleteFrom('collection_accounts').where('member_id', '=', viewer.id).execute(), () => ({ is_account: 0 })],
    ]
    // The steps run on one service and add up, so their order matters: the viewer has to take the
    // order before his identity card goes back under review. Just the fields a step names are
    // compared, and the label is there to identify a failure.
    for (const [step, change, shown] of steps) {
      await change()
      expect({ step, ...(await board()) }).toMatchObject({ step, ...shown() })
    }
  })
})

describe('operator commands', () => {
  it('sets and lists the prices per day, refusing what is not a day or a price', async () => {
    const t = await makeTestApp()
    expect(await admin(t, 'price-list')).toEqual({ status: 0, out: 'no prices: the market is closed' })
    expect(await admin(t, 'price-set', 'today', '1.5')).toEqual({ status: 0, out: 'price of 2025-01-01: 1.50' })
    expect(await admin(t, 'price-set', '2024-12-31', '1.25')).toEqual({ status: 0, out: 'price of 2024-12-31: 1.25' })
    // 2024-02-30 has the right form and falls in a leap year, yet is no day of the calendar. A
    // price must be above zero and have at most two decimals.
    for (const [day, price] of [['2024-02-30', '1'], ['2026-13-01', '1'], ['2026-12-32', '1'], ['yesterday', '1'], ['today', '0'], ['today', '1.234'], ['today', '-1']]) {
      expect(await admin(t, 'price-set', day, price)).toMatchObject({ status: 2, out: expect.stringMatching(/^not a (day|price): /) })
    }
    // The newest day comes first. A past day can be given a price too, and 2024-12-31 is what the
    // market shows as yesterday in the next check.
    expect((await admin(t, 'price-list')).out).toBe('2025-01-01  1.50\n2024-12-31  1.25')
    const m = await trader(t)
    expect((await t.call('marketIndex', { token: m.token })).data).toMatchObject({ price_today: '1.50', price_yesterday: '1.25' })
    expect(await admin(t, 'market-setting-set', 'market_fee_percent', '101')).toMatchObject({ status: 2 })
    expect((await admin(t, 'market-settings')).out).toContain('market_pay_minutes = 30  (')
    // the least order size may not pass the most, whichever of the two moves
    expect(await admin(t, 'market-setting-set', 'market_min_number', '20000')).toMatchObject({ status: 2, out: expect.stringContaining('market_min_number would be above market_max_number') })
    // 0.5 would fall below the least size of 1, so this change is refused as well. The check after
    // it shows that the rejected 20000 was not stored.
    expect(await admin(t, 'market-setting-set', 'market_max_number', '0.5')).toMatchObject({ status: 2, out: expect.stringContaining('market_min_number would be above market_max_number') })
    expect((await admin(t, 'market-settings')).out).toContain('market_min_number = 1  (')
  })

  it("shows or hides the market entry on the home tab (a service without demo data starts with it hidden)", async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    // Without moving the clock, the second reading could still get the value cached before the
    // setting changed.
    const shown = async () => {
      t.clock.advance(10_000) // past the home tab's cache
      return ((await t.call('IndexApi', { token })).data as { is_show: unknown }).is_show
    }
    expect(await admin(t, 'market-setting-set', 'market_shown', '0')).toEqual({ status: 0, out: 'market_shown = 0' })
    expect(await shown()).toBe('0')
    expect(await admin(t, 'market-setting-set', 'market_shown', '1')).toEqual({ status: 0, out: 'market_shown = 1' })
    expect(await shown()).toBe('1')
    expect((await admin(t, 'market-setting-set', 'market_shown', '2')).status).toBe(2)
  })
})

describe('demo market', () => {
  it('is open on first start with a price for today and yesterday and both demo members\' orders, which the other can take at once', async () => {
    const t = await makeTestApp()
    const uploads = { dir: uploadsDir(t.settings.dataDir) }
    await seedDemo(t.db, t.clock, t.settings.scryptCost, uploads)
    // The second run must add nothing: the totals of 1 below would be higher if the demo orders
    // were published again.
    await seedDemo(t.db, t.clock, t.settings.scryptCost, uploads)
    const [first, second] = [await member(t, DEMO), await member(t, SECOND_DEMO)]
    const board = (await t.call('marketIndex', { token: second.token })).data as { buy_order: { data: { id: number; total_num: string }[] }; sell_order: { data: { id: number; total_num: string }[] } }
    expect(board).toMatchObject({ price_today: '1.50', price_yesterday: '1.45', is_account: 1, buy_order: { total: 1, data: [{ total_num: '15.0000' }] }, sell_order: { total: 1, data: [{ total_num: '20.0000' }] } })
    // Both see the other's orders and not their own: those of 15 and 20 belong to the first
    // member, those of 10 and 30 to the second.
    expect((await t.call('marketIndex', { token: first.token })).data).toMatchObject({ buy_order: { total: 1, data: [{ total_num: '10.0000' }] }, sell_order: { total: 1, data: [{ total_num: '30.0000' }] } })
    // Taking one order of each type asks more of the demo data than a filled board: the second
    // member must pass the trading checks and have at least 15 Gem free to sell into the first
    // member's buy order.
    await ok(act(t, second, 'clickHide', board.sell_order.data[0].id))
    await ok(act(t, second, 'clickHide', board.buy_order.data[0].id))
    await audit(t)
  })
})
