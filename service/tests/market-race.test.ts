/*
 * Fires take, payment, receipt, refusal and cancel requests for six orders from five members at
 * the same time, then checks what the database is left with. The answers are counted per order to
 * show which requests won, and those counts are compared with the stored rows, the escrow and the
 * currency totals taken before the race.
 */
import { describe, expect, it } from 'vitest'
import { audit, currencyTotals, makeTestApp } from './helpers.js'
import { act, openMarket, orderRow, publish, trader } from './market-fixtures.js'

describe('racing market actions', () => {
  it('take each order once and leave every currency\'s total of balances and escrow as it was, whatever runs at the same time', async () => {
    const t = await makeTestApp()
    await openMarket(t)
    const sellers = [await trader(t), await trader(t)]
    const buyers = [await trader(t), await trader(t), await trader(t)]
    const orders: number[] = []
    for (const seller of sellers) for (const type of ['1', '2', '2'] as const) orders.push(await publish(t, seller, type, '7.5'))
    const totals = await currencyTotals(t)
    const proofs = new Map(await Promise.all(buyers.map(async (b) => [b.id, await b.upload()] as const)))

    // every member tries every action on every order, all at once, three rounds
    const everyone = [...sellers, ...buyers]
    const receipts = new Map<number, number>()
    for (let round = 0; round < 3; round++) {
      // The last round leaves out cancel, so a taken order cannot be withdrawn or put back just
      // before its payment and receipt.
      const ops = ['clickHide', 'payment', 'receipt', 'refuse', ...(round === 2 ? [] : ['cancel'])]
      // act is called while the list is being built, so the requests of a round, 6 × 5 × 5 = 150
      // in the first two, are all started before any answer is awaited.
      const calls = orders.flatMap((id) => everyone.flatMap((m) => ops.map((op) => ({ id, op, answer: act(t, m, op, id, op === 'payment' ? { pay_voucher: proofs.get(m.id) ?? [] } : {}) }))))
      const answers = await Promise.all(calls.map(async (c) => ({ ...c, answer: await c.answer })))
      expect(answers.every((a) => a.answer.code === 200 || a.answer.code === 400)).toBe(true)
      for (const id of orders) {
        const won = (op: string) => answers.filter((a) => a.id === id && a.op === op && a.answer.code === 200).length
        // within a round each order is taken at most once, and confirmed at most once ever
        expect({ id, takes: won('clickHide') <= 1 }).toEqual({ id, takes: true })
        receipts.set(id, (receipts.get(id) ?? 0) + won('receipt'))
      }
    }
    expect([...receipts.values()].every((n) => n <= 1)).toBe(true)

    for (const id of orders) {
      const order = await orderRow(t, id)
      // a taken order has exactly one buyer and one seller, never the same member
      if (order.status !== 0 && order.status !== 5) expect(order.buyer_id).not.toBe(order.seller_id)
      const escrow = await t.db.selectFrom('house_balances').select('amount').where('account', '=', `escrow:${id}`).executeTakeFirst()
      const open = order.status === 0 || order.status === 1 || order.status === 2 || order.status === 4
      // An untaken buy order has no seller and so nothing in escrow; with a seller, 7.5 Gem plus
      // the fee must stay there until the order is completed or closed.
      expect({ id, escrow: escrow?.amount ?? 0 }).toEqual({ id, escrow: open && order.seller_id !== null ? order.quantity + order.fee : 0 })
    }
    const completed = await t.db.selectFrom('market_orders').select('id').where('status', '=', 3).execute()
    expect(completed.length).toBe([...receipts.values()].filter((n) => n === 1).length)
    expect(completed.length).toBeGreaterThan(0)
    expect(await currencyTotals(t)).toEqual(totals)
    await audit(t)
  })
})
