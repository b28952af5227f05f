import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { findUpload, insertUpload, uploadsSince } from '../db/uploads.js'
import { DAY } from '../domain/clock.js'
import { newUploadName, STORED_NAME, uploadAddress } from '../domain/upload-names.js'
import { useSession } from '../domain/sessions.js'
import { Code, loginRestricted, ok, refuse } from '../envelope.js'
import { type ImageKind, kindOfStoredName, sniffImage } from './images.js'
import { discardRestOfBody } from './rest-of-body.js'
import { sessionCookieOf, setSessionCookie } from './session-cookie.js'
import { removeFiles, uploadsDir, writeFilesDurably } from './upload-store.js'

export const MAX_FILE_BYTES = 5 * 1024 * 1024
export const MAX_FILES_PER_REQUEST = 3
export const DAILY_FILE_QUOTA = 200
export const DAILY_BYTE_QUOTA = 200 * 1024 * 1024
/** Room for the largest acceptable upload: every file at its limit plus form fields and framing. */
const MAX_BODY_BYTES = MAX_FILES_PER_REQUEST * MAX_FILE_BYTES + 1024 * 1024
const FILE_FIELDS = new Set(['f[]', 'file'])
const QUOTA_REACHED = '今日上传已达上限，请明天再试'

function isPluginRefusal(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code.startsWith('FST_')
}

/** The upload endpoint. */
export async function registerUploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = uploadsDir(app.settings.dataDir)
  fs.mkdirSync(dir, { recursive: true })

  // Multipart is parsed only in this scope, so the operations never accept it.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES_PER_REQUEST, fields: 20, fieldSize: 4096, parts: 30 },
    })

    // A refusal can go out while the body is still arriving; take the rest so the request ends cleanly.
    scope.addHook('onResponse', async (request) => discardRestOfBody(request.raw, MAX_BODY_BYTES))

    scope.post('/api/auth/uploads', async (request, reply) => {
      const { db, clock, settings } = app
      const token = sessionCookieOf(request)
      const session = await useSession(db, clock, token)
      if (!session || !token) return loginRestricted()
      if (session.renewed) setSessionCookie(reply, settings, token)
      const { member } = session
      if (!request.isMultipart()) return refuse('请以表单方式上传文件', Code.badContentType)

      // Read and check every file before storing any, so a refused request leaves nothing behind.
      const files: { content: Buffer; kind: ImageKind }[] = []
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          const content = await part.toBuffer()
          if (!FILE_FIELDS.has(part.fieldname)) continue
          const kind = sniffImage(content)
          if (!kind) return refuse('仅支持上传PNG、JPEG、GIF或WebP图片')
          files.push({ content, kind })
        }
      } catch (error) {
        // The plugin's own refusals (too large, too many) carry a code and go to the error handler;
        // anything else here is a malformed multipart body (no boundary, cut short).
        if (isPluginRefusal(error)) throw error
        return refuse('请求格式不正确')
      }
      if (files.length === 0) return refuse('请选择要上传的图片')

      // Refuse early when the quota is already used up, so nothing is written for nothing.
      const now = clock.now()
      const bytes = files.reduce((sum, f) => sum + f.content.length, 0)
      const withinQuota = (used: { files: number; bytes: number }) => used.files + files.length <= DAILY_FILE_QUOTA && used.bytes + bytes <= DAILY_BYTE_QUOTA
      if (!withinQuota(await uploadsSince(db, member.id, now - DAY))) return refuse(QUOTA_REACHED, Code.tooMany)

      // Files first, complete and on disk; their records after, so a record always has its file. The
      // quota check and the records share one transaction, so parallel uploads cannot pass it together.
      const stored = files.map((file) => ({ ...file, name: newUploadName(file.kind.extension) }))
      await writeFilesDurably(dir, stored)
      let recorded: boolean
      try {
        recorded = await db.transaction().execute(async (trx) => {
          if (!withinQuota(await uploadsSince(trx, member.id, now - DAY))) return false
          for (const file of stored) {
            await insertUpload(trx, { member_id: member.id, name: file.name, content_type: file.kind.contentType, size: file.content.length, created_at: now })
          }
          return true
        })
      } catch (error) {
        await removeFiles(dir, stored.map((file) => file.name))
        throw error
      }
      if (!recorded) {
        await removeFiles(dir, stored.map((file) => file.name))
        return refuse(QUOTA_REACHED, Code.tooMany)
      }
      const addresses = stored.map((file) => uploadAddress(settings, file.name))
      return ok('上传成功', addresses)
    })
  })
}

/** Stored files go out as the image they are, never sniffed into something a browser would run. */
export function registerUploadedFileRoutes(app: FastifyInstance): void {
  const dir = uploadsDir(app.settings.dataDir)
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const kind = STORED_NAME.test(name) ? kindOfStoredName(name) : undefined
    const file = path.join(dir, name)
    // only files with a record: one still being stored, or refused, is not there yet
    if (!kind || !(await findUpload(app.db, name)) || !fs.existsSync(file)) return reply.callNotFound()
    return reply
      .header('content-type', kind.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      // a client served from another address may show them too
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file))
  })
}
