import type { Conn } from '../db/connection.js'
import { findMemberById, findMemberByInviteCode, findMemberByMobile, saveLoginFailureState, setPasswordHash } from '../db/members.js'
import type { Member } from '../db/schema.js'
import { deleteSessionsOf } from '../db/sessions.js'
import { inTransaction } from '../db/transaction.js'
import { clearedLoginFailures, countWrongLoginPassword, isLockedOut, LOCKOUT_MSG } from '../domain/login-lockout.js'
import { createMember } from '../domain/members.js'
import { hashSecret, requireSameHash, verifySecret } from '../domain/secrets.js'
import { openSession } from '../domain/sessions.js'
import { checkSmsCode, consumeSmsCode, issueSmsCode, SCENES, SmsScene } from '../domain/sms.js'
import { Code, type Envelope, ok, Refusal } from '../envelope.js'
import { loginPassword, mobile, oneOf, payPassword, smsCode, text } from './fields.js'
import { type OperationContext, publicOperation } from './registry.js'

const WRONG_LOGIN = '手机号或密码错误'
const BLOCKED = '账号已被限制登录'

const wrongLogin = () => new Refusal(WRONG_LOGIN)
const lockedOut = () => new Refusal(LOCKOUT_MSG, Code.tooMany)

export const sendSms = publicOperation(
  'sendSms',
  { mobile_sms: mobile(), scene: oneOf(SCENES, '验证码类型不正确') },
  async ({ db, clock }, input) => {
    // SMS login is only for existing members; every other scene sends to any valid number.
    if (input.scene === SmsScene.login && !(await findMemberByMobile(db, input.mobile_sms))) throw new Refusal('手机号未注册', Code.unregistered)
    const issued = await inTransaction(db, (trx) => issueSmsCode(trx, clock, input.mobile_sms, input.scene))
    if (!issued.ok) {
      throw issued.reason === 'tooSoon' ? new Refusal('发送过于频繁，请60秒后再试', Code.tooMany) : new Refusal('发送次数过多，请1小时后再试', Code.tooMany)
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
  if (passwordText === '') throw new Refusal('请输入密码')
  const member = await findMemberByMobile(ctx.db, mobileNumber)
  if (!member) {
    await verifySecret(passwordText, await dummyPasswordHash(ctx.settings.scryptCost))
    throw wrongLogin()
  }
  if (isLockedOut(member, ctx.clock.now())) throw lockedOut()
  // Hashing runs outside the transaction; the hash it was checked against is checked again inside.
  if (!(await verifySecret(passwordText, member.password_hash))) throw (await countWrongLoginPassword(ctx.db, ctx.clock, member.id)) === 'locked' ? lockedOut() : wrongLogin()
  return inTransaction(ctx.db, async (trx) => {
    const fresh = await findMemberById(trx, member.id)
    if (!fresh) throw wrongLogin()
    // A lock set meanwhile by concurrent wrong attempts holds even for the right password.
    if (isLockedOut(fresh, ctx.clock.now())) throw lockedOut()
    requireSameHash(fresh.password_hash, member.password_hash, wrongLogin)
    if (fresh.login_blocked) throw new Refusal(BLOCKED)
    await saveLoginFailureState(trx, fresh.id, clearedLoginFailures)
    return startSession(trx, ctx, fresh.id)
  })
}

async function loginWithSmsCode(ctx: OperationContext, mobileNumber: string, code: string): Promise<Envelope> {
  if (code === '') throw new Refusal('请输入短信验证码')
  const member = await findMemberByMobile(ctx.db, mobileNumber)
  if (!member) throw new Refusal('手机号未注册', Code.unregistered)
  if (member.login_blocked) throw new Refusal(BLOCKED)
  const codeId = await checkSmsCode(ctx.db, ctx.clock, mobileNumber, SmsScene.login, code)
  return inTransaction(ctx.db, async (trx) => {
    await consumeSmsCode(trx, ctx.clock, codeId)
    return startSession(trx, ctx, member.id)
  })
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
  { limit: 'hashing', ignoredFields: ['verify_code_login', 'key', 'slider'] },
)

/** The number is free and the invitation code names a member; run before hashing and again inside the transaction. */
async function registrationInviter(conn: Conn, mobileNumber: string, inviteCode: string): Promise<Member> {
  if (await findMemberByMobile(conn, mobileNumber)) throw new Refusal('该手机号已注册')
  const inviter = await findMemberByInviteCode(conn, inviteCode)
  if (!inviter) throw new Refusal('邀请码不存在')
  return inviter
}

// Register and ForgetPwd check everything cheap first (account, invitation, SMS code) and hash last, so a
// forged request costs no hashing; the code is used up only inside the transaction that makes the change.
export const Register = publicOperation(
  'Register',
  {
    mobile_register: mobile(),
    verify_code: smsCode(),
    invite_code: text({ required: '请输入邀请码', trim: true }),
    password: loginPassword('请输入密码', { noBlanks: true }),
    pay_password: payPassword(),
  },
  async ({ db, clock, settings }, input) => {
    await registrationInviter(db, input.mobile_register, input.invite_code)
    const codeId = await checkSmsCode(db, clock, input.mobile_register, SmsScene.registerOrRecover, input.verify_code)
    const [passwordHash, payPasswordHash] = await Promise.all([
      hashSecret(input.password, settings.scryptCost),
      hashSecret(input.pay_password, settings.scryptCost),
    ])
    return inTransaction(db, async (trx) => {
      const inviter = await registrationInviter(trx, input.mobile_register, input.invite_code)
      await consumeSmsCode(trx, clock, codeId)
      await createMember(trx, clock.now(), { mobile: input.mobile_register, passwordHash, payPasswordHash, inviterId: inviter.id })
      return ok('注册成功', null)
    })
  },
  { limit: 'hashing' },
)

async function accountOf(conn: Conn, mobileNumber: string): Promise<Member> {
  const member = await findMemberByMobile(conn, mobileNumber)
  if (!member) throw new Refusal('手机号未注册')
  return member
}

export const ForgetPwd = publicOperation(
  'ForgetPwd',
  {
    mobile_login: mobile(),
    verify_code: smsCode('请输入短信验证码'),
    cipher: loginPassword('请输入密码', { noBlanks: true }),
    cipher_confirm: text({ required: '请确认密码' }),
  },
  async ({ db, clock, settings }, input) => {
    if (input.cipher !== input.cipher_confirm) throw new Refusal('两次密码不相同')
    await accountOf(db, input.mobile_login)
    const codeId = await checkSmsCode(db, clock, input.mobile_login, SmsScene.registerOrRecover, input.verify_code)
    const passwordHash = await hashSecret(input.cipher, settings.scryptCost)
    return inTransaction(db, async (trx) => {
      const member = await accountOf(trx, input.mobile_login)
      await consumeSmsCode(trx, clock, codeId)
      await setPasswordHash(trx, member.id, passwordHash)
      // A recovered password ends every session opened with the old one.
      await deleteSessionsOf(trx, member.id)
      return ok('修改成功', null)
    })
  },
  { limit: 'hashing' },
)

export const accountOperations = [sendSms, LoginApi, Register, ForgetPwd]
