/*
 * Checks how the service delivers the built client: which compressed variant it picks, which cache
 * headers it sends and how it reacts when files change. Each test gets an app over its own small
 * build folder, written to disk before the requests are made. Expected bodies come from the same
 * constants the folder is written from, so a response can be decoded and compared with its source.
 * Some tests change the folder while the app is running, as a new build would.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { makeTestApp } from './helpers.js'

// A build folder as the client's build leaves it: text files with .br and .gz beside them, a small
// file without, and a picture of the public folder.
const PAGE = `<!doctype html><title>Vantorel</title>${'<p>page</p>'.repeat(200)}`
/**
 * The repeated text makes the script long and easy to compress, and the name with a hash puts it
 * among the files cached for a year.
 */
const SCRIPT = `export const text = ${JSON.stringify('script '.repeat(400))}\n`
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'assets/index-Ab_d-123.js': SCRIPT,
  'assets/tiny-Zz9y8x7w.js': 'export {}\n',
  'manifest.webmanifest': '{"name":"Vantorel"}',
  'static/img/icon-home.png': 'png',
}
/**
 * The files that get variants. The others are served as they are, whatever the request accepts.
 */
const COMPRESSED = ['index.html', 'assets/index-Ab_d-123.js']

/**
 * Writes each file below a dist folder and returns that folder. Parent folders are created first,
 * since names such as static/img/icon-home.png lie several levels deep.
 */
function writeFixture(dir: string): string {
  const dist = path.join(dir, 'dist')
  for (const [name, content] of Object.entries(FILES)) {
    const file = path.join(dist, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
    if (!COMPRESSED.includes(name)) continue
    fs.writeFileSync(`${file}.br`, brotliCompressSync(content))
    fs.writeFileSync(`${file}.gz`, gzipSync(content))
  }
  return dist
}

const clientApp = () => makeTestApp({ seed: false, clientDist: writeFixture })

/**
 * Takes raw bytes, because turning a compressed body into text first would damage it. With no
 * encoding the bytes are already the text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('client files', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9y8x7w.js', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'public, max-age=86400'],
    ['/static/img/icon-home.png', 'public, max-age=86400'],
  ])('%s is cached with %s, compressed or not', async (url, cacheControl) => {
    const t = await clientApp()
    // The cache rule depends on the path alone. The page must be checked again each time, since it
    // names the hashed scripts, while those may be kept for a year because changed content gets a
    // new name.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } })
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl])
    }
  })

  // Brotli is preferred wherever it is named and not ruled out, whatever its place in the list. A
  // quality of 0 rules it out, so "br;q=0, gzip" falls to gzip. A bare "*" also gets gzip, and an
  // encoding without a stored variant gets the plain file.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets Content-Encoding %j', async (acceptEncoding, encoding) => {
    const t = await clientApp()
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    for (const [url, source] of [['/', PAGE], ['/assets/index-Ab_d-123.js', SCRIPT]]) {
      const res = await t.app.inject({ url, headers })
      expect(res.headers['content-encoding']).toBe(encoding)
      // The header is expected on uncompressed answers as well: a cache that stored one without it
      // could hand it to clients with other encodings, or the reverse.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(encoding, res.rawPayload)).toBe(source)
    }
    const html = await t.app.inject({ url: '/', headers })
    // The type must be that of the original file, not one derived from the .br or .gz ending of
    // the variant sent.
    expect(html.headers['content-type']).toMatch(/^text\/html/)
    const js = await t.app.inject({ url: '/assets/index-Ab_d-123.js', headers })
    expect(js.headers['content-type']).toMatch(/^(application|text)\/javascript/)
  })

  it('sends hashed files without validators, from the start and when the build adds one later, and serves a range of one', async () => {
    const t = await clientApp()
    // This file is written after the app has started, so it is served only if the service does not
    // rely on a listing made at the start.
    const late = path.join(t.settings.clientDist, 'assets/late-Qq1w2e3r.js')
    fs.writeFileSync(late, 'export const late = 1\n')
    fs.writeFileSync(`${late}.br`, brotliCompressSync('export const late = 1\n'))
    for (const url of ['/assets/index-Ab_d-123.js', '/assets/late-Qq1w2e3r.js']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect([res.statusCode, res.headers['content-encoding'], res.headers.etag, res.headers['last-modified']], url).toEqual([200, 'br', undefined, undefined])
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    // Both ends of a byte range are included, so 0-5 asks for six bytes, and the request accepts
    // no encoding, so they are bytes of the plain script.
    const part = await t.app.inject({ url: '/assets/index-Ab_d-123.js', headers: { range: 'bytes=0-5' } })
    expect([part.statusCode, part.body]).toEqual([206, SCRIPT.slice(0, 6)])
    // Files outside the hashed ones keep their validator, since their content may change under the
    // same name.
    const icon = await t.app.inject({ url: '/static/img/icon-home.png' })
    expect(icon.headers.etag).toBeTruthy()
  })

  it('sends a file without variants as it is, and answers a revalidation of the page with 304', async () => {
    const t = await clientApp()
    const tiny = await t.app.inject({ url: '/assets/tiny-Zz9y8x7w.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect([tiny.statusCode, tiny.headers['content-encoding'], tiny.body]).toEqual([200, undefined, 'export {}\n'])

    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // Sends back the tag of the first answer with the same accepted encoding, so both requests
    // concern the same variant.
    const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('answers the page again as it did, without opening a file, until the build changes one of its files', async () => {
    const t = await clientApp()
    // The spy lets real calls through and counts them, so an answer given from memory shows as no
    // call at all.
    const opened = vi.spyOn(fs, 'createReadStream')
    const page = (acceptEncoding?: string) => t.app.inject({ url: '/', headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
    // The date header is dropped because it may differ between two equal answers. The body becomes
    // base64 so that compressed bytes can be compared exactly.
    const shown = ({ headers: { date: _date, ...headers }, statusCode, rawPayload }: Awaited<ReturnType<typeof page>>) => ({ statusCode, headers, body: rawPayload.toString('base64') })
    try {
      for (const acceptEncoding of ['br', 'gzip, deflate, br, zstd', 'gzip', 'identity', undefined]) {
        const first = await page(acceptEncoding)
        // Only the first request may open a file, so its calls are cleared before the second is
        // made.
        opened.mockClear()
        expect(shown(await page(acceptEncoding)), acceptEncoding).toEqual(shown(first))
        expect(opened).not.toHaveBeenCalled()
      }
      // a new build: the page and its variants are written again
      const next = `${PAGE}<p>new</p>`
      const index = path.join(t.settings.clientDist, 'index.html')
      fs.writeFileSync(index, next)
      fs.writeFileSync(`${index}.gz`, gzipSync(next))
      // With the brotli variant gone, a client that accepts only br must get the plain page, and
      // one that accepts both must fall to gzip. An answer still held from before would show the
      // old text.
      fs.rmSync(`${index}.br`)
      for (const [acceptEncoding, encoding] of [['br', undefined], ['gzip', 'gzip'], ['gzip, deflate, br, zstd', 'gzip']] as const) {
        const res = await page(acceptEncoding)
        expect([res.headers['content-encoding'], decode(encoding, res.rawPayload)], acceptEncoding).toEqual([encoding, next])
      }
    } finally {
      // Restored even when a check fails, or the spy would stay on the shared fs object for later
      // tests.
      opened.mockRestore()
    }
  })
})
