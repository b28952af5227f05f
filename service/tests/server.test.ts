/*
 * Tests the server over real sockets, since broken requests, slow senders and surplus connections
 * depend on raw bytes and timing. A socket test starts an app, listens on a port and lets
 * `exchange` report what was received and, if the server closed the connection, after how long.
 * The last group needs no server and checks how settings are read from the environment and the
 * arguments.
 */
import type { Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.js'
import { makeTestApp } from './helpers.js'
import { exchange, listen, parseAnswer } from './sockets.js'

/**
 * The idle time-out is longer than any exchange here waits, so a close seen with these limits
 * comes from the request or headers time-out.
 */
const SHORT = { requestTimeout: 400, headersTimeout: 400, idleTimeout: 5000 }

describe('requests the server cannot read', () => {
  // The HTTP status and the code in the envelope are separate values: oversized headers answer 431
  // with code 413. The chunked body breaks because its chunk size, zz, is not hexadecimal.
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, { code: 400, msg: '请求格式不正确', data: null }],
    ['a broken chunked body', 'POST /api/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400, { code: 400, msg: '请求格式不正确', data: null }],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, { code: 413, msg: '请求头过大', data: null }],
  ])('answers %s with the envelope and closes the connection', async (_label, request, status, envelope) => {
    const t = await makeTestApp()
    const port = await listen(t)
    const { received, closedAfter } = await exchange(port, (socket) => socket.write(request), 3000)
    expect(parseAnswer(received)).toMatchObject({ status, body: envelope })
    expect(closedAfter).toBeDefined()
  })
})

describe('time-outs', () => {
  // The first row completes its headers and promises 1000 bytes, which would take 50 seconds at
  // one byte every 50 ms. The second never sends the blank line that ends the headers.
  it.each([
    ['a body that trickles in a byte at a time', 'POST /api/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n', 'a'],
    ['headers that trickle in a byte at a time', 'POST /api/sendSms HTTP/1.1\r\nHost: x\r\n', 'X'],
  ])('closes a connection with %s once the time-out has passed', async (_label, start, drip) => {
    const t = await makeTestApp({ limits: SHORT })
    const port = await listen(t)
    let timer: NodeJS.Timeout | undefined
    const result = await exchange(
      port,
      (socket) => {
        socket.write(start)
        // The steady bytes keep the connection from being idle, so only a limit on the total time
        // can end it. The writable check stops the drip once the socket is closed.
        timer = setInterval(() => socket.writable && socket.write(drip), 50)
      },
      3000,
    )
    clearInterval(timer)
    // The lower bound allows 50 ms of timer slack, so 350 ms or more passes; the upper one leaves
    // room for a late check but stays below the 3000 ms wait.
    expect(result.closedAfter).toBeGreaterThanOrEqual(SHORT.requestTimeout - 50)
    expect(result.closedAfter).toBeLessThan(2000)
    expect(parseAnswer(result.received)).toMatchObject({ status: 408, body: { code: 400, msg: '请求超时，请重试' } })
  })

  it('keeps serving a connection that sends whole requests in time', async () => {
    const t = await makeTestApp({ limits: SHORT })
    const port = await listen(t)
    const request = 'POST /api/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n'
    const { received, closedAfter } = await exchange(
      port,
      (socket) => {
        socket.write(request)
        // The third request goes out at 600 ms, when the connection is already older than the 400
        // ms limit, so the limit must run per request and not per connection.
        setTimeout(() => socket.writable && socket.write(request), 300)
        setTimeout(() => socket.writable && socket.write(request), 600)
      },
      900,
    )
    expect(received.match(/请输入手机号/g)).toHaveLength(6) // msg and data.msg of three answers
    expect(closedAfter).toBeUndefined()
  })
})

describe('connection cap', () => {
  it('refuses connections beyond the cap and serves those within it', async () => {
    const t = await makeTestApp({ limits: { maxConnections: 2 } })
    const port = await listen(t)
    const request = 'GET /api/x HTTP/1.1\r\nHost: x\r\n\r\n'
    const send = (socket: Socket) => socket.write(request)
    // The three exchanges must overlap, or the cap of two would never be reached.
    const answers = await Promise.all([exchange(port, send, 500), exchange(port, send, 500), exchange(port, send, 500)])
    // A refused connection is closed without a single byte, so there is no envelope to look for.
    // Which of the three it is stays open.
    const refused = answers.filter((a) => a.received === '' && a.closedAfter !== undefined)
    const served = answers.filter((a) => a.received.includes('接口不存在'))
    expect([refused.length, served.length]).toEqual([1, 2])
  })
})

describe('listening settings', () => {
  // Demo mode listens on loopback by default, but an explicit HOST wins over it.
  it.each([
    ['demo mode', {}, ['--demo'], '127.0.0.1'],
    ['demo mode with HOST', { HOST: '0.0.0.0' }, ['--demo'], '0.0.0.0'],
    ['normal mode', {}, [], '0.0.0.0'],
  ])('listens in %s on the expected address', (_label, env, argv, host) => {
    expect(readSettings(env, argv).host).toBe(host)
  })

  it('reads the time-outs and caps, and refuses a headers time-out above the request time-out', () => {
    // No variable sets keepAliveTimeout here, so its 5000 is the default.
    const limits = readSettings({ REQUEST_TIMEOUT_MS: '60000', HEADERS_TIMEOUT_MS: '5000', MAX_CONNECTIONS: '50' }, []).limits
    expect(limits).toMatchObject({ requestTimeout: 60000, headersTimeout: 5000, maxConnections: 50, keepAliveTimeout: 5000 })
    expect(() => readSettings({ IDLE_TIMEOUT_MS: '0' }, [])).toThrow(/IDLE_TIMEOUT_MS/)
    // The headers are part of the request, so waiting 2000 ms for them within a 1000 ms request
    // makes no sense; the error names the headers variable.
    expect(() => readSettings({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, [])).toThrow(/HEADERS_TIMEOUT_MS/)
  })
})
