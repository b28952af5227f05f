import net from 'node:net'
import type { TestApp } from './helpers.js'

/** Starts the app on a free port of 127.0.0.1 and returns the port. */
export async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as net.AddressInfo).port
}

export interface Exchange {
  /** Everything the server sent. */
  received: string
  /** Milliseconds until the server closed the connection, or undefined when it was still open at `waitMs`. */
  closedAfter: number | undefined
}

/**
 * Opens a raw connection, lets `send` write to it, and collects what comes back until the server closes
 * the connection or `waitMs` has passed (the connection is then cut from this side).
 */
export function exchange(port: number, send: (socket: net.Socket) => void, waitMs: number): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let received = ''
    let settled = false
    const finish = (closedAfter: number | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      resolve({ received, closedAfter })
    }
    const timer = setTimeout(() => finish(undefined), waitMs)
    socket.setEncoding('utf8')
    socket.on('data', (text: string) => (received += text))
    socket.on('close', () => finish(Date.now() - started))
    // a reset after the answer still ends the exchange; what came before it is kept
    socket.on('error', () => finish(Date.now() - started))
    socket.on('connect', () => send(socket))
  })
}

/** Status code and parsed JSON body of a raw HTTP/1.1 answer with a Content-Length. */
export function parseAnswer(raw: string): { status: number; headers: string; body: unknown } {
  const end = raw.indexOf('\r\n\r\n')
  const head = raw.slice(0, end)
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1])
  const length = Number(/content-length: *(\d+)/i.exec(head)?.[1])
  const bodyBytes = Buffer.from(raw.slice(end + 4)).subarray(0, length)
  return { status, headers: head, body: JSON.parse(bodyBytes.toString('utf8')) }
}
