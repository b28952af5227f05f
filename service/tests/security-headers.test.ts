/*
 * Checks the headers that the app puts on its answers, using requests injected into it and small
 * client builds written to disk. The policy header is first parsed into a map, so the order of its
 * directives cannot fail a test. Pages, operations and refusals must carry the full policy, files
 * of the build a short subset, and stored pictures a sandboxing policy of their own. Every test
 * makes its own app, so no state passes between them.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.js'
import { IMAGES, loginWithPassword, makeTestApp, multipartBody } from './helpers.js'

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  // A missing header becomes an empty string, whose one empty part has no name and is skipped, so
  // the result is {} and not an error. A part such as "base-uri 'self'" gives the key base-uri
  // with the value "'self'"; a directive given twice would keep its later value.
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out[name] = values.join(' ')
  }
  return out
}

/**
 * The directory must exist and hold no dist yet, because mkdirSync is not recursive here. The page
 * has no inline script, which is why script-src stays a plain 'self' in the table test below.
 */
const withClient = (dir: string) => {
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(dist)
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vantorel</title>')
  return dist
}

describe('security headers', () => {
  it.each([
    ['the client page', { method: 'GET', url: '/' }],
    ['an operation', { method: 'POST', url: '/api/sendSms', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }],
    ['an unknown operation', { method: 'GET', url: '/api/nothing' }],
    ['a refusal of the upload endpoint', { method: 'POST', url: '/api/auth/uploads', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }],
    ['a page that is not there', { method: 'GET', url: '/nothing.html', status: 404 }],
  ] as const)('go with %s', async (_label, request) => {
    const t = await makeTestApp({ clientDist: withClient, publicUrl: 'https://files.vt.example' })
    // The expected status is split off because it is no part of the request. Rows without one
    // expect HTTP 200, and that includes the unknown operation and the refused upload.
    const { status = 200, ...sent } = request as typeof request & { status?: number }
    const res = await t.app.inject(sent)
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // The whole map is compared, so an additional directive fails as surely as a missing one. The
    // origin of publicUrl has to appear in img-src and connect-src and nowhere else.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://files.vt.example",
      'connect-src': "'self' https://files.vt.example",
      'media-src': "'self' blob:",
      'font-src': "'self' data:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    })
  })

  it("allow the page's own inline scripts by their hashes, and no other", async () => {
    // The final newline counts: the hash covers the exact text between the tags, so the page and
    // the expected hash are both built from this one constant.
    const start = "(function () { document.title = 'x' })();\n"
    const t = await makeTestApp({
      clientDist: (dir) => {
        const dist = path.join(dir, 'dist')
        fs.mkdirSync(dist)
        fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>t</title>\n<script>${start}</script><script type="module" src="./assets/index-Ab_d1234.js"></script>`)
        return dist
      },
    })
    const res = await t.app.inject({ url: '/' })
    const hash = createHash('sha256').update(start).digest('base64')
    // The module script is loaded by src and is covered by 'self', so the exact match also fails
    // if a hash were added for its empty body.
    expect(directives(res.headers['content-security-policy'])['script-src']).toBe(`'self' 'sha256-${hash}'`)
  })

  it.each(['/assets/index-Ab_d1234.js', '/icon.png'])('leave %s, a file of the build, with what a subresource needs', async (url) => {
    const t = await makeTestApp({
      clientDist: (dir) => {
        const dist = withClient(dir)
        fs.mkdirSync(path.join(dist, 'assets'))
        fs.writeFileSync(path.join(dist, 'assets/index-Ab_d1234.js'), 'export {}\n')
        fs.writeFileSync(path.join(dist, 'icon.png'), 'png')
        return dist
      },
    })
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    for (const name of ['content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-frame-options', 'referrer-policy']) expect(res.headers[name], name).toBeUndefined()
  })

  it('leaves stored pictures their own stricter policy', async () => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t)
    const body = multipartBody([{ field: 'f[]', filename: 'a.png', contentType: 'image/png', content: IMAGES.png }])
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/auth/uploads', headers: { 'content-type': body.contentType, cookie: `vt_session=${cookie?.value}` }, payload: body.payload })
    const [address] = uploaded.json<Envelope<string[]>>().data
    // The upload answers with absolute addresses, while the request needs just the path. No cookie
    // is sent, so the picture is readable without a session.
    const served = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})
