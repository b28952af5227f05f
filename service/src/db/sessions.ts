import { invalidationOf } from './cache-invalidation.js'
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
// seconds. Any change to members or sessions made through this process empties the cache (see the
// plugin below); the TTL bounds how long a change made by another process (an admin command) waits.
const CACHE_TTL = 5_000
const CACHE_MAX = 10_000
const cache = new Map<string, LiveSession & { storedAt: number }>()
/**
 * Token hashes that named no live session, with when: the 700 path of a client holding an old token.
 * Anyone can fill it with made-up tokens, so it is bounded like the live ones; a flood only pushes
 * older entries out, and those are looked up again.
 */
const unknown = new Map<string, number>()
/** Counts the emptyings, so a look-up that raced a change does not store what it read before it. */
let generation = 0

function forgetCachedSessions(): void {
  cache.clear()
  unknown.clear()
  generation++
}

function forgetUnknownTokens(): void {
  unknown.clear()
  generation++
}

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= CACHE_MAX) map.delete(map.keys().next().value!)
  map.set(key, value)
}

/** The session and its member when the session exists and has not expired at `now`. */
export async function findLiveSession(db: Conn, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const hit = cache.get(tokenHash)
  if (hit && hit.storedAt <= now && now - hit.storedAt < CACHE_TTL && hit.expiresAt > now) return hit
  const missedAt = unknown.get(tokenHash)
  if (missedAt !== undefined && missedAt <= now && now - missedAt < CACHE_TTL) return undefined
  const seen = generation
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
  if (!row) {
    if (seen === generation) remember(unknown, tokenHash, now)
    return undefined
  }
  const { session_expires_at: expiresAt, ...member } = row
  const found = { member: Object.freeze(member), expiresAt, storedAt: now }
  if (seen === generation) remember(cache, tokenHash, found)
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

/**
 * Empties the session cache whenever a statement may change a member or a session (a block, a new
 * password, a nickname, ended sessions), so operations never act on a member as he was. New rows
 * leave the live sessions as they are; a new session leaves the unknown tokens' list, which only
 * ever holds tokens nobody was given, but is emptied all the same.
 */
export const sessionCacheInvalidation = invalidationOf({ tables: new Set(['members', 'sessions']), inserts: false, forget: forgetCachedSessions })
export const unknownTokenInvalidation = invalidationOf({ tables: new Set(['sessions']), inserts: true, forget: forgetUnknownTokens })
