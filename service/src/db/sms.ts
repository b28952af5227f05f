/*
 * Stores SMS codes and the outbox of message texts. A code is open while `used_at` is null and
 * `expires_at` lies after `now`; voiding and consuming both close it by setting `used_at`. Closed
 * rows stay in the table, so the count and the latest time by number still include them. To
 * replace a code, call `voidOpenCodes` before `insertCode`, or the new code is voided too.
 */
import type { Conn } from './connection.js'
import type { OutboxMessage, SmsCode } from './schema.js'

/**
 * Covers all scenes of the number, and `since` itself is excluded: with `since` 1000, a code
 * created at 1000 is not counted.
 */
export async function countCodesSince(db: Conn, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function latestCodeTime(db: Conn, mobile: string): Promise<{ created_at: number } | undefined> {
  return db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('created_at', 'desc').executeTakeFirst()
}

/** Voids every unused code of this number and scene, so only the newest one is valid. */
export async function voidOpenCodes(db: Conn, mobile: string, scene: string, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: now }).where('mobile', '=', mobile).where('scene', '=', scene).where('used_at', 'is', null).execute()
}

export async function insertCode(
  db: Conn,
  row: { mobile: string; scene: string; code_hash: string; salt: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sms_codes').values(row).execute()
}

/**
 * A code whose `expires_at` equals `now` is already closed; among several open ones the highest id
 * wins.
 */
export function findOpenCode(db: Conn, mobile: string, scene: string, now: number): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Marks the code used if it is still open at `now` (the caller reads the guard's row count). */
export function consumeOpenCode(db: Conn, id: number, now: number) {
  // The conditions are tested again in the update itself, so of two calls racing with one code the
  // second changes 0 rows.
  return db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).where('expires_at', '>', now).executeTakeFirst()
}

export async function recordFailedAttempt(db: Conn, id: number, voidAt: number | null): Promise<void> {
  // The database does the addition, so two wrong guesses at once take 2 to 4, not 3.
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1), used_at: voidAt }))
    .where('id', '=', id)
    .execute()
}

export async function insertOutboxMessage(db: Conn, row: { mobile: string; scene: string; text: string; created_at: number }): Promise<void> {
  await db.insertInto('sms_outbox').values(row).execute()
}

export function latestOutboxMessages(db: Conn, mobile: string, limit: number): Promise<OutboxMessage[]> {
  return db.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(limit).execute()
}
