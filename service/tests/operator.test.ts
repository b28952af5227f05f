/*
 * Exercises what the operator runs and configures: admin commands, their terminal output, demo
 * seeding, the served client files and the settings read from the environment. Commands go through
 * the admin helper, which yields an exit status and the printed text. In the cases here status 2
 * marks a refusal and 0 success. Each test that needs an app builds its own, so no state passes
 * between them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { operatorSettings } from '../src/admin/commands.js'
import { AdvertState, insertAdvert } from '../src/db/adverts.js'
import { findMemberByMobile } from '../src/db/members.js'
import { SERVED_PUBLIC_URL, writeSetting } from '../src/db/settings.js'
import { readSettings } from '../src/settings.js'
import { admin, DEMO, loginWithPassword, makeTestApp } from './helpers.js'

describe('admin commands', () => {
  it('blocks and unblocks a member', async () => {
    const t = await makeTestApp()
    expect(await admin(t, 'block', DEMO.mobile)).toEqual({ status: 0, out: `${DEMO.mobile}: login blocked` })
    // The password is the right one here, so the refusal comes from the block alone.
    expect((await loginWithPassword(t)).envelope.msg).toBe('账号已被限制登录')
    expect((await admin(t, 'unblock', DEMO.mobile)).status).toBe(0)
    expect((await loginWithPassword(t)).envelope.code).toBe(200)
  })

  it('prints the outbox of a number with the codes', async () => {
    const t = await makeTestApp()
    await t.call('sendSms', { mobile_sms: DEMO.mobile, scene: '1' })
    const { status, out } = await admin(t, 'sms-outbox', DEMO.mobile)
    expect(status).toBe(0)
    expect(out).toContain(`code ${await t.lastSmsCode(DEMO.mobile)}`)
  })

  // The name toString exists on every plain JavaScript object, so a bare property lookup in a
  // command table would find it; it has to end in the usage text like any unknown command. Calling
  // with no command at all prints the usage too, but with status 0.
  it.each([
    [['block', '123'], 2, 'not a mobile number'],
    [['block', '13999999999'], 2, 'no member with mobile 13999999999'],
    [['frobnicate'], 2, 'Usage: npm run admin --'],
    [['toString'], 2, 'Usage: npm run admin --'],
    [[], 0, 'sms-outbox <mobile>'],
  ])('answers %j with status %i and a hint', async (argv, status, hint) => {
    const t = await makeTestApp()
    const result = await admin(t, ...argv)
    expect(result.status).toBe(status)
    expect(result.out).toContain(hint)
  })
})

describe('member text in the terminal', () => {
  it('prints an advert title with a line break and escape codes on its own line, escaped, so no voucher line is forged or hidden', async () => {
    const t = await makeTestApp()
    const owner = await findMemberByMobile(t.db, DEMO.mobile)
    const real = '0123456789abcdef0123456789abcdef.png'
    // written before text fields refused control characters
    const title = '好货\n  voucher http://forged.test/paid.png\r\u001b[1A\u001b[2K\u009b2K\u202e'
    // Inserting straight into the table skips the checks of the member API, which is how a title
    // with control characters gets stored for this test.
    const advert = await insertAdvert(t.db, { memberId: owner!.id, title, content: '内容', priceUnits: 10, views: 5, state: AdvertState.review, createdAt: t.clock.now(), pictures: [], vouchers: [real] })
    const { out } = await admin(t, 'advert-list', 'review')
    // Comparing the whole split output proves there are exactly two lines: the break inside the
    // title stays a literal \n, and only the real voucher gets a line of its own. The fee is 10
    // units times 5 views, 50 units, written with two decimals as 0.50.
    expect(out.split('\n')).toEqual([
      `advert ${advert}  review  2025-01-01 10:00  ${DEMO.mobile}  views 0/5  fee 0.50  好货\\n  voucher http://forged.test/paid.png\\r\\x1b[1A\\x1b[2K\\x9b2K\\u202e`,
      `  voucher http://files.test/uploads/${real}`,
    ])
  })

  it('names the files under the address the service last started with, unless the command is given its own', async () => {
    const t = await makeTestApp()
    // Stands in for a service start, which leaves its public address in the settings table for
    // commands run later.
    await writeSetting(t.db, SERVED_PUBLIC_URL, 'http://127.0.0.1:3921')
    expect((await operatorSettings(t.db, t.settings, {})).publicUrl).toBe('http://127.0.0.1:3921')
    // A PORT or PUBLIC_URL in the command's own environment outranks the stored address, so the
    // settings passed in keep theirs.
    expect((await operatorSettings(t.db, t.settings, { PORT: '4000' })).publicUrl).toBe(t.settings.publicUrl)
    expect((await operatorSettings(t.db, t.settings, { PUBLIC_URL: 'https://vt.example' })).publicUrl).toBe(t.settings.publicUrl)
  })
})

describe('demo members', () => {
  it('are seeded once, the second invited by the first, and log in with the demo password', async () => {
    const t = await makeTestApp({ demo: true })
    const { seedDemo } = await import('../src/demo.js')
    // The app was already built with the demo members, so this is a second seeding; the exact list
    // below would show any duplicate.
    await seedDemo(t.db, t.clock, t.settings.scryptCost)
    const members = await t.db.selectFrom('members').select(['id', 'mobile', 'invite_code', 'inviter_id']).orderBy('id').execute()
    expect(members).toEqual([
      { id: members[0].id, mobile: '13800000001', invite_code: 'DEMO01', inviter_id: null },
      { id: members[1].id, mobile: '13800000002', invite_code: 'DEMO02', inviter_id: members[0].id },
    ])
    expect((await loginWithPassword(t, '13800000002', 'demo123456')).envelope.code).toBe(200)
    expect(await findMemberByMobile(t.db, '13800000002')).toMatchObject({ nickname: '用户0002' })
  })
})

describe('client files', () => {
  it('serves the built client at /', async () => {
    const t = await makeTestApp({
      // The option is a function because the directory it builds in exists only once the test app
      // is being made.
      clientDist: (dir) => {
        const dist = path.join(dir, 'dist')
        fs.mkdirSync(dist)
        fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vantorel</title>')
        return dist
      },
    })
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>Vantorel</title>')
    // An unknown path under /api must get the JSON envelope, not the client's page: HTTP status
    // 200 with code 404 inside.
    const api = await t.app.inject({ method: 'GET', url: '/api/nothing' })
    expect([api.statusCode, api.json().code]).toEqual([200, 404])
  })
})

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({}, [])
    // The default scrypt cost is 2 ** 15, or 32768; the cost has to be a power of two, as the
    // refusal of 1000 below shows.
    expect(s).toMatchObject({ port: 3000, host: '0.0.0.0', publicUrl: 'http://localhost:3000', demo: false, scryptCost: 2 ** 15 })
    expect(s.databaseFile).toBe(path.join(s.dataDir, 'vantorel.sqlite'))
  })

  it('reads the environment and the demo flag', () => {
    const s = readSettings({ PORT: '4000', DATA_DIR: '/tmp/vt-x', PUBLIC_URL: 'https://vt.example/', SCRYPT_COST: '1024' }, ['--demo'])
    // The slash at the end of PUBLIC_URL is dropped, so paths can be appended to it without
    // doubling the slash.
    expect(s).toMatchObject({ port: 4000, dataDir: '/tmp/vt-x', publicUrl: 'https://vt.example', demo: true, scryptCost: 1024 })
    expect(readSettings({ DEMO: '1' }, []).demo).toBe(true)
  })

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ SCRYPT_COST: '1000' }, /power of two/],
    [{ DATABASE_URL: 'postgres://db/vt' }, /PostgreSQL/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, [])).toThrow(message)
  })
})
