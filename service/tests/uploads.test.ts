/*
 * Drives the picture upload endpoint and the serving of stored files, with a fresh test
 * application in each case. Most cases log in as the demo member, post a multipart body through
 * in-process `inject`, then check both the JSON envelope and the upload directory on disk. An
 * upload that is refused still has HTTP status 200, so the outcome is read from the envelope's
 * `code`. The last group uses a raw TCP socket instead, because it has to see what happens while a
 * body is still arriving.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../src/db/members.js'
import type { Envelope } from '../src/envelope.js'
import { DAILY_FILE_QUOTA, MAX_FILE_BYTES } from '../src/http/uploads.js'
import { DEMO, IMAGES, loginWithPassword, makeTestApp, multipartBody, type FilePart, type TestApp } from './helpers.js'
import { listen, parseAnswer } from './sockets.js'

/**
 * Without a cookie the header is left out altogether rather than sent empty. The pending `inject`
 * is returned unawaited, so a caller can start two uploads at once.
 */
function upload(t: TestApp, parts: FilePart[], cookie?: string) {
  const body = multipartBody(parts, { kind: 'proof' })
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/uploads',
    headers: { 'content-type': body.contentType, ...(cookie ? { cookie: `vt_session=${cookie}` } : {}) },
    payload: body.payload,
  })
}

/**
 * Only content and field vary; the file name and declared type stay PNG, so a case with HTML
 * content can be refused only for its bytes.
 */
const png = (content = IMAGES.png, field = 'f[]'): FilePart => ({ field, filename: 'a.png', contentType: 'image/png', content })
/**
 * Lists whatever is in the directory, temporary files included, so an empty list also means no
 * partial file was left behind.
 */
const storedFiles = (t: TestApp) => fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))

