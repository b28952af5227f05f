import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { LockoutPolicy } from './domain/lockout.js'
import { parseAmount, YUAN_DECIMALS } from './domain/money.js'

export interface Settings {
  port: number
  host: string
  /** Folder holding the SQLite file and the uploaded files. */
  dataDir: string
  /** SQLite file path, or ':memory:'. */
  databaseFile: string
  /** Base of the complete addresses of uploaded files, without a trailing slash. */
  publicUrl: string
  demo: boolean
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number
  /** Folder of the built client served at '/'. */
  clientDist: string
  /** Time-outs and caps of the HTTP server. */
  limits: HttpLimits
  /** Requests per address per minute to the operations with a budget. */
  operationLimits: OperationLimits
  /** Advert pricing. */
  adverts: AdvertSettings
  /** Wrong payment passwords that lock it, within how long, and for how long. */
  payPasswordLock: LockoutPolicy
  /** The real-name fee and how its payment order names the payee. */
  realName: RealNameSettings
  /** Keys of the payment signature and of the stored identity numbers. */
  secrets: SecretSettings
}

export interface RealNameSettings {
  /** The real-name fee, in units of 0.01 yuan. */
  feeUnits: number
  /** Payee named in the payment order. */
  payee: string
}

export const DEFAULT_REAL_NAME: RealNameSettings = { feeUnits: 3000, payee: 'Vantorel' }

/** Secret keys, any text; each has a demo default that only a demo may run on. */
export interface SecretSettings {
  /** Signs the real-name payment orders, so a cashier cannot forge or alter one. */
  paymentSigningKey: string
  /** Keys the hash of an identity number that decides whether another member holds it. */
  idNumberHashKey: string
  /** Encrypts the copy of an identity number the operator reads for the review. */
  idNumberSealKey: string
}

const SECRET_NAMES: Record<keyof SecretSettings, string> = {
  paymentSigningKey: 'PAYMENT_SIGNING_KEY',
  idNumberHashKey: 'ID_NUMBER_HASH_KEY',
  idNumberSealKey: 'ID_NUMBER_SEAL_KEY',
}

/** Known to anyone who reads this file: fine for a demo, never for members' data. */
export const DEMO_SECRETS: SecretSettings = {
  paymentSigningKey: 'vantorel-demo-payment-signing-key',
  idNumberHashKey: 'vantorel-demo-id-number-hash-key',
  idNumberSealKey: 'vantorel-demo-id-number-seal-key',
}

function readSecrets(env: NodeJS.ProcessEnv): SecretSettings {
  const secrets = { ...DEMO_SECRETS }
  for (const key of Object.keys(SECRET_NAMES) as (keyof SecretSettings)[]) {
    const text = env[SECRET_NAMES[key]]
    if (text === undefined || text === '') continue
    if (text.length < 16) throw new SettingsError(`${SECRET_NAMES[key]} must be at least 16 characters`)
    secrets[key] = text
  }
  return secrets
}

/** The names of the secret settings still at their demo default: a service outside demo mode warns of each. */
export function demoSecretsInUse(secrets: SecretSettings): string[] {
  return (Object.keys(SECRET_NAMES) as (keyof SecretSettings)[]).filter((key) => secrets[key] === DEMO_SECRETS[key]).map((key) => SECRET_NAMES[key])
}

function readRealName(env: NodeJS.ProcessEnv): RealNameSettings {
  const text = env.REAL_NAME_FEE
  const fee = text ? parseAmount(text, YUAN_DECIMALS) : { ok: true as const, units: DEFAULT_REAL_NAME.feeUnits }
  if (!fee.ok || fee.units < 1) throw new SettingsError(`REAL_NAME_FEE must be a price in yuan above 0 with at most two decimals, got "${text}"`)
  const payee = env.PAYMENT_PAYEE || DEFAULT_REAL_NAME.payee
  if (/[\u0000-\u001f\u007f-\u009f]/.test(payee) || [...payee].length > 50) throw new SettingsError('PAYMENT_PAYEE must be one line of at most 50 characters')
  return { feeUnits: fee.units, payee }
}

/** Five wrong payment passwords within an hour lock it for an hour. */
export const DEFAULT_PAY_PASSWORD_LOCK: LockoutPolicy = { threshold: 5, window: 60 * 60_000, duration: 60 * 60_000 }

function readPayPasswordLock(env: NodeJS.ProcessEnv): LockoutPolicy {
  const minutes = readPositiveInteger('PAY_PASSWORD_LOCK_MINUTES', env.PAY_PASSWORD_LOCK_MINUTES, DEFAULT_PAY_PASSWORD_LOCK.window / 60_000)
  const threshold = readPositiveInteger('PAY_PASSWORD_MAX_WRONG', env.PAY_PASSWORD_MAX_WRONG, DEFAULT_PAY_PASSWORD_LOCK.threshold)
  return { threshold, window: minutes * 60_000, duration: minutes * 60_000 }
}

/**
 * Requests per address per minute. Generous for people (a whole family behind one address), tight enough
 * that a flood from one address cannot keep the service hashing.
 */
export interface OperationLimits {
  /** The operations anyone may call, together. */
  public: number
  /** Counted apart: the operations that may hash a password. */
  hashing: number
}

