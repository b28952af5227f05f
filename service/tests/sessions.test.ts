/*
 * Checks how long a login session lasts and that every request looks it up afresh. A small extra
 * operation answers with the nickname of the signed-in member, which shows both whether the token
 * was accepted and which data the server saw. The tests log in, move the test clock or change the
 * database, and call it again: 200 means that the session is open, 700 that it is refused.
 */
import { describe, expect, it } from 'vitest'
import { findMemberByMobile, setLoginBlocked } from '../src/db/members.js'
import { deleteSessionsOf, insertSession } from '../src/db/sessions.js'
import { DAY, HOUR } from '../src/domain/clock.js'
import { newToken, sha256 } from '../src/domain/secrets.js'
import { ok } from '../src/envelope.js'
import { memberOperation } from '../src/operations/registry.js'
import { DEMO, IMAGES, loginWithPassword, makeTestApp, multipartBody, type TestApp } from './helpers.js'

const whoAmI = memberOperation('probeWhoAmI', {}, ({ member }) => ok('ok', member.nickname))
const probes = { extraOperations: [whoAmI] }

async function sessionExpiry(t: TestApp): Promise<number> {
  // Takes the first row without a filter, so it is meant for tests with a single login. With no
  // session at all, reading the field would throw.
  const [row] = await t.db.selectFrom('sessions').select('expires_at').execute()
  return row.expires_at
}

describe('sessions in use', () => {
  it('are extended to a full 30 days on use, so an active member is never logged out', async () => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    // one use every 20 days: without extension the session would end on day 30
    for (let day = 20; day <= 100; day += 20) {
      // The use on day 20 moves the end from day 30 to day 50, the one on day 40 to day 70, and so
      // on until day 130. From the second round on, the original session would already be over.
      t.clock.advance(20 * DAY)
      expect((await t.call('probeWhoAmI', { token })).code, `day ${day}`).toBe(200)
      expect(await sessionExpiry(t)).toBe(t.clock.now() + 30 * DAY)
    }
    // unused for 30 days it ends all the same
    t.clock.advance(30 * DAY)
    // The clock now stands exactly at the expiry, so this also fixes the boundary: a session is
    // over at that instant, not just after it.
    expect((await t.call('probeWhoAmI', { token })).code).toBe(700)
  })

  it('are written at most once a day, however often they are used', async () => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    const issued = await sessionExpiry(t)
    for (let i = 0; i < 5; i++) {
      // Five uses at 4-hour steps reach 20 hours, less than a day, so the expiry stays as issued.
      // The sixth comes at exactly 24 hours and does renew it.
      t.clock.advance(4 * HOUR)
      expect((await t.call('probeWhoAmI', { token })).code).toBe(200)
    }
    expect(await sessionExpiry(t)).toBe(issued)
    t.clock.advance(4 * HOUR)
    expect((await t.call('probeWhoAmI', { token })).code).toBe(200)
    expect(await sessionExpiry(t)).toBe(t.clock.now() + 30 * DAY)
  })

  it('renew the upload cookie along with the session', async () => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    // More than a day has to pass, or the session would not be renewed and the cookie would have
    // no reason to be sent again.
    t.clock.advance(2 * DAY)
    const body = multipartBody([{ field: 'f[]', filename: 'a.png', contentType: 'image/png', content: IMAGES.png }])
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/uploads', headers: { 'content-type': body.contentType, cookie: `vt_session=${token}` }, payload: body.payload })
    expect(res.json().code).toBe(200)
    // The token stays the same and only its lifetime starts over; maxAge is in seconds, 2,592,000
    // for 30 days.
    expect(res.cookies.find((c) => c.name === 'vt_session')).toMatchObject({ value: token, httpOnly: true, maxAge: 30 * 24 * 3600 })
  })
})

describe('the session look-up', () => {
  it.each([
    ['the member is blocked', (t: TestApp) => setLoginBlocked(t.db, DEMO.mobile, true)],
    ['the member’s sessions are ended', async (t: TestApp) => deleteSessionsOf(t.db, (await findMemberByMobile(t.db, DEMO.mobile))!.id)],
  ])('answers 700 at once after %s, though the session was just used', async (_label, change) => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    // This use comes first on purpose: if its result were remembered, the call after the change
    // would still get 200.
    expect((await t.call('probeWhoAmI', { token })).code).toBe(200)
    await change(t)
    expect((await t.call('probeWhoAmI', { token })).code).toBe(700)
  })

  it('hands operations the member as the database has it now', async () => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    expect((await t.call('probeWhoAmI', { token })).data).toBe('用户0001')
    // Written straight to the table, past any operation that could refresh a remembered member.
    await t.db.updateTable('members').set({ nickname: '新名字' }).where('mobile', '=', DEMO.mobile).execute()
    expect((await t.call('probeWhoAmI', { token })).data).toBe('新名字')
  })

  it('opens operations to a token refused a moment before, once its session exists', async () => {
    const t = await makeTestApp(probes)
    const token = newToken()
    // The token is well formed but has no session yet. The refusal must not be remembered, or the
    // last call would fail as well.
    expect((await t.call('probeWhoAmI', { token })).code).toBe(700)
    const member = await findMemberByMobile(t.db, DEMO.mobile)
    // The table holds the hash of the token, while the caller sends the token itself.
    await insertSession(t.db, { token_hash: sha256(token), member_id: member!.id, created_at: t.clock.now(), expires_at: t.clock.now() + DAY })
    expect((await t.call('probeWhoAmI', { token })).code).toBe(200)
  })

  it('refuses a token one character off', async () => {
    const t = await makeTestApp(probes)
    const { token } = await loginWithPassword(t)
    // One character too many, one too few, and the right length with the last character replaced.
    for (const bad of [token + 'x', token.slice(1), token.replace(/.$/, '!')]) expect((await t.call('probeWhoAmI', { token: bad })).code).toBe(700)
  })
})
