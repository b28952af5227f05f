import { TableCache } from './cache-invalidation.js'
import type { Conn, Db } from './connection.js'
import { prepared } from './prepared.js'

const priceStatement = prepared((db: Conn, v: { day: string }) => db.selectFrom('market_prices').select('price').where('day', '=', v.day))

/** The price of Gem in units of 0.01 yuan set for a Beijing day ("YYYY-MM-DD"), if any. */
export async function priceOn(db: Conn, day: string): Promise<number | undefined> {
  return (await priceStatement.first(db, { day }))?.price
}

// The board shows today's and yesterday's price on every look; a price is set once a day at most.
const shownPrices = new TableCache<string, number | null>(['market_prices'], true, 5_000, 8)

/** `priceOn` as the database had it at most a few seconds ago, for what is shown; an order takes the price read in its transaction. */
export async function cachedPriceOn(db: Db, day: string, now: number): Promise<number | undefined> {
  return (await shownPrices.get(db, day, now, async () => (await priceOn(db, day)) ?? null)) ?? undefined
}

export async function setPrice(db: Conn, day: string, price: number, now: number): Promise<void> {
  await db
    .insertInto('market_prices')
    .values({ day, price, updated_at: now })
    .onConflict((oc) => oc.column('day').doUpdateSet({ price, updated_at: now }))
    .execute()
}

/** The latest days with a price, newest first. */
export function latestPrices(db: Conn, limit: number) {
  return db.selectFrom('market_prices').select(['day', 'price']).orderBy('day', 'desc').limit(limit).execute()
}
