import type { FastifyInstance, FastifyReply } from 'fastify'
import { COLLECTION_CODE_PATH } from '../domain/adverts.js'
import { drawCollectionCode } from '../domain/drawn-pictures.js'

/** A PNG the service drew, cacheable for `maxAge` seconds and usable by pages of other origins. */
export function sendDrawnPicture(reply: FastifyReply, picture: Buffer, maxAge: number): FastifyReply {
  return reply
    .header('content-type', 'image/png')
    .header('x-content-type-options', 'nosniff')
    .header('cross-origin-resource-policy', 'cross-origin')
    .header('cache-control', `public, max-age=${maxAge}`)
    .send(picture)
}

/** Serves a PNG picture drawn once at start at `path`; any client may show it. */
export function registerDrawnPicture(app: FastifyInstance, path: string, picture: Buffer): void {
  app.get(path, async (_request, reply) => sendDrawnPicture(reply, picture, 3600))
}

/** The default collection code of the advert publishing screen, drawn once at start. */
export function registerAdvertPictureRoutes(app: FastifyInstance): void {
  registerDrawnPicture(app, COLLECTION_CODE_PATH, drawCollectionCode())
}
