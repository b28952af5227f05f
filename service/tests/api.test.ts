/*
 * Sends requests to an app built by makeTestApp and checks the envelope that comes back, which
 * carries its own code while HTTP stays at 200 under /api/. Every test makes its own app and,
 * where a member is needed, logs in first and passes the token on as a form field or cookie. Two
 * probe operations are registered beside the real ones, so that the session, list fields and
 * faults can be tested without leaning on the rules of a real operation.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { setLoginBlocked } from '../src/db/members.js'
import { DAY } from '../src/domain/clock.js'
import { ok } from '../src/envelope.js'
import { list, text } from '../src/operations/fields.js'
import { memberOperation } from '../src/operations/registry.js'
import { DEMO, formBody, IMAGES, loginWithPassword, makeTestApp, multipartBody } from './helpers.js'

// Probes standing in for the member operations to come: one reads the session and a list field, one fails.
const whoAmI = memberOperation('probeWhoAmI', { pic: list(), note: text() }, ({ member }, input) => ok('ok', { mobile: member.mobile, pic: input.pic }))
/**
 * The message holds a path and a telling phrase, so a test can search the answer for either and
 * show that nothing of the error reached the caller.
 */
const explode = memberOperation('probeExplode', {}, () => {
  throw new Error('disk on fire at /secret/path')
})
const probes = { extraOperations: [whoAmI, explode] }

