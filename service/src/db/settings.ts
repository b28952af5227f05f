import type { Conn } from './connection.js'
import { preparedPerShape } from './prepared.js'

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

/** One statement per list of names: the code reads a few sets of settings again and again. */
const valuesOfNames = preparedPerShape(
  (keys: readonly string[]) => JSON.stringify(keys),
  (keys) => (conn: Conn) => conn.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys),
)

/** The values of the named settings that have one. */
export async function readSettingValues(db: Conn, keys: readonly string[]): Promise<Map<string, string>> {
  const rows = await valuesOfNames(keys).all(db, {})
  return new Map(rows.map((r) => [r.key, r.value]))
}
