import type { Conn } from './connection.js'

/** The price of Gem in units of 0.01 yuan set for a Beijing day ("YYYY-MM-DD"), if any. */
export async function priceOn(db: Conn, day: string): Promise<number | undefined> {
  const row = await db.selectFrom('market_prices').select('price').where('day', '=', day).executeTakeFirst()
  return row?.price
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
