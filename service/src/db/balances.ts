import type { Conn } from './connection.js'
import { CURRENCIES } from '../domain/currencies.js'


/** The zero balances of a new member, one row per currency. */
export async function insertZeroBalances(db: Conn, memberId: number): Promise<void> {
  await db.insertInto('balances').values(CURRENCIES.map((currency) => ({ member_id: memberId, currency, amount: 0 }))).execute()
}

export async function balancesOf(db: Conn, memberId: number): Promise<Record<number, number>> {
  const rows = await db.selectFrom('balances').select(['currency', 'amount']).where('member_id', '=', memberId).execute()
  return Object.fromEntries(rows.map((r) => [r.currency, r.amount]))
}

/**
 * Guarded change of one balance by `delta` units: the row changes only while the guard holds (enough
 * balance for a debit, room below the ceiling for a credit), and the new amount comes back; undefined
 * means the guard refused.
 */
export async function moveBalance(db: Conn, memberId: number, currency: number, delta: number): Promise<number | undefined> {
  const row = await db
    .updateTable('balances')
    .set((eb) => ({ amount: eb('amount', '+', delta) }))
    .where('member_id', '=', memberId)
    .where('currency', '=', currency)
    .where((eb) => (delta < 0 ? eb('amount', '>=', -delta) : eb('amount', '<=', Number.MAX_SAFE_INTEGER - delta)))
    .returning('amount')
    .executeTakeFirst()
  return row?.amount
}
