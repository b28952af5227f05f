import type { Conn } from '../db/connection.js'
import type { Member } from '../db/schema.js'
import { findLiveSession, insertSession } from '../db/sessions.js'
import { DAY, type Clock } from './clock.js'
import { newToken, sha256 } from './secrets.js'

export const SESSION_LIFETIME = 30 * DAY
export const SESSION_COOKIE = 'vt_session'

/** Opens a session for the member and returns its token (only the token's hash is stored). */
export async function openSession(db: Conn, clock: Clock, memberId: number): Promise<string> {
  const token = newToken()
  const now = clock.now()
  await insertSession(db, { token_hash: sha256(token), member_id: memberId, created_at: now, expires_at: now + SESSION_LIFETIME })
  return token
}

/** The member a token belongs to, when the session is live and the member may log in. */
export async function memberForToken(db: Conn, clock: Clock, token: string | undefined): Promise<Member | undefined> {
  if (!token || token.length > 200) return undefined
  const member = await findLiveSession(db, sha256(token), clock.now())
  if (!member || member.login_blocked) return undefined
  return member
}
