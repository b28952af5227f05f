/*
 * Checks that writes made in one transaction stand or fall together and that balances agree with
 * the ledger behind them. Probe operations are registered with the test app, so their movements
 * run through t.call with a real login, and the tests then read the tables directly. The audit
 * tests plant differences and read what the command prints. Amounts are integers in units of
 * 0.0001.
 */
import { describe, expect, it } from 'vitest'
import { balancesOf } from '../src/db/balances.js'
import { inTransaction } from '../src/db/transaction.js'
import { credit, debit, type Movement } from '../src/domain/balances.js'
import { ledgerTitle } from '../src/domain/ledger-kinds.js'
import { Currency } from '../src/domain/currencies.js'
import { DEMO_OPENING_BALANCES } from '../src/demo.js'
import { ok, Refusal } from '../src/envelope.js'
import { memberOperation } from '../src/operations/registry.js'
import { admin, audit, DEMO, loginWithPassword, makeTestApp, snapshot } from './helpers.js'

const GEM = DEMO_OPENING_BALANCES[Currency.gem]

// Probes for the operations to come: each moves money in one transaction, then refuses or fails or not.
const spendAll = memberOperation('probeSpendAll', {}, ({ db, clock, member }) =>
  inTransaction(db, async (trx) => {
    // debit returns the balance after the movement, which becomes the answer. Taking all of GEM
    // leaves 0, so a second run must be refused.
    const after = await debit(trx, clock, { memberId: member.id, currency: Currency.gem, units: GEM, kind: 'opening' })
    return ok('ok', after)
  }),
)
const moveThen = (name: string, end: () => never) =>
  memberOperation(name, {}, ({ db, clock, member }) =>
    inTransaction(db, async (trx) => {
      await debit(trx, clock, { memberId: member.id, currency: Currency.gem, units: 1, kind: 'opening' })
      await credit(trx, clock, { memberId: member.id, currency: Currency.en, units: 5, kind: 'opening' })
      await trx.updateTable('members').set({ nickname: 'changed' }).where('id', '=', member.id).execute()
      // end runs inside the transaction callback, after three writes. Its throw rejects the
      // callback and so undoes them; thrown after inTransaction returned, it would come too late.
      return end()
    }),
  )
const probes = [
  spendAll,
  moveThen('probeMoveThenRefuse', () => {
    throw new Refusal('暂不能兑换', 7)
  }),
  moveThen('probeMoveThenFail', () => {
    throw new Error('disk full')
  }),
]

/**
 * The tables moveThen writes to. A probe that writes elsewhere needs its table added here, or a
 * row left behind would go unnoticed.
 */
const MONEY_TABLES = ['members', 'balances', 'ledger'] as const

