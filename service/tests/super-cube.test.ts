/*
 * Checks how a super cube is granted, produces Gem and expires, and how the screens around it show
 * that. Production is settled when a member's data is read: a test advances the clock, calls a
 * screen, and that call books the days that fell due before it answers. Stored amounts are
 * integers of ten-thousandths, so 20_000 is shown as 2.0000. Grants depend on settings, which
 * therefore have to be set before the En is credited. Many tests end with audit, which compares
 * balances with the ledger.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { balancesOf } from '../src/db/balances.js'
import { inTransaction } from '../src/db/transaction.js'
import { beijingTime } from '../src/domain/beijing-time.js'
import { DAY, HOUR } from '../src/domain/clock.js'
import { Currency } from '../src/domain/currencies.js'
import { settleSuperCube } from '../src/domain/super-cube.js'
import { DEMO_CUBE_AGE } from '../src/demo.js'
import type { Envelope } from '../src/envelope.js'
import { admin, audit, DEMO, fund, loginWithPassword, makeTestApp, member, SECOND_DEMO, type TestApp, type TestMember } from './helpers.js'

/**
 * is_super is 0 without a cube, 1 while it produces and 2 once it has expired. Amounts are strings
 * with four decimals. bill.total counts the records over all pages, while bill.data holds the
 * requested page, newest first.
 */
interface CubeRecord {
  account: string
  is_super: number
  own_days: number
  effective_days: number
  output: string
  acquired: string
  total_acquired: string
  total: string
  need_en: string
  bill: { total: number; data: { id: number; title: string; create_time: string; price: string }[] }
}

/**
 * Not a passive read: the call settles the days due up to the current clock time, so tests use it
 * both to trigger production and to look at the result.
 */
async function cube(t: TestApp, who: TestMember, page = 1, limit = 20): Promise<CubeRecord> {
  const answer = (await t.call('SUPERCUbeAPI', { token: who.token, page: String(page), limit: String(limit) })) as Envelope<CubeRecord>
  expect(answer.code).toBe(200)
  return answer.data
}

async function settings(t: TestApp, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) expect((await admin(t, 'gem-setting-set', name, value)).status).toBe(0)
}

/**
 * Reads the table directly, so unlike cube() it settles nothing and shows the rows as earlier
 * calls left them.
 */
const cubesOf = (t: TestApp, memberId: number) => t.db.selectFrom('super_cubes').selectAll().where('member_id', '=', memberId).execute()

