/*
 * Exercises the operations with which a signed-in member changes the login password, the mobile
 * number or the payment password, each confirmed by SMS codes tied to a scene and a number. A test
 * makes an app, a member and the codes it needs, calls the operation, then looks at the answer,
 * the stored rows and the sessions. Refusals come from tables: a row spoils one valid set of
 * fields, and the unspoiled set is sent afterwards to prove that the refusal consumed nothing.
 * Time is the app's test clock, which moves on with every code fetched through the helper.
 */
import { describe, expect, it } from 'vitest'
import { MINUTE } from '../src/domain/clock.js'
import { addTestMachine, buy, buyer } from './machine-fixtures.js'
import { audit, DEMO, loginWithPassword, makeTestApp, member, snapshot, type TestApp, type TestMember } from './helpers.js'

/**
 * Has to equal the password that the `member` helper gives its members, since the tests log in
 * with it and send it as the old password.
 */
const PASSWORD = 'fresh123456'
const NEW_PASSWORD = 'brandnew88'
/**
 * No member may hold this number when a test starts: the tests move members to it and register it.
 */
const FREE_NUMBER = '13700000009'

/** A code of `scene` sent to the number; the clock first moves past the resend interval of the number. */
async function smsCode(t: TestApp, mobile: string, scene: string): Promise<string> {
  // The clock belongs to the whole app, so codes fetched earlier in a test age by a minute with
  // each later one. In the registration race below the first code is two minutes old when it is
  // used.
  t.clock.advance(MINUTE)
  expect((await t.call('sendSms', { mobile_sms: mobile, scene })).code).toBe(200)
  return t.lastSmsCode(mobile)
}

/** The same six digits with the last one changed: a wrong guess that is never the right code. */
const wrongCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10)

/** Whether the token still opens member operations. */
async function live(t: TestApp, token: string): Promise<boolean> {
  // Any answer other than 200 counts as not live, so a test that cares about the reason checks for
  // 700 itself.
  return (await t.call('myInfo', { token })).code === 200
}

