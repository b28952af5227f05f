import type { FastifyInstance } from 'fastify'
import { endSession } from '../domain/sessions.js'
import { ok } from '../envelope.js'
import { toRawFields } from './api.js'
import { expireSessionCookie, sessionCookieOf } from './session-cookie.js'

/**
 * The logout endpoint, outside the operations like the upload endpoint: it ends the session named by
 * the `token` field and the one named by the session cookie, each that exists, and expires the cookie.
 * Without a live session it answers the same, so logging out twice is harmless.
 */
export function registerLogoutRoute(app: FastifyInstance): void {
  app.post('/api/auth/logout', async (request, reply) => {
    const { token } = toRawFields(request.body)
    const cookie = sessionCookieOf(request)
    await endSession(app.db, typeof token === 'string' ? token : undefined)
    if (cookie !== token) await endSession(app.db, cookie)
    expireSessionCookie(reply, app.settings)
    return ok('退出成功', null)
  })
}
