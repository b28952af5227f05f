import type { FastifyInstance } from 'fastify'
import { Code, type Envelope, refuse } from '../envelope.js'

interface FrameworkError {
  code?: string
  statusCode?: number
  message?: string
}

const BY_ERROR_CODE: Record<string, Envelope> = {
  FST_REQ_FILE_TOO_LARGE: refuse('文件过大', Code.tooLarge),
  FST_ERR_CTP_BODY_TOO_LARGE: refuse('请求内容过大', Code.tooLarge),
  FST_FILES_LIMIT: refuse('一次上传的文件过多', Code.tooLarge),
  FST_PARTS_LIMIT: refuse('请求内容过多', Code.tooLarge),
  FST_FIELDS_LIMIT: refuse('请求内容过多', Code.tooLarge),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: refuse('请求格式不正确', Code.badContentType),
  FST_INVALID_MULTIPART_CONTENT_TYPE: refuse('请求格式不正确', Code.badContentType),
}

/** The refusal envelope for anything thrown while answering; `internal` marks faults of our own. */
export function envelopeForError(error: FrameworkError): { envelope: Envelope; internal: boolean } {
  const known = error.code ? BY_ERROR_CODE[error.code] : undefined
  if (known) return { envelope: known, internal: false }
  const status = error.statusCode ?? 500
  if (status === 413) return { envelope: refuse('请求内容过大', Code.tooLarge), internal: false }
  if (status === 415) return { envelope: refuse('请求格式不正确', Code.badContentType), internal: false }
  if (status >= 400 && status < 500) return { envelope: refuse('请求格式不正确'), internal: false }
  return { envelope: refuse('服务繁忙，请稍后再试', Code.internal), internal: true }
}

/**
 * Every failure answers HTTP 200 with an envelope and a Chinese message; never a stack trace. Failures
 * and the not-found page go with the documents' security headers, wherever they happened.
 */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FrameworkError, request, reply) => {
    const { envelope, internal } = envelopeForError(error)
    // Only the error itself is logged, never the request body (it may hold passwords or codes).
    if (internal) request.log.error({ err: error, operation: request.url }, 'request failed')
    return reply.headers(app.documentHeaders).code(200).type('application/json; charset=utf-8').send(envelope)
  })

  app.setNotFoundHandler((request, reply) => {
    reply.headers(app.documentHeaders)
    if (request.url.startsWith('/api/')) return reply.code(200).send(refuse('接口不存在', Code.unknownOperation))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
