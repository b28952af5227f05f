import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { SUBRESOURCE_HEADERS } from './security-headers.js'

/** Build output whose name carries a hash of its content (Vite's `assets/<name>-<hash>.<ext>`). */
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i
const COMPRESSED_VARIANT = /\.(br|gz)$/
const IMMUTABLE = 'public, max-age=31536000, immutable'

const isHashed = (file: string) => HASHED.test(file)

/** The build file a path under the build folder stands for: '/' separated, without a compressed suffix. */
function buildFileOf(relativePath: string): string {
  return relativePath.split(path.sep).join('/').replace(COMPRESSED_VARIANT, '')
}

/**
 * Cache policy of a file of the build, by its path under the build folder. A hashed file never
 * changes under its name, so it is kept for a year without asking again; the page is revalidated
 * on every visit (ETag, Last-Modified) so that a new build is picked up at once; the rest of the
 * public folder (tab icons, favicon, manifest) may be a day old.
 */
export function cacheControlFor(relativePath: string): string {
  const file = buildFileOf(relativePath)
  if (isHashed(file)) return IMMUTABLE
  if (file.endsWith('.html')) return 'no-cache'
  return 'public, max-age=86400'
}

/** Content types of the kinds of hashed file a build holds, as the static file plugin names them. */
const CONTENT_TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
}

/** Larger hashed files are read from disk per request (they are few, and memory is not spent on them). */
const HELD_FILE_MAX = 512 * 1024

type Encoding = 'br' | 'gzip'

/** One hashed file and the compressed variants the build wrote beside it, read once at start. */
interface HeldFile {
  contentType: string
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

function readIfPresent(file: string): Buffer | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined
}

/** The hashed files of the build under `assets/`, by their path there, with their variants. */
export function holdHashedFiles(root: string): Map<string, HeldFile> {
  const held = new Map<string, HeldFile>()
  const dir = path.join(root, 'assets')
  if (!fs.existsSync(dir)) return held
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relative = `assets/${entry.name}`
    const contentType = CONTENT_TYPES[path.extname(entry.name).slice(1).toLowerCase()]
    if (!entry.isFile() || !isHashed(relative) || COMPRESSED_VARIANT.test(entry.name) || !contentType) continue
    const file = path.join(dir, entry.name)
    if (fs.statSync(file).size > HELD_FILE_MAX) continue
    held.set(relative, { contentType, identity: fs.readFileSync(file), br: readIfPresent(`${file}.br`), gzip: readIfPresent(`${file}.gz`) })
  }
  return held
}

/**
 * The variants an Accept-Encoding accepts, best first (brotli before gzip at equal weight; "*" counts as
 * gzip, as the static file plugin reads it). Browsers send a handful of different headers, so each
 * is read once.
 */
const ACCEPTED_CACHE_MAX = 256
const acceptedCache = new Map<string, Encoding[]>()

export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return []
  const cached = acceptedCache.get(header)
  if (cached) return cached
  const weight: Record<Encoding, number> = { br: 0, gzip: 0 }
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const coding = name.trim() === '*' ? 'gzip' : name.trim()
    if (coding !== 'br' && coding !== 'gzip') continue
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weight[coding] = Math.max(weight[coding], q === undefined ? 1 : Number(q) || 0)
  }
  const accepted = (['br', 'gzip'] as const).filter((e) => weight[e] > 0).sort((a, b) => weight[b] - weight[a])
  if (acceptedCache.size >= ACCEPTED_CACHE_MAX) acceptedCache.clear()
  acceptedCache.set(header, accepted)
  return accepted
}

function sendHeld(request: FastifyRequest, reply: FastifyReply, file: HeldFile): FastifyReply {
  const encoding = acceptedEncodings(request.headers['accept-encoding']).find((e) => file[e] !== undefined)
  reply.headers(SUBRESOURCE_HEADERS).header('content-type', file.contentType).header('cache-control', IMMUTABLE).header('vary', 'accept-encoding')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(encoding ? file[encoding] : file.identity)
}

/** What the static file plugin sent for the page: the file it chose, as it found it, and the headers it set. */
interface SentPage {
  file: string
  size: number
  mtimeMs: number
  headers: Record<string, string>
  body: Buffer
}

/** Accept-Encoding headers told apart; browsers send a handful. */
const SENT_PAGES_MAX = 32

/** Request headers after which the page's answer is not the plain one: revalidations and ranges. */
const CONDITIONAL = ['range', 'if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since', 'if-range']

