import { sql } from 'kysely'
import type { Conn } from './connection.js'
import type { Trx } from './transaction.js'

/** Gem units the member obtained for `currency` on `day`. */
export async function gemExchangedOn(db: Conn, memberId: number, currency: number, day: string): Promise<number> {
  const row = await db.selectFrom('exchange_days').select('gem').where('member_id', '=', memberId).where('currency', '=', currency).where('day', '=', day).executeTakeFirst()
  return row?.gem ?? 0
}

/**
 * Adds `gem` units to the member's exchanges of `currency` on `day` in one guarded upsert: the row
 * changes only while the day's total stays within `dailyMax`. Answers the day's new count of
 * exchanges, or undefined when the maximum refused it, so exchanges racing for the rest of the day's
 * maximum get no more than it together.
 */
export async function countExchange(trx: Trx, memberId: number, currency: number, day: string, gem: number, dailyMax: number): Promise<number | undefined> {
  if (gem > dailyMax) return undefined
  const row = await trx
    .insertInto('exchange_days')
    .values({ member_id: memberId, currency, day, gem, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'currency', 'day'])
        .doUpdateSet({ gem: sql`gem + ${gem}`, count: sql`count + 1` })
        .where(sql<boolean>`exchange_days.gem + ${gem} <= ${dailyMax}`),
    )
    .returning('count')
    .executeTakeFirst()
  return row?.count
}
