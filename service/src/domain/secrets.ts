import * as crypto from 'node:crypto'
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto'
import os from 'node:os'
import type { Refusal } from '../envelope.js'
import { Semaphore } from './semaphore.js'

const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLEL = 1

/**
 * scrypt runs on libuv's thread pool, which file reads share. A flood of hashing requests queues here
 * instead of filling the pool: at most one job per core, and one pool thread is always left free.
 */
function hashingSlots(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4
  return Math.max(1, Math.min(os.availableParallelism(), pool - 1))
}

/** Bounds the hashing work in progress; `started`, `queued` and `peak` show the load. */
export const hashing = new Semaphore(hashingSlots())

function scrypt(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        // scrypt needs 128 * N * r bytes; leave room above that
        const maxmem = 256 * n * r
        scryptCallback(secret.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/** Hashes a password (or payment password) as `scrypt$N$r$p$salt$key`, so the cost can change later. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(secret, salt, cost, BLOCK_SIZE, PARALLEL)
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(secret, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * The rule for every change guarded by a password checked before its transaction (hashing is too slow
 * to run inside one): inside the transaction the stored hash must still be the very hash that was
 * verified, or the password changed meanwhile and the change is refused.
 */
export function requireSameHash(storedNow: string, verified: string, refusal: () => Refusal): void {
  if (storedNow !== verified) throw refusal()
}

/** Node's one-shot hash (from 20.12) costs a third of a Hash object; every token check takes one. */
const oneShotHash = (crypto as Partial<typeof crypto>).hash

export function sha256(text: string): string {
  return oneShotHash ? oneShotHash('sha256', text, 'hex') : createHash('sha256').update(text).digest('hex')
}

/** A session token: 32 random bytes, sent to the member; only its sha256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export function randomInviteCode(): string {
  let out = ''
  for (let i = 0; i < 6; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return out
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** Constant-time comparison of two hex digests of equal length. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** HMAC-SHA256 of the text under the key, as hex: a signature, or a hash that cannot be guessed without the key. */
export function keyedHash(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

const SEAL_VERSION = 'v1'

/** The AES-256 key a secret setting stands for. */
const sealKey = (key: string) => createHash('sha256').update(`seal:${key}`).digest()

/** Encrypts the text (AES-256-GCM, a fresh nonce each time) as `v1.<nonce>.<tag>.<ciphertext>`, base64url. */
export function sealText(key: string, text: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(key), nonce)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return [SEAL_VERSION, nonce, cipher.getAuthTag(), body].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.')
}

/** The text `sealText` sealed, or undefined when it was sealed under another key or altered. */
export function openSealed(key: string, sealed: string): string | undefined {
  const [version, nonce, tag, body] = sealed.split('.')
  if (version !== SEAL_VERSION || !nonce || !tag || body === undefined) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(key), Buffer.from(nonce, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}
