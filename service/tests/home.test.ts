/*
 * Exercises IndexApi, the home screen's answer, and task, the claim that pays En for videos and
 * adverts. The tests build an app, log in, change rows or move the app's clock, and then read the
 * result back through home() or the ledger. Amounts are stored as whole ten-thousandths and
 * answered as four-decimal texts, so 20_000 reads '2.0000'. A claim writes a ledger row and raises
 * the day's count, and that count restarts at Beijing midnight, which is 16:00 UTC.
 */
import { describe, expect, it } from 'vitest'
import { AdvertState, insertAdvert } from '../src/db/adverts.js'
import { findMemberByMobile } from '../src/db/members.js'
import { ReviewState, setReviewState } from '../src/db/member-states.js'
import { writeSetting } from '../src/db/settings.js'
import { updateTask } from '../src/db/tasks.js'
import { HOUR, MINUTE, SECOND } from '../src/domain/clock.js'
import { admin, audit, loginWithPassword, makeTestApp, type TestApp, DEMO, SECOND_DEMO } from './helpers.js'

/**
 * The parts of the answer that the tests read. Amounts are texts while counts and ids are numbers,
 * and is_show is the text '0' or '1', not a boolean.
 */
interface Home {
  gem: string
  en: string
  cal: string
  task: { id: number; name: string; reward: string; complete_times: number; times: number; toplimit: string }[]
  notice: { id: number; title: string }[]
  is_identity: number
  is_show: string
}

/**
 * Checks for code 200 before the cast, so a refused call fails here and not later on a missing
 * field. A test that expects a refusal has to call IndexApi directly.
 */
async function home(t: TestApp, token: string): Promise<Home> {
  const answer = await t.call('IndexApi', { token })
  expect(answer.code).toBe(200)
  return answer.data as Home
}

/**
 * Reads the En rewards (currency 2) in the order they were written. There is no member filter, so
 * the exact lists and lengths expected below hold as long as one member claims in a test.
 */
async function enLedger(t: TestApp): Promise<{ amount: number; kind: string; reference: string | null }[]> {
  return t.db.selectFrom('ledger').select(['amount', 'kind', 'reference']).where('currency', '=', 2).where('kind', 'in', ['video_reward', 'advert_reward']).orderBy('id').execute()
}

/** 2025-01-01 15:58 UTC is 23:58 in Beijing: two minutes before its midnight. */
const BEFORE_BEIJING_MIDNIGHT = Date.UTC(2025, 0, 1, 15, 58)

