import { sql } from 'kysely'
import type { Conn } from './connection.js'
import { prepared } from './prepared.js'
import type { LedgerEntry } from './schema.js'

const insertEntry = prepared((db: Conn, entry: Omit<LedgerEntry, 'id'>) =>
  db
    .insertInto('ledger')
    .values({
      member_id: entry.member_id,
      currency: entry.currency,
      amount: entry.amount,
      balance_after: entry.balance_after,
      kind: entry.kind,
      reference: entry.reference,
      created_at: entry.created_at,
    })
    .returning('id'),
)

export async function insertLedgerEntry(db: Conn, entry: Omit<LedgerEntry, 'id'>): Promise<number> {
  return (await insertEntry.only(db, entry)).id
}

/**
 * One page of a member's income (credits) or spending (debits) in one currency, newest first by the
 * time each is dated: timed output is written when settled but dated when it fell due.
 */
export async function ledgerPage(
  db: Conn,
  query: { memberId: number; currency: number; side: 'income' | 'spending'; page: number; limit: number },
): Promise<{ total: number; rows: LedgerEntry[] }> {
  const base = db
    .selectFrom('ledger')
    .where('member_id', '=', query.memberId)
    .where('currency', '=', query.currency)
    .where('amount', query.side === 'income' ? '>' : '<', 0)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return { total: Number(n), rows }
}

export interface BalanceMismatch {
  member_id: number
  mobile: string
  currency: number
  balance: number
  ledger: number
}

export interface EntryMismatch {
  id: number
  member_id: number
  currency: number
  recorded: number
  replayed: number
}

/** Balances that differ from the sum of their ledger entries (a missing balance row counts as 0). */
export async function balancesOffLedger(db: Conn): Promise<BalanceMismatch[]> {
  const { rows } = await sql<BalanceMismatch>`
    with sums as (select member_id, currency, sum(amount) as ledger from ledger group by member_id, currency),
    pairs as (
      select member_id, currency from balances
      union select member_id, currency from sums
    )
    select p.member_id, m.mobile, p.currency, coalesce(b.amount, 0) as balance, coalesce(s.ledger, 0) as ledger
    from pairs p
    join members m on m.id = p.member_id
    left join balances b on b.member_id = p.member_id and b.currency = p.currency
    left join sums s on s.member_id = p.member_id and s.currency = p.currency
    where coalesce(b.amount, 0) <> coalesce(s.ledger, 0)
    order by p.member_id, p.currency`.execute(db)
  return rows
}

/** Entries whose recorded balance after differs from the running sum of the entries up to them. */
export async function entriesOffReplay(db: Conn): Promise<EntryMismatch[]> {
  const { rows } = await sql<EntryMismatch>`
    select id, member_id, currency, recorded, replayed from (
      select id, member_id, currency, balance_after as recorded,
             sum(amount) over (partition by member_id, currency order by id) as replayed
      from ledger
    ) where recorded <> replayed
    order by member_id, currency, id`.execute(db)
  return rows
}
