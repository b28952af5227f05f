/*
 * Runs password login, SMS login, registration and password recovery as calls on a test app and
 * checks the answer's code, message and data, plus the stored rows where the answer alone proves
 * too little. Each test builds its own app with `makeTestApp`, so wrong-password counts, codes and
 * sessions start afresh. Codes come from `smsCode`, which sends one and reads it back, and time
 * moves with `t.clock.advance` instead of waiting. `registerFields` and `recoveryFields` build a
 * valid set of fields, of which a refusal case replaces just what it is about.
 */
import { describe, expect, it } from 'vitest'
import { findMemberByMobile, setLoginBlocked } from '../src/db/members.js'
import { MINUTE } from '../src/domain/clock.js'
import { ok } from '../src/envelope.js'
import { memberOperation } from '../src/operations/registry.js'
import { DEMO, loginWithPassword, makeTestApp, type TestApp } from './helpers.js'

/**
 * Must stay unregistered in the starting data: the registration tests create this member, and its
 * last four digits appear in the nickname they expect.
 */
const NEW = '13912345678'
/**
 * Answers with the number of the member the token was resolved to, so a 200 carrying the right
 * number proves both that the token is accepted and whose it is. It exists only in apps given it
 * through `extraOperations`.
 */
const whoAmI = memberOperation('probeWhoAmI', {}, ({ member }) => ok('ok', member.mobile))

/**
 * Scene '1' asks for a login code, '0' for one that serves registration and recovery. The check on
 * the sending makes a refused SMS fail here instead of later as a puzzling wrong code.
 */
async function smsCode(t: TestApp, mobile: string, scene: string): Promise<string> {
  expect((await t.call('sendSms', { mobile_sms: mobile, scene })).code).toBe(200)
  return t.lastSmsCode(mobile)
}

/**
 * Returns the envelope without checking it, since many callers expect a refusal. `method_login`
 * '1' selects the SMS code, '0' the password.
 */
function smsLogin(t: TestApp, mobile: string, code: string) {
  // the screen sends the graphic code and slider count too; `key` goes without a value
  return t.call('LoginApi', { mobile_login: mobile, method_login: '1', verify_code: code, verify_code_login: '1234', key: '', slider: '3' })
}

