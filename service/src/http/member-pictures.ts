import type { FastifyInstance } from 'fastify'
import { DEFAULT_AVATAR_PATH, drawDefaultAvatar } from '../domain/avatars.js'
import { registerDrawnPicture } from './advert-pictures.js'

/** The default avatar of members who have not chosen one, drawn once at start. */
export function registerMemberPictureRoutes(app: FastifyInstance): void {
  registerDrawnPicture(app, DEFAULT_AVATAR_PATH, drawDefaultAvatar())
}