describe('the super cube', () => {
  it('is granted once, when the En credited first reaches the threshold, and spends no En', async () => {
    const t = await makeTestApp()
    await settings(t, { super_cube_en: '2', super_cube_output: '3', super_cube_days: '5' })
    const fresh = await member(t)
    expect(await t.call('task', { token: fresh.token, task_id: '1' })).toMatchObject({ code: 200 })
    // One claim credits 1 En, so 1.0000 of the threshold of 2 is still needed. Before a grant, the
    // days and the output shown come from the current settings.
    expect(await cube(t, fresh)).toMatchObject({ is_super: 0, need_en: '1.0000', own_days: 0, effective_days: 5, output: '3.0000', bill: { total: 0, data: [] } })
    // Sets the second claim apart from the first, so that granted_at tells which of them brought
    // the grant.
    t.clock.advance(HOUR)
    expect(await t.call('task', { token: fresh.token, task_id: '1' })).toMatchObject({ code: 200 })
    // granted by the claim itself, at its time
    expect(await cubesOf(t, fresh.id)).toMatchObject([{ granted_at: t.clock.now(), paid_days: 0, state: 1 }])
    // the cube keeps the terms of its grant
    await settings(t, { super_cube_output: '99', super_cube_days: '9' })
    // total_acquired is the yield of the whole term, 5 days of 3.0000, and not the 9 days of 99
    // that the settings now say.
    expect(await cube(t, fresh)).toMatchObject({ is_super: 1, need_en: '0.0000', own_days: 0, effective_days: 5, output: '3.0000', acquired: '0.0000', total_acquired: '15.0000' })
    // Two claims of 1 En are still there in full, so reaching the threshold took nothing off the
    // balance.
    expect((await balancesOf(t.db, fresh.id))[Currency.en]).toBe(20_000)

    // spending the En and earning it again grants nothing more, nor does it after the cube expired
    expect(await t.call('convert', { token: fresh.token, number: '0.2' })).toMatchObject({ code: 200 })
    // Six days take the clock past the end of the five-day cube, so the next claims meet a member
    // whose cube has run out.
    t.clock.advance(6 * DAY)
    expect(await t.call('task', { token: fresh.token, task_id: '1' })).toMatchObject({ code: 200 })
    expect(await t.call('task', { token: fresh.token, task_id: '1' })).toMatchObject({ code: 200 })
    expect(await cube(t, fresh)).toMatchObject({ is_super: 2, total: '15.0000' })
    expect(await cubesOf(t, fresh.id)).toHaveLength(1)
    await audit(t)
  })

  it('produces once per full 24 hours after its grant, for its days only, then is expired for good', async () => {
    const t = await makeTestApp()
    await settings(t, { super_cube_en: '1', super_cube_output: '2', super_cube_days: '3' })
    const fresh = await member(t)
    const grantedAt = t.clock.now()
    // Credits 1.0000 En, exactly the threshold. The grant follows from this credit without a task
    // claim, and its time is the grantedAt taken above.
    await fund(t, fresh.id, Currency.en, 10_000)
    // One millisecond before the first full day nothing is due; the single millisecond added below
    // makes it one day.
    t.clock.advance(DAY - 1)
    expect(await cube(t, fresh)).toMatchObject({ is_super: 1, own_days: 0, bill: { total: 0 } })
    t.clock.advance(1)
    const first = await cube(t, fresh)
    expect(first).toMatchObject({ is_super: 1, own_days: 1, acquired: '2.0000', total_acquired: '6.0000' })
    expect(first.bill.data).toEqual([{ id: expect.any(Number), title: '超级魔方产出', create_time: beijingTime(grantedAt + DAY), price: '2.0000' }])

    // Days 2 and 3 fall due during this gap with nobody reading. The next read books both, each at
    // its own due time rather than at the time of the read.
    t.clock.advance(10 * DAY)
    const expired = await cube(t, fresh)
    expect(expired).toMatchObject({ is_super: 2, own_days: 3, total: '6.0000', bill: { total: 3 } })
    expect(expired.bill.data.map((r) => r.create_time)).toEqual([3, 2, 1].map((n) => beijingTime(grantedAt + n * DAY)))
    // A further read long after the term must leave days, total and records as they were.
    t.clock.advance(10 * DAY)
    expect(await cube(t, fresh)).toMatchObject({ is_super: 2, own_days: 3, total: '6.0000', bill: { total: 3 } })
    expect((await balancesOf(t.db, fresh.id))[Currency.gem]).toBe(60_000)
    const entries = await t.db.selectFrom('ledger').select(['amount', 'kind', 'reference', 'created_at']).where('member_id', '=', fresh.id).where('currency', '=', Currency.gem).execute()
    expect(entries.map((e) => e.created_at)).toEqual([1, 2, 3].map((n) => grantedAt + n * DAY))
    // Each day's ledger entry carries a reference of its own.
    expect(new Set(entries.map((e) => e.reference)).size).toBe(3)
    await audit(t)
  })

  it('pays each due day once when settlements overlap', async () => {
    const t = await makeTestApp()
    const holder = await member(t, SECOND_DEMO) // his demo cube is three and a half days old
    // Four settlements and three screens that settle as well start together for the same member,
    // so several of them may find the same days unpaid.
    const settles = Array.from({ length: 4 }, () => inTransaction(t.db, (trx) => settleSuperCube(trx, t.clock, holder.id)))
    const reads = [cube(t, holder), t.call('convertPage', { token: holder.token }), t.call('exchangePage', { token: holder.token })]
    await Promise.all([...settles, ...reads])
    // The member starts with 1000.0000 Gem. Three and a half days make three full ones at 10.0000
    // each, which gives 1030.0000 however many settlements ran.
    expect((await balancesOf(t.db, holder.id))[Currency.gem]).toBe(10_000_000 + 3 * 100_000)
    // n is the number of the day within the cube's term; one row for each of 1, 2 and 3 means no
    // day was booked twice or skipped.
    expect(await t.db.selectFrom('super_cube_outputs').select('n').where('member_id', '=', holder.id).orderBy('n').execute()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    await audit(t)
  })

  it("is settled by the home tab and the Gem records too, without the cube's own screen", async () => {
    const t = await makeTestApp()
    const holder = await member(t, SECOND_DEMO) // his demo cube is three and a half days old
    const home = (await t.call('IndexApi', { token: holder.token })) as Envelope<{ gem: string }>
    // 1000.0000 plus three days of 10.0000: the home tab shows the balance after settling, not
    // before.
    expect(home.data.gem).toBe('1030.0000')
    // The cube is now four and a half days old. The home tab could pay three days at most, so the
    // fourth record below must come from the balance call itself.
    t.clock.advance(DAY)
    const records = (await t.call('balance', { token: holder.token, type: '1' })) as Envelope<{ income: { data: { title: string }[] } }>
    expect(records.data.income.data.filter((r) => r.title === '超级魔方产出')).toHaveLength(4)
    await audit(t)
  })
})

describe('SUPERCUbeAPI', () => {
  it('lists the holders as masked numbers, the latest grant first, and pages the records newest first', async () => {
    const t = await makeTestApp()
    await settings(t, { super_cube_en: '1', super_cube_days: '45' })
    const fresh = await member(t)
    await fund(t, fresh.id, Currency.en, 10_000)
    // in steps a session outlives (30 days unused)
    for (const days of [20, 20, 10]) {
      t.clock.advance(days * DAY)
      // Counts as use of the session, and books the days due so far. The steps add up to 50 days,
      // more than the 45-day term, so exactly 45 records exist afterwards.
      await cube(t, fresh)
    }
    t.clock.advance(HOUR)
    const pages = [await cube(t, fresh, 1), await cube(t, fresh, 2), await cube(t, fresh, 3)]
    // The new member's grant is more recent than the demo holder's, so it comes first. Its cube
    // has already expired here and is still listed.
    expect(pages[0].account).toBe(`139****${fresh.mobile.slice(-4)},138****0002`)
    expect(pages.map((p) => [p.bill.total, p.bill.data.length])).toEqual([[45, 20], [45, 20], [45, 5]])
    const ids = pages.flatMap((p) => p.bill.data.map((r) => r.id))
    // 45 different ids over 20, 20 and 5 rows: the pages neither overlap nor leave a record out.
    expect(new Set(ids).size).toBe(45)
    // Compares the times as text, from the first row of page 1 to the last of page 3.
    expect(pages[0].bill.data[0].create_time > pages[2].bill.data[4].create_time).toBe(true)
    expect(await t.call('SUPERCUbeAPI', { token: fresh.token, page: '0', limit: '20' })).toMatchObject({ code: 400, msg: '参数错误' })
  })
})

describe('SUPERUSERAPI', () => {
  it('lists the holders to a member logged in by cookie or token, and to nobody else', async () => {
    const t = await makeTestApp()
    const { cookie } = await loginWithPassword(t, DEMO.mobile, DEMO.password)
    const byCookie = await t.call('SUPERUSERAPI', {}, { cookie: `vt_session=${cookie?.value}` })
    // The expected array also fixes the length: one holder, the second demo member, although it is
    // the first who asks.
    expect(byCookie).toMatchObject({ code: 200, data: { data: [{ id: expect.any(Number), avatar: 'http://files.test/pictures/default-avatar.png', nickname: '用户0002' }] } })
    const row = (byCookie.data as { data: { create_time: string }[] }).data[0]
    // create_time is the moment of the grant. The clock has not moved since the app was made, so
    // that is now less the demo cube's age.
    expect(row.create_time).toBe(beijingTime(t.clock.now() - DEMO_CUBE_AGE))
    const demo = await member(t, DEMO)
    expect(await t.call('SUPERUSERAPI', { token: demo.token })).toEqual(byCookie)
    expect(await t.call('SUPERUSERAPI')).toMatchObject({ code: 700 })
    expect(await t.call('SUPERUSERAPI', {}, { cookie: 'vt_session=not-a-session' })).toMatchObject({ code: 700 })
    const avatar = await t.app.inject({ method: 'GET', url: '/pictures/default-avatar.png' })
    // A PNG file carries the letters PNG in its second to fourth bytes, so this checks the picture
    // itself as well as its headers.
    expect([avatar.statusCode, avatar.headers['content-type'], avatar.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
  })
})

describe('TUTORIAL and the content pages', () => {
  it('answers page 3, the cube tutorial, without a token, and refuses an unknown or malformed id', async () => {
    const t = await makeTestApp()
    expect(await t.call('TUTORIAL', { id: '3' })).toMatchObject({ code: 200, data: expect.stringContaining('超级魔方') })
    for (const id of ['99', '0', 'x', '']) expect(await t.call('TUTORIAL', { id })).toEqual({ code: 400, msg: '内容不存在', data: null })
  })

  it('are written and shown by the operator, from a text or a file', async () => {
    const t = await makeTestApp()
    // The command takes the text as separate arguments and joins them with a space, as a shell
    // would split an unquoted text.
    expect(await admin(t, 'content-set', '3', '<p>新的', '教程</p>')).toEqual({ status: 0, out: 'content page 3 saved' })
    expect((await t.call('TUTORIAL', { id: '3' })).data).toBe('<p>新的 教程</p>')
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vt-page-')), 'page.html')
    fs.writeFileSync(file, '<h3>规则</h3>\n<p>第一条</p>')
    expect((await admin(t, 'content-set', '7', '--file', file)).status).toBe(0)
    expect(await admin(t, 'content-show', '7')).toEqual({ status: 0, out: '<h3>规则</h3>\n<p>第一条</p>' })
    // The first word of each line is the page id. 2, 3 and 4 are there from the start; 7 was
    // created by the command above.
    expect((await admin(t, 'content-list')).out.split('\n').map((line) => line.split(' ')[0])).toEqual(['2', '3', '4', '7'])
    expect((await admin(t, 'content-show', '8')).status).toBe(2)
    expect((await admin(t, 'content-set', '3', '--file', `${file}.missing`)).status).toBe(2)
    fs.rmSync(path.dirname(file), { recursive: true })
  })
})

describe('conservation', () => {
  it('keeps every balance equal to its ledger through a mix of tasks, exchanges and cube output', async () => {
    const t = await makeTestApp()
    // A claim credits 1 En, so 201 puts the demo member's grant at the first claim. With a ratio
    // of 2.5 an amount of 3.3333 does not come out even in four decimals, whether multiplied or
    // divided, so rounding takes part in the mix.
    await settings(t, { super_cube_en: '201', super_cube_days: '4', exchange_cal_ratio: '2.5' })
    const [demo, holder, fresh] = [await member(t, DEMO), await member(t, SECOND_DEMO), await member(t)]
    await fund(t, fresh.id, Currency.cal, 1_000_000)
    for (let day = 0; day < 6; day++) {
      // the first claim brings the demo member to the threshold
      expect(await t.call('task', { token: demo.token, task_id: '1' })).toMatchObject({ code: 200 })
      // Runs together so that, for the demo member and the holder, an exchange and a settlement
      // touch the same balances at the same time.
      await Promise.all([
        t.call('convert', { token: demo.token, number: '0.35' }),
        t.call('exchange', { token: fresh.token, number: '3.3333' }),
        t.call('exchange', { token: holder.token, number: '1.1' }),
        cube(t, holder),
        cube(t, demo),
      ])
      t.clock.advance(DAY)
    }
    // Granted on the first day for 4 days, so it has expired after the six days of the loop.
    expect((await cube(t, demo)).is_super).toBe(2)
    // Three and a half days plus six make nine full ones. This cube was granted before the
    // settings changed, so the new 4-day term does not cut it short.
    expect((await cube(t, holder)).own_days).toBe(9)
    await audit(t)
  })
})