describe('IndexApi', () => {
  it('answers the balances as four-decimal texts, both tasks, the newest notices and the switches', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    const data = await home(t, token)
    // is_identity 2 is a passed review, while 1 means under review and 0 means none.
    expect(data).toMatchObject({ gem: '1000.0000', en: '200.0000', cal: '50.0000', is_identity: 2, is_show: '1' })
    expect(data.task).toEqual([
      { id: 1, name: '观看视频广告', reward: '1.0000', complete_times: 0, times: 10, toplimit: '10.0000' },
      { id: 2, name: '浏览广告', reward: '0.5000', complete_times: 0, times: 20, toplimit: '10.0000' },
    ])
    expect(data.notice.map((n) => n.title)).toEqual(['欢迎来到Vantorel', '交易市场开放时间调整', '实名认证送驱动矿机'])
  })

  it('reports the real-name review as is_identity, not the identity-card one, and refuses without a session', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    const member = await findMemberByMobile(t.db, DEMO.mobile)
    // The names cross here: the answer's is_identity is taken from the stored 'authentication'
    // review, and the stored 'is_identity' column is the identity-card review.
    await setReviewState(t.db, member!.id, 'authentication', ReviewState.none)
    expect((await home(t, token)).is_identity).toBe(0)
    await setReviewState(t.db, member!.id, 'authentication', ReviewState.review)
    // The two reviews are now set apart, 1 for the real name and 0 for the card. The answer must
    // be 1; reading the wrong column would give 0.
    await setReviewState(t.db, member!.id, 'is_identity', ReviewState.none)
    expect((await home(t, token)).is_identity).toBe(1)
    expect((await t.call('IndexApi', { token: 'x'.repeat(43) })).code).toBe(700)
  })

  // Columns are the label, the change, how to read the field, and the value expected afterwards.
  // The balance row updates the Gem of all members, which does no harm because one member looks;
  // 5_0000 units read as '5.0000'.
  it.each([
    ['a new notice', (t: TestApp) => admin(t, 'notice-add', '新公告', '<p>内容</p>'), (h: Home) => h.notice[0].title, '新公告'],
    ['a task’s reward', (t: TestApp) => updateTask(t.db, 1, { reward: 20_000 }), (h: Home) => h.task[0].reward, '2.0000'],
    ['the market switch', (t: TestApp) => writeSetting(t.db, 'market_shown', '0'), (h: Home) => h.is_show, '0'],
    ['the real-name review', async (t: TestApp) => setReviewState(t.db, (await findMemberByMobile(t.db, DEMO.mobile))!.id, 'authentication', 1), (h: Home) => h.is_identity, 1],
    ['a balance', (t: TestApp) => t.db.updateTable('balances').set({ amount: 5_0000 }).where('currency', '=', 1).execute(), (h: Home) => h.gem, '5.0000'],
  ] as const)('shows %s changed through the service at once, though it answered a moment before', async (_label, change, read, expected) => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    // This first read does two jobs: it proves that the expected value is not there already, and
    // it gives the service an answer that would show up as stale below if it were kept past the
    // change.
    expect(read(await home(t, token))).not.toEqual(expected)
    await change(t)
    expect(read(await home(t, token))).toEqual(expected)
  })

  it('answers each member his own figures, however often both look', async () => {
    const t = await makeTestApp()
    const first = await loginWithPassword(t)
    const second = await loginWithPassword(t, SECOND_DEMO.mobile, SECOND_DEMO.password)
    const ids = await Promise.all([DEMO, SECOND_DEMO].map(async (m) => (await findMemberByMobile(t.db, m.mobile))!.id))
    // once settled (the demo machines' output is due), each gets a Gem balance of his own
    for (const token of [first.token, second.token]) await home(t, token)
    // ids follows the order DEMO, SECOND_DEMO, because Promise.all keeps the order of its input.
    // The first member gets 1 * 1_0000 units, read as '1.0000', and the second gets 2 * 1_0000,
    // read as '2.0000'.
    for (const [i, id] of ids.entries()) await t.db.updateTable('balances').set({ amount: (i + 1) * 1_0000 }).where('member_id', '=', id).where('currency', '=', 1).execute()
    // The second round matters: by then both members have been answered, so an answer kept without
    // regard to the member would come back to the wrong one.
    for (let i = 0; i < 2; i++) {
      expect((await home(t, first.token)).gem).toBe('1.0000')
      expect((await home(t, second.token)).gem).toBe('2.0000')
    }
  })

  it('counts the completions of the new day from the Beijing midnight on, though it answered a moment before', async () => {
    const t = await makeTestApp()
    t.clock.set(BEFORE_BEIJING_MIDNIGHT + 2 * MINUTE - 2 * SECOND) // 23:59:58 in Beijing
    const { token } = await loginWithPassword(t)
    expect((await t.call('task', { token, task_id: '1' })).code).toBe(200)
    expect((await home(t, token)).task[0].complete_times).toBe(1)
    // From 23:59:58 this lands on 00:00:01 of the next Beijing day. The count must fall to 0 by
    // the passing of time alone, with no claim in between to refresh it.
    t.clock.advance(3 * SECOND)
    expect((await home(t, token)).task[0].complete_times).toBe(0)
  })
})

