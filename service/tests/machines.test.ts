/*
 * Tests buying machines, listing them and crediting their daily output, all through the service's
 * operations and a clock that the tests move by hand. A typical test puts a machine on sale,
 * prepares a buyer, purchases, advances the clock and then reads, since output that has fallen due
 * must show in the next answer. Answers carry Gem as text with four decimals, while the tables
 * hold integer units, GEM of them to one Gem. Many tests end with the audit, which replays the
 * ledger against the balances, so a test that moves money should do so through entries.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret } from '../src/domain/secrets.js'
import { DAY, HOUR, MINUTE } from '../src/domain/clock.js'
import { Currency } from '../src/domain/currencies.js'
import { DEMO_MACHINES, seedDemo } from '../src/demo.js'
import { uploadsDir } from '../src/http/upload-store.js'
import { admin, audit, DEMO, fund, makeTestApp, member, SECOND_DEMO, snapshot, type TestApp, type TestMember } from './helpers.js'
import { addMachine, addTestMachine, buy, buyer, gemOf, giveGem, GEM, machines, miningLedger } from './machine-fixtures.js'

describe('KUANGJIAPI', () => {
  it('lists the machines on sale, and the member\'s held and expired ones on the terms they were bought at', async () => {
    const t = await makeTestApp()
    const cheap = await addTestMachine(t)
    // With sale=0 the machine must be missing from the product list below, and buying it by its id
    // at the end is answered with 0.
    const hidden = await addMachine(t, 'name=下架矿机', 'price=1', 'output=1', 'days=1', 'sale=0')
    const m = await buyer(t)
    // fate is the running time in days, and total_output is output times days: 2.5 × 3 = 7.5.
    expect(await machines(t, m)).toEqual({
      product: [{ id: cheap, name: '测试矿机', output: '2.5000', fate: 3, total_output: '7.5000', price: '100.0000' }],
      own: [],
      overdue: [],
    })
    expect((await buy(t, m, cheap)).code).toBe(200)
    // the operator changes the machine for sale; the one bought keeps its terms
    expect((await admin(t, 'machine-edit', String(cheap), 'name=新名字', 'output=9', 'days=10', 'price=50')).status).toBe(0)
    t.clock.advance(DAY)
    const record = await machines(t, m)
    expect(record.product).toEqual([{ id: cheap, name: '新名字', output: '9.0000', fate: 10, total_output: '90.0000', price: '50.0000' }])
    // One full day has passed, so 2.5 is acquired. Name, output and days are still those of the
    // purchase, though the product above already shows the edited ones.
    expect(record.own).toEqual([{ id: expect.any(Number), name: '测试矿机', own_days: 1, fate: 3, output: '2.5000', acquired: '2.5000', total_output: '7.5000' }])
    expect(record.overdue).toEqual([])
    t.clock.advance(2 * DAY)
    // On the third full day the machine leaves own for overdue, with 3 × 2.5 = 7.5 acquired.
    expect(await machines(t, m)).toMatchObject({ own: [], overdue: [{ name: '测试矿机', own_days: 3, acquired: '7.5000' }] })
    expect((await buy(t, m, hidden)).code).toBe(0)
  })
})

describe('EXCHANGEAPI', () => {
  it('answers each code in its order, cheap checks first and the payment password last', async () => {
    const t = await makeTestApp()
    // Two wrong passwords lock here, which keeps the list of steps short. It is set before the
    // first purchase so that it holds for the whole test.
    t.settings.payPasswordLock = { threshold: 2, window: HOUR, duration: HOUR }
    const machine = await addMachine(t, 'name=复投矿机', 'price=100', 'output=1', 'days=2', 'limit=1', 'bonus=12.5', 'sale=0')
    const other = await addTestMachine(t)
    // With 0 the fixture skips the credit, so the Gem in this test comes from the explicit giveGem
    // calls and from what the machines pay.
    const m = await buyer(t, 0)
    await admin(t, 'member-auth', m.mobile, '0')
    await t.db.deleteFrom('collection_accounts').where('member_id', '=', m.id).execute()
    // one machine of the kind already running, bought before the limit applied
    await admin(t, 'machine-edit', String(machine), 'sale=1', 'limit=0')
    // Exactly the price of the first purchase. It leaves nothing over, which the later step that
    // expects too little Gem relies on.
    await giveGem(t, m.id, 100 * GEM)
    await t.db.insertInto('collection_accounts').values({ member_id: m.id, ali_name: 'x', ali_mobile: m.mobile, ali_account: 'x', collect_code: '', updated_at: 0 }).execute()
    await admin(t, 'member-auth', m.mobile, '2')
    // limit=0 means no limit. This purchase provides the running machine that fills the limit of 1
    // set below, and later the expired one that earns the bonus.
    expect((await buy(t, m, machine)).code).toBe(200)
    await admin(t, 'member-auth', m.mobile, '0')
    // From here the member fails on sale state, real name, limit, account and Gem all at once. The
    // answer therefore shows which check comes first.
    await admin(t, 'machine-edit', String(machine), 'sale=0', 'limit=1')
    await t.db.deleteFrom('collection_accounts').where('member_id', '=', m.id).execute()

    // Each step mends the check that refused before it; the member fails every later one meanwhile.
    const steps: [label: string, change: () => Promise<unknown>, code: number, msg: string, payPassword?: string][] = [
      ['off sale', async () => undefined, 0, '矿机不存在或已下架'],
      ['no real name', () => admin(t, 'machine-edit', String(machine), 'sale=1'), 6, '请先完成实名认证'],
      ['real name under review', () => admin(t, 'member-auth', m.mobile, '1'), 5, '实名认证审核中，请耐心等待'],
      ['the limit reached', () => admin(t, 'member-auth', m.mobile, '2'), 5, '该矿机每人限购1台'],
      ['no collection account', async () => t.clock.advance(2 * DAY), 4, '请先填写收款账户信息'],
      ['a wrong payment password', () => admin(t, 'member-account', m.mobile, '王五', m.mobile, 'w@example.com'), 1, '支付密码错误', '654321'],
      ['the second wrong one locks', async () => undefined, 3, '支付密码错误次数过多，请1小时后再试', '654321'],
      ['locked, even for the right one', async () => undefined, 3, '支付密码错误次数过多，请1小时后再试'],
      ['not enough Gem', async () => t.clock.advance(HOUR), 2, 'Gem余额不足'],
      ['re-invested', () => giveGem(t, m.id, 100 * GEM), 7, '购买成功，获得复投奖励'],
    ]
    // The steps depend on each other and can't be reordered. Advancing two days ends the running
    // machine, which frees its place under the limit and also makes the final purchase a
    // re-investment. Advancing an hour ends the lock. By then the machine has paid at most 2 × 1
    // Gem, still far below the price of 100, so the balance check refuses.
    for (const [label, change, code, msg, payPassword] of steps) {
      await change()
      // The label is put into the compared object so that a failure names its step. The message
      // matters as well as the code, because 5 stands for both a pending real name and a reached
      // limit.
      expect({ label, ...(await buy(t, m, machine, payPassword)) }).toMatchObject({ label, code, msg })
    }
    expect(await buy(t, m, 999)).toMatchObject({ code: 0, msg: '矿机不存在或已下架' })
    // After the last step at most 2 + 100 - 100 + 12.5 = 14.5 Gem remain, too little for a price
    // of 100.
    expect((await buy(t, m, other)).code).toBe(2)
    await audit(t)
  })

  it.each([
    [{ id: '1', pay_password: '' }, 400, '请输入支付密码'],
    [{ id: '1', pay_password: '12345' }, 400, '支付密码为6位数字'],
    [{ id: '1', pay_password: '1234567' }, 400, '支付密码为6位数字'],
    [{ id: 'x', pay_password: '123456' }, 400, '矿机不存在或已下架'],
    [{ id: '', pay_password: '123456' }, 400, '矿机不存在或已下架'],
  ])('refuses the malformed form %j with %i', async (fields, code, msg) => {
    const t = await makeTestApp()
    await addTestMachine(t)
    const m = await buyer(t)
    // A malformed id gets 400 with the same text that an unknown machine gets with 0, so the code
    // tells the two apart.
    expect(await t.call('EXCHANGEAPI', { token: m.token, ...fields })).toEqual({ code, msg, data: null })
  })

  it('debits the price and creates the held machine in one step; a refusal after it leaves every row as it was', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    // Enough for one machine at 100 but not for two. The limit of two per member is not reached,
    // so the second purchase can fail on money alone.
    const m = await buyer(t, 150 * GEM)
    expect(await buy(t, m, machine)).toEqual({ code: 200, msg: '购买成功', data: null })
    const held = await t.db.selectFrom('held_machines').selectAll().where('member_id', '=', m.id).execute()
    expect(held).toEqual([expect.objectContaining({ machine_id: machine, name: '测试矿机', price: 100 * GEM, output: 2.5 * GEM, days: 3, bought_at: t.clock.now(), credited_days: 0 })])
    // The ledger entry refers to the held machine's id as text, not to the id of the machine on
    // sale.
    expect(await miningLedger(t, m.id)).toEqual([{ kind: 'machine_purchase', amount: -100 * GEM, reference: String(held[0].id) }])
    // pay_password_failures is included because the refused purchase carries the right password,
    // which must not leave a count behind either.
    const before = await snapshot(t, 'balances', 'ledger', 'held_machines', 'pay_password_failures')
    expect(await buy(t, m, machine)).toMatchObject({ code: 2 })
    expect(await snapshot(t, 'balances', 'ledger', 'held_machines', 'pay_password_failures')).toEqual(before)
    expect(await gemOf(t, m)).toBe('50.0000')
  })

  it('keeps the leading zero of a payment password such as 012345', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    const m = await buyer(t)
    await t.db.updateTable('members').set({ pay_password_hash: await hashSecret('012345', t.settings.scryptCost) }).where('id', '=', m.id).execute()
    // Treated as a number, 012345 would turn into 12345. The five digits are refused as a
    // malformed form, before any comparison with the stored hash could matter.
    expect((await buy(t, m, machine, '12345')).code).toBe(400)
    expect((await buy(t, m, machine, '012345')).code).toBe(200)
  })

  it.each([
    ['money for one', 150, '2', [2, 200]],
    ['a place for one under the limit', 1000, '1', [5, 200]],
  ])('lets one of two simultaneous purchases through with %s', async (_label, gem, limit, codes) => {
    const t = await makeTestApp()
    // Each case leaves the other bound loose: 150 Gem with a limit of 2 can fail on money only,
    // 1000 Gem with a limit of 1 on the limit only.
    const machine = await addTestMachine(t, { limit })
    const m = await buyer(t, gem * GEM)
    const answers = await Promise.all([buy(t, m, machine), buy(t, m, machine)])
    // The numeric comparison is needed: the default sort compares text and would put 200 before 5.
    expect(answers.map((a) => a.code).sort((a, b) => a - b)).toEqual(codes)
    expect(await t.db.selectFrom('held_machines').select('id').where('member_id', '=', m.id).execute()).toHaveLength(1)
    expect(await miningLedger(t, m.id)).toHaveLength(1)
    await audit(t)
  })

  it('counts wrong payment passwords outside the refused purchase, racing ones too, and a lock ends after its hour', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    const m = await buyer(t)
    const failures = () => t.db.selectFrom('pay_password_failures').select(['count', 'locked_until']).where('member_id', '=', m.id).executeTakeFirst()
    expect((await buy(t, m, machine, '000000')).code).toBe(1)
    // The purchase was refused, yet its failure count is stored. If the count were written in the
    // purchase's own transaction, the refusal would roll it back and no lock could ever be
    // reached.
    expect(await failures()).toEqual({ count: 1, locked_until: null })
    // a right password clears the count
    expect((await buy(t, m, machine)).code).toBe(200)
    expect(await failures()).toBeUndefined()
    t.clock.advance(MINUTE)
    const answers = await Promise.all(Array.from({ length: 5 }, () => buy(t, m, machine, '000000')))
    // Five racing attempts must be counted one by one: four are plain refusals and the fifth
    // reaches the threshold. Lost updates would show as a fifth 1.
    expect(answers.map((a) => a.code).sort()).toEqual([1, 1, 1, 1, 3])
    // Locking resets the count to 0, so attempts are counted afresh once the lock has ended.
    expect(await failures()).toEqual({ count: 0, locked_until: t.clock.now() + HOUR })
    expect((await buy(t, m, machine)).code).toBe(3)
    // The lock holds while the clock is before locked_until: one unit short of the hour is still
    // refused, the exact hour is not.
    t.clock.advance(HOUR - 1)
    expect((await buy(t, m, machine)).code).toBe(3)
    t.clock.advance(1)
    expect((await buy(t, m, machine)).code).toBe(200)
    expect(await failures()).toBeUndefined()
  })

  it('counts wrong attempts within the window only', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    const m = await buyer(t)
    // Four failures are one short of the lock. Once the window has passed they no longer count, so
    // the fifth answers 1 instead of 3.
    for (let i = 0; i < 4; i++) expect((await buy(t, m, machine, '000000')).code).toBe(1)
    t.clock.advance(HOUR)
    expect((await buy(t, m, machine, '000000')).code).toBe(1)
    expect((await buy(t, m, machine)).code).toBe(200)
  })

  it('credits the re-invest bonus once per expired machine of the kind, and never for a bonus of 0', async () => {
    const t = await makeTestApp()
    const withBonus = await addMachine(t, 'name=复投矿机', 'price=10', 'output=1', 'days=1', 'bonus=12.5')
    const without = await addMachine(t, 'name=普通矿机', 'price=10', 'output=1', 'days=1')
    const m = await buyer(t)
    expect((await buy(t, m, withBonus)).code).toBe(200)
    expect((await buy(t, m, without)).code).toBe(200)
    t.clock.advance(DAY)
    // The first machine of this kind ran for one day and has expired, so this purchase uses it up
    // for the bonus.
    expect(await buy(t, m, withBonus)).toEqual({ code: 7, msg: '购买成功，获得复投奖励', data: '12.5000' })
    // No bonus this time: the expired machine is already used, and the one just bought is still
    // running.
    expect((await buy(t, m, withBonus)).code).toBe(200)
    // An expired machine of this kind exists too, but its bonus is 0, so the answer is the plain
    // 200 and no ledger entry is written.
    expect((await buy(t, m, without)).code).toBe(200)
    expect((await miningLedger(t, m.id)).filter((e) => e.kind === 'reinvest_bonus')).toEqual([{ kind: 'reinvest_bonus', amount: 12.5 * GEM, reference: expect.any(String) }])
    await audit(t)
  })

  it('answers another member\'s settles and purchases apart: member states are read per member', async () => {
    const t = await makeTestApp()
    const machine = await addTestMachine(t)
    const [first, second] = [await buyer(t), await buyer(t)]
    // State 1 means under review, which is answered with 5. Only the second member is changed; the
    // first must still be able to buy.
    await admin(t, 'member-auth', second.mobile, '1')
    expect((await buy(t, first, machine)).code).toBe(200)
    expect((await buy(t, second, machine)).code).toBe(5)
    expect((await machines(t, second)).own).toEqual([])
  })
})

describe('daily output', () => {
  async function holding(t: TestApp): Promise<TestMember> {
    const machine = await addTestMachine(t)
    // Exactly the price, so the balance after the purchase is 0 and any Gem read later is output.
    const m = await buyer(t, 100 * GEM)
    expect((await buy(t, m, machine)).code).toBe(200)
    return m
  }

  it('credits one output per full day after the purchase, never past the last day', async () => {
    const t = await makeTestApp()
    const m = await holding(t)
    const outputs = async () => (await miningLedger(t, m.id)).filter((e) => e.kind === 'machine_output')
    t.clock.advance(DAY - 1)
    expect(await gemOf(t, m)).toBe('0.0000')
    t.clock.advance(1)
    expect(await gemOf(t, m)).toBe('2.5000')
    // The machine is now 2 days and 23 hours old. Part days pay nothing, so two outputs make 5.
    t.clock.advance(DAY + 23 * HOUR)
    expect(await gemOf(t, m)).toBe('5.0000')
    // Nearly 13 days have passed, but the machine runs for 3, so just the third output is added.
    // The repeated read below must add none.
    t.clock.advance(10 * DAY)
    expect(await gemOf(t, m)).toBe('7.5000')
    expect(await gemOf(t, m)).toBe('7.5000')
    // The part of the reference after the colon is the number of the day paid, counted from 1.
    expect((await outputs()).map((e) => [e.amount, e.reference!.split(':')[1]])).toEqual([
      [2.5 * GEM, '1'],
      [2.5 * GEM, '2'],
      [2.5 * GEM, '3'],
    ])
    expect(await t.db.selectFrom('machine_outputs').select('n').where('member_id', '=', m.id).orderBy('n').execute()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    await audit(t)
  })

  it.each([
    ['IndexApi', 'IndexApi', {}],
    ['KUANGJIAPI', 'KUANGJIAPI', {}],
    ['balance', 'balance', { type: '1' }],
    ['the home tab and the balance at once', 'balance', { type: '1' }],
  ])('credits each day once when two reads race (%s)', async (label, operation, fields) => {
    const t = await makeTestApp()
    const m = await holding(t)
    // a first read holds the figures before the clock moves
    expect(await gemOf(t, m)).toBe('0.0000')
    t.clock.advance(2 * DAY)
    // The last case shares its operation with the one before and differs by its label alone, so
    // rewording that label would quietly drop the mixed race.
    const other = label.includes('home tab') ? 'IndexApi' : operation
    await Promise.all([t.call(operation, { token: m.token, ...fields }), t.call(other, { token: m.token, ...fields }), t.call(operation, { token: m.token, ...fields })])
    // Two days are due and three calls race for them. If each call credited on its own there would
    // be six entries.
    expect((await miningLedger(t, m.id)).filter((e) => e.kind === 'machine_output')).toHaveLength(2)
    expect(await gemOf(t, m)).toBe('5.0000')
    await audit(t)
  })

  it('shows output due on the home tab at once, though the tab answered a moment before the day was full', async () => {
    const t = await makeTestApp()
    const m = await holding(t)
    t.clock.advance(DAY - 1_000)
    // If this answer were kept and served again, the read after the day is full would still show
    // 0.
    expect(await gemOf(t, m)).toBe('0.0000')
    t.clock.advance(1_000)
    expect(await gemOf(t, m)).toBe('2.5000')
  })

  it('keeps every balance on its ledger through a mix of purchases, exchanges, reads and days', async () => {
    const t = await makeTestApp()
    const a = await addTestMachine(t, { limit: '0' })
    // Uneven amounts on purpose: 33.3333 is 333333 units and 0.0007 is 7, so any rounding along
    // the way would upset the audit.
    const b = await addMachine(t, 'name=长期矿机', 'price=33.3333', 'output=0.0007', 'days=40', 'bonus=1.1111')
    const members = [await buyer(t, 500 * GEM), await buyer(t, 80 * GEM), await buyer(t, 1000 * GEM)]
    for (const m of members) {
      await fund(t, m.id, Currency.en, 40 * GEM)
      await fund(t, m.id, Currency.cal, 40 * GEM)
    }
    const plan: [who: number, machine: number][] = [
      [0, a],
      [1, b],
      [2, a],
      [0, b],
      [2, b],
      [1, a],
    ]
    const codes: number[] = []
    // The second member pays 33.3333 of his 80 Gem first, so about 47 remain, plus small
    // exchanges, when he tries the machine at 100. That is the 2 at the end of the expected codes.
    for (const [step, [who, machine]] of plan.entries()) {
      codes.push((await buy(t, members[who], machine)).code)
      // exchanges racing the reads: En and Cal into Gem, some refused at the day's maximum
      const exchanged = await Promise.all(members.map((m) => t.call(step % 2 === 0 ? 'convert' : 'exchange', { token: m.token, number: '0.3333' })))
      expect(exchanged.map((e) => e.code)).toEqual([200, 200, 200])
      // The uneven steps make reads fall at different parts of a day. The machine bought first is
      // read after 11, 42, 53 and 84 hours, which makes 0, 1, 2 and 3 full days.
      t.clock.advance(step % 2 === 0 ? 11 * HOUR : DAY + 7 * HOUR)
      await Promise.all(members.map((m) => t.call('IndexApi', { token: m.token })))
    }
    // the second member's Gem runs short for his second machine
    expect(codes).toEqual([200, 200, 200, 200, 200, 2])
    for (let i = 0; i < 3; i++) {
      // Three times 15 days outlasts the 40-day machine, so all five machines bought in the plan
      // have expired afterwards.
      t.clock.advance(15 * DAY)
      for (const m of members) expect((await t.call('balance', { token: m.token, type: '1' })).code).toBe(200)
    }
    // Machines bought here have no full day behind them and so add nothing to the total checked
    // below.
    for (const m of members) expect([200, 7]).toContain((await buy(t, m, b)).code)
    await Promise.all(members.map((m) => t.call('KUANGJIAPI', { token: m.token })))
    await audit(t)
    // what the machines paid equals their terms: days × output for every expired machine
    const held = await t.db.selectFrom('held_machines').selectAll().execute()
    const outputs = await t.db.selectFrom('ledger').select((eb) => eb.fn.sum<number>('amount').as('total')).where('kind', '=', 'machine_output').executeTakeFirstOrThrow()
    // Both sides are integer units. Two short machines pay 3 × 25000 each and three long ones 40 ×
    // 7 each, 150840 in all.
    expect(Number(outputs.total)).toBe(held.reduce((sum, h) => sum + h.output * h.credited_days, 0))
    // The filter keeps the five purchases of the plan and leaves out those made just now. A
    // difference of 0 means that credited days equal the machine's full term.
    expect(held.filter((h) => h.bought_at < t.clock.now() - 40 * DAY).map((h) => h.credited_days - h.days)).toEqual([0, 0, 0, 0, 0])
  })
})

describe('demo machines', () => {
  it('are seeded once: machines on sale, one running and one expired for the first member, whose drive machine re-invests', async () => {
    const t = await makeTestApp()
    const uploads = { dir: uploadsDir(t.settings.dataDir) }
    await seedDemo(t.db, t.clock, t.settings.scryptCost, uploads)
    // The second run must change nothing; otherwise the product names below would appear twice.
    await seedDemo(t.db, t.clock, t.settings.scryptCost, uploads)
    const [first, second] = [await member(t, DEMO), await member(t, SECOND_DEMO)]
    const record = await machines(t, first)
    expect(record.product.map((p) => p.name)).toEqual(DEMO_MACHINES.map((m) => m.name))
    expect(record.own).toMatchObject([{ name: '初级矿机', own_days: 3, acquired: '12.0000' }])
    expect(record.overdue).toMatchObject([{ name: '驱动矿机', own_days: 30, acquired: '15.0000' }])
    expect((await machines(t, second)).own).toMatchObject([{ name: '中级矿机', own_days: 5 }])
    // The first product must be of the same kind as the member's expired machine, or the answer
    // would be 200 without a bonus.
    expect(await buy(t, first, record.product[0].id)).toEqual({ code: 7, msg: '购买成功，获得复投奖励', data: '1.0000' })
    const account = await t.db.selectFrom('collection_accounts').select('collect_code').where('member_id', '=', first.id).executeTakeFirstOrThrow()
    // The seeded collection code has to exist as a stored picture too, which is why seedDemo is
    // given the app's own upload directory.
    const picture = await t.app.inject({ method: 'GET', url: `/uploads/${account.collect_code}` })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    await audit(t)
  })
})
