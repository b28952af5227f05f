import type { Conn } from './connection.js'
import { prepared, type Prepared } from './prepared.js'

/** The base address of file addresses the service last started with; operator commands print under it. */
export const SERVED_PUBLIC_URL = 'served_public_url'

export async function readSetting(db: Conn, key: string, fallback: string): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? fallback
}

export async function writeSetting(db: Conn, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** Writes the setting only when it has no value yet, so an operator's value is kept. */
export async function writeSettingIfMissing(db: Conn, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/** One statement per list of names read again and again (a set of settings, kept in a constant). */
const valuesOfNames = new WeakMap<readonly string[], Prepared<Record<string, never>, { key: string; value: string }>>()

/** The values of the named settings that have one. */
export async function readSettingValues(db: Conn, keys: readonly string[]): Promise<Map<string, string>> {
  let statement = valuesOfNames.get(keys)
  if (!statement) valuesOfNames.set(keys, (statement = prepared((conn: Conn) => conn.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys))))
  const rows = await statement.all(db, {})
  return new Map(rows.map((r) => [r.key, r.value]))
}
