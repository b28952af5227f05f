/*
 * Tests the exchange of En (convert) and Cal (exchange) into Gem, and the operator settings that
 * steer it. Amounts travel as decimal strings but are stored as whole units of 0.0001, so 1 Gem is
 * 10,000 units. The page operations announce the most a member can exchange, and the tests hold
 * the exchanges to that figure, to the daily maximum and to the balance. Tests that move balances
 * end with audit, which replays the ledger against them.
 */
import { describe, expect, it } from 'vitest'
import { balancesOf } from '../src/db/balances.js'
import { HOUR } from '../src/domain/clock.js'
import { Currency } from '../src/domain/currencies.js'
import { costOf, gemAffordable } from '../src/domain/gem-exchange.js'
import { admin, audit, DEMO, fund, makeTestApp, member, snapshot, type TestApp } from './helpers.js'

/**
 * Goes through the operator's command and not the table, so a test can only run with values the
 * command accepts; a refusal fails here at once.
 */
async function setting(t: TestApp, name: string, value: string): Promise<void> {
  expect(await admin(t, 'gem-setting-set', name, value)).toEqual({ status: 0, out: `${name} = ${value}` })
}

// The test clock starts at 10:00 in Beijing; the next Beijing day begins 14 hours later.
const TO_NEXT_BEIJING_DAY = 14 * HOUR

describe('exchange pages', () => {
  it('answer the balance, the ratio and the lesser of what is left today and what the balance buys', async () => {
    const t = await makeTestApp()
    const demo = await member(t, DEMO) // 200 En, 50 Cal
    // 200 En at 10 to 1 buy 20 Gem, which is below the daily 100, so the balance decides. For Cal
    // it is 50 / 5 = 10.
    expect((await t.call('convertPage', { token: demo.token })).data).toEqual({ price_en: '200.0000', proportion: '10 En = 1 Gem', maximum: '20.0000' })
    expect((await t.call('exchangePage', { token: demo.token })).data).toEqual({ price_cal: '50.0000', proportion: '5 Cal = 1 Gem', maximum: '10.0000' })
    await setting(t, 'exchange_en_daily_max', '1.5')
    await setting(t, 'exchange_cal_ratio', '2.5')
    // With the day capped at 1.5, the cap is now the lesser figure although the balance still buys
    // 20. New settings apply to the next request without a restart.
    expect((await t.call('convertPage', { token: demo.token })).data).toMatchObject({ maximum: '1.5000' })
    expect((await t.call('exchangePage', { token: demo.token })).data).toEqual({ price_cal: '50.0000', proportion: '2.5 Cal = 1 Gem', maximum: '20.0000' })
  })
})