describe('task', () => {
  it('refuses an unknown task, and an advert claim without a view', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    // '1.0' equals 1 as a number but is refused, so a task id must be written exactly, not merely
    // parse to a known one.
    for (const task_id of ['', '3', '0', '1.0']) expect(await t.call('task', { token, task_id })).toMatchObject({ code: 400, msg: '任务不存在' })
    expect(await t.call('task', { token, task_id: '2' })).toMatchObject({ code: 400, msg: '请先浏览广告满9秒' })
    // A refusal leaves no trace: no ledger row here, and no completion counted below.
    expect(await enLedger(t)).toEqual([])
    expect((await home(t, token)).task[1].complete_times).toBe(0)
  })

  it('pays an advert claim once per view nine seconds old, and keeps the view when the day\'s limit refuses', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    // The advert belongs to another member than the one who views it and claims.
    const owner = await findMemberByMobile(t.db, '13800000002')
    const advert = await insertAdvert(t.db, { memberId: owner!.id, title: '广告', content: '内容', priceUnits: 10, views: 10, state: AdvertState.approved, createdAt: t.clock.now(), pictures: [], vouchers: [] })
    // Opening the advert's detail is what starts the view; the nine seconds run from this call.
    expect((await t.call('AVDDETAIL', { token, id: String(advert) })).code).toBe(200)
    t.clock.advance(8_000)
    expect((await t.call('task', { token, task_id: '2' })).msg).toBe('请先浏览广告满9秒')
    // Eight seconds were too few. This makes exactly nine, which is enough, so the bound is
    // inclusive.
    t.clock.advance(1_000)
    // With no completions allowed, the day's limit refuses although the view is old enough. Once
    // the count is back at 20, the same view pays without the advert being opened again.
    await updateTask(t.db, 2, { times: 0 })
    expect((await t.call('task', { token, task_id: '2' })).msg).toBe('今日奖励已达上限')
    await updateTask(t.db, 2, { times: 20 })
    expect(await t.call('task', { token, task_id: '2' })).toMatchObject({ code: 200, msg: '领取成功，获得0.5000 En' })
    // the view has paid: a second claim from the same opening says so
    expect((await t.call('task', { token, task_id: '2' })).msg).toBe('该广告的浏览奖励已领取')
    // 200.0000 at the start plus one reward of 0.5000: the claims refused before and after it paid
    // nothing.
    expect(await home(t, token)).toMatchObject({ en: '200.5000' })
    expect((await home(t, token)).task[1].complete_times).toBe(1)
    await audit(t)
  })

  it('pays each video up to the day\'s count, refuses the next, and starts again after the Beijing midnight', async () => {
    const t = await makeTestApp()
    t.clock.set(BEFORE_BEIJING_MIDNIGHT)
    const { token } = await loginWithPassword(t)
    // Lowered from 10 to 3 so that the count runs out quickly. Three videos pay 3 En, far below
    // the daily En limit of 10, so the refusal that follows comes from the count.
    await updateTask(t.db, 1, { times: 3 })
    for (let i = 0; i < 3; i++) expect(await t.call('task', { token, task_id: '1' })).toMatchObject({ code: 200, msg: '领取成功，获得1.0000 En' })
    expect(await t.call('task', { token, task_id: '1' })).toMatchObject({ code: 400, msg: '今日奖励已达上限' })
    expect(await home(t, token)).toMatchObject({ en: '203.0000' })
    expect((await home(t, token)).task[0].complete_times).toBe(3)

    t.clock.advance(MINUTE) // 23:59 in Beijing: still the same day
    expect((await t.call('task', { token, task_id: '1' })).msg).toBe('今日奖励已达上限')
    t.clock.advance(MINUTE) // 00:00 in Beijing
    expect((await home(t, token)).task[0].complete_times).toBe(0)
    expect((await t.call('task', { token, task_id: '1' })).code).toBe(200)
    expect(await home(t, token)).toMatchObject({ en: '204.0000' })
    // A reference is task id, Beijing day and the number of the claim within that day, which
    // starts again at 1. The last claim was made at 16:00 UTC on 1 January, so its date of 2
    // January shows that the Beijing day is used and not the UTC one.
    expect((await enLedger(t)).map((e) => `${e.kind} ${e.reference}`)).toEqual(['1:2025-01-01:1', '1:2025-01-01:2', '1:2025-01-01:3', '1:2025-01-02:1'].map((r) => `video_reward ${r}`))
    await audit(t)
  })

  it('stops at the daily En limit before the count runs out', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    await updateTask(t.db, 1, { reward: 40_000, times: 10, toplimit: 100_000 }) // 4 En a video, 10 En a day
    expect((await t.call('task', { token, task_id: '1' })).code).toBe(200)
    expect((await t.call('task', { token, task_id: '1' })).code).toBe(200)
    // Two videos have paid 8 En. A third would make 12, over the limit of 10, and it is refused
    // whole: the remaining 2 En are not paid as a part, so the balance stays at 208.
    expect(await t.call('task', { token, task_id: '1' })).toMatchObject({ code: 400, msg: '今日奖励已达上限' })
    expect((await home(t, token)).en).toBe('208.0000')
    // A full day reaches the next Beijing day whatever hour the test's clock started at.
    t.clock.advance(24 * HOUR)
    expect((await t.call('task', { token, task_id: '1' })).code).toBe(200)
  })

  it('pays a race for the last completion of the day once', async () => {
    const t = await makeTestApp()
    const { token } = await loginWithPassword(t)
    // One of the two completions is used up first, which leaves a single one for three claims to
    // compete for.
    await updateTask(t.db, 1, { times: 2 })
    expect((await t.call('task', { token, task_id: '1' })).code).toBe(200)
    // The claims are started together, without waiting for one another, so they can overlap
    // between checking the limit and paying.
    const answers = await Promise.all([1, 2, 3].map(() => t.call('task', { token, task_id: '1' })))
    // Sorted because it is not fixed which of the three wins; what matters is one payment and two
    // refusals.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400])
    expect(await enLedger(t)).toHaveLength(2)
    expect(await home(t, token)).toMatchObject({ en: '202.0000' })
    await audit(t)
  })
})
