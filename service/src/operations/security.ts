// The security centre's changes: mobile number, login password and payment password, each confirmed
// by an SMS code to the member's current number (and, for a new number, to that one too).
import type { Conn } from '../db/connection.js'
import { changeMobile, findMemberById, setPasswordHash, setPayPasswordHash } from '../db/members.js'
import { resetPayPasswordFailures } from '../db/pay-password-failures.js'
import type { Member } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { countWrongLoginPassword, isLockedOut, LOCKOUT_MSG } from '../domain/login-lockout.js'
import { hashSecret, requireSameHash, verifySecret } from '../domain/secrets.js'
import { endOtherSessions } from '../domain/sessions.js'
import { checkSmsCode, consumeSmsCode, SmsScene } from '../domain/sms.js'
import { Code, ok, Refusal } from '../envelope.js'
import { loginPassword, mobile, payPassword, smsCode, text } from './fields.js'
import { memberOperation } from './registry.js'

const CHANGED = '修改成功'
const WRONG_OLD_MOBILE = '原手机号不正确'
const MOBILE_TAKEN = '该手机号已注册'
const WRONG_OLD_PASSWORD = '原密码错误'

const lockedOut = () => new Refusal(LOCKOUT_MSG, Code.tooMany)

/** The member as the database has him now (the session's copy may be a few seconds old). */
async function currentMember(conn: Conn, memberId: number): Promise<Member> {
  const member = await findMemberById(conn, memberId)
  if (!member) throw new Refusal('账号不存在')
  return member
}

export const modifyMobile = memberOperation(
  'modifyMobile',
  {
    mobile_old: mobile('请输入原手机号', '原手机号格式有误'),
    verify_code_old: smsCode('请输入短信验证码'),
    mobile_new: mobile('请输入新手机号', '新手机号格式不正确'),
    verify_code: smsCode('请输入新手机号短信验证码'),
  },
  async ({ db, clock, member, sessionToken }, input) => {
    const current = await currentMember(db, member.id)
    if (input.mobile_old !== current.mobile) throw new Refusal(WRONG_OLD_MOBILE)
    if (input.mobile_new === current.mobile) throw new Refusal('新手机号不能与原手机号相同')
    const oldCodeId = await checkSmsCode(db, clock, input.mobile_old, SmsScene.mobile, input.verify_code_old)
    const newCodeId = await checkSmsCode(db, clock, input.mobile_new, SmsScene.mobile, input.verify_code)
    return inTransaction(db, async (trx) => {
      await consumeSmsCode(trx, clock, oldCodeId)
      await consumeSmsCode(trx, clock, newCodeId)
      // Whether the new number is free is left to the unique index, which also decides a race for it.
      // It is judged only after both codes: only who holds the new number learns that it is registered.
      const change = await changeMobile(trx, member.id, input.mobile_old, input.mobile_new)
      if (change === 'taken') throw new Refusal(MOBILE_TAKEN)
      if (change === 'moved') throw new Refusal(WRONG_OLD_MOBILE)
      await endOtherSessions(trx, member.id, sessionToken)
      return ok(CHANGED, null)
    })
  },
)

export const modifyPass = memberOperation(
  'modifyPass',
  {
    verify_code: smsCode('请输入短信验证码'),
    pass: text({ required: '请输入原密码' }),
    password: loginPassword('请输入新密码', { noBlanks: true }),
    password_confirm: text({ required: '请确认密码' }),
  },
  async ({ db, clock, settings, member, sessionToken }, input) => {
    if (input.password !== input.password_confirm) throw new Refusal('两次密码不相同')
    if (input.password === input.pass) throw new Refusal('新密码不能与原密码相同')
    const current = await currentMember(db, member.id)
    if (isLockedOut(current, clock.now())) throw lockedOut()
    const codeId = await checkSmsCode(db, clock, current.mobile, SmsScene.password, input.verify_code)
    // The old password is guessed like a login: it counts towards, and is stopped by, the login lock.
    if (!(await verifySecret(input.pass, current.password_hash))) {
      throw (await countWrongLoginPassword(db, clock, member.id)) === 'locked' ? lockedOut() : new Refusal(WRONG_OLD_PASSWORD)
    }
    const passwordHash = await hashSecret(input.password, settings.scryptCost)
    return inTransaction(db, async (trx) => {
      const fresh = await currentMember(trx, member.id)
      if (isLockedOut(fresh, clock.now())) throw lockedOut()
      requireSameHash(fresh.password_hash, current.password_hash, () => new Refusal(WRONG_OLD_PASSWORD))
      await consumeSmsCode(trx, clock, codeId)
      await setPasswordHash(trx, member.id, passwordHash)
      await endOtherSessions(trx, member.id, sessionToken)
      return ok(CHANGED, null)
    })
  },
)

export const modifyPay = memberOperation(
  'modifyPay',
  {
    verify_code: smsCode('请输入短信验证码'),
    pay_password: payPassword(),
    pay_password_confirm: text({ required: '请确认支付密码' }),
  },
  async ({ db, clock, settings, member }, input) => {
    if (input.pay_password !== input.pay_password_confirm) throw new Refusal('两次支付密码不相同')
    const current = await currentMember(db, member.id)
    const codeId = await checkSmsCode(db, clock, current.mobile, SmsScene.payPassword, input.verify_code)
    const payPasswordHash = await hashSecret(input.pay_password, settings.scryptCost)
    return inTransaction(db, async (trx) => {
      await consumeSmsCode(trx, clock, codeId)
      await setPayPasswordHash(trx, member.id, payPasswordHash)
      // a new payment password starts with no wrong attempts, and a lock in force is lifted
      await resetPayPasswordFailures(trx, member.id)
      return ok(CHANGED, null)
    })
  },
)

export const securityOperations = [modifyMobile, modifyPass, modifyPay]
