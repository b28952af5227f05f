import type { KyselyPlugin, OperationNode, RootOperationNode } from 'kysely'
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
/** Counts the emptyings, so a look-up that raced a change does not store what it read before it. */
let generation = 0

function forgetCachedSessions(): void {
  cache.clear()
  generation++
}

/** The session and its member when the session exists and has not expired at `now`. */
export async function findLiveSession(db: Conn, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const hit = cache.get(tokenHash)
  if (hit && hit.storedAt <= now && now - hit.storedAt < CACHE_TTL && hit.expiresAt > now) return hit
  const seen = generation
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
  if (!row) return undefined
  const { session_expires_at: expiresAt, ...member } = row
  const found = { member: Object.freeze(member), expiresAt, storedAt: now }
  if (seen === generation) {
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!)
    cache.set(tokenHash, found)
  }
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

const SESSION_TABLES = new Set(['members', 'sessions'])

function namesSessionTable(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(namesSessionTable)
  if (node === null || typeof node !== 'object') return false
  const op = node as OperationNode & { table?: { identifier?: { name?: string } } }
  if (op.kind === 'TableNode' && SESSION_TABLES.has(op.table?.identifier?.name ?? '')) return true
  return Object.values(node).some(namesSessionTable)
}

/** Whether a statement may change a member or a session; raw SQL is not looked into, so it counts. */
function mayChangeSessions(node: RootOperationNode): boolean {
  if (node.kind === 'RawNode') return true
  return (node.kind === 'UpdateQueryNode' || node.kind === 'DeleteQueryNode' || node.kind === 'MergeQueryNode') && namesSessionTable(node)
}

/**
 * Empties the session cache whenever a statement may change a member or a session (a block, a new
 * password, a nickname, ended sessions), so operations never act on a member as he was. New rows
 * leave it as it is.
 */
export const sessionCacheInvalidation: KyselyPlugin = {
  transformQuery({ node }) {
    if (mayChangeSessions(node)) forgetCachedSessions()
    return node
  },
  transformResult: async ({ result }) => result,
}
