import type { IncomingMessage } from 'node:http'

/**
 * Reads and drops what is left of a request body once the answer has gone out without needing it (an
 * upload refused at its first file): the client can finish sending and read the answer, and the
 * connection serves its next request. Past `limit` bytes the connection is closed instead.
 */
export function discardRestOfBody(request: IncomingMessage, limit: number): void {
  if (request.readableEnded || request.destroyed) return
  // whatever was reading the body (the multipart parser) no longer gets it
  request.unpipe()
  let discarded = 0
  request.on('data', (chunk: Buffer) => {
    discarded += chunk.length
    if (discarded > limit) request.socket.destroy()
  })
  request.resume()
}
