import { TableCache } from './cache-invalidation.js'
import type { Conn } from './connection.js'
import type { Member } from './schema.js'

export async function insertSession(db: Conn, row: { token_hash: string; member_id: number; created_at: number; expires_at: number }): Promise<void> {
  await db.insertInto('sessions').values(row).execute()
}

export interface LiveSession {
  /** The member as the database had it at most CACHE_TTL ago; frozen, as it may be shared. */
  member: Readonly<Member>
  expiresAt: number
}

// Every operation with a token looks its session up, so live sessions are kept in memory for a few
// seconds. Any change to members or sessions made through this process empties the cache; the TTL
// bounds how long a change made by another process (an admin command) waits.
const CACHE_TTL = 5_000
const CACHE_MAX = 10_000
/** Emptied by every change to a member or a session (a block, a new password, ended sessions); new rows leave it. */
const live = new TableCache<string, LiveSession>(['members', 'sessions'], false, CACHE_TTL, CACHE_MAX)
/**
 * Token hashes that named no live session: the 700 path of a client holding an old token. Anyone can
 * fill it with made-up tokens, so it is bounded like the live ones; a flood only pushes older entries
 * out, and those are looked up again. A new session empties it too.
 */
const unknown = new TableCache<string, true>(['members', 'sessions'], true, CACHE_TTL, CACHE_MAX)

/** The session and its member when the session exists and has not expired at `now`. */
export async function findLiveSession(db: Conn, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const hit = live.cached(db, tokenHash, now, (session) => session.expiresAt > now)
  if (hit) return hit
  if (unknown.cached(db, tokenHash, now)) return undefined
  const tickets = [live.ticket(), unknown.ticket()] as const
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
  if (!row) {
    unknown.store(db, tokenHash, true, now, tickets[1])
    return undefined
  }
  const { session_expires_at: expiresAt, ...member } = row
  const found = { member: Object.freeze(member), expiresAt }
  live.store(db, tokenHash, found, now, tickets[0])
  return found
}

export async function extendSession(db: Conn, tokenHash: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute()
}

export async function deleteSessionsOf(db: Conn, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}

export async function deleteExpiredSessions(db: Conn, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
}


/** Ends every session of the member but the one named by `keepTokenHash`. */
export async function deleteOtherSessionsOf(db: Conn, memberId: number, keepTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('token_hash', '!=', keepTokenHash).execute()
}

export async function deleteSession(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}
