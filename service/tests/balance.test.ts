/*
 * Checks the balance operation, which answers the current amount of one currency together with a
 * page of income and a page of spending. The tests first create movements through purchases,
 * credits, a task or the passing of time on the test clock, and then read them back. Reading
 * matters in itself: machine output that has fallen due is settled by the time the answer is made,
 * so its rows appear without any other call.
 */
import { describe, expect, it } from 'vitest'
import { DAY } from '../src/domain/clock.js'
import { DEMO, loginWithPassword, makeTestApp } from './helpers.js'
import { addTestMachine, buy, buyer, GEM, giveGem } from './machine-fixtures.js'

/**
 * Amounts are text with four decimals and carry no sign; price_action tells the side, 1 for income
 * and 0 for spending. price_type repeats the currency number asked for in the type field.
 */
interface Movement {
  id: number
  title: string
  create_time: string
  price: string
  price_action: number
  price_type: number
}
interface List {
  total: number
  data: Movement[]
}
interface BalanceRecord {
  price: string
  income: List
  pay: List
}

describe('balance', () => {
  it('answers the balance and both lists, newest first, with unsigned amounts and the side as the number 1 or 0', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    // The member starts with 150, pays 100 for the machine and earns 2.5 on the first day, which
    // gives the 52.5000 expected below.
    const m = await buyer(t, 150 * GEM)
    expect((await buy(t, m, machine)).code).toBe(200)
    t.clock.advance(DAY)
    const answer = await t.call('balance', { token: m.token, type: '1' })
    expect(answer).toMatchObject({ code: 200 })
    const data = answer.data as BalanceRecord
    // the output of the day is settled before the figures are read
    expect(data.price).toBe('52.5000')
    expect(data.income).toEqual({
      total: 2,
      data: [
        { id: expect.any(Number), title: '矿机产出', create_time: '2025-01-02 10:00:00', price: '2.5000', price_action: 1, price_type: 1 },
        { id: expect.any(Number), title: '初始余额', create_time: '2025-01-01 10:00:00', price: '150.0000', price_action: 1, price_type: 1 },
      ],
    })
    expect(data.pay).toEqual({ total: 1, data: [{ id: expect.any(Number), title: '购买矿机', create_time: '2025-01-01 10:00:00', price: '100.0000', price_action: 0, price_type: 1 }] })
    // The matcher above accepts any numbers as ids, so their order is checked separately: the
    // newer row has the higher id.
    expect(data.income.data[0].id).toBeGreaterThan(data.income.data[1].id)
  })

  it('dates each day of machine output the day it fell due, also when several days are settled at once', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    const m = await buyer(t, 150 * GEM)
    expect((await buy(t, m, machine)).code).toBe(200)
    // a credit written on day 2, before those days were settled, keeps its place among them
    t.clock.advance(DAY + 5 * 3_600_000)
    // The clock now reads January 2, 15:00, five hours after the first output fell due.
    await giveGem(t, m.id, GEM)
    t.clock.advance(2 * DAY)
    const data = (await t.call('balance', { token: m.token, type: '1' })).data as BalanceRecord
    // At January 4, 15:00 three outputs are due, each at 10:00, the hour of purchase. The credit
    // of January 2 must stand between the first and the second, so rows are ordered by the time
    // they count for, not by when they were written.
    expect(data.income.data.map((r) => [r.title, r.create_time])).toEqual([
      ['矿机产出', '2025-01-04 10:00:00'],
      ['矿机产出', '2025-01-03 10:00:00'],
      ['初始余额', '2025-01-02 15:00:00'],
      ['矿机产出', '2025-01-02 10:00:00'],
      ['初始余额', '2025-01-01 10:00:00'],
    ])
  })

  it('lists one currency only: the demo member\'s En', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t, DEMO.mobile, DEMO.password)
    // Completing the task adds 1 En to the 200 the member starts with, which gives one more income
    // row and the balance of 201.
    await t.call('task', { token, task_id: '1' })
    const data = (await t.call('balance', { token, type: '2' })).data as BalanceRecord
    expect(data.price).toBe('201.0000')
    expect(data.income.data.map((row) => [row.title, row.price, row.price_type])).toEqual([
      ['观看视频奖励', '1.0000', 2],
      ['初始余额', '200.0000', 2],
    ])
    expect(data.pay).toEqual({ total: 0, data: [] })
    expect(((await t.call('balance', { token, type: '3' })).data as BalanceRecord).price).toBe('50.0000')
  })

  it('pages each list by its own pair, page 1 of 20 when a pair is missing', async () => {
    const t = await makeTestApp()
    const m = await buyer(t, 0)
    // The clock stands still, so all 45 credits bear the same time, and newest first has to hold
    // among equal times too. The amounts 1 to 45 show which row landed where: the newest is 45.
    for (let i = 1; i <= 45; i++) await giveGem(t, m.id, i * GEM)
    const page = async (fields: Record<string, string>) => ((await t.call('balance', { token: m.token, type: '1', ...fields })).data as BalanceRecord).income
    const amounts = (list: List) => list.data.map((row) => row.price)
    expect((await page({})).total).toBe(45)
    expect(amounts(await page({}))).toHaveLength(20)
    expect(amounts(await page({}))[0]).toBe('45.0000')
    // Page 1 holds 45 down to 26 and page 2 holds 25 down to 6, so page 3 is left with the last
    // five.
    expect(amounts(await page({ page: '3', limit: '20' }))).toEqual(['5.0000', '4.0000', '3.0000', '2.0000', '1.0000'])
    expect(amounts(await page({ page: '2', limit: '10' }))[0]).toBe('35.0000')
    // the spending pair leaves the income list at its first page
    expect(amounts(await page({ page_pay: '3', limit_pay: '5' }))[0]).toBe('45.0000')
    // A page past the end is no error: it has no rows but still tells the full total.
    expect(await page({ page: '4' })).toEqual({ total: 45, data: [] })
  })

  // A currency must be 1, 2 or 3, and leaving it out is refused as well. Page numbers start at 1,
  // and a limit of 101 is too large. A fault in the spending pair refuses the whole request, even
  // though the income pair is fine.
  it.each([
    [{}, '币种不正确'],
    [{ type: '0' }, '币种不正确'],
    [{ type: '4' }, '币种不正确'],
    [{ type: 'gem' }, '币种不正确'],
    [{ type: '1', page: '0' }, '参数错误'],
    [{ type: '1', limit_pay: '101' }, '参数错误'],
    [{ type: '1', page_pay: '-1' }, '参数错误'],
  ])('refuses %j', async (fields, msg) => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    expect(await t.call('balance', { token, ...fields })).toEqual({ code: 400, msg, data: null })
  })
})
