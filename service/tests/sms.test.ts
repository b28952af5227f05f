/*
 * Drives the sendSms call and the demo outbox route against a fresh app in each test, so codes and
 * send counts start from nothing. Time moves through t.clock.advance, which lets the minute and
 * hour limits be checked to the millisecond. What a call did is then read from its answer, from
 * lastSmsCode and from the sms_codes table.
 */
import { describe, expect, it } from 'vitest'
import { HOUR, MINUTE } from '../src/domain/clock.js'
import { makeTestApp } from './helpers.js'

const NEW = '13912345678'

describe('sendSms', () => {
  it.each([
    ['an empty number', { mobile_sms: '', scene: '0' }, 400, '请输入手机号'],
    ['a ten-digit number', { mobile_sms: '1391234567', scene: '0' }, 400, '手机号格式有误'],
    ['a number starting 12', { mobile_sms: '12912345678', scene: '0' }, 400, '手机号格式有误'],
    ['an unknown scene', { mobile_sms: NEW, scene: '2' }, 400, '验证码类型不正确'],
    ['no scene', { mobile_sms: NEW }, 400, '验证码类型不正确'],
    ['login (scene 1) for an unregistered number', { mobile_sms: NEW, scene: '1' }, 3, '手机号未注册'],
  ])('refuses %s, with the message also in data.msg', async (_label, fields, code, msg) => {
    const t = await makeTestApp()
    expect(await t.call('sendSms', fields)).toEqual({ code, msg, data: { msg } })
    // A refusal must also leave no message behind; lastSmsCode gives '' when the number has none.
    expect(await t.lastSmsCode(fields.mobile_sms)).toBe('')
  })

  it.each([
    ['0', NEW],
    ['1', '13800000001'],
    ['3', '13800000001'],
    ['4', NEW],
    ['5', '13800000001'],
  ])('sends a six-digit code for scene %s and keeps only its hash', async (scene, mobile) => {
    const t = await makeTestApp()
    expect(await t.call('sendSms', { mobile_sms: mobile, scene })).toEqual({ code: 200, msg: '发送成功', data: null })
    const code = await t.lastSmsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ scene, expires_at: t.clock.now() + 5 * MINUTE })
    // The row is searched as one JSON string, so the plain code may not turn up in any column.
    expect(JSON.stringify(stored[0])).not.toContain(code)
  })

  it('sends at most once a minute to a number', async () => {
    const t = await makeTestApp()
    expect((await t.call('sendSms', { mobile_sms: NEW, scene: '0' })).code).toBe(200)
    // One millisecond short of the minute since the first send.
    t.clock.advance(59_999)
    // another scene does not get round the limit
    expect(await t.call('sendSms', { mobile_sms: NEW, scene: '4' })).toMatchObject({ code: 429, data: { msg: '发送过于频繁，请60秒后再试' } })
    expect((await t.call('sendSms', { mobile_sms: '13912345679', scene: '0' })).code).toBe(200)
    // Exactly 60,000 ms after the first send, which is already enough. The refused attempt a
    // millisecond earlier did not start the minute again.
    t.clock.advance(1)
    expect((await t.call('sendSms', { mobile_sms: NEW, scene: '0' })).code).toBe(200)
  })

  it('sends at most five an hour to a number', async () => {
    const t = await makeTestApp()
    for (let i = 0; i < 5; i++) {
      expect((await t.call('sendSms', { mobile_sms: NEW, scene: '0' })).code).toBe(200)
      // Stepping a minute after each send keeps the once-a-minute limit out of the way, so the
      // sixth request meets the hourly one.
      t.clock.advance(MINUTE)
    }
    expect(await t.call('sendSms', { mobile_sms: NEW, scene: '0' })).toMatchObject({ code: 429, msg: '发送次数过多，请1小时后再试' })
    // The sends were at minutes 0 to 4 and the clock stands at minute 5. This step lands one hour
    // and 1 ms after the first, leaving four in the window and room for a fifth.
    t.clock.advance(HOUR - 5 * MINUTE + 1)
    expect((await t.call('sendSms', { mobile_sms: NEW, scene: '0' })).code).toBe(200)
  })
})

describe('demo SMS outbox', () => {
  it('lists the messages of a number newest first, each with its code and scene', async () => {
    const t = await makeTestApp({ demo: true })
    await t.call('sendSms', { mobile_sms: NEW, scene: '0' })
    t.clock.advance(MINUTE)
    await t.call('sendSms', { mobile_sms: NEW, scene: '4' })
    const res = await t.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${NEW}` })
    const rows = res.json<{ code: string; scene: string; created_at: string }[]>()
    expect(rows.map((r) => r.scene)).toEqual(['4', '0'])
    // The clock has not moved since the second send, so its time is the expected created_at.
    expect(rows[0]).toMatchObject({ code: await t.lastSmsCode(NEW), created_at: new Date(t.clock.now()).toISOString() })
    expect(rows[1].code).toMatch(/^\d{6}$/)
  })
})
