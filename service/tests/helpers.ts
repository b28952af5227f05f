import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { sql } from 'kysely'
import { afterEach, expect } from 'vitest'
import { runAdmin } from '../src/admin/commands.js'
import { buildApp } from '../src/app.js'
import { openDatabase, type Db } from '../src/db/connection.js'
import type { Database } from '../src/db/schema.js'
import { inTransaction } from '../src/db/transaction.js'
import { credit } from '../src/domain/balances.js'
import type { Currency } from '../src/domain/currencies.js'
import { latestOutboxMessages } from '../src/db/sms.js'
import { seedDemo } from '../src/demo.js'
import { storedClockOffset } from '../src/db/clock-offset.js'
import { createOffsetClock, createTestClock, type TestClock } from '../src/domain/clock.js'
import { codeInText } from '../src/domain/sms.js'
import type { Envelope } from '../src/envelope.js'
import type { Operation } from '../src/operations/registry.js'
import { DEFAULT_ADVERTS, DEFAULT_LIMITS, DEFAULT_OPERATION_LIMITS, DEFAULT_PAY_PASSWORD_LOCK, DEFAULT_REAL_NAME, DEMO_SECRETS, type HttpLimits, type Settings } from '../src/settings.js'

export interface TestApp {
  app: FastifyInstance
  db: Db
  /** The clock the service runs on; in demo mode the service's runs ahead of it by the stored offset. */
  clock: TestClock
  settings: Settings
  /** POSTs the fields form-encoded to /api/<operation>; lists go as `key[]` pairs. */
  call(operation: string, fields?: Record<string, string | string[]>, headers?: Record<string, string>): Promise<Envelope>
  /** The code of the newest SMS sent to the number. */
  lastSmsCode(mobile: string): Promise<string>
}

const opened: TestApp[] = []
afterEach(async () => {
  for (const t of opened.splice(0)) {
    await t.app.close()
    await t.db.destroy()
    fs.rmSync(t.settings.dataDir, { recursive: true, force: true })
  }
})

export function formBody(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) params.append(key.endsWith('[]') ? key : `${key}[]`, v)
    else params.append(key, value)
  }
  return params.toString()
}

