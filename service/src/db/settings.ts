import type { Conn } from './connection.js'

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
