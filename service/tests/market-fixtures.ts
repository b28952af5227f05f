// Traders and orders for the tests of the market.
import { expect } from 'vitest'
import type { Envelope } from '../src/envelope.js'
import { admin, type TestApp, type TestMember } from './helpers.js'
import { buyer, GEM } from './machine-fixtures.js'

export { GEM }

/** A fresh member who passes every trading check (both reviews, an account with a code picture) and holds `gem` units of Gem. */
export async function trader(t: TestApp, gem = 1000 * GEM): Promise<TestMember> {
  const m = await buyer(t, gem)
  expect((await admin(t, 'member-identity', m.mobile, '2')).status).toBe(0)
  const [code] = await m.upload()
  const name = code.slice(code.lastIndexOf('/') + 1)
  await t.db.updateTable('collection_accounts').set({ collect_code: name, ali_name: `会员${m.id}`, ali_account: `m${m.id}@example.com` }).where('member_id', '=', m.id).execute()
  return m
}

/** Sets today's price (yuan) through the operator's command. */
export async function openMarket(t: TestApp, price = '1.50'): Promise<void> {
  expect(await admin(t, 'price-set', 'today', price)).toMatchObject({ status: 0 })
}

export const act = (t: TestApp, m: TestMember, operation: string, orderId: number, fields: Record<string, string | string[]> = {}): Promise<Envelope> =>
  t.call(operation, { token: m.token, id: String(orderId), ...fields })

/** Publishes an order ("1" buy, "2" sell) and answers its id. */
export async function publish(t: TestApp, m: TestMember, type: '1' | '2', number: string): Promise<number> {
  expect(await t.call('release', { token: m.token, type, number })).toEqual({ code: 200, msg: '发布成功', data: null })
  const row = await t.db.selectFrom('market_orders').select('id').where('publisher_id', '=', m.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

export async function ok(answer: Promise<Envelope>): Promise<void> {
  expect(await answer).toMatchObject({ code: 200 })
}

export async function gemOf(t: TestApp, m: TestMember): Promise<string> {
  return ((await t.call('IndexApi', { token: m.token })).data as { gem: string }).gem
}

export async function orderRow(t: TestApp, orderId: number) {
  return t.db.selectFrom('market_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}

export async function escrowOf(t: TestApp, orderId: number): Promise<number> {
  const row = await t.db.selectFrom('house_balances').select('amount').where('account', '=', `escrow:${orderId}`).executeTakeFirst()
  return row?.amount ?? 0
}

/** The member's list (1 selling, 2 buying, 3 completed) as the screens read it. */
export async function list(t: TestApp, m: TestMember, type: 1 | 2 | 3) {
  const answer = await t.call('sellOrder', { token: m.token, type: String(type), page: '1', limit: '20' })
  expect(answer.code).toBe(200)
  return answer.data as { total: number; data: { id: number; status: number; mobile: string; is_complaint: number; type: number; total_num: string; total_price: string; create_time: string }[] }
}

/** The titles and amounts of the member's Gem records from `balance`, newest first. */
export async function gemRecords(t: TestApp, m: TestMember) {
  const data = (await t.call('balance', { token: m.token, type: '1' })).data as { income: { data: { title: string; price: string }[] }; pay: { data: { title: string; price: string }[] } }
  return { income: data.income.data.map((r) => `${r.title} ${r.price}`), pay: data.pay.data.map((r) => `${r.title} ${r.price}`) }
}
