import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

/**
 * What the built client needs and no more: its own scripts only (no inline script), inline styles
 * (Vue and Vant set them), pictures from the service's upload addresses and from data:/blob: previews,
 * requests to the service, local media and fonts. No page may frame it.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const service = new URL(settings.publicUrl).origin
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', service],
    connectSrc: ["'self'", service],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/** Headers of every answer that the server or the route sets, not the security headers. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The security headers, computed once: the helmet plugin builds its middleware anew on every request,
 * which halved the service's throughput, while the headers it sets never change here. So it answers
 * one request on a throwaway instance and every answer of the service gets what it set.
 */
export async function securityHeaders(settings: Settings): Promise<Record<string, string>> {
  const https = /^https:/i.test(settings.publicUrl)
  const probe = Fastify()
  await probe.register(helmet, {
    // Only these directives: the library's defaults would also upgrade plain-http requests, which breaks
    // a service reached over http on a local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Browsers ignore it over http; over https it keeps them there.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : false,
  })
  probe.get('/', async () => '')
  const answer = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(answer.headers)) if (!OWN_HEADERS.has(name) && typeof value === 'string') headers[name] = value
  return headers
}

/** Security headers on every answer; a route may set a stricter policy of its own (stored pictures do). */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await securityHeaders(app.settings)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