describe('modifyPass', () => {
  type Fields = Record<string, string>
  // A row gets the valid fields and returns a copy with one fault, and the message shows which
  // check caught it. Rows that spoil the new password spoil the repeat alike, so that a mismatch
  // cannot be the cause. The lengths 5 and 21 lie just outside the accepted 6 to 20.
  const cases: [label: string, change: (fields: Fields, code: string) => Fields, msg: string][] = [
    ['no code', (f) => ({ ...f, verify_code: '' }), '请输入短信验证码'],
    ['no old password', (f) => ({ ...f, pass: '' }), '请输入原密码'],
    ['no new password', (f) => ({ ...f, password: '' }), '请输入新密码'],
    ['a new password with a blank', (f) => ({ ...f, password: 'brand new8', password_confirm: 'brand new8' }), '密码不能包含空格'],
    ['a new password with an ideographic space', (f) => ({ ...f, password: 'brand\u3000new8', password_confirm: 'brand\u3000new8' }), '密码不能包含空格'],
    ['a new password of 5 characters', (f) => ({ ...f, password: 'abc12', password_confirm: 'abc12' }), '密码不能小于6位'],
    ['a new password of 21 characters', (f) => ({ ...f, password: 'a'.repeat(21), password_confirm: 'a'.repeat(21) }), '密码不能大于20位'],
    ['no repeat', (f) => ({ ...f, password_confirm: '' }), '请确认密码'],
    ['a different repeat', (f) => ({ ...f, password_confirm: 'brandnew89' }), '两次密码不相同'],
    ['the old password again', (f) => ({ ...f, password: PASSWORD, password_confirm: PASSWORD }), '新密码不能与原密码相同'],
    ['a wrong code', (f, code) => ({ ...f, verify_code: wrongCode(code) }), '验证码错误或已过期'],
  ]

  it.each(cases)('refuses %s and changes nothing', async (_label, change, msg) => {
    const t = await makeTestApp()
    const m = await member(t)
    const code = await smsCode(t, m.mobile, '3')
    // Taken after the member and the code exist, so a difference can come from the refused call
    // alone.
    const before = await snapshot(t, 'members', 'sessions')
    const fields = { token: m.token, verify_code: code, pass: PASSWORD, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD }
    expect(await t.call('modifyPass', change(fields, code))).toEqual({ code: 400, msg, data: null })
    expect(await snapshot(t, 'members', 'sessions')).toEqual(before)
    // the code was not used up by the refusal
    expect((await t.call('modifyPass', fields)).code).toBe(200)
  })

  it('refuses a code of another scene or another number', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const fields = { token: m.token, pass: PASSWORD, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD }
    // Scene '3' opens this operation, '4' modifyMobile and '5' modifyPay. Here the number is right
    // and the scene is wrong.
    const payCode = await smsCode(t, m.mobile, '5')
    expect((await t.call('modifyPass', { ...fields, verify_code: payCode })).msg).toBe('验证码错误或已过期')
    // Now the scene is right and the number is wrong: a code has to match the signed-in member's
    // own number, not merely exist.
    const otherNumber = await smsCode(t, FREE_NUMBER, '3')
    expect((await t.call('modifyPass', { ...fields, verify_code: otherNumber })).msg).toBe('验证码错误或已过期')
  })

  it('sets the password, keeps the session it was changed in, ends the others and uses the code up', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    // A second session of the same member, opened before the change, is needed to tell the session
    // that is kept from those that are ended.
    const other = await loginWithPassword(t, m.mobile, PASSWORD)
    const code = await smsCode(t, m.mobile, '3')
    const fields = { token: m.token, verify_code: code, pass: PASSWORD, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD }
    expect(await t.call('modifyPass', fields)).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await live(t, m.token)).toBe(true)
    expect(await live(t, other.token)).toBe(false)
    // Pins the reason: the session is refused as such, and the call did not fail for something
    // else.
    expect((await t.call('myInfo', { token: other.token })).code).toBe(700)
    // The old password now gets the same answer that the modifyMobile tests expect for a number no
    // longer held by a member, so the message does not tell the two cases apart.
    expect((await loginWithPassword(t, m.mobile, PASSWORD)).envelope.msg).toBe('手机号或密码错误')
    expect((await loginWithPassword(t, m.mobile, NEW_PASSWORD)).envelope.code).toBe(200)
    // the same code again: used up (the old password is checked only after the code)
    expect((await t.call('modifyPass', { ...fields, pass: NEW_PASSWORD, password: 'another99', password_confirm: 'another99' })).msg).toBe('验证码错误或已过期')
  })

  it('counts a wrong old password as a wrong login and leaves the code usable', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    // The password differs from the right one in its last digit only. The code is valid, so the
    // refusal comes from the password check, which runs after the code check.
    const fields = { token: m.token, verify_code: await smsCode(t, m.mobile, '3'), pass: 'fresh123457', password: NEW_PASSWORD, password_confirm: NEW_PASSWORD }
    expect(await t.call('modifyPass', fields)).toEqual({ code: 400, msg: '原密码错误', data: null })
    // Read from the table because the answer does not carry the count.
    const counted = await t.db.selectFrom('members').select('failed_login_count').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(counted.failed_login_count).toBe(1)
    // Sends the same code again, which succeeds only if the wrong password did not use it up.
    expect((await t.call('modifyPass', { ...fields, pass: PASSWORD })).code).toBe(200)
    // the right old password clears the count with the change
    expect(await t.db.selectFrom('members').select('failed_login_count').where('id', '=', m.id).executeTakeFirstOrThrow()).toEqual({ failed_login_count: 0 })
  })

  it('counts wrong old passwords with the login lock, which then stops both login and this change', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const wrongLogin = () => t.call('LoginApi', { mobile_login: m.mobile, method_login: '0', password_login: 'wrong-one' })
    // Both operations feed one count. Three wrong logins and the first wrong modifyPass make four
    // failures, still answered as a plain wrong password; the fifth, the second modifyPass,
    // reaches the limit and is itself answered with 429. Fetching the code in between costs one
    // minute, well within the 15 minutes that the message names.
    for (let i = 0; i < 3; i++) expect((await wrongLogin()).code).toBe(400)
    const code = await smsCode(t, m.mobile, '3')
    const fields = { token: m.token, verify_code: code, pass: 'wrong-one', password: NEW_PASSWORD, password_confirm: NEW_PASSWORD }
    expect((await t.call('modifyPass', fields)).msg).toBe('原密码错误')
    expect(await t.call('modifyPass', fields)).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // locked: the right old password is refused too, and so is a login
    expect(await t.call('modifyPass', { ...fields, pass: PASSWORD })).toMatchObject({ code: 429 })
    expect((await loginWithPassword(t, m.mobile, PASSWORD)).envelope.code).toBe(429)
  })
})

