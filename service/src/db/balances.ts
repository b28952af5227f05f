import { sql } from 'kysely'
import type { Conn } from './connection.js'
import { prepared } from './prepared.js'
import { CURRENCIES } from '../domain/currencies.js'


/** The zero balances of a new member, one row per currency. */
export async function insertZeroBalances(db: Conn, memberId: number): Promise<void> {
  await db.insertInto('balances').values(CURRENCIES.map((currency) => ({ member_id: memberId, currency, amount: 0 }))).execute()
}

export async function balancesOf(db: Conn, memberId: number): Promise<Record<number, number>> {
  const rows = await db.selectFrom('balances').select(['currency', 'amount']).where('member_id', '=', memberId).execute()
  return Object.fromEntries(rows.map((r) => [r.currency, r.amount]))
}

/** An `amount` column moved by `delta`, for the SET of a guarded move. */
export const amountMovedBy = (delta: number) => sql<number>`amount + ${delta}`

/** The guard of a guarded move: the amount after it is between 0 and the ceiling. */
export const amountStaysInRange = (delta: number) => sql<boolean>`amount + ${delta} between 0 and ${Number.MAX_SAFE_INTEGER}`

const moveStatement = prepared((db: Conn, v: { memberId: number; currency: number; delta: number }) =>
  db.updateTable('balances').set({ amount: amountMovedBy(v.delta) }).where('member_id', '=', v.memberId).where('currency', '=', v.currency).where(amountStaysInRange(v.delta)).returning('amount'),
)

/**
 * Guarded change of one balance by `delta` units: the row changes only while the guard holds (enough
 * balance for a debit, room below the ceiling for a credit), and the new amount comes back; undefined
 * means the guard refused.
 */
export async function moveBalance(db: Conn, memberId: number, currency: number, delta: number): Promise<number | undefined> {
  return (await moveStatement.first(db, { memberId, currency, delta }))?.amount
}
