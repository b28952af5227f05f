import type { Conn } from './connection.js'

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

/** 0 not done, 1 under review, 2 passed; a member without a row has not started. */
export async function identityStateOf(db: Conn, memberId: number): Promise<number> {
  const row = await db.selectFrom('identity_states').select('is_identity').where('member_id', '=', memberId).executeTakeFirst()
  return row?.is_identity ?? 0
}

export async function setIdentityState(db: Conn, memberId: number, state: 0 | 1 | 2): Promise<void> {
  await db
    .insertInto('identity_states')
    .values({ member_id: memberId, is_identity: state })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ is_identity: state }))
    .execute()
}
