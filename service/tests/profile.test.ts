/*
 * Covers the member's own pages: summary and record, avatar, name, the support contact and logout.
 * Most tests make a member, change something through the API or an operator command, and read it
 * back through another operation. Refusals are checked by their exact message, and for avatars and
 * contacts also by comparing the stored state before and after. Amounts are integer units in the
 * database and text with four decimals in answers.
 */
import { describe, expect, it } from 'vitest'
import { Currency } from '../src/domain/currencies.js'
import { DAY } from '../src/domain/clock.js'
import { admin, DEMO, fund, makeTestApp, member, SECOND_DEMO, snapshot, type TestApp } from './helpers.js'

const DEFAULT_AVATAR = 'http://files.test/pictures/default-avatar.png'

/**
 * Posts to the logout route directly, because the tests need to send a session cookie and read the
 * Set-Cookie header of the answer. The token goes in the form body and the cookie only when given,
 * so either can be tried alone.
 */
async function logout(t: TestApp, fields: Record<string, string>, cookie?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie: `vt_session=${cookie}` } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
  return { envelope: res.json(), setCookie: res.headers['set-cookie'] }
}

describe('personIndex and myInfo', () => {
  it("answer the member's summary and record, with the default avatar until he chooses one", async () => {
    const t = await makeTestApp()
    const m = await member(t)
    // 12_3400 is 123,400 units; the underscore marks the four decimals, and the answer below shows
    // 12.3400.
    await fund(t, m.id, Currency.gem, 12_3400)
    await admin(t, 'member-auth', m.mobile, '1')
    // A new member's nickname ends in the last four digits of his mobile number.
    const nickname = `用户${m.mobile.slice(-4)}`
    expect(await t.call('personIndex', { token: m.token })).toEqual({
      code: 200,
      msg: '获取成功',
      data: { avatar: DEFAULT_AVATAR, nickname, mobile: m.mobile, price_gem: '12.3400', price_en: '0.0000', price_cal: '0.0000', authentication: 1 },
    })
    expect(await t.call('myInfo', { token: m.token })).toEqual({ code: 200, msg: '获取成功', data: { nickname, mobile: m.mobile, avatar: DEFAULT_AVATAR } })
  })

  it('credits the output due before it shows the Gem', async () => {
    const t = await makeTestApp()
    const m = await member(t, DEMO)
    // Reads the Gem only through personIndex, so no other operation can have credited the output
    // beforehand.
    const gemOf = async () => ((await t.call('personIndex', { token: m.token })).data as { price_gem: string }).price_gem
    await admin(t, 'machine-add', 'name=测试矿机', 'price=1', 'output=2', 'days=3')
    const before = await gemOf()
    await t.call('EXCHANGEAPI', { token: m.token, id: '1', pay_password: '123456' })
    t.clock.advance(DAY)
    // The machine costs 1 and yields 2 a day, so one day after the purchase the balance is 1
    // higher than before. If personIndex read the balance before crediting, it would show 1 less
    // instead.
    expect(Number(await gemOf())).toBe(Number(before) - 1 + 2)
  })
})

describe('modifyAvatar', () => {
  it("stores one of the member's uploads, shown by personIndex, myInfo, the invitation and the cube holders", async () => {
    const t = await makeTestApp()
    const m = await member(t, SECOND_DEMO)
    // The address is kept exactly as the upload answered it, since every reader below must give
    // back the same text.
    const [address] = await m.upload()
    expect(await t.call('modifyAvatar', { token: m.token, avatar: [address] })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await t.call('personIndex', { token: m.token })).toMatchObject({ data: { avatar: address } })
    expect(await t.call('myInfo', { token: m.token })).toMatchObject({ data: { avatar: address } })
    expect(await t.call('inviteFriend', { token: m.token })).toMatchObject({ data: { avatar: address } })
    // the second demo member holds the demo's super cube
    const holders = (await t.call('SUPERUSERAPI', { token: m.token })).data as { data: { nickname: string; avatar: string }[] }
    expect(holders.data).toEqual([expect.objectContaining({ avatar: address })])
  })

  // Each case supplies a function, because the upload addresses exist only once the test has run
  // its uploads. It picks from the member's own two pictures or the other member's one; the last
  // case ignores both and names a foreign host.
  it.each([
    ['no picture', () => [], '请上传头像'],
    ['two pictures', (own: string[]) => own, '头像只能上传一张'],
    ["another member's upload", (_own: string[], others: string[]) => others.slice(0, 1), '图片无效，请重新上传'],
    ['an address of another host', () => ['http://elsewhere.test/uploads/0123456789abcdef0123456789abcdef.png'], '图片无效，请重新上传'],
  ])('refuses %s and keeps the avatar', async (_label, pick, msg) => {
    const t = await makeTestApp()
    const m = await member(t)
    const other = await member(t)
    const [own, others] = [await m.upload(2), await other.upload()]
    const before = await snapshot(t, 'members')
    expect(await t.call('modifyAvatar', { token: m.token, avatar: pick(own, others) })).toEqual({ code: 400, msg, data: null })
    // The whole members table is compared, so a refusal may not alter the other member either.
    expect(await snapshot(t, 'members')).toEqual(before)
  })
})

