// Balances that belong to no member (an order's escrow, the operator's fees) and their ledger.
import { sql } from 'kysely'
import type { Conn } from './connection.js'
import { amountMovedBy, amountStaysInRange } from './balances.js'
import { prepared } from './prepared.js'
import type { LedgerKind } from '../domain/ledger-kinds.js'

type HouseKey = { account: string; currency: number }

const openHouseBalance = prepared((db: Conn, v: HouseKey) =>
  db.insertInto('house_balances').values({ account: v.account, currency: v.currency, amount: 0 }).onConflict((oc) => oc.doNothing()),
)
const moveStatement = prepared((db: Conn, v: HouseKey & { delta: number }) =>
  db.updateTable('house_balances').set({ amount: amountMovedBy(v.delta) }).where('account', '=', v.account).where('currency', '=', v.currency).where(amountStaysInRange(v.delta)).returning('amount'),
)

/**
 * Guarded change of a house balance by `delta` units (the row is created at 0 first): it changes only
 * while enough is there for a debit; the new amount, or undefined when the guard refused.
 */
export async function moveHouseBalance(db: Conn, account: string, currency: number, delta: number): Promise<number | undefined> {
  await openHouseBalance.run(db, { account, currency })
  return (await moveStatement.first(db, { account, currency, delta }))?.amount
}

type HouseEntry = { account: string; currency: number; amount: number; balance_after: number; kind: LedgerKind; reference: string; created_at: number }

const insertEntry = prepared((db: Conn, e: HouseEntry) =>
  db.insertInto('house_ledger').values({
    account: e.account,
    currency: e.currency,
    amount: e.amount,
    balance_after: e.balance_after,
    kind: e.kind,
    reference: e.reference,
    created_at: e.created_at,
  }),
)

export async function insertHouseEntry(db: Conn, entry: HouseEntry): Promise<void> {
  await insertEntry.run(db, entry)
}

const balanceOf = prepared((db: Conn, v: HouseKey) => db.selectFrom('house_balances').select('amount').where('account', '=', v.account).where('currency', '=', v.currency))

export async function houseBalance(db: Conn, account: string, currency: number): Promise<number> {
  return (await balanceOf.first(db, { account, currency }))?.amount ?? 0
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