describe('modifyMobile', () => {
  // `fields` is a complete request that would succeed as it stands, with real codes for both
  // numbers. Tests spread it and replace what they want to spoil.
  interface Setup {
    t: TestApp
    m: TestMember
    fields: Record<string, string>
  }

  async function setup(): Promise<Setup> {
    const t = await makeTestApp()
    const m = await member(t)
    // Both codes are of scene '4', but each goes to its own number, because the change needs proof
    // of the current number and of the new one.
    const oldCode = await smsCode(t, m.mobile, '4')
    const newCode = await smsCode(t, FREE_NUMBER, '4')
    return { t, m, fields: { token: m.token, mobile_old: m.mobile, verify_code_old: oldCode, mobile_new: FREE_NUMBER, verify_code: newCode } }
  }

  type Fields = Record<string, string>
  // The messages also show the order of the checks. With the current number as the new one,
  // verify_code still belongs to the free number and would fail, yet the answer is about the equal
  // numbers, so that comparison comes before the codes. The last row shows that each code is
  // matched with its own number.
  const cases: [label: string, change: (f: Fields) => Fields, msg: string][] = [
    ['no current number', (f) => ({ ...f, mobile_old: '' }), '请输入原手机号'],
    ['no code for the current number', (f) => ({ ...f, verify_code_old: '' }), '请输入短信验证码'],
    ['no new number', (f) => ({ ...f, mobile_new: '' }), '请输入新手机号'],
    ['a new number of 10 digits', (f) => ({ ...f, mobile_new: '1370000000' }), '新手机号格式不正确'],
    ['no code for the new number', (f) => ({ ...f, verify_code: '' }), '请输入新手机号短信验证码'],
    ["another member's number as the current one", (f) => ({ ...f, mobile_old: DEMO.mobile }), '原手机号不正确'],
    ['the current number as the new one', (f) => ({ ...f, mobile_new: f.mobile_old }), '新手机号不能与原手机号相同'],
    ['a wrong code for the current number', (f) => ({ ...f, verify_code_old: wrongCode(f.verify_code_old) }), '验证码错误或已过期'],
    ['a wrong code for the new number', (f) => ({ ...f, verify_code: wrongCode(f.verify_code) }), '验证码错误或已过期'],
    ["the current number's code for both", (f) => ({ ...f, verify_code: f.verify_code_old }), '验证码错误或已过期'],
  ]

  it.each(cases)('refuses %s and changes nothing', async (_label, change, msg) => {
    const { t, fields } = await setup()
    const before = await snapshot(t, 'members', 'sessions')
    expect(await t.call('modifyMobile', change(fields))).toEqual({ code: 400, msg, data: null })
    expect(await snapshot(t, 'members', 'sessions')).toEqual(before)
    // Neither code may be spent by a refusal, not even the right code for the current number when
    // the one for the new number is wrong.
    expect((await t.call('modifyMobile', fields)).code).toBe(200)
  })

  it('refuses a registered new number, after both codes, and leaves them usable', async () => {
    const { t, fields } = await setup()
    // A code can be sent to a registered number in this scene, so the conflict shows up only in
    // the change itself.
    const taken = { ...fields, mobile_new: DEMO.mobile, verify_code: await smsCode(t, DEMO.mobile, '4') }
    // The code check must come before the check for a registered number, so a wrong code gets the
    // code message. The wrong guess changes the last digit, with 9 wrapping to 0: 123459 becomes
    // 123450.
    expect(await t.call('modifyMobile', { ...taken, verify_code: wrongCode(taken.verify_code) })).toMatchObject({ msg: '验证码错误或已过期' })
    // Includes sms_codes because this refusal comes after both codes have matched, the point where
    // they could be marked as used by mistake.
    const before = await snapshot(t, 'members', 'sessions', 'sms_codes')
    expect(await t.call('modifyMobile', taken)).toEqual({ code: 400, msg: '该手机号已注册', data: null })
    expect(await snapshot(t, 'members', 'sessions', 'sms_codes')).toEqual(before)
    // The code for the current number is still the one from the setup, so this success shows that
    // it survived both refusals.
    expect((await t.call('modifyMobile', { ...fields, verify_code: await smsCode(t, FREE_NUMBER, '4') })).code).toBe(200)
  })

  it('refuses codes of another scene', async () => {
    const { t, m, fields } = await setup()
    // Sent to the right number, so the scene is the one thing wrong with it.
    const passwordCode = await smsCode(t, m.mobile, '3')
    expect((await t.call('modifyMobile', { ...fields, verify_code_old: passwordCode })).msg).toBe('验证码错误或已过期')
  })

  it('moves the member to the new number, keeps this session and ends the others', async () => {
    const { t, m, fields } = await setup()
    const other = await loginWithPassword(t, m.mobile, PASSWORD)
    expect(await t.call('modifyMobile', fields)).toEqual({ code: 200, msg: '修改成功', data: null })
    // The token issued under the old number now shows the new one: a session belongs to the
    // member, not to the number.
    expect(await t.call('myInfo', { token: m.token })).toMatchObject({ code: 200, data: { mobile: FREE_NUMBER } })
    expect(await live(t, other.token)).toBe(false)
    // The login password stays as it was and works with the new number; the old number no longer
    // logs in.
    expect((await loginWithPassword(t, FREE_NUMBER, PASSWORD)).envelope.code).toBe(200)
    expect((await loginWithPassword(t, m.mobile, PASSWORD)).envelope.msg).toBe('手机号或密码错误')
    // the old number is free again
    expect((await t.call('sendSms', { mobile_sms: m.mobile, scene: '1' })).code).toBe(3)
  })

  it('lets one member take a number that two members change to with the same code', async () => {
    const t = await makeTestApp()
    const [a, b] = [await member(t), await member(t)]
    // Codes are fetched one after another, before the race, since fetching moves the shared clock.
    const oldCodes = [await smsCode(t, a.mobile, '4'), await smsCode(t, b.mobile, '4')]
    const newCode = await smsCode(t, FREE_NUMBER, '4')
    const change = (m: TestMember, oldCode: string) =>
      t.call('modifyMobile', { token: m.token, mobile_old: m.mobile, verify_code_old: oldCode, mobile_new: FREE_NUMBER, verify_code: newCode })
    // Both calls start before either has finished, so each may find the number free. Which member
    // wins is left open; sorting the codes makes the check independent of it.
    const answers = await Promise.all([change(a, oldCodes[0]), change(b, oldCodes[1])])
    expect(answers.map((x) => x.code).sort()).toEqual([200, 400])
    // The answers alone are not enough: the table must hold the number exactly once.
    const holders = await t.db.selectFrom('members').select('id').where('mobile', '=', FREE_NUMBER).execute()
    expect(holders).toHaveLength(1)
  })

  it('lets the unique number decide between a change and a registration racing for it', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const oldCode = await smsCode(t, m.mobile, '4')
    const newCode = await smsCode(t, FREE_NUMBER, '4')
    // Registration has its own scene, '0'. With a valid code for each side, the number is the one
    // thing they compete for, unlike the test above, where both share a code.
    const registerCode = await smsCode(t, FREE_NUMBER, '0')
    const answers = await Promise.all([
      t.call('modifyMobile', { token: m.token, mobile_old: m.mobile, verify_code_old: oldCode, mobile_new: FREE_NUMBER, verify_code: newCode }),
      t.call('Register', { mobile_register: FREE_NUMBER, password: PASSWORD, pay_password: '123456', verify_code: registerCode, invite_code: DEMO.inviteCode }),
    ])
    expect(answers.filter((x) => x.code === 200)).toHaveLength(1)
    // The loser must get the ordinary message for a taken number, whichever side loses, and not an
    // internal error from the database.
    expect(answers.filter((x) => x.code !== 200).map((x) => x.msg)).toEqual(['该手机号已注册'])
    expect(await t.db.selectFrom('members').select('id').where('mobile', '=', FREE_NUMBER).execute()).toHaveLength(1)
  })
})

