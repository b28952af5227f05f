// Balances that belong to no member (an order's escrow, the operator's fees) and their ledger.
import { sql } from 'kysely'
import type { Conn } from './connection.js'
import type { LedgerKind } from '../domain/ledger-kinds.js'

/**
 * Guarded change of a house balance by `delta` units (the row is created at 0 first): it changes only
 * while enough is there for a debit; the new amount, or undefined when the guard refused.
 */
export async function moveHouseBalance(db: Conn, account: string, currency: number, delta: number): Promise<number | undefined> {
  await db.insertInto('house_balances').values({ account, currency, amount: 0 }).onConflict((oc) => oc.doNothing()).execute()
  const row = await db
    .updateTable('house_balances')
    .set((eb) => ({ amount: eb('amount', '+', delta) }))
    .where('account', '=', account)
    .where('currency', '=', currency)
    .where((eb) => (delta < 0 ? eb('amount', '>=', -delta) : eb('amount', '<=', Number.MAX_SAFE_INTEGER - delta)))
    .returning('amount')
    .executeTakeFirst()
  return row?.amount
}

export async function insertHouseEntry(
  db: Conn,
  entry: { account: string; currency: number; amount: number; balance_after: number; kind: LedgerKind; reference: string; created_at: number },
): Promise<void> {
  await db.insertInto('house_ledger').values(entry).execute()
}

export async function houseBalance(db: Conn, account: string, currency: number): Promise<number> {
  const row = await db.selectFrom('house_balances').select('amount').where('account', '=', account).where('currency', '=', currency).executeTakeFirst()
  return row?.amount ?? 0
}

export interface HouseMismatch {
  account: string
  currency: number
  balance: number
  ledger: number
}

/** House balances that differ from the sum of their ledger entries, or whose entries do not replay. */
export async function houseOffLedger(db: Conn): Promise<HouseMismatch[]> {
  const { rows } = await sql<HouseMismatch>`
    with sums as (select account, currency, sum(amount) as ledger from house_ledger group by account, currency),
    pairs as (select account, currency from house_balances union select account, currency from sums)
    select p.account, p.currency, coalesce(b.amount, 0) as balance, coalesce(s.ledger, 0) as ledger
    from pairs p
    left join house_balances b on b.account = p.account and b.currency = p.currency
    left join sums s on s.account = p.account and s.currency = p.currency
    where coalesce(b.amount, 0) <> coalesce(s.ledger, 0)
    union all
    select account, currency, recorded, replayed from (
      select account, currency, balance_after as recorded,
             sum(amount) over (partition by account, currency order by id) as replayed
      from house_ledger
    ) where recorded <> replayed
    order by 1, 2`.execute(db)
  return rows
}

export interface UnbalancedReference {
  reference: string
  currency: number
  net: number
}

/**
 * References of house movements whose member and house entries together do not net to zero: every
 * movement to or from a house account is a transfer, so the Gem in balances plus escrow and fees
 * stays what it was.
 */
export async function unbalancedTransfers(db: Conn): Promise<UnbalancedReference[]> {
  const { rows } = await sql<UnbalancedReference>`
    with refs as (select distinct reference from house_ledger where reference is not null),
    moves as (
      select l.reference, l.currency, l.amount from ledger l join refs r on r.reference = l.reference
      union all
      select h.reference, h.currency, h.amount from house_ledger h where h.reference is not null
    )
    select reference, currency, sum(amount) as net from moves group by reference, currency having sum(amount) <> 0
    order by reference, currency`.execute(db)
  return rows
}
