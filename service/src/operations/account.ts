import type { Conn } from '../db/connection.js'
import { findMemberById, findMemberByInviteCode, findMemberByMobile, saveLoginFailureState, setPasswordHash } from '../db/members.js'
import { deleteSessionsOf } from '../db/sessions.js'
import { afterWrongPassword, clearedLoginFailures, isLockedOut, LOCKOUT_MSG } from '../domain/login-lockout.js'
import { createMember } from '../domain/members.js'
import { hashSecret, verifySecret } from '../domain/secrets.js'
import { openSession } from '../domain/sessions.js'
import { issueSmsCode, SCENES, useSmsCode } from '../domain/sms.js'
import { Code, type Envelope, ok, refuse } from '../envelope.js'
import { mobile, oneOf, text } from './fields.js'
import { type OperationContext, publicOperation } from './registry.js'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
const WRONG_CODE = '验证码错误或已过期'
const WRONG_LOGIN = '手机号或密码错误'
const BLOCKED = '账号已被限制登录'

const password = (required: string) =>
  text({ required, min: [PASSWORD_MIN, `密码不能小于${PASSWORD_MIN}位`], max: [PASSWORD_MAX, `密码不能大于${PASSWORD_MAX}位`] })
const smsCode = (required = '请输入验证码') => text({ required, trim: true })

export const sendSms = publicOperation(
  'sendSms',
  { mobile_sms: mobile(), scene: oneOf(SCENES, '验证码类型不正确') },
  async ({ db, clock }, input) => {
    // SMS login is only for existing members; every other scene sends to any valid number.
    if (input.scene === '1' && !(await findMemberByMobile(db, input.mobile_sms))) return refuse('手机号未注册', Code.unregistered)
    const issued = await issueSmsCode(db, clock, input.mobile_sms, input.scene)
    if (!issued.ok) {
      return issued.reason === 'tooSoon' ? refuse('发送过于频繁，请60秒后再试', Code.tooMany) : refuse('发送次数过多，请1小时后再试', Code.tooMany)
    }
    return ok('发送成功', null)
  },
  { msgInData: true },
)

// A hash to check against when the number has no account, so both cases take the same time.
const dummyHashes = new Map<number, Promise<string>>()
function dummyPasswordHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost)
  if (!hash) dummyHashes.set(cost, (hash = hashSecret('not-a-password', cost)))
  return hash
}

async function startSession(conn: Conn, ctx: OperationContext, memberId: number): Promise<Envelope> {
  const token = await openSession(conn, ctx.clock, memberId)
  ctx.setSessionCookie(token)
  return ok('登录成功', token)
}

async function loginWithPassword(ctx: OperationContext, mobileNumber: string, passwordText: string): Promise<Envelope> {
  if (passwordText === '') return refuse('请输入密码')
  const member = await findMemberByMobile(ctx.db, mobileNumber)
  if (!member) {
    await verifySecret(passwordText, await dummyPasswordHash(ctx.settings.scryptCost))
    return refuse(WRONG_LOGIN)
  }
  if (isLockedOut(member, ctx.clock.now())) return refuse(LOCKOUT_MSG, Code.tooMany)
  const passwordMatches = await verifySecret(passwordText, member.password_hash)
  // The counters are read again inside the transaction: attempts checked at the same time must all count,
  // and a lock set by one of them meanwhile holds for the others, even with the right password.
  return ctx.db.transaction().execute(async (trx): Promise<Envelope> => {
    const fresh = await findMemberById(trx, member.id)
    if (!fresh) return refuse(WRONG_LOGIN)
    const now = ctx.clock.now()
    if (isLockedOut(fresh, now)) return refuse(LOCKOUT_MSG, Code.tooMany)
    if (!passwordMatches) {
      const next = afterWrongPassword(fresh, now)
      await saveLoginFailureState(trx, fresh.id, next)
      return next.locked_until !== null ? refuse(LOCKOUT_MSG, Code.tooMany) : refuse(WRONG_LOGIN)
    }
    if (fresh.login_blocked) return refuse(BLOCKED)
    await saveLoginFailureState(trx, fresh.id, clearedLoginFailures)
    return startSession(trx, ctx, fresh.id)
  })
}

async function loginWithSmsCode(ctx: OperationContext, mobileNumber: string, code: string): Promise<Envelope> {
  if (code === '') return refuse('请输入短信验证码')
  const member = await findMemberByMobile(ctx.db, mobileNumber)
  if (!member) return refuse('手机号未注册', Code.unregistered)
  if (member.login_blocked) return refuse(BLOCKED)
  return ctx.db.transaction().execute(async (trx) =>
    (await useSmsCode(trx, ctx.clock, mobileNumber, '1', code)) ? startSession(trx, ctx, member.id) : refuse(WRONG_CODE),
  )
}

// The graphic code and the slider (`verify_code_login`, `key`, `slider`) are checked by the screen itself;
// the SMS code is what proves the number here.
export const LoginApi = publicOperation(
  'LoginApi',
  {
    mobile_login: mobile(),
    method_login: oneOf(['0', '1'], '登录方式不正确'),
    password_login: text(),
    verify_code: text({ trim: true }),
  },
  (ctx, input) =>
    input.method_login === '0'
      ? loginWithPassword(ctx, input.mobile_login, input.password_login)
      : loginWithSmsCode(ctx, input.mobile_login, input.verify_code),
  { ignoredFields: ['verify_code_login', 'key', 'slider'] },
)

export const Register = publicOperation(
  'Register',
  {
    mobile_register: mobile(),
    verify_code: smsCode(),
    invite_code: text({ required: '请输入邀请码', trim: true }),
    password: password('请输入密码'),
    pay_password: text({ required: '请输入支付密码', pattern: [/^\d{6}$/, '支付密码为6位数字'] }),
  },
  async ({ db, clock, settings }, input) => {
    const [passwordHash, payPasswordHash] = await Promise.all([
      hashSecret(input.password, settings.scryptCost),
      hashSecret(input.pay_password, settings.scryptCost),
    ])
    return db.transaction().execute(async (trx) => {
      if (await findMemberByMobile(trx, input.mobile_register)) return refuse('该手机号已注册')
      const inviter = await findMemberByInviteCode(trx, input.invite_code)
      if (!inviter) return refuse('邀请码不存在')
      if (!(await useSmsCode(trx, clock, input.mobile_register, '0', input.verify_code))) return refuse(WRONG_CODE)
      await createMember(trx, clock.now(), { mobile: input.mobile_register, passwordHash, payPasswordHash, inviterId: inviter.id })
      return ok('注册成功', null)
    })
  },
)

export const ForgetPwd = publicOperation(
  'ForgetPwd',
  {
    mobile_login: mobile(),
    verify_code: smsCode('请输入短信验证码'),
    cipher: password('请输入密码'),
    cipher_confirm: text({ required: '请确认密码' }),
  },
  async ({ db, clock, settings }, input) => {
    if (input.cipher !== input.cipher_confirm) return refuse('两次密码不相同')
    const passwordHash = await hashSecret(input.cipher, settings.scryptCost)
    return db.transaction().execute(async (trx) => {
      const member = await findMemberByMobile(trx, input.mobile_login)
      if (!member) return refuse('手机号未注册')
      if (!(await useSmsCode(trx, clock, input.mobile_login, '0', input.verify_code))) return refuse(WRONG_CODE)
      await setPasswordHash(trx, member.id, passwordHash)
      // A recovered password ends every session opened with the old one.
      await deleteSessionsOf(trx, member.id)
      return ok('修改成功', null)
    })
  },
)

export const accountOperations = [sendSms, LoginApi, Register, ForgetPwd]
