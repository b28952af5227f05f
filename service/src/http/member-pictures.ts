import type { FastifyInstance } from 'fastify'
import { DEFAULT_AVATAR_PATH, drawDefaultAvatar } from '../domain/avatars.js'
import { drawSupportWechatCode, SUPPORT_WECHAT_PATH } from '../domain/support.js'
import { registerDrawnPicture } from './advert-pictures.js'

/** The default avatar of members who have not chosen one and the customer service's default WeChat code, drawn once at start. */
export function registerMemberPictureRoutes(app: FastifyInstance): void {
  registerDrawnPicture(app, DEFAULT_AVATAR_PATH, drawDefaultAvatar())
  registerDrawnPicture(app, SUPPORT_WECHAT_PATH, drawSupportWechatCode())
}