describe('convert and exchange', () => {
  // The demo member's En buy 20 Gem and the Cal 10, so 20.0001 and 10.0001 are one unit more than
  // the balance covers, while 100.0001 is one unit past the day's maximum.
  it.each([
    ['convert', '', '请输入兑换Gem数量'],
    ['convert', 'abc', '兑换数量格式不正确'],
    ['convert', '-1', '兑换数量格式不正确'],
    ['convert', '1e2', '兑换数量格式不正确'],
    ['convert', '1.00001', '数量最多4位小数'],
    ['convert', '0', '兑换数量必须大于0'],
    ['convert', '0.0000', '兑换数量必须大于0'],
    // above both the day's maximum (100) and the balance (20): the maximum is named
    ['convert', '100.0001', '超出今日最大可兑换数量'],
    ['convert', '20.0001', 'En余额不足'],
    ['exchange', '100.0001', '超出今日最大可兑换数量'],
    ['exchange', '10.0001', 'Cal余额不足'],
  ])('%s of "%s" is refused with "%s" and changes nothing', async (operation, number, msg) => {
    const t = await makeTestApp()
    const demo = await member(t, DEMO)
    // The three tables hold the balances, their entries and the use of the daily maximum, so a
    // refused exchange must not have counted towards the day either.
    const before = await snapshot(t, 'balances', 'ledger', 'exchange_days')
    expect(await t.call(operation, { token: demo.token, number })).toEqual({ code: 400, msg, data: null })
    expect(await snapshot(t, 'balances', 'ledger', 'exchange_days')).toEqual(before)
  })

  it('debits the cost and credits the Gem in one step, with a ledger entry each', async () => {
    const t = await makeTestApp()
    const demo = await member(t, DEMO)
    expect(await t.call('convert', { token: demo.token, number: '12.5' })).toEqual({ code: 200, msg: '兑换成功', data: null })
    expect(await t.call('exchange', { token: demo.token, number: '10' })).toMatchObject({ code: 200 })
    // The demo member starts with 1000 Gem, 200 En and 50 Cal. 12.5 Gem cost 125 En and 10 Gem
    // cost 50 Cal, which leaves 1022.5 Gem, 75 En and no Cal.
    expect(await balancesOf(t.db, demo.id)).toEqual({ [Currency.gem]: 10_225_000, [Currency.en]: 750_000, [Currency.cal]: 0 })
    // The opening entries come from the seeding and are left out; in id order, each spend stands
    // directly before its gain.
    const entries = await t.db.selectFrom('ledger').select(['currency', 'amount', 'kind']).where('member_id', '=', demo.id).where('kind', '!=', 'opening').orderBy('id').execute()
    expect(entries).toEqual([
      { currency: Currency.en, amount: -1_250_000, kind: 'en_exchange_spend' },
      { currency: Currency.gem, amount: 125_000, kind: 'en_exchange_gain' },
      { currency: Currency.cal, amount: -500_000, kind: 'cal_exchange_spend' },
      { currency: Currency.gem, amount: 100_000, kind: 'cal_exchange_gain' },
    ])
    await audit(t)
  })

  it('rounds the cost up against the member, and offers only what the balance covers', async () => {
    // Both arguments are in units, so 25,000 is a ratio of 2.5. One unit of Gem costs 2.5 units,
    // rounded up to 3; two cost exactly 5. At the smallest ratio, 3 units would cost 0.0003 of a
    // unit and are still charged 1, so no exchange is free.
    expect([costOf(1, 25_000), costOf(2, 25_000), costOf(3, 1), costOf(10_000, 1)]).toEqual([3, 5, 1, 1])
    // 7 units at 2.5 would buy 2.8, rounded down to 2; the last argument caps the result, here at
    // 1.
    expect([gemAffordable(7, 25_000, 100), gemAffordable(7, 25_000, 1)]).toEqual([2, 1])
    const t = await makeTestApp()
    await setting(t, 'exchange_en_ratio', '2.5')
    const fresh = await member(t)
    await fund(t, fresh.id, Currency.en, 7) // 0.0007 En buys 0.0002 Gem (0.0005 En), not 0.0003 (0.00075 En)
    expect((await t.call('convertPage', { token: fresh.token })).data).toMatchObject({ maximum: '0.0002' })
    expect(await t.call('convert', { token: fresh.token, number: '0.0003' })).toMatchObject({ code: 400, msg: 'En余额不足' })
    expect(await t.call('convert', { token: fresh.token, number: '0.0001' })).toMatchObject({ code: 200 })
    // One unit of Gem took 3 of the 7 units of En, so 4 remain.
    expect(await balancesOf(t.db, fresh.id)).toMatchObject({ [Currency.gem]: 1, [Currency.en]: 4 })
    await audit(t)
  })

  it('keeps each currency within its daily maximum per Beijing day, and opens it again the next day', async () => {
    const t = await makeTestApp()
    await setting(t, 'exchange_en_daily_max', '1')
    const demo = await member(t, DEMO)
    expect(await t.call('convert', { token: demo.token, number: '0.6' })).toMatchObject({ code: 200 })
    expect((await t.call('convertPage', { token: demo.token })).data).toMatchObject({ maximum: '0.4000' })
    // Only 0.4 of the day's 1 Gem is left after the first 0.6. The balance would cover 0.5, so it
    // is the maximum that refuses.
    expect(await t.call('convert', { token: demo.token, number: '0.5' })).toMatchObject({ code: 400, msg: '超出今日最大可兑换数量' })
    expect(await t.call('convert', { token: demo.token, number: '0.4' })).toMatchObject({ code: 200 })
    expect((await t.call('convertPage', { token: demo.token })).data).toMatchObject({ maximum: '0.0000' })
    // Cal has its own maximum
    expect(await t.call('exchange', { token: demo.token, number: '2' })).toMatchObject({ code: 200 })

    // Stops one tick before midnight in Beijing, where the used-up day must still hold; the single
    // tick after it opens the new day.
    t.clock.advance(TO_NEXT_BEIJING_DAY - 1)
    expect(await t.call('convert', { token: demo.token, number: '0.0001' })).toMatchObject({ code: 400, msg: '超出今日最大可兑换数量' })
    t.clock.advance(1)
    expect((await t.call('convertPage', { token: demo.token })).data).toMatchObject({ maximum: '1.0000' })
    expect(await t.call('convert', { token: demo.token, number: '1' })).toMatchObject({ code: 200 })
    await audit(t)
  })

  it('lets exchanges racing at the daily maximum through only as far as it allows', async () => {
    const t = await makeTestApp()
    await setting(t, 'exchange_en_daily_max', '1')
    const demo = await member(t, DEMO)
    // Two exchanges of 0.4 make 0.8 and a third would reach 1.2, over the maximum of 1. If the
    // check and the update were not one step, several calls could read the same remainder and all
    // pass.
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.call('convert', { token: demo.token, number: '0.4' })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
    expect(answers.filter((a) => a.msg === '超出今日最大可兑换数量')).toHaveLength(3)
    // Two exchanges went through: 2 × 4,000 units of Gem gained and 2 × 40,000 units of En spent,
    // on top of the opening 1000 Gem and 200 En.
    expect(await balancesOf(t.db, demo.id)).toMatchObject({ [Currency.gem]: 10_008_000, [Currency.en]: 1_920_000 })
    await audit(t)
  })
})

