/*
 * Reads and changes rows of `members`, one statement per call, on the connection the caller hands
 * in, so several calls can share his transaction. Lookups give undefined when no row matches. Most
 * writers update by id and say nothing if that id does not exist; blocking and the change of
 * number report whether a row was hit.
 */
import type { Conn } from './connection.js'
import type { Member, NewMember } from './schema.js'

export function findMemberByMobile(db: Conn, mobile: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findMemberById(db: Conn, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Invitation codes are stored upper case and matched case-insensitively. */
export function findMemberByInviteCode(db: Conn, code: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('invite_code', '=', code.toUpperCase()).executeTakeFirst()
}

/**
 * Answers the id the database gave the new row. A mobile or invite code already in use makes the
 * insert throw, as both columns are unique.
 */
export async function insertMember(db: Conn, member: NewMember): Promise<number> {
  const row = await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * A new password also clears the failure count and the lock, so a member locked out by wrong
 * attempts is not held back by them after a reset.
 */
export async function setPasswordHash(db: Conn, memberId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: passwordHash, failed_login_count: 0, failed_login_since: null, locked_until: null })
    .where('id', '=', memberId)
    .execute()
}

/**
 * Answers false when no member has this number. The driver counts updated rows as a bigint, hence
 * `0n`.
 */
export async function setLoginBlocked(db: Conn, mobile: string, blocked: boolean): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ login_blocked: blocked ? 1 : 0 })
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export interface LoginFailureState {
  failed_login_count: number
  failed_login_since: number | null
  locked_until: number | null
}

/**
 * Writes the three fields together as the caller worked them out; nothing is added to the stored
 * count here, so he must start from the current row.
 */
export async function saveLoginFailureState(db: Conn, memberId: number, state: LoginFailureState): Promise<void> {
  await db.updateTable('members').set(state).where('id', '=', memberId).execute()
}

export async function setPayPasswordHash(db: Conn, memberId: number, payPasswordHash: string): Promise<void> {
  await db.updateTable('members').set({ pay_password_hash: payPasswordHash }).where('id', '=', memberId).execute()
}

/** Stores the upload name of the member's avatar. */
export async function setAvatar(db: Conn, memberId: number, uploadName: string): Promise<void> {
  await db.updateTable('members').set({ avatar: uploadName }).where('id', '=', memberId).execute()
}

export async function setNickname(db: Conn, memberId: number, nickname: string): Promise<void> {
  await db.updateTable('members').set({ nickname }).where('id', '=', memberId).execute()
}

/** A unique index refused the row: SQLite's and PostgreSQL's codes. */
function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Moves the member from number `from` to `to`, guarded on his current number; the unique index on
 * `mobile` decides when another member takes `to` at the same time. Answers what happened.
 */
export async function changeMobile(db: Conn, memberId: number, from: string, to: string): Promise<'changed' | 'moved' | 'taken'> {
  try {
    // With the old number in the condition, a request based on a stale number matches no row and
    // gives 'moved' instead of overwriting the newer one.
    const result = await db.updateTable('members').set({ mobile: to }).where('id', '=', memberId).where('mobile', '=', from).executeTakeFirst()
    return result.numUpdatedRows > 0n ? 'changed' : 'moved'
  } catch (error) {
    // Only the unique violation becomes an answer; other database errors go on to the caller.
    if (isUniqueViolation(error)) return 'taken'
    throw error
  }
}
