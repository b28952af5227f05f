import type { FastifyInstance } from 'fastify'
import { COLLECTION_CODE_PATH } from '../domain/adverts.js'
import { drawCollectionCode } from '../domain/drawn-pictures.js'

/** Serves a PNG picture drawn once at start at `path`; any client may show it. */
export function registerDrawnPicture(app: FastifyInstance, path: string, picture: Buffer): void {
  app.get(path, async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=3600')
      .send(picture),
  )
}

/** The default collection code of the advert publishing screen, drawn once at start. */
export function registerAdvertPictureRoutes(app: FastifyInstance): void {
  registerDrawnPicture(app, COLLECTION_CODE_PATH, drawCollectionCode())
}