/**
 * The page ('/') as the static file plugin answered it, per Accept-Encoding: the same request gets the
 * same answer again, from memory, as long as a stat finds the file it sent unchanged (a new build is
 * seen at the next request). The plugin's way to the page opens, reads and closes the files anew each
 * time, slow and heavy on memory under load. Revalidations, ranges and HEAD go to the plugin.
 */
class PageAnswers {
  private readonly sent = new Map<string, SentPage>()
  /** The file the plugin chose for a plain request, from its `setHeaders`, until the answer goes. */
  private readonly choosing = new WeakMap<FastifyRequest, { file: string; size: number; mtimeMs: number }>()

  static plain(request: FastifyRequest): boolean {
    return request.method === 'GET' && CONDITIONAL.every((name) => request.headers[name] === undefined)
  }

  private static key(request: FastifyRequest): string {
    return request.headers['accept-encoding'] ?? ''
  }

  /** The kept answer to a plain request, when the file it was read from is still the same. */
  answer(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    if (!PageAnswers.plain(request)) return undefined
    const key = PageAnswers.key(request)
    const page = this.sent.get(key)
    if (!page) return undefined
    const now = fs.statSync(page.file, { throwIfNoEntry: false })
    if (now?.size !== page.size || now.mtimeMs !== page.mtimeMs) {
      this.sent.delete(key)
      return undefined
    }
    return reply.headers(page.headers).send(page.body)
  }

  /** From the plugin's `setHeaders`: the file it is about to send for a plain request to the page. */
  chosen(request: FastifyRequest, file: string, stat: fs.Stats): void {
    if (request.routeOptions.url === '/' && PageAnswers.plain(request)) this.choosing.set(request, { file, size: stat.size, mtimeMs: stat.mtimeMs })
  }

  /** The page's `onSend`: keeps what the plugin is sending, read once more and checked to be that file. */
  keep(request: FastifyRequest, reply: FastifyReply): void {
    const chosen = this.choosing.get(request)
    if (!chosen || reply.statusCode !== 200) return
    let body: Buffer
    try {
      body = fs.readFileSync(chosen.file)
    } catch {
      return
    }
    const now = fs.statSync(chosen.file, { throwIfNoEntry: false })
    if (body.length !== chosen.size || now?.size !== chosen.size || now.mtimeMs !== chosen.mtimeMs) return
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value)
    if (this.sent.size >= SENT_PAGES_MAX) this.sent.clear()
    this.sent.set(PageAnswers.key(request), { ...chosen, headers, body })
  }
}

/**
 * Serves the built client at '/'; without a build, '/' says how to make one. Text files come as the
 * brotli or gzip variant the build wrote beside them, whichever the browser accepts. Hashed files are
 * read with their variants once at start and answered from memory, without a validator (they never
 * change); a file the build added later, and a range request, go to the disk like every other file.
 * The page goes with the documents' security headers, every other file with those of a subresource.
 */
export async function registerClientRoutes(app: FastifyInstance): Promise<void> {
  const root = app.settings.clientDist
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .headers(app.documentHeaders)
        .type('text/plain; charset=utf-8')
        .send(`The client is not built yet (no ${root}/index.html).\nRun "npm run build" at the repository root, then reload.\n`),
    )
    return
  }
  const page = new PageAnswers()
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath, stat) {
      const file = buildFileOf(path.relative(root, filePath))
      reply.headers(file.endsWith('.html') ? app.documentHeaders : SUBRESOURCE_HEADERS)
      reply.header('cache-control', cacheControlFor(file))
      if (isHashed(file)) reply.removeHeader('etag').removeHeader('last-modified')
      page.chosen(reply.request, filePath, stat)
    },
  })
  // HEAD goes to the plugin's own route
  const keepPage: onSendHookHandler = (request, reply, payload, done) => {
    page.keep(request, reply)
    done(null, payload)
  }
  app.get('/', { exposeHeadRoute: false, onSend: keepPage }, (request, reply) => page.answer(request, reply) ?? reply.sendFile('/'))

  const held = holdHashedFiles(root)
  app.get<{ Params: { '*': string } }>('/assets/*', (request, reply) => {
    const name = `assets/${request.params['*']}`
    const file = held.get(name)
    if (file && request.headers.range === undefined) return sendHeld(request, reply, file)
    return reply.sendFile(name)
  })
}