describe('modifyPay', () => {
  type Fields = Record<string, string>
  // The payment password is exactly six digits, so five, seven and a letter among six are all
  // refused with one message. As above, the repeat is changed too where the format is under test.
  const cases: [label: string, change: (f: Fields) => Fields, msg: string][] = [
    ['no code', (f) => ({ ...f, verify_code: '' }), '请输入短信验证码'],
    ['no payment password', (f) => ({ ...f, pay_password: '' }), '请输入支付密码'],
    ['five digits', (f) => ({ ...f, pay_password: '65432', pay_password_confirm: '65432' }), '支付密码为6位数字'],
    ['seven digits', (f) => ({ ...f, pay_password: '6543210', pay_password_confirm: '6543210' }), '支付密码为6位数字'],
    ['a letter', (f) => ({ ...f, pay_password: '65432a', pay_password_confirm: '65432a' }), '支付密码为6位数字'],
    ['no repeat', (f) => ({ ...f, pay_password_confirm: '' }), '请确认支付密码'],
    ['a different repeat', (f) => ({ ...f, pay_password_confirm: '654320' }), '两次支付密码不相同'],
    ['a wrong code', (f) => ({ ...f, verify_code: wrongCode(f.verify_code) }), '验证码错误或已过期'],
  ]

  it.each(cases)('refuses %s and changes nothing', async (_label, change, msg) => {
    const t = await makeTestApp()
    const m = await member(t)
    // No old payment password is asked for; the session and the code are the whole proof.
    const fields = { token: m.token, verify_code: await smsCode(t, m.mobile, '5'), pay_password: '654321', pay_password_confirm: '654321' }
    const before = await snapshot(t, 'members')
    expect(await t.call('modifyPay', change(fields))).toEqual({ code: 400, msg, data: null })
    expect(await snapshot(t, 'members')).toEqual(before)
    expect((await t.call('modifyPay', fields)).code).toBe(200)
  })

  it('refuses the code of the login-password scene', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const code = await smsCode(t, m.mobile, '3')
    // The mirror of the modifyPass test: a code for one kind of password cannot change the other.
    expect((await t.call('modifyPay', { token: m.token, verify_code: code, pay_password: '654321', pay_password_confirm: '654321' })).msg).toBe('验证码错误或已过期')
  })

  it('sets the payment password and lifts its lock', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    const m = await buyer(t)
    // Five wrong payment passwords set the lock. The purchase after them uses the right password
    // and still gets code 3, so it is the lock that refuses it.
    for (let i = 0; i < 5; i++) await buy(t, m, machine, '000000')
    expect(await buy(t, m, machine, '123456')).toMatchObject({ code: 3 })
    const code = await smsCode(t, m.mobile, '5')
    expect(await t.call('modifyPay', { token: m.token, verify_code: code, pay_password: '654321', pay_password_confirm: '654321' })).toEqual({ code: 200, msg: '修改成功', data: null })
    // The failure rows must be gone at once, not merely left to expire.
    expect(await t.db.selectFrom('pay_password_failures').selectAll().where('member_id', '=', m.id).execute()).toEqual([])
    // Code 1 in place of 3 shows two things: the lock is lifted and the old payment password is no
    // longer valid. This new failure counts as the first of a fresh series, so the next purchase
    // goes through.
    expect(await buy(t, m, machine, '123456')).toMatchObject({ code: 1, msg: '支付密码错误' })
    expect(await buy(t, m, machine, '654321')).toMatchObject({ code: 200 })
    await audit(t)
  })
})