describe('LoginApi with password', () => {
  it('answers a token, sets the same token as an HttpOnly cookie, and the token opens member operations', async () => {
    const t = await makeTestApp({ extraOperations: [whoAmI] })
    const { envelope, cookie } = await loginWithPassword(t)
    expect(envelope).toMatchObject({ code: 200, msg: '登录成功' })
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character
    // make 42.7, rounded up.
    expect(envelope.data).toMatch(/^[\w-]{43}$/)
    expect(cookie).toMatchObject({ value: envelope.data, httpOnly: true, sameSite: 'Lax', path: '/' })
    expect(await t.call('probeWhoAmI', { token: envelope.data })).toMatchObject({ code: 200, data: DEMO.mobile })
    const stored = await t.db.selectFrom('sessions').selectAll().execute()
    // The whole table is searched as text, so the plain token may not turn up in any column,
    // whatever its name.
    expect(JSON.stringify(stored)).not.toContain(envelope.data)
  })

  // The first two rows expect the same text on purpose: a password login must not tell a wrong
  // password from an unregistered number. The malformed number has ten digits, one too few.
  it.each([
    ['a wrong password', { mobile_login: DEMO.mobile, method_login: '0', password_login: 'wrong-one' }, '手机号或密码错误'],
    ['an unregistered number', { mobile_login: NEW, method_login: '0', password_login: DEMO.password }, '手机号或密码错误'],
    ['no password', { mobile_login: DEMO.mobile, method_login: '0' }, '请输入密码'],
    ['a malformed number', { mobile_login: '1380000000', method_login: '0', password_login: DEMO.password }, '手机号格式有误'],
    ['an unknown method', { mobile_login: DEMO.mobile, method_login: '2', password_login: DEMO.password }, '登录方式不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    const t = await makeTestApp()
    expect(await t.call('LoginApi', fields)).toEqual({ code: 400, msg, data: null })
  })

  it('locks the number for 15 minutes after five wrong passwords, even for the right one', async () => {
    const t = await makeTestApp()
    const wrong = () => t.call('LoginApi', { mobile_login: DEMO.mobile, method_login: '0', password_login: 'wrong-one' })
    // Four failures get the ordinary message; the fifth reaches the limit and already answers with
    // the lock itself.
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('手机号或密码错误')
    expect(await wrong()).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await loginWithPassword(t)).envelope).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // Exactly the length of the lock, so this also fixes the boundary: at 15 minutes sharp the
    // number is free again.
    t.clock.advance(15 * MINUTE)
    expect((await loginWithPassword(t)).envelope.code).toBe(200)
  })

  it('keeps the lock when more wrong passwords than the limit arrive at the same time', async () => {
    const t = await makeTestApp()
    const wrong = () => t.call('LoginApi', { mobile_login: DEMO.mobile, method_login: '0', password_login: 'wrong-one' })
    const answers = await Promise.all(Array.from({ length: 7 }, wrong))
    // At most four of the seven may still hear "wrong password", which leaves 7 - 4 = 3 locked
    // answers at least. The exact number depends on how the calls interleave. The login after it
    // shows that a late failure did not overwrite the lock.
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(3)
    expect((await loginWithPassword(t)).envelope).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('counts wrong passwords only within 15 minutes, and a good login clears the count', async () => {
    const t = await makeTestApp()
    const wrong = () => t.call('LoginApi', { mobile_login: DEMO.mobile, method_login: '0', password_login: 'wrong-one' })
    for (let i = 0; i < 4; i++) await wrong()
    t.clock.advance(15 * MINUTE)
    // Eight failures by now, but no five of them within 15 minutes, so none may answer 429.
    for (let i = 0; i < 4; i++) expect((await wrong()).code).toBe(400)
    expect((await loginWithPassword(t)).envelope.code).toBe(200)
    // Without the reset by the good login, the first of these would be the fifth failure in the
    // window and lock the number.
    for (let i = 0; i < 4; i++) expect((await wrong()).code).toBe(400)
  })

  it.each([
    ['http', 'http://files.test', undefined],
    ['https', 'https://vt.example', true],
  ])('marks the session cookie Secure only when the public address is %s', async (_label, publicUrl, secure) => {
    const t = await makeTestApp({ publicUrl })
    const { cookie } = await loginWithPassword(t)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' })
    // Compared with `toBe` because the http row expects the attribute to be absent (undefined),
    // not false.
    expect(cookie?.secure).toBe(secure)
  })

  it('refuses a blocked member after the right password, without opening a session', async () => {
    const t = await makeTestApp()
    await setLoginBlocked(t.db, DEMO.mobile, true)
    expect((await loginWithPassword(t)).envelope).toEqual({ code: 400, msg: '账号已被限制登录', data: null })
    // The password was right, so the empty table shows that the block is applied before a session
    // is stored.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
  })
})

describe('LoginApi with SMS code', () => {
  it('logs in with the code sent for scene 1 and sets the cookie', async () => {
    const t = await makeTestApp()
    const code = await smsCode(t, DEMO.mobile, '1')
    const res = await smsLogin(t, DEMO.mobile, code)
    expect(res).toMatchObject({ code: 200, msg: '登录成功' })
    expect(res.data).toMatch(/^[\w-]{43}$/)
  })

  it('answers code 3 for an unregistered number', async () => {
    const t = await makeTestApp()
    // No code was sent to this number, yet the answer is about the number: registration is checked
    // before the code. Code 3 keeps this case apart from the ordinary 400 refusals.
    expect(await smsLogin(t, NEW, '123456')).toEqual({ code: 3, msg: '手机号未注册', data: null })
  })

  // `between` runs after the code is sent and before the login under test. The first row spends
  // the code with a successful login; the second moves the clock to exactly five minutes, which
  // already counts as expired.
  it.each([
    ['a used code', async (t: TestApp, code: string) => expect((await smsLogin(t, DEMO.mobile, code)).code).toBe(200)],
    ['an expired code', async (t: TestApp) => t.clock.advance(5 * MINUTE)],
  ])('refuses %s', async (_label, between) => {
    const t = await makeTestApp()
    const code = await smsCode(t, DEMO.mobile, '1')
    await between(t, code)
    expect(await smsLogin(t, DEMO.mobile, code)).toEqual({ code: 400, msg: '验证码错误或已过期', data: null })
  })

  it('refuses a code sent for registration or recovery', async () => {
    const t = await makeTestApp()
    const code = await smsCode(t, DEMO.mobile, '0')
    expect((await smsLogin(t, DEMO.mobile, code)).code).toBe(400)
  })

  it('accepts a code until just before five minutes, and only the newest code', async () => {
    const t = await makeTestApp()
    const first = await smsCode(t, DEMO.mobile, '1')
    t.clock.advance(MINUTE)
    const second = await smsCode(t, DEMO.mobile, '1')
    // Two codes can happen to be equal, and then the first one would rightly be accepted, so the
    // check is skipped.
    if (first !== second) expect((await smsLogin(t, DEMO.mobile, first)).code).toBe(400)
    // Counted from the second sending: one millisecond before its end the code must still work.
    t.clock.advance(5 * MINUTE - 1)
    expect((await smsLogin(t, DEMO.mobile, second)).code).toBe(200)
  })

  it('lets exactly one of two simultaneous logins with the same code through', async () => {
    const t = await makeTestApp()
    const code = await smsCode(t, DEMO.mobile, '1')
    const answers = await Promise.all([smsLogin(t, DEMO.mobile, code), smsLogin(t, DEMO.mobile, code)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    // One row proves that the refused login left no session behind, which the two answers alone
    // would not show.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1)
  })

  it('voids a code after five wrong guesses', async () => {
    const t = await makeTestApp()
    const code = await smsCode(t, DEMO.mobile, '1')
    // Picks a guess sure to differ from the real code, which might itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await smsLogin(t, DEMO.mobile, wrong)).code).toBe(400)
    // The right code comes sixth and well within its five minutes, so only the earlier wrong
    // guesses can explain the refusal.
    expect((await smsLogin(t, DEMO.mobile, code)).code).toBe(400)
  })

  it('refuses a blocked member', async () => {
    const t = await makeTestApp()
    const code = await smsCode(t, DEMO.mobile, '1')
    // Blocked after the code was sent, so the code is valid and the refusal must come from the
    // block.
    await setLoginBlocked(t.db, DEMO.mobile, true)
    expect((await smsLogin(t, DEMO.mobile, code)).msg).toBe('账号已被限制登录')
  })
})

describe('Register', () => {
  // The code is requested for `NEW` even if `mobile_register` is overridden; overrides come last
  // and win.
  async function registerFields(t: TestApp, overrides: Record<string, string> = {}) {
    const code = await smsCode(t, NEW, '0')
    return { mobile_register: NEW, password: 'secret12', pay_password: '654321', verify_code: code, invite_code: 'demo01', ...overrides }
  }

  it('creates the member under the inviter, with hashed secrets and a fresh invitation code, who can then log in', async () => {
    const t = await makeTestApp()
    expect(await t.call('Register', await registerFields(t))).toEqual({ code: 200, msg: '注册成功', data: null })
    const member = await findMemberByMobile(t.db, NEW)
    const inviter = await findMemberByMobile(t.db, DEMO.mobile)
    // The nickname ends in the last four digits of the number: 13912345678 gives 5678.
    expect(member).toMatchObject({ nickname: '用户5678', inviter_id: inviter?.id, login_blocked: 0 })
    expect(member?.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(member?.password_hash).toMatch(/^scrypt\$/)
    // Searches the whole row, so neither password may be stored in plain text under any column.
    expect(JSON.stringify(member)).not.toMatch(/secret12|654321/)
    expect((await loginWithPassword(t, NEW, 'secret12')).envelope.code).toBe(200)
  })

  // The password rows sit just outside the allowed 6 to 20 characters, at 5 and 21.
  it.each([
    ['no number', { mobile_register: '' }, '请输入手机号'],
    ['a malformed number', { mobile_register: '2391234567' }, '手机号格式有误'],
    ['no code', { verify_code: '' }, '请输入验证码'],
    ['no invitation code', { invite_code: '' }, '请输入邀请码'],
    ['an unknown invitation code', { invite_code: 'ZZZZZZ' }, '邀请码不存在'],
    ['a wrong code', { verify_code: 'x' }, '验证码错误或已过期'],
    ['a five-character password', { password: 'abcde' }, '密码不能小于6位'],
    ['a 21-character password', { password: 'a'.repeat(21) }, '密码不能大于20位'],
    // the login screen strips blanks as they are typed: such a password could never be entered
    ['a password with a blank', { password: 'ab cd1234' }, '密码不能包含空格'],
    ['no payment password', { pay_password: '' }, '请输入支付密码'],
    ['a five-digit payment password', { pay_password: '12345' }, '支付密码为6位数字'],
    ['a payment password with letters', { pay_password: '12345a' }, '支付密码为6位数字'],
    ['a registered number', { mobile_register: DEMO.mobile }, '该手机号已注册'],
  ])('refuses %s', async (_label, overrides, msg) => {
    const t = await makeTestApp()
    const before = await t.db.selectFrom('members').select('id').execute()
    expect(await t.call('Register', await registerFields(t, overrides))).toEqual({ code: 400, msg, data: null })
    // Compared with the count taken before, because the app starts with members of its own.
    expect(await t.db.selectFrom('members').select('id').execute()).toHaveLength(before.length)
  })

  it('keeps the code usable when the registration is refused before it, and consumes it on success', async () => {
    const t = await makeTestApp()
    const fields = await registerFields(t)
    expect((await t.call('Register', { ...fields, invite_code: 'ZZZZZZ' })).code).toBe(400)
    expect((await t.call('Register', fields)).code).toBe(200)
    // The code is spent by now, but the answer names the number: an existing member is noticed
    // before the code is checked.
    expect((await t.call('Register', { ...fields, mobile_register: NEW })).msg).toBe('该手机号已注册')
  })
})

describe('ForgetPwd', () => {
  async function recoveryFields(t: TestApp, overrides: Record<string, string> = {}) {
    const code = await smsCode(t, DEMO.mobile, '0')
    return { mobile_login: DEMO.mobile, cipher: 'brand-new1', cipher_confirm: 'brand-new1', verify_code: code, ...overrides }
  }

  it('sets the new password and ends every open session', async () => {
    const t = await makeTestApp({ extraOperations: [whoAmI] })
    const { token } = await loginWithPassword(t)
    expect(await t.call('ForgetPwd', await recoveryFields(t))).toEqual({ code: 200, msg: '修改成功', data: null })
    // The token was issued before the recovery. 700 is the answer to a token with no valid
    // session, so the client has to log in again.
    expect((await t.call('probeWhoAmI', { token })).code).toBe(700)
    expect((await loginWithPassword(t)).envelope.code).toBe(400)
    expect((await loginWithPassword(t, DEMO.mobile, 'brand-new1')).envelope.code).toBe(200)
  })

  // In the last row the code belongs to the demo number, yet the message is about the unregistered
  // one: the number is looked up before the code is checked.
  it.each([
    ['two different passwords', { cipher_confirm: 'brand-new2' }, '两次密码不相同'],
    ['no confirmation', { cipher_confirm: '' }, '请确认密码'],
    ['a five-character password', { cipher: 'abcde', cipher_confirm: 'abcde' }, '密码不能小于6位'],
    ['a password with a blank', { cipher: 'brand new1', cipher_confirm: 'brand new1' }, '密码不能包含空格'],
    ['no code', { verify_code: '' }, '请输入短信验证码'],
    ['a wrong code', { verify_code: '000000x' }, '验证码错误或已过期'],
    ['an unregistered number', { mobile_login: NEW }, '手机号未注册'],
  ])('refuses %s and keeps the old password', async (_label, overrides, msg) => {
    const t = await makeTestApp()
    expect(await t.call('ForgetPwd', await recoveryFields(t, overrides))).toEqual({ code: 400, msg, data: null })
    expect((await loginWithPassword(t)).envelope.code).toBe(200)
  })
})
