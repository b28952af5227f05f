import type { Conn } from './connection.js'

export async function insertSession(db: Conn, row: { token_hash: string; member_id: number; created_at: number; expires_at: number }): Promise<void> {
  await db.insertInto('sessions').values(row).execute()
}

/** The session's member when the session exists and has not expired at `now`. */
export function findLiveSession(db: Conn, tokenHash: string, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
}

export async function deleteSessionsOf(db: Conn, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}

export async function deleteExpiredSessions(db: Conn, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}
