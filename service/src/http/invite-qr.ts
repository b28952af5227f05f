import type { FastifyInstance } from 'fastify'
import { drawQrCode, INVITE_CODE, INVITE_QR_ROUTE, registerAddress } from '../domain/invitation.js'
import { sendDrawnPicture } from './advert-pictures.js'

/** Pictures drawn lately, by code: a poster opened again is not drawn again. */
const CACHE_MAX = 256

/**
 * The invitation QR picture of any well-formed code, without looking it up: the address tells
 * nobody whether a code exists, and the picture holds only what the code itself gives away.
 */
export function registerInviteQrRoutes(app: FastifyInstance): void {
  const drawn = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>(INVITE_QR_ROUTE, async (request, reply) => {
    const code = /^(.{6})\.png$/.exec(request.params.file)?.[1]
    if (!code || !INVITE_CODE.test(code)) return reply.callNotFound()
    let picture = drawn.get(code)
    if (!picture) {
      picture = await drawQrCode(registerAddress(app.settings, code))
      if (drawn.size >= CACHE_MAX) drawn.delete(drawn.keys().next().value as string)
      drawn.set(code, picture)
    }
    return sendDrawnPicture(reply, picture, 86400)
  })
}
