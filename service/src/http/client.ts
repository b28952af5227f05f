import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Build output whose name carries a hash of its content (Vite's `assets/<name>-<hash>.<ext>`). */
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i
const COMPRESSED_VARIANT = /\.(br|gz)$/

/**
 * Cache policy of a file of the build, by its path under the build folder. A hashed file never
 * changes under its name, so it is kept for a year without asking again; the page is revalidated
 * on every visit (ETag, Last-Modified) so that a new build is picked up at once; the rest of the
 * public folder (tab icons, favicon, manifest) may be a day old.
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(COMPRESSED_VARIANT, '')
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable'
  if (file.endsWith('.html')) return 'no-cache'
  return 'public, max-age=86400'
}

/**
 * Serves the built client at '/'; without a build, '/' says how to make one. Text files come as the
 * brotli or gzip variant the build wrote beside them, whichever the browser accepts.
 */
export async function registerClientRoutes(app: FastifyInstance): Promise<void> {
  const root = app.settings.clientDist
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The client is not built yet (no ${root}/index.html).\nRun "npm run build" at the repository root, then reload.\n`),
    )
    return
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath)))
    },
  })
}
