import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of a page or an operation's answer. */
    documentHeaders: Readonly<Record<string, string>>
  }
}

/**
 * What the built client needs and no more: its own scripts, and of inline scripts only those of the
 * page as built (by their hashes), inline styles (Vue and Vant set them), pictures from the
 * service's upload addresses and from data:/blob: previews, requests to the service, local media and
 * fonts. No page may frame it.
 */
export function contentSecurityPolicy(settings: Settings, inlineScripts: readonly string[] = []): Record<string, string[]> {
  const service = new URL(settings.publicUrl).origin
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScripts],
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

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * The hash sources of the inline scripts of the built page (the start-up script that links the
 * first screen's files), read once at start; none without a build. A page rebuilt under a running
 * service keeps working: its new start-up script is refused, and the entry loads the screen itself.
 */
export function inlineScriptHashes(clientDist: string): string[] {
  const page = path.join(clientDist, 'index.html')
  if (!fs.existsSync(page)) return []
  const html = fs.readFileSync(page, 'utf8')
  return [...html.matchAll(INLINE_SCRIPT)].map(([, code]) => `'sha256-${createHash('sha256').update(code ?? '').digest('base64')}'`)
}

/** Headers of every answer that the server or the route sets, not the security headers. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The security headers, computed once: the helmet plugin builds its middleware anew on every request,
 * which halved the service's throughput, while the headers it sets never change here. So it answers
 * one request on a throwaway instance, and pages and operations' answers get what it set.
 */
export async function securityHeaders(settings: Settings): Promise<Record<string, string>> {
  const https = /^https:/i.test(settings.publicUrl)
  const probe = Fastify()
  await probe.register(helmet, {
    // Only these directives: the library's defaults would also upgrade plain-http requests, which breaks
    // a service reached over http on a local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, inlineScriptHashes(settings.clientDist)) },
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

/**
 * Answers that are not documents (scripts, styles, pictures of the build) need only these: a browser
 * never runs them as something else, and another site cannot embed them. The policies above mean
 * something only where a page is rendered, and sending them with every chunk and icon doubled its size.
 */
export const SUBRESOURCE_HEADERS: Readonly<Record<string, string>> = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' }

/** Computes the documents' security headers once, for the routes that answer documents and envelopes. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  app.decorate('documentHeaders', Object.freeze(await securityHeaders(app.settings)))
}

/** Every answer of the scope (operations, uploads, the outbox) goes with the documents' headers. */
export function answerAsDocuments(scope: FastifyInstance): void {
  const headers = scope.documentHeaders
  scope.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
