import type { FastifyReply } from 'fastify'
import { SESSION_COOKIE, SESSION_LIFETIME } from '../domain/sessions.js'
import type { Settings } from '../settings.js'

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: /^https:/i.test(settings.publicUrl),
    maxAge: Math.floor(SESSION_LIFETIME / 1000),
  })
}
