import { type Server, STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions } from 'fastify'
import { Code, type Envelope, refuse } from '../envelope.js'
import type { HttpLimits } from '../settings.js'

/** The node server's time-outs and caps, from the settings. */
export function serverOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  // Node checks request and header time-outs on this interval; its default (30 s) would let them run late.
  const connectionsCheckingInterval = Math.max(50, Math.min(1000, Math.floor(limits.headersTimeout / 4)))
  return {
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: { requestTimeout: limits.requestTimeout, headersTimeout: limits.headersTimeout, connectionsCheckingInterval },
    clientErrorHandler: answerClientError,
  }
}

interface ClientError extends Error {
  code?: string
}

/** The HTTP status and envelope for a request the server could not read. */
function answerFor(error: ClientError): [number, Envelope] {
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, refuse('请求头过大', Code.tooLarge)]
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, refuse('请求超时，请重试')]
  return [400, refuse('请求格式不正确')]
}

/** After the answer, a client that keeps the connection open is cut off after this long. */
const CLOSE_GRACE_MS = 1000

/**
 * Malformed framing, oversized headers and time-outs never reach a route: answer them with the
 * envelope on a minimal HTTP/1.1 response, then close the connection.
 */
export function answerClientError(error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // A response already under way on this connection cannot be followed by another one.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (!socket.writable || pending?.headersSent) {
    socket.destroy()
    return
  }
  const [status, envelope] = answerFor(error)
  const body = JSON.stringify(envelope)
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
  setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref()
}