export async function makeTestApp(
  options: {
    demo?: boolean
    seed?: boolean
    extraOperations?: Operation[]
    clientDist?: (dataDir: string) => string
    publicUrl?: string
    logger?: FastifyServerOptions['logger']
    limits?: Partial<HttpLimits>
  } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-test-'))
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseFile: ':memory:',
    publicUrl: options.publicUrl ?? 'http://files.test',
    demo: options.demo ?? false,
    scryptCost: 2 ** 10,
    clientDist: options.clientDist?.(dataDir) ?? path.join(dataDir, 'no-client'),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    operationLimits: DEFAULT_OPERATION_LIMITS,
    adverts: DEFAULT_ADVERTS,
    payPasswordLock: DEFAULT_PAY_PASSWORD_LOCK,
    realName: DEFAULT_REAL_NAME,
    secrets: DEMO_SECRETS,
  }
  const clock = createTestClock()
  const db = await openDatabase(settings.databaseFile)
  // in demo mode the service's clock also follows the operator's `clock advance`, as `npm start` does
  const serviceClock = settings.demo ? createOffsetClock(clock, storedClockOffset(db)) : clock
  if (options.seed ?? true) await seedDemo(db, serviceClock, settings.scryptCost)
  const app = await buildApp({ db, clock: serviceClock, settings, extraOperations: options.extraOperations, logger: options.logger })
  const t: TestApp = {
    app,
    db,
    clock,
    settings,
    async call(operation, fields = {}, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: formBody(fields),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${operation}`)
      return res.json<Envelope>()
    },
    async lastSmsCode(mobile) {
      const [latest] = await latestOutboxMessages(db, mobile, 1)
      return latest ? codeInText(latest.text) : ''
    },
  }
  opened.push(t)
  return t
}

export const DEMO = { mobile: '13800000001', password: 'demo123456', inviteCode: 'DEMO01' }
export const SECOND_DEMO = { mobile: '13800000002', password: 'demo123456' }

export async function loginWithPassword(t: TestApp, mobile = DEMO.mobile, password = DEMO.password) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/LoginApi',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ mobile_login: mobile, method_login: '0', password_login: password }),
  })
  const envelope = res.json<Envelope<string>>()
  const cookie = res.cookies.find((c) => c.name === 'vt_session')
  return { envelope, cookie, token: envelope.data }
}

/** Runs an operator command in-process; `out` is what it printed, one line per line. */
export async function admin(t: TestApp, ...argv: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = []
  const status = await runAdmin(argv, { db: t.db, settings: t.settings, clock: t.app.clock }, (line) => lines.push(line))
  return { status, out: lines.join('\n') }
}

/** The ledger replays to every balance: a test that moves money ends with this. */
export async function audit(t: TestApp): Promise<void> {
  expect(await admin(t, 'audit'), 'ledger replay').toEqual({ status: 0, out: 'audit: every balance matches its ledger' })
}

/**
 * Per currency, the units held in members' balances plus those in house accounts (escrow, fees): a
 * trade moves Gem between them and never changes this.
 */
export async function currencyTotals(t: TestApp): Promise<Record<number, number>> {
  const { rows } = await sql<{ currency: number; total: number }>`
    select currency, sum(amount) as total from (select currency, amount from balances union all select currency, amount from house_balances)
    group by currency order by currency`.execute(t.db)
  return Object.fromEntries(rows.map((r) => [r.currency, Number(r.total)]))
}

/** Every row of the named tables, in storage order: compare two to show that a refusal changed nothing. */
export async function snapshot(t: TestApp, ...tables: (keyof Database)[]): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {}
  for (const table of tables) rows[table] = (await sql`select * from ${sql.table(table)} order by rowid`.execute(t.db)).rows
  return rows
}

export interface TestMember {
  mobile: string
  token: string
  id: number
  /** Uploads `count` small PNG files with the member's session cookie; their addresses. */
  upload(count?: number): Promise<string[]>
}

let freshMobiles = 0

/**
 * A logged-in member: the one given (a demo member), or else a fresh one registered with the given
 * invitation code, by default the first demo member's (zero balances).
 */
export async function member(t: TestApp, who?: { mobile: string; password: string }, inviteCode = DEMO.inviteCode): Promise<TestMember> {
  const mobile = who?.mobile ?? `139${String(++freshMobiles).padStart(8, '0')}`
  const password = who?.password ?? 'fresh123456'
  if (!who) {
    expect((await t.call('sendSms', { mobile_sms: mobile, scene: '0' })).code).toBe(200)
    const fields = { mobile_register: mobile, password, pay_password: '123456', verify_code: await t.lastSmsCode(mobile), invite_code: inviteCode }
    expect(await t.call('Register', fields)).toMatchObject({ code: 200 })
  }
  const { token, cookie } = await loginWithPassword(t, mobile, password)
  expect(token, `login of ${mobile}`).toMatch(/^[\w-]{43}$/)
  const row = await t.db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return {
    mobile,
    token,
    id: row.id,
    async upload(count = 1) {
      const parts = Array.from({ length: count }, (_, i) => ({ field: 'f[]', filename: `p${i}.png`, contentType: 'image/png', content: IMAGES.png }))
      const { payload, contentType } = multipartBody(parts)
      const res = await t.app.inject({ method: 'POST', url: '/api/auth/uploads', payload, headers: { 'content-type': contentType, cookie: `vt_session=${cookie?.value}` } })
      return res.json<{ data: string[] }>().data
    },
  }
}

/** POSTs the fields to /api/<operation> as if from another address (each address has its own request budget). */
export async function callFrom(t: TestApp, remoteAddress: string, operation: string, fields: Record<string, string>): Promise<Envelope> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  const res = await t.app.inject({ method: 'POST', url: `/api/${operation}`, remoteAddress, headers, payload: formBody(fields) })
  return res.json<Envelope>()
}

/** A smallest-possible file body of each kind, enough for the content check. */
export const IMAGES = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  jpg: Buffer.from('ffd8ffe000104a46494600', 'hex'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
}

export interface FilePart {
  field: string
  filename: string
  contentType: string
  content: Buffer
}

export function multipartBody(parts: FilePart[], fields: Record<string, string> = {}) {
  const boundary = '----vt' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.contentType}\r\n\r\n`))
    chunks.push(p.content, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Gives a member `units` of a currency through the ledger, as an opening balance. */
export async function fund(t: TestApp, memberId: number, currency: Currency, units: number): Promise<void> {
  await inTransaction(t.db, (trx) => credit(trx, t.clock, { memberId, currency, units, kind: 'opening' }))
}

/** POSTs the order string to the sandbox cashier's completion, as the client's cashier does. */
export async function completePayment(t: TestApp, order: string): Promise<{ status: number; body: unknown }> {
  const res = await t.app.inject({ method: 'POST', url: '/dev/payments/complete', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody({ order }) })
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : undefined }
}