describe('modifyName', () => {
  it('stores the name trimmed', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    expect(await t.call('modifyName', { token: m.token, nickname: '  小明同学  ' })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await t.call('myInfo', { token: m.token })).toMatchObject({ data: { nickname: '小明同学' } })
    // 20 characters, counted as characters, not UTF-16 units
    expect((await t.call('modifyName', { token: m.token, nickname: '😀'.repeat(20) })).code).toBe(200)
  })

  // Trimming comes before the emptiness check, so blanks alone get the same message as no name.
  // With 20 characters accepted above, 21 is the first length refused.
  it.each([
    ['an empty name', '', '请输入姓名'],
    ['blanks only', '   ', '请输入姓名'],
    ['21 characters', '名'.repeat(21), '姓名不能超过20个字'],
    ['a line break', '小\n明', '内容不能包含换行符或控制字符'],
    ['a terminal escape', '小\u001b[2J明', '内容不能包含换行符或控制字符'],
  ])('refuses %s', async (_label, nickname, msg) => {
    const t = await makeTestApp()
    const m = await member(t)
    expect(await t.call('modifyName', { token: m.token, nickname })).toEqual({ code: 400, msg, data: null })
  })
})

describe('service', () => {
  it('answers the contact without a token: the drawn WeChat code until the operator gives one', async () => {
    const t = await makeTestApp()
    const drawn = 'http://files.test/pictures/support-wechat.png'
    // No operator setting exists yet, so both the picture and the phone number are defaults.
    expect(await t.call('service')).toEqual({ code: 200, msg: '获取成功', data: { wx_code: drawn, mobile: '400-820-6688' } })
    // The answered address uses the test's public host, so the picture is fetched by its path to
    // prove that the app really serves it.
    const picture = await t.app.inject({ method: 'GET', url: '/pictures/support-wechat.png' })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])

    expect(await admin(t, 'support-phone', '+86-21-5555-0100')).toMatchObject({ status: 0 })
    expect(await admin(t, 'support-wechat', 'https://cdn.example.com/wx.png')).toMatchObject({ status: 0 })
    expect((await t.call('service')).data).toEqual({ wx_code: 'https://cdn.example.com/wx.png', mobile: '+86-21-5555-0100' })
    // The word default is a keyword here, not an address: it brings the drawn picture back.
    expect(await admin(t, 'support-wechat', 'default')).toMatchObject({ status: 0 })
    expect((await t.call('service')).data).toMatchObject({ wx_code: drawn })
  })

  // The values after the command are collected as separate arguments. The number typed with spaces
  // is refused both as one quoted argument and as three unquoted ones, so it is not stored cut to
  // its first piece.
  it.each([
    ['support-phone', '400 820 6688'],
    ['support-phone', '400', '820', '6688'],
    ['support-phone', '400-820-6688;x'],
    ['support-phone', '---'],
    ['support-phone', '1'.repeat(21)],
    ['support-wechat', 'javascript:alert(1)'],
    ['support-wechat', 'https://cdn.example.com/a b.png'],
    ['support-wechat', ''],
  ])('%s refuses "%s" and keeps what was set', async (command, ...values) => {
    const t = await makeTestApp()
    const before = (await t.call('service')).data
    expect((await admin(t, command, ...values)).status).toBe(2)
    expect((await t.call('service')).data).toEqual(before)
  })
})

describe('logout endpoint', () => {
  it('ends the session of the token and of the cookie, expires the cookie, and is harmless twice', async () => {
    const t = await makeTestApp()
    // Two logins of the same member give two separate sessions, one ended through the form field
    // and the other through the cookie.
    const first = await member(t, DEMO)
    const second = await member(t, DEMO)
    const cookieToken = second.token
    const answer = await logout(t, { token: first.token }, cookieToken)
    expect(answer.envelope).toEqual({ code: 200, msg: '退出成功', data: null })
    // Max-Age=0 makes the browser drop the cookie at once. Path has to match the one the cookie
    // was set with, or the browser would keep the old one.
    expect(answer.setCookie).toBe('vt_session=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax')
    // Code 700 is the answer to a token without a live session, and both tokens must now get it.
    expect((await t.call('myInfo', { token: first.token })).code).toBe(700)
    expect((await t.call('myInfo', { token: cookieToken })).code).toBe(700)
    // Both sessions are already gone, yet the answer and the expired cookie are the same as the
    // first time, so a client can repeat a logout freely.
    const again = await logout(t, { token: first.token }, cookieToken)
    expect(again.envelope).toEqual({ code: 200, msg: '退出成功', data: null })
    expect(again.setCookie).toBe('vt_session=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax')
  })

  it('answers 200 without a token or cookie, and leaves other sessions alive', async () => {
    // With an https public address the cookie carries Secure; the test above, which sets no such
    // address, expects it without.
    const t = await makeTestApp({ publicUrl: 'https://vt.example' })
    const m = await member(t, DEMO)
    const answer = await logout(t, {})
    expect(answer.envelope).toEqual({ code: 200, msg: '退出成功', data: null })
    expect(answer.setCookie).toBe('vt_session=; Max-Age=0; Path=/; HttpOnly; Secure; SameSite=Lax')
    expect((await logout(t, { token: 'not-a-token' })).envelope.code).toBe(200)
    // The member's session was named by neither logout, so it has to survive both.
    expect((await t.call('myInfo', { token: m.token })).code).toBe(200)
  })
})
