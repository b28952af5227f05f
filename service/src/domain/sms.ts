import type { Db } from '../db/connection.js'
import { consumeOpenCode, countCodesSince, findOpenCode, insertCode, insertOutboxMessage, latestCodeTime, recordFailedAttempt, voidOpenCodes } from '../db/sms.js'
import { requireChanged, type Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import { HOUR, MINUTE, type Clock } from './clock.js'
import { randomDigits, randomHex, sameDigest, sha256 } from './secrets.js'

/** What a code is for, as the `scene` field names it. Registration and password recovery share one. */
export const SmsScene = { registerOrRecover: '0', login: '1', password: '3', mobile: '4', payPassword: '5' } as const
export type Scene = (typeof SmsScene)[keyof typeof SmsScene]
export const SCENES: readonly Scene[] = Object.values(SmsScene)

export const SMS_CODE_LIFETIME = 5 * MINUTE
export const SMS_RESEND_INTERVAL = MINUTE
export const SMS_HOURLY_CAP = 5
/** Wrong guesses after which a code is void. */
export const SMS_MAX_ATTEMPTS = 5

const PURPOSE: Record<Scene, string> = {
  [SmsScene.registerOrRecover]: '注册或找回密码',
  [SmsScene.login]: '登录',
  [SmsScene.password]: '修改登录密码',
  [SmsScene.mobile]: '更换手机号',
  [SmsScene.payPassword]: '修改支付密码',
}

export function smsText(code: string, scene: Scene): string {
  return `【Vantorel】您的验证码是${code}，用于${PURPOSE[scene]}，5分钟内有效，请勿泄露给他人。`
}

/** Reads the code back out of an outbox message (for the operator's and the demo's outbox views). */
export function codeInText(text: string): string {
  return /\d{6}/.exec(text)?.[0] ?? ''
}

export type IssueResult = { ok: true } | { ok: false; reason: 'tooSoon' | 'hourlyCap' }

/** Makes a new code for the number and scene, voids the older open ones and puts the message in the outbox. */
export async function issueSmsCode(trx: Trx, clock: Clock, mobile: string, scene: Scene): Promise<IssueResult> {
  const now = clock.now()
  const latest = await latestCodeTime(trx, mobile)
  if (latest && now - latest.created_at < SMS_RESEND_INTERVAL) return { ok: false, reason: 'tooSoon' }
  if ((await countCodesSince(trx, mobile, now - HOUR)) >= SMS_HOURLY_CAP) return { ok: false, reason: 'hourlyCap' }
  const code = randomDigits(6)
  const salt = randomHex(16)
  await voidOpenCodes(trx, mobile, scene, now)
  await insertCode(trx, { mobile, scene, salt, code_hash: sha256(salt + code), created_at: now, expires_at: now + SMS_CODE_LIFETIME })
  await insertOutboxMessage(trx, { mobile, scene, text: smsText(code, scene), created_at: now })
  return { ok: true }
}

export const WRONG_CODE = '验证码错误或已过期'

/**
 * Checks the code against the newest open code of the number and scene, without using it up, and
 * answers that code's id. A wrong guess counts against the code (after SMS_MAX_ATTEMPTS it is void) and
 * must outlive the refusal that follows, so this runs on `db`, before the transaction of the change.
 */
export async function checkSmsCode(db: Db, clock: Clock, mobile: string, scene: Scene, code: string): Promise<number> {
  const now = clock.now()
  const open = await findOpenCode(db, mobile, scene, now)
  if (!open) throw new Refusal(WRONG_CODE)
  if (!/^\d{6}$/.test(code) || !sameDigest(sha256(open.salt + code), open.code_hash)) {
    await recordFailedAttempt(db, open.id, open.failed_attempts + 1 >= SMS_MAX_ATTEMPTS ? now : null)
    throw new Refusal(WRONG_CODE)
  }
  return open.id
}

/** Uses up a code checked by `checkSmsCode`, inside the change it guards; refused when it was used, voided or expired meanwhile. */
export async function consumeSmsCode(trx: Trx, clock: Clock, codeId: number): Promise<void> {
  requireChanged(await consumeOpenCode(trx, codeId, clock.now()), () => new Refusal(WRONG_CODE))
}
