import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateTo, migrateToLatest } from '../src/db/migrations.js'
import type { Database } from '../src/db/schema.js'
import { admin, DEMO, loginWithPassword, makeTestApp, member } from './helpers.js'

describe('the old identity table', () => {
  it('becomes the real-name review, with the identity-card review not done, and goes back the same way', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      await migrateTo(db, '0005_ledger_kinds_advert_openings')
      for (const id of [1, 2, 3]) {
        await sql`insert into members (id, mobile, password_hash, pay_password_hash, nickname, invite_code, created_at) values (${id}, ${`1380000000${id}`}, 'x', 'x', 'n', ${`CODE0${id}`}, 0)`.execute(db)
      }
      await sql`insert into identity_states (member_id, is_identity) values (1, 2), (2, 1)`.execute(db)
      await migrateToLatest(db)
      expect(await db.selectFrom('member_reviews').selectAll().orderBy('member_id').execute()).toEqual([
        { member_id: 1, authentication: 2, is_identity: 0 },
        { member_id: 2, authentication: 1, is_identity: 0 },
      ])
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'identity_states'`.execute(db)
      expect(tables.rows).toEqual([])
      await migrateTo(db, '0005_ledger_kinds_advert_openings')
      expect((await sql`select member_id, is_identity from identity_states order by member_id`.execute(db)).rows).toEqual([
        { member_id: 1, is_identity: 2 },
        { member_id: 2, is_identity: 1 },
      ])
    } finally {
      await db.destroy()
    }
  })
})

describe('member-add', () => {
  it('gives a service without members its first one, who sets both passwords by SMS and invites the next', async () => {
    const t = await makeTestApp({ seed: false })
    const first = '13700000001'
    const { status, out } = await admin(t, 'member-add', first)
    expect(status).toBe(0)
    const inviteCode = /invitation code ([A-Z0-9]{6})$/m.exec(out)?.[1] ?? ''
    expect(inviteCode).not.toBe('')
    expect((await loginWithPassword(t, first, 'demo123456')).envelope.code).toBe(400)

    expect((await t.call('sendSms', { mobile_sms: first, scene: '0' })).code).toBe(200)
    const recovery = { mobile_login: first, cipher: 'first12345', cipher_confirm: 'first12345', verify_code: await t.lastSmsCode(first) }
    expect((await t.call('ForgetPwd', recovery)).code).toBe(200)
    const { token } = await loginWithPassword(t, first, 'first12345')
    t.clock.advance(61_000) // past the resend interval of the number
    expect((await t.call('sendSms', { mobile_sms: first, scene: '5' })).code).toBe(200)
    const pay = { token, verify_code: await t.lastSmsCode(first), pay_password: '246810', pay_password_confirm: '246810' }
    expect((await t.call('modifyPay', pay)).code).toBe(200)

    const invited = await member(t, undefined, inviteCode)
    const rows = await t.db.selectFrom('members').select(['id', 'mobile', 'inviter_id']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: rows[0].id, mobile: first, inviter_id: null },
      { id: invited.id, mobile: invited.mobile, inviter_id: rows[0].id },
    ])
  })

  it.each([
    [[DEMO.mobile], `${DEMO.mobile} is already a member`],
    [['1380000'], 'not a mobile number: "1380000"'],
    [['13700000001', 'secret123'], 'give only the mobile number'],
  ])('refuses %j', async (argv, hint) => {
    const t = await makeTestApp()
    const before = await t.db.selectFrom('members').select('id').execute()
    const result = await admin(t, 'member-add', ...argv)
    expect([result.status, result.out]).toEqual([2, expect.stringContaining(hint)])
    expect(await t.db.selectFrom('members').select('id').execute()).toEqual(before)
  })
})

describe('member state commands', () => {
  it('set the two reviews apart and the collection account, and show them', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    expect(await admin(t, 'member-auth', DEMO.mobile, '1')).toEqual({ status: 0, out: `${DEMO.mobile}: real-name review 1 (under review)` })
    expect(await admin(t, 'member-identity', DEMO.mobile, '0')).toEqual({ status: 0, out: `${DEMO.mobile}: identity-card review 0 (not done)` })
    expect(((await t.call('IndexApi', { token })).data as { is_identity: number }).is_identity).toBe(1)
    expect((await admin(t, 'member-account', DEMO.mobile, '赵六', '13912345678', 'zhao@example.com')).status).toBe(0)
    const { out } = await admin(t, 'member-show', DEMO.mobile)
    expect(out.split('\n').slice(0, 3)).toEqual([
      `${DEMO.mobile}  real-name 1 (under review)  identity card 0 (not done)`,
      '  collection account 赵六 13912345678 zhao@example.com, no code picture',
      '  Gem 1000.0000  En 200.0000  Cal 50.0000',
    ])
  })

  it.each([
    [['member-auth', DEMO.mobile, '3'], 'not a review state: "3"'],
    [['member-auth', DEMO.mobile], 'not a review state: ""'],
    [['member-identity', '13999999999', '2'], 'no member with mobile 13999999999'],
    [['member-account', DEMO.mobile, '赵六', '123', 'x'], 'not a mobile number: "123"'],
    [['member-account', DEMO.mobile, '赵\n六', '13912345678', 'x'], 'the name holds a control character'],
    [['member-account', DEMO.mobile, '赵六', '13912345678'], 'give the Alipay account'],
  ])('refuse %j', async (argv, hint) => {
    const t = await makeTestApp()
    const before = await t.db.selectFrom('member_reviews').selectAll().execute()
    const result = await admin(t, ...argv)
    expect(result.status).toBe(2)
    expect(result.out).toContain(hint)
    expect(await t.db.selectFrom('member_reviews').selectAll().execute()).toEqual(before)
  })
})

describe('machine commands', () => {
  it('add, list and edit machines', async () => {
    const t = await makeTestApp()
    expect(await admin(t, 'machine-add', 'name=驱动矿机', 'price=10', 'output=0.5', 'days=30', 'limit=1', 'bonus=1', 'picture=https://img.test/m.png')).toEqual({ status: 0, out: 'machine 1 added, on sale' })
    expect(await admin(t, 'machine-edit', '1', 'sale=0', 'price=12.5')).toEqual({ status: 0, out: 'machine 1 changed' })
    expect((await admin(t, 'machine-list')).out).toBe('machine 1  off sale  驱动矿机  price 12.5000  output 0.5000 × 30 days  limit 1  bonus 1.0000  picture https://img.test/m.png')
  })

  it.each([
    [['machine-add', 'name=矿机', 'price=10', 'output=1'], 'give days='],
    [['machine-add', 'name=矿机', 'price=0', 'output=1', 'days=1'], 'price must be an amount of Gem above 0'],
    [['machine-add', 'name=矿机', 'price=1', 'output=0.00001', 'days=1'], 'output must be an amount of Gem'],
    [['machine-add', 'name=矿机', 'price=1', 'output=1', 'days=0'], 'days must be a whole number from 1 to 3650'],
    [['machine-add', 'name=矿机', 'price=1', 'output=1', 'days=1', 'speed=2'], 'not a machine field: "speed=2"'],
    [['machine-add', 'name=矿机', 'price=1', 'price=2', 'output=1', 'days=1'], 'price given twice'],
    [['machine-add', 'name=矿机', 'price=1', 'output=9999999999', 'days=3650'], 'output × days is too large'],
    [['machine-edit', '7', 'sale=1'], 'no machine 7'],
    [['machine-edit', '1'], 'give at least one field to change'],
    [['machine-edit', 'x', 'sale=1'], 'not a machine id: "x"'],
  ])('refuse %j', async (argv, hint) => {
    const t = await makeTestApp()
    const result = await admin(t, ...argv)
    expect(result.status).toBe(2)
    expect(result.out).toContain(hint)
    expect(await t.db.selectFrom('machines').selectAll().execute()).toEqual([])
  })
})
