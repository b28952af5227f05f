import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, SESSION_LIFETIME } from '../domain/sessions.js'
import type { Settings } from '../settings.js'

const MAX_AGE = Math.floor(SESSION_LIFETIME / 1000)

/**
 * Hands the session to the browser as the HttpOnly cookie that uploads need. Written here rather than
 * by a cookie plugin, whose hooks ran on every request for the two routes that touch this one cookie;
 * a token is base64url, so it needs no encoding.
 */
export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header('set-cookie', sessionCookie(settings, token, MAX_AGE))
}

/** Tells the browser to drop the session cookie: the same name, path and attributes, no value, Max-Age 0. */
export function expireSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.header('set-cookie', sessionCookie(settings, '', 0))
}

function sessionCookie(settings: Settings, value: string, maxAge: number): string {
  const secure = /^https:/i.test(settings.publicUrl) ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; Max-Age=${maxAge}; Path=/; HttpOnly${secure}; SameSite=Lax`
}

/** The session cookie's value in the request, percent-decoded; undefined without one. */
export function sessionCookieOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq).trim() !== SESSION_COOKIE) continue
    const value = pair.slice(eq + 1).trim()
    try {
      return decodeURIComponent(value)
    } catch {
      return value
    }
  }
  return undefined
}