describe('operation dispatch', () => {
  // The names are matched exactly. The key "constructor" exists on every plain object through its
  // prototype, so a lookup that did not confine itself to registered names would find something
  // there instead of answering 404.
  it.each([
    ['an unknown name', 'noSuchThing'],
    ['a known name in another letter case', 'loginapi'],
    ['an inherited object key', 'constructor'],
  ])('answers HTTP 200 with code 404 for %s', async (_label, name) => {
    const t = await makeTestApp()
    expect(await t.call(name, { mobile_login: DEMO.mobile })).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  // The JSON and plain text bodies carry a proper mobile number, so it is the content type that
  // gets them refused. The broken JSON must give the same code 415, not a parser error with an
  // HTTP status of its own.
  it.each([
    ['JSON', 'application/json', '{"mobile_sms":"13800000001","scene":"0"}'],
    ['broken JSON', 'application/json', '{"mobile_sms":'],
    ['plain text', 'text/plain', 'mobile_sms=13800000001'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--\r\n'],
  ])('refuses a %s body with an envelope, not an HTTP error', async (_label, contentType, payload) => {
    const t = await makeTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/sendSms', headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 415, msg: '请求格式不正确', data: null })
  })

  it('refuses an oversized form body with an envelope', async () => {
    const t = await makeTestApp()
    // The payload is 2 + 300 * 1024 = 307202 bytes, which has to stay above the limit for form
    // bodies. If that limit is raised past this size, the test needs a longer body.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sendSms',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x=' + 'a'.repeat(300 * 1024),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  it('reads an empty body as no fields', async () => {
    const t = await makeTestApp()
    // With neither a body nor a content type the request still passes the format check and reaches
    // field validation, which reports the first missing field instead of code 415.
    const res = await t.app.inject({ method: 'POST', url: '/api/sendSms' })
    expect(res.json()).toMatchObject({ code: 400, msg: '请输入手机号', data: { msg: '请输入手机号' } })
  })

  it('answers a thrown fault with code 500 and no trace of it', async () => {
    const t = await makeTestApp(probes)
    // A member operation checks the session before its handler runs, so without a valid token the
    // answer would be 700 and the throw would never be reached.
    const { token } = await loginWithPassword(t)
    const res = await t.app.inject({ method: 'POST', url: '/api/probeExplode', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
    // Besides the words of the message, the pattern looks for "at ", which starts the frames of a
    // JavaScript stack trace.
    expect(res.body).not.toMatch(/secret|fire|at /)
  })

  it('answers other methods and paths under /api/ with the 404 envelope, and elsewhere with HTTP 404', async () => {
    const t = await makeTestApp()
    const get = await t.app.inject({ method: 'GET', url: '/api/LoginApi' })
    // LoginApi is a real operation name, so it is the GET method alone that turns the answer into
    // code 404.
    expect([get.statusCode, get.json().code]).toEqual([200, 404])
    expect((await t.app.inject({ method: 'GET', url: '/nowhere' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001' })).statusCode).toBe(404)
  })

  it('says how to build the client when there is no build', async () => {
    const t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('fields', () => {
  it.each([
    ['pairs with []', 'pic[]=a&pic[]=b', ['a', 'b']],
    ['a single pair', 'pic[]=a', ['a']],
    ['no pair', '', []],
  ])('reads a list sent as %s', async (_label, listPart, expected) => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    // The empty list part is filtered out before joining, so the "no pair" case sends the token
    // alone, without a trailing "&". The field must then read as an empty array, not as undefined
    // or a refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/probeWhoAmI',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: [`token=${encodeURIComponent(token)}`, listPart].filter(Boolean).join('&'),
    })
    expect(res.json()).toEqual({ code: 200, msg: 'ok', data: { mobile: DEMO.mobile, pic: expected } })
  })
})

describe('token check', () => {
  // The second token has a plausible length but was never issued. Both cases must give the same
  // answer, so a caller cannot tell a missing token from an unknown one.
  it.each([
    ['missing', async () => undefined],
    ['unknown', async () => 'x'.repeat(43)],
  ])('answers 700 when the token is %s', async (_label, token) => {
    const t = await makeTestApp(probes)
    const value = await token()
    expect(await t.call('probeWhoAmI', value === undefined ? {} : { token: value })).toEqual({ code: 700, msg: '已限制登录', data: null })
  })

  it('accepts a token until 30 days without use have passed, then answers 700', async () => {
    const t = await makeTestApp(probes)
    // Two sessions are needed because using a token renews it. The first is used at 30 days less 1
    // ms and still works; the second stays untouched since login, so one more millisecond brings
    // it to exactly 30 days and it is refused.
    const first = await loginWithPassword(t)
    const second = await loginWithPassword(t)
    expect((await t.call('probeWhoAmI', { token: first.token })).code).toBe(200)
    t.clock.advance(30 * DAY - 1)
    expect((await t.call('probeWhoAmI', { token: first.token })).code).toBe(200)
    t.clock.advance(1)
    expect((await t.call('probeWhoAmI', { token: second.token })).code).toBe(700)
  })

  it('answers 700 to a live token of a member whose login is blocked, and not after unblocking', async () => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    await setLoginBlocked(t.db, DEMO.mobile, true)
    expect((await t.call('probeWhoAmI', { token })).code).toBe(700)
    // Blocking refuses the session without ending it: the same token works again after unblocking,
    // with no new login.
    await setLoginBlocked(t.db, DEMO.mobile, false)
    expect((await t.call('probeWhoAmI', { token })).code).toBe(200)
  })
})

describe('the log', () => {
  it('holds no password, payment password, SMS code or token, even at the most detailed level', async () => {
    let log = ''
    // The callback done() must run for each chunk, or the stream would hold back the chunks that
    // follow and the log would stay incomplete.
    const stream = new Writable({ write: (chunk, _encoding, done) => ((log += String(chunk)), done()) })
    const t = await makeTestApp({ ...probes, logger: { level: 'trace', stream } })
    const { token } = await loginWithPassword(t)
    await t.call('LoginApi', { mobile_login: DEMO.mobile, method_login: '0', password_login: 'wrong-pass-1' })
    await t.call('sendSms', { mobile_sms: '13912345678', scene: '0' })
    const code = await t.lastSmsCode('13912345678')
    const fields = { mobile_register: '13912345678', password: 'fresh-pass-1', pay_password: '918273', verify_code: code, invite_code: DEMO.inviteCode }
    // Registration has to succeed here, so that both passwords, the SMS code and the phone number
    // have gone through the whole operation before the log is searched.
    expect((await t.call('Register', fields)).code).toBe(200)
    const body = multipartBody([{ field: 'f[]', filename: 'a.png', contentType: 'image/png', content: IMAGES.png }])
    // The upload takes its session from the cookie, which brings the token into the request by a
    // second route, through a header instead of the form body.
    const uploaded = await t.app.inject({ method: 'POST', url: '/api/auth/uploads', headers: { 'content-type': body.contentType, cookie: `vt_session=${token}` }, payload: body.payload })
    expect(uploaded.json().code).toBe(200)
    await t.app.inject({ method: 'POST', url: '/api/probeExplode', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody({ token, password: 'fresh-pass-1' }) })

    // This shows that the logger did write to the stream. Without it the checks below would also
    // pass on an empty log.
    expect(log).toContain('request failed')
    for (const secret of [token, DEMO.password, 'wrong-pass-1', 'fresh-pass-1', '918273', code]) expect(log).not.toContain(secret)
  })
})
