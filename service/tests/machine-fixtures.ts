// Machines and buyers for the tests of the mining tab.
import { expect } from 'vitest'
import { inTransaction } from '../src/db/transaction.js'
import { credit } from '../src/domain/balances.js'
import { Currency } from '../src/domain/currencies.js'
import type { Envelope } from '../src/envelope.js'
import { admin, member, type TestApp, type TestMember } from './helpers.js'

export const GEM = 10_000

/** Puts a machine on sale through the operator's command; its id. */
export async function addMachine(t: TestApp, ...terms: string[]): Promise<number> {
  const { status, out } = await admin(t, 'machine-add', ...terms)
  expect(out, 'machine-add').toMatch(/^machine \d+ added/)
  expect(status).toBe(0)
  return Number(/^machine (\d+)/.exec(out)![1])
}

/** The default machine of these tests, changed by `terms`: 100 Gem, 2.5 Gem a day for 3 days, two per member, no bonus. */
export function addTestMachine(t: TestApp, terms: Record<string, string> = {}): Promise<number> {
  const all = { name: '测试矿机', price: '100', output: '2.5', days: '3', limit: '2', ...terms }
  return addMachine(t, ...Object.entries(all).map(([key, value]) => `${key}=${value}`))
}

export async function giveGem(t: TestApp, memberId: number, units: number): Promise<void> {
  await inTransaction(t.db, (trx) => credit(trx, t.clock, { memberId, currency: Currency.gem, units, kind: 'opening' }))
}

/** A fresh member who may buy: real-name passed, a collection account, and `gem` units of Gem. Payment password 123456. */
export async function buyer(t: TestApp, gem = 1000 * GEM): Promise<TestMember> {
  const m = await member(t)
  expect((await admin(t, 'member-auth', m.mobile, '2')).status).toBe(0)
  expect((await admin(t, 'member-account', m.mobile, '王五', m.mobile, 'wangwu@example.com')).status).toBe(0)
  if (gem > 0) await giveGem(t, m.id, gem)
  return m
}

export const buy = (t: TestApp, m: TestMember, machineId: number, payPassword = '123456'): Promise<Envelope> =>
  t.call('EXCHANGEAPI', { token: m.token, id: String(machineId), pay_password: payPassword })

export interface HeldRow {
  id: number
  name: string
  own_days: number
  fate: number
  output: string
  acquired: string
  total_output: string
}

export interface MachineRecord {
  product: { id: number; name: string; output: string; fate: number; total_output: string; price: string }[]
  own: HeldRow[]
  overdue: HeldRow[]
}

export async function machines(t: TestApp, m: TestMember): Promise<MachineRecord> {
  const answer = await t.call('KUANGJIAPI', { token: m.token })
  expect(answer.code).toBe(200)
  return answer.data as MachineRecord
}

export async function gemOf(t: TestApp, m: TestMember): Promise<string> {
  return ((await t.call('IndexApi', { token: m.token })).data as { gem: string }).gem
}

/** The member's ledger entries of the mining kinds, in order. */
export function miningLedger(t: TestApp, memberId: number) {
  return t.db
    .selectFrom('ledger')
    .select(['kind', 'amount', 'reference'])
    .where('member_id', '=', memberId)
    .where('kind', 'in', ['machine_purchase', 'machine_output', 'reinvest_bonus'])
    .orderBy('id')
    .execute()
}
