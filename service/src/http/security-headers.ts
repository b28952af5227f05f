import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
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

/** Security headers on every answer; a route may set a stricter policy of its own (stored pictures do). */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const https = /^https:/i.test(app.settings.publicUrl)
  await app.register(helmet, {
    // Only these directives: the library's defaults would also upgrade plain-http requests, which breaks
    // a service reached over http on a local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.settings) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Browsers ignore it over http; over https it keeps them there.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : false,
  })
}