describe('upload endpoint', () => {
  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'not-a-session'],
  ])('answers 700 with %s and stores nothing', async (_label, cookie) => {
    const t = await makeTestApp()
    const res = await upload(t, [png()], cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 700, msg: '已限制登录', data: null })
    expect(storedFiles(t)).toEqual([])
  })

  it.each([
    ['png', 'f[]', 'image/png'],
    ['jpg', 'f[]', 'image/jpeg'],
    ['gif', 'file', 'image/gif'],
    ['webp', 'f[]', 'image/webp'],
  ] as const)('stores a %s sent as %s and serves it back as %s with nosniff', async (kind, field, contentType) => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    // the declared type is deliberately wrong: only the content counts
    const res = await upload(t, [{ field, filename: 'x.bin', contentType: 'application/octet-stream', content: IMAGES[kind] }], cookie?.value)
    const envelope = res.json<Envelope<string[]>>()
    expect(envelope).toMatchObject({ code: 200 })
    expect(envelope.data).toHaveLength(1)
    // The stored name is 32 hex digits plus an extension taken from the detected kind: the JPEG
    // sent as `x.bin` must end in `.jpg`.
    expect(envelope.data[0]).toMatch(new RegExp(`^http://files\\.test/uploads/[0-9a-f]{32}\\.${kind}$`))

    // Only the path of the returned address is requested, since `inject` makes no network
    // connection to the host in it.
    const served = await t.app.inject({ method: 'GET', url: new URL(envelope.data[0]).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(IMAGES[kind])).toBe(true)
  })

  // The oversized file is the PNG's n bytes plus MAX_FILE_BYTES + 1 - n zeros, exactly one byte
  // too many. It still begins as a real PNG, so size alone decides. The wrong-field and four-file
  // cases likewise carry valid pictures.
  it.each([
    ['an HTML page named .png', png(Buffer.from('<html><script>alert(1)</script></html>')), 400, '仅支持上传PNG、JPEG、GIF或WebP图片'],
    ['an empty file', png(Buffer.alloc(0)), 400, '仅支持上传PNG、JPEG、GIF或WebP图片'],
    ['a file one byte over the limit', png(Buffer.concat([IMAGES.png, Buffer.alloc(MAX_FILE_BYTES + 1 - IMAGES.png.length)])), 413, '文件过大'],
    ['a file under another field name', png(IMAGES.png, 'picture'), 400, '请选择要上传的图片'],
    ['four files at once', [1, 2, 3, 4].map(() => png()), 413, '一次上传的文件过多'],
  ])('refuses %s with an envelope and stores nothing', async (_label, parts, code, msg) => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    const res = await upload(t, Array.isArray(parts) ? parts : [parts], cookie?.value)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, msg })
    // With four files the first ones are acceptable by themselves, so an empty directory shows
    // that a refused request keeps none of its files.
    expect(storedFiles(t)).toEqual([])
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="f[]"; filename="a.png"\r\n\r\n\x89PNG'],
    ['that is not multipart at all', 'multipart/form-data; boundary=b', 'plain words'],
  ])('refuses a multipart body %s with a refusal envelope, not a fault', async (_label, contentType, payload) => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/uploads',
      headers: { 'content-type': contentType, cookie: `vt_session=${cookie?.value}` },
      payload,
    })
    // Status and body are compared as one pair, so a failure prints both.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 400, msg: '请求格式不正确', data: null }])
    expect(storedFiles(t)).toEqual([])
  })

  it('refuses a form body sent to the upload endpoint', async () => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/uploads',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `vt_session=${cookie?.value}` },
      payload: 'f=1',
    })
    expect([res.statusCode, res.json().code]).toEqual([200, 415])
  })

  it('refuses uploads beyond the daily quota until a day has passed', async () => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    const member = await findMemberByMobile(t.db, DEMO.mobile)
    // The quota is filled with records alone and no files on disk. Their times come from the test
    // clock, so advancing it ages them.
    const rows = Array.from({ length: DAILY_FILE_QUOTA }, (_, i) => ({
      member_id: member!.id,
      name: `seed${i}.png`,
      content_type: 'image/png',
      size: 10,
      created_at: t.clock.now(),
    }))
    await t.db.insertInto('uploads').values(rows).execute()
    expect((await upload(t, [png()], cookie?.value)).json()).toMatchObject({ code: 429, msg: '今日上传已达上限，请明天再试' })
    // After exactly 24 hours the seeded records must no longer count, and the same session cookie
    // must still be accepted.
    t.clock.advance(24 * 60 * 60 * 1000)
    expect((await upload(t, [png()], cookie?.value)).json().code).toBe(200)
  })

  it('lets only one of two simultaneous uploads take the last place of the quota', async () => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    const member = await findMemberByMobile(t.db, DEMO.mobile)
    // One record short of the quota leaves room for a single file.
    const rows = Array.from({ length: DAILY_FILE_QUOTA - 1 }, (_, i) => ({
      member_id: member!.id,
      name: `seed${i}.png`,
      content_type: 'image/png',
      size: 10,
      created_at: t.clock.now(),
    }))
    await t.db.insertInto('uploads').values(rows).execute()
    // Both requests start before either is awaited. If the count and the claim of a place could
    // interleave, both would see DAILY_FILE_QUOTA - 1 and both would pass.
    const answers = await Promise.all([upload(t, [png()], cookie?.value), upload(t, [png()], cookie?.value)])
    // Sorting leaves open which request wins; exactly one must.
    expect(answers.map((a) => a.json().code).sort()).toEqual([200, 429])
    expect(storedFiles(t)).toHaveLength(1)
  })

  // The slashes are encoded as %2F so that URL normalisation doesn't remove the `..` segments
  // before routing. The last address has a well-formed name that no upload created.
  it.each([['/uploads/..%2F..%2Fetc%2Fpasswd'], ['/uploads/0123456789abcdef0123456789abcdef.html'], ['/uploads/0123456789abcdef0123456789abcdef.png']])(
    'answers 404 for %s',
    async (url) => {
      const t = await makeTestApp()
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  describe('over a real connection, a refusal while the body still streams in', () => {
    /** Streams the whole upload as fast as the server takes it; resolves with the answer and whether every byte went out. */
    function streamUpload(port: number, cookie: string, payload: Buffer, contentType: string, waitMs: number) {
      return new Promise<{ answer: string; allSent: boolean }>((resolve) => {
        const socket = net.connect(port, '127.0.0.1')
        let answer = ''
        let allSent = false
        // Can run more than once, as destroying the socket leads to `close`, which calls it again;
        // a promise settles only once, so the repeat has no effect.
        const done = () => {
          socket.destroy()
          resolve({ answer, allSent })
        }
        // Upper bound for a server that stops reading: the write callback then never comes and
        // `allSent` stays false.
        const timer = setTimeout(done, waitMs)
        socket.setEncoding('utf8')
        socket.on('data', (text: string) => {
          answer += text
        })
        // Node throws on an `error` event without a listener. The `close` that follows settles the
        // promise.
        socket.on('error', () => {})
        socket.on('close', () => (clearTimeout(timer), done()))
        socket.write(`POST /api/auth/uploads HTTP/1.1\r\nHost: x\r\nCookie: vt_session=${cookie}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`)
        // The callback runs once the whole payload has been handed to the operating system, which
        // for megabytes needs the server to keep reading.
        socket.write(payload, () => {
          allSent = true
          // a second request on the same connection shows the first one ended cleanly
          socket.write('POST /api/noSuchThing HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
          // Leaves 300 ms for the second answer to arrive before closing.
          setTimeout(() => (clearTimeout(timer), done()), 300)
        })
      })
    }

    // Placed last in each case below, so the refusal is already decided while over 4 MiB are still
    // to be sent.
    const big = png(Buffer.concat([IMAGES.png, Buffer.alloc(4 * 1024 * 1024)]))
    it.each([
      ['a file of the wrong type', [png(Buffer.from('<html></html>')), big], 400, '仅支持上传PNG、JPEG、GIF或WebP图片'],
      ['a file over the limit', [png(Buffer.concat([IMAGES.png, Buffer.alloc(MAX_FILE_BYTES + 1)])), big], 413, '文件过大'],
      ['too many files', [png(), png(), png(), png(), big], 413, '一次上传的文件过多'],
    ])('answers %s at once and takes the rest of the body, leaving the connection usable', async (_label, parts, code, msg) => {
      const t = await makeTestApp()
      const { cookie } = await loginWithPassword(t)
      const port = await listen(t)
      const body = multipartBody(parts)
      const { answer, allSent } = await streamUpload(port, cookie!.value, body.payload, body.contentType, 3000)
      expect(allSent).toBe(true)
      expect(parseAnswer(answer)).toMatchObject({ status: 200, body: { code, msg } })
      // Searching from index 1 skips the first status line and finds the second answer. Its 404 is
      // for the unknown API name, which shows that leftover upload bytes weren't parsed as a
      // request.
      expect(parseAnswer(answer.slice(answer.indexOf('HTTP/1.1', 1)))).toMatchObject({ status: 200, body: { code: 404 } })
      expect(storedFiles(t)).toEqual([])
    })
  })
})
