import type { Conn } from '../db/connection.js'
import type { Member } from '../db/schema.js'
import { deleteOtherSessionsOf, deleteSession, deleteSessionsOf, extendSession, findLiveSession, insertSession } from '../db/sessions.js'
import { DAY, type Clock } from './clock.js'
import { newToken, sha256 } from './secrets.js'

export const SESSION_LIFETIME = 30 * DAY
/** A session in use is pushed back to a full lifetime once this much of it has passed: one write a day at most. */
export const SESSION_RENEW_AFTER = DAY
export const SESSION_COOKIE = 'vt_session'
/** What `newToken` makes: 32 bytes in base64url. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** Opens a session for the member and returns its token (only the token's hash is stored). */
export async function openSession(db: Conn, clock: Clock, memberId: number): Promise<string> {
  const token = newToken()
  const now = clock.now()
  await insertSession(db, { token_hash: sha256(token), member_id: memberId, created_at: now, expires_at: now + SESSION_LIFETIME })
  return token
}

export interface SessionUse {
  member: Readonly<Member>
  /** The session was extended just now; its cookie should be renewed with it. */
  renewed: boolean
}

/**
 * The member a token belongs to, when the session is live and the member may log in. A session used
 * after a day of its lifetime is extended to a full lifetime from now.
 */
export async function useSession(db: Conn, clock: Clock, token: string | undefined): Promise<SessionUse | undefined> {
  if (!token || !TOKEN_SHAPE.test(token)) return undefined
  const now = clock.now()
  const tokenHash = sha256(token)
  const session = await findLiveSession(db, tokenHash, now)
  if (!session || session.member.login_blocked) return undefined
  if (session.expiresAt - now > SESSION_LIFETIME - SESSION_RENEW_AFTER) return { member: session.member, renewed: false }
  await extendSession(db, tokenHash, now + SESSION_LIFETIME)
  return { member: session.member, renewed: true }
}

/** Ends the session the token names, when there is one; a token of another shape names none. */
export async function endSession(db: Conn, token: string | undefined): Promise<void> {
  if (token && TOKEN_SHAPE.test(token)) await deleteSession(db, sha256(token))
}

/**
 * Ends the member's other sessions after a change of what proves the account (password, number); the
 * session the change was made in (`currentToken`) goes on, so the member stays logged in on this phone.
 */
export async function endOtherSessions(db: Conn, memberId: number, currentToken: string | undefined): Promise<void> {
  if (currentToken) await deleteOtherSessionsOf(db, memberId, sha256(currentToken))
  else await deleteSessionsOf(db, memberId)
}