describe('gem settings', () => {
  it.each([
    ['an unknown name', ['no_such', '1']],
    ['a ratio of 0', ['exchange_en_ratio', '0']],
    ['an amount with five decimals', ['exchange_cal_daily_max', '1.00001']],
    ['a fraction of a day', ['super_cube_days', '1.5']],
    ['no value', ['super_cube_en']],
  ])('refuse %s and store nothing', async (_case, args) => {
    const t = await makeTestApp()
    const before = await snapshot(t, 'settings')
    // Status 2 is how the command reports a refused name, value or argument count; success is 0.
    expect((await admin(t, 'gem-setting-set', ...args)).status).toBe(2)
    expect(await snapshot(t, 'settings')).toEqual(before)
  })

  it("refuse a super cube whose whole output passes what the ledger holds exactly, whichever term moves", async () => {
    // such a cube's screen answered 500 for every member
    const t = await makeTestApp()
    // Raises the number of days first, so that the output is the term that goes too far in the
    // next command.
    await setting(t, 'super_cube_days', '3650')
    const before = await snapshot(t, 'settings')
    // In units this is about 10^14 a day, times 3650 about 3.6 × 10^17, well past 2^53 (about 9 ×
    // 10^15), up to which a JavaScript number holds whole numbers exactly.
    expect(await admin(t, 'gem-setting-set', 'super_cube_output', '9999999999.9999')).toEqual({ status: 2, out: expect.stringContaining('super_cube_output × super_cube_days is too large') })
    expect(await snapshot(t, 'settings')).toEqual(before)
    await setting(t, 'super_cube_days', '30')
    // The same limit reached from the other side: 3 × 10^13 units over 30 days are 9 × 10^14 and
    // fit, but over 3650 days they would be about 1.1 × 10^17, so now the change of days is
    // refused.
    await setting(t, 'super_cube_output', '3000000000')
    expect((await admin(t, 'gem-setting-set', 'super_cube_days', '3650')).status).toBe(2)
    // The spaces and bracket after the value end the match, so a longer number that merely begins
    // with 30 would not pass.
    expect((await admin(t, 'gem-settings')).out).toContain('super_cube_days = 30  (')
  })

  it('are listed with the values in force', async () => {
    const t = await makeTestApp()
    await setting(t, 'super_cube_days', '45')
    const { out } = await admin(t, 'gem-settings')
    // This setting was not touched, so the list also shows defaults, next to the changed value
    // below.
    expect(out).toContain('exchange_en_ratio = 10  (')
    expect(out).toContain('super_cube_days = 45  (')
  })
})