export const DEFAULT_OPERATION_LIMITS: OperationLimits = { public: 120, hashing: 30 }

export interface AdvertSettings {
  /** Fee of one view, in units of 0.01 yuan. */
  priceUnits: number
  /** The most views an advert gets counted in one Beijing calendar day. */
  viewsPerDay: number
  /** The most views one advert may buy. */
  maxViews: number
  /** Address of the operator's collection-code picture; empty: the one this service draws. */
  collectionCode: string
}

export const DEFAULT_ADVERTS: AdvertSettings = { priceUnits: 10, viewsPerDay: 100, maxViews: 100_000, collectionCode: '' }

/** Bounds on how long and how many connections a client may hold; times in milliseconds. */
export interface HttpLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeout: number
  /** The request headers must have arrived within this. */
  headersTimeout: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeout: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeout: number
  /** Connections open at once; further ones are refused. */
  maxConnections: number
}

/**
 * Uploads are at most a few MiB and the client gives up after 60 s, so a request gets 90 s; a slow
 * client sending a byte now and then is closed at that point whatever it sends.
 */
export const DEFAULT_LIMITS: HttpLimits = {
  requestTimeout: 90_000,
  headersTimeout: 15_000,
  idleTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxConnections: 1000,
}

const LIMIT_NAMES: Record<keyof HttpLimits, string> = {
  requestTimeout: 'REQUEST_TIMEOUT_MS',
  headersTimeout: 'HEADERS_TIMEOUT_MS',
  idleTimeout: 'IDLE_TIMEOUT_MS',
  keepAliveTimeout: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export class SettingsError extends Error {}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 3000
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, got "${text}"`)
  return port
}

function readScryptCost(text: string | undefined): number {
  if (text === undefined || text === '') return 2 ** 15
  const n = Number(text)
  // scrypt needs a power of two above 1
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new SettingsError(`SCRYPT_COST must be a power of two, got "${text}"`)
  return n
}

function readPositiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} must be a whole number above 0, got "${text}"`)
  return n
}

function readLimits(env: NodeJS.ProcessEnv): HttpLimits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_NAMES) as (keyof HttpLimits)[]) limits[key] = readPositiveInteger(LIMIT_NAMES[key], env[LIMIT_NAMES[key]], limits[key])
  // the server refuses a headers time-out longer than the request's own
  if (limits.headersTimeout > limits.requestTimeout) throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS')
  return limits
}

function readDatabaseFile(url: string | undefined, dataDir: string): string {
  if (url === undefined || url === '') return path.join(dataDir, 'vantorel.sqlite')
  if (/^postgres(ql)?:/i.test(url)) throw new SettingsError('DATABASE_URL: PostgreSQL is not supported yet; leave it unset for SQLite')
  const file = url.replace(/^sqlite:(\/\/)?/i, '')
  return file === ':memory:' ? file : path.resolve(file)
}

function readAdverts(env: NodeJS.ProcessEnv): AdvertSettings {
  const text = env.ADVERT_VIEW_PRICE
  const price = text ? parseAmount(text, YUAN_DECIMALS) : { ok: true as const, units: DEFAULT_ADVERTS.priceUnits }
  if (!price.ok) throw new SettingsError(`ADVERT_VIEW_PRICE must be a price in yuan with at most two decimals, got "${text}"`)
  const maxViews = readPositiveInteger('ADVERT_MAX_VIEWS', env.ADVERT_MAX_VIEWS, DEFAULT_ADVERTS.maxViews)
  // the fee of the largest advert must stay an exact integer
  if (!Number.isSafeInteger(price.units * maxViews)) throw new SettingsError('ADVERT_VIEW_PRICE × ADVERT_MAX_VIEWS is too large')
  return {
    priceUnits: price.units,
    viewsPerDay: readPositiveInteger('ADVERT_VIEWS_PER_DAY', env.ADVERT_VIEWS_PER_DAY, DEFAULT_ADVERTS.viewsPerDay),
    maxViews,
    collectionCode: env.ADVERT_COLLECTION_CODE ?? '',
  }
}

/** Reads the settings from the environment and the command line, with their defaults. */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const port = readPort(env.PORT)
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'))
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '')
  const demo = argv.includes('--demo') || env.DEMO === '1' || env.DEMO === 'true'
  return {
    port,
    // Demo mode opens the SMS outbox, so it stays on this machine unless HOST says otherwise.
    host: env.HOST || (demo ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    databaseFile: readDatabaseFile(env.DATABASE_URL, dataDir),
    publicUrl,
    demo,
    scryptCost: readScryptCost(env.SCRYPT_COST),
    clientDist: path.resolve(env.CLIENT_DIST || path.join(repoRoot, 'client', 'dist')),
    limits: readLimits(env),
    operationLimits: {
      public: readPositiveInteger('RATE_LIMIT_PUBLIC', env.RATE_LIMIT_PUBLIC, DEFAULT_OPERATION_LIMITS.public),
      hashing: readPositiveInteger('RATE_LIMIT_HASHING', env.RATE_LIMIT_HASHING, DEFAULT_OPERATION_LIMITS.hashing),
    },
    adverts: readAdverts(env),
    payPasswordLock: readPayPasswordLock(env),
    realName: readRealName(env),
    secrets: readSecrets(env),
  }
}