describe('money moves in one transaction', () => {
  it.each([
    ['a refusal', 'probeMoveThenRefuse', { code: 7, msg: '暂不能兑换', data: null }],
    ['a fault', 'probeMoveThenFail', { code: 500, msg: '服务繁忙，请稍后再试', data: null }],
  ])('after %s thrown past a debit and a credit, every row is as it was', async (_label, operation, answer) => {
    const t = await makeTestApp({ extraOperations: probes })
    const { token } = await loginWithPassword(t)
    const before = await snapshot(t, ...MONEY_TABLES)
    // A Refusal reaches the caller with its own code and message; a plain Error becomes 500 with a
    // general text, without 'disk full'.
    expect(await t.call(operation, { token })).toEqual(answer)
    expect(await snapshot(t, ...MONEY_TABLES)).toEqual(before)
  })

  it('lets only one of two simultaneous debits of the whole balance through', async () => {
    const t = await makeTestApp({ extraOperations: probes })
    const { token } = await loginWithPassword(t)
    const answers = await Promise.all([t.call('probeSpendAll', { token }), t.call('probeSpendAll', { token })])
    // Either call may win, so the answers are sorted before comparing.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [200, 'ok'],
      [400, '余额不足'],
    ])
    const member = await t.db.selectFrom('members').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
    expect((await balancesOf(t.db, member.id))[Currency.gem]).toBe(0)
    const debits = await t.db.selectFrom('ledger').selectAll().where('member_id', '=', member.id).where('amount', '<', 0).execute()
    // Debits are stored as negative amounts. toMatchObject also compares array length, so a second
    // debit row would fail here.
    expect(debits).toMatchObject([{ currency: Currency.gem, amount: -GEM, balance_after: 0, kind: 'opening', created_at: t.clock.now() }])
    await audit(t)
  })

  it('refuses a credit that would carry a balance past the safe integer range', async () => {
    const t = await makeTestApp()
    const member = await t.db.selectFrom('members').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
    // Written straight to the table with no ledger entry, so an audit at the end of this test
    // would report a difference. From one below the limit, adding 2 is refused, while adding 1
    // lands exactly on it and is allowed.
    await t.db.updateTable('balances').set({ amount: Number.MAX_SAFE_INTEGER - 1 }).where('member_id', '=', member.id).where('currency', '=', Currency.gem).execute()
    const move = (units: number) => inTransaction(t.db, (trx) => credit(trx, t.clock, { memberId: member.id, currency: Currency.gem, units, kind: 'opening' }))
    await expect(move(2)).rejects.toMatchObject({ msg: '金额超出上限' })
    expect(await move(1)).toBe(Number.MAX_SAFE_INTEGER)
  })

  it('never lets the database hold a negative balance, whatever the code does', async () => {
    const t = await makeTestApp()
    await expect(t.db.updateTable('balances').set({ amount: -1 }).execute()).rejects.toThrow(/CHECK constraint/)
  })
})

describe('demo balances and the audit', () => {
  it('seeds the demo balances through opening ledger entries, and the audit finds them in order', async () => {
    const t = await makeTestApp()
    const members = await t.db.selectFrom('members').select('id').execute()
    for (const { id } of members) expect(await balancesOf(t.db, id)).toEqual(DEMO_OPENING_BALANCES)
    const openings = await t.db.selectFrom('ledger').select(['member_id', 'kind']).where('kind', '=', 'opening').execute()
    // One opening entry per member and currency: two members would make six.
    expect(openings).toHaveLength(members.length * 3)
    await audit(t)
  })

  it('prints each planted difference and ends with status 1', async () => {
    const t = await makeTestApp()
    const member = await t.db.selectFrom('members').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
    // a balance changed behind the ledger's back, and an entry whose balance after is wrong
    await t.db.updateTable('balances').set((eb) => ({ amount: eb('amount', '+', 1) })).where('member_id', '=', member.id).where('currency', '=', Currency.en).execute()
    const cal = await t.db.selectFrom('ledger').select('id').where('member_id', '=', member.id).where('currency', '=', Currency.cal).executeTakeFirstOrThrow()
    // 7 units print as 0.0007. The Cal balance itself is untouched, so this entry gives one
    // difference and the En balance the other.
    await t.db.updateTable('ledger').set({ balance_after: 7 }).where('id', '=', cal.id).execute()
    const { status, out } = await admin(t, 'audit')
    expect(status).toBe(1)
    expect(out).toContain(`member ${member.id} (${DEMO.mobile}) En: balance 200.0001, ledger 200.0000, difference 0.0001`)
    expect(out).toContain(`ledger entry ${cal.id}, member ${member.id} Cal: records balance 0.0007 after it, replay gives 50.0000`)
    expect(out).toContain('audit: 2 differences')
  })
})

describe('ledger kinds', () => {
  it('are a closed set: a movement with a kind outside it does not compile', () => {
    // Vitest strips types without checking them, so the closed set is proved only when a type
    // checker also reads this test; there the directive below fails if 'gift' becomes a valid
    // kind.
    const kindOf = (movement: Pick<Movement, 'kind'>) => ledgerTitle(movement.kind)
    expect(kindOf({ kind: 'opening' })).toBe('初始余额')
    // @ts-expect-error a bare string is not a ledger kind
    expect(kindOf({ kind: 'gift' })).toBeUndefined()
  })
})
