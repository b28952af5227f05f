import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Serves the built client at '/'; without a build, '/' says how to make one. */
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
    setHeaders(reply, filePath) {
      // The page must be fetched fresh so that a new build is picked up; hashed assets may be cached.
      if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache')
    },
  })
}
