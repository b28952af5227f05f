/*
 * Follows adverts from publishing through review, viewing and the reward for a view to deletion,
 * with two members because a member's own adverts stay out of his feed and his own views do not
 * count. `publish` uploads pictures, calls the publishing operation and, unless told otherwise,
 * approves the advert with the admin command. `AVDDETAIL` then records the view, which
 * `takeRewardableView` or the `task` operation pays once nine seconds have passed on the test
 * clock. Each test builds its own app; where a refusal must change nothing, tables are compared
 * before and after it.
 */
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/transaction.js'
import { DEMO_ADVERTS, seedDemo } from '../src/demo.js'
import { uploadsDir } from '../src/http/upload-store.js'
import { takeRewardableView } from '../src/domain/advert-views.js'
import { admin, audit, DEMO, makeTestApp, member, SECOND_DEMO, snapshot, type TestApp, type TestMember } from './helpers.js'

const SECOND = SECOND_DEMO

/** Publishes an advert and returns its id; approved unless told otherwise. */
async function publish(t: TestApp, m: TestMember, options: { title?: string; times?: string; pictures?: number; approve?: boolean } = {}): Promise<number> {
  // The picture count applies to the advert only; the payment voucher is a single upload here.
  const pic = await m.upload(options.pictures ?? 1)
  const voucher = await m.upload()
  const answer = await t.call('AVDRELEASEAPI', { token: m.token, title: options.title ?? '新品上市', content: '欢迎选购', times: options.times ?? '10', 'pic[]': pic, 'voucher[]': voucher })
  expect(answer).toEqual({ code: 200, msg: '发布成功，请等待审核', data: null })
  // The answer carries no id, so the highest one is taken as the advert just published. That holds
  // only while publications run one after another: do not call this helper in parallel for the
  // same app.
  const { id } = await t.db.selectFrom('adverts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  if (options.approve ?? true) expect((await admin(t, 'advert-approve', String(id))).status).toBe(0)
  return id
}

describe('SKMAPI', () => {
  it('answers the pricing from the settings, and the default collection code is served', async () => {
    const t = await makeTestApp()
    expect(await t.call('SKMAPI')).toEqual({ code: 200, msg: '获取成功', data: { price: '0.10', times: 100, qr_code: 'http://files.test/pictures/collection-code.png' } })
    const picture = await t.app.inject({ method: 'GET', url: '/pictures/collection-code.png' })
    // A PNG file carries the letters "PNG" in its second to fourth bytes, so this checks the
    // content and not just the header.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
    // The settings are replaced on the running app, so the next call must read them afresh and not
    // keep a copy from the start. `priceUnits` counts hundredths: 250 becomes '2.50'.
    t.settings.adverts = { priceUnits: 250, viewsPerDay: 5, maxViews: 1000, collectionCode: 'https://pay.example/code.png' }
    expect((await t.call('SKMAPI')).data).toEqual({ price: '2.50', times: 5, qr_code: 'https://pay.example/code.png' })
  })
})

describe('AVDRELEASEAPI', () => {
  it('refuses each invalid field with its message and stores nothing', async () => {
    const t = await makeTestApp()
    const m = await member(t, DEMO)
    const other = await member(t, SECOND)
    const [pic, voucher] = [await m.upload(), await m.upload()]
    // Nine pictures are the most an advert may have; the case below adds one more to make ten.
    const nine = await m.upload(3).then(async (a) => [...a, ...(await m.upload(3)), ...(await m.upload(3))])
    // Complete and valid by itself. Each case overrides part of it, so the message can only come
    // from that change.
    const good = { title: '标题', content: '内容', times: '10', 'pic[]': pic, 'voucher[]': voucher }
    // Lengths and numbers lie one step past their limits: 51 and 501 characters, 0 and 100001
    // views. Another member's upload gets the same answer as a file that was never uploaded. The
    // voucher row holds four entries but only two different pictures, so repeats do count towards
    // the limit of three. A line break is refused in the title, while the content may have one, as
    // the next test shows.
    const cases: [Record<string, string | string[]>, string][] = [
      [{ title: '' }, '请输入广告标题'],
      [{ title: '   ' }, '请输入广告标题'],
      [{ title: '字'.repeat(51) }, '广告标题最多50字'],
      [{ content: '' }, '请输入广告内容'],
      [{ content: '字'.repeat(501) }, '广告内容最多500字'],
      [{ title: '标题\n  voucher http://files.test/uploads/forged.png' }, '内容不能包含换行符或控制字符'],
      [{ title: '\u001b[1A\u001b[2K标题' }, '内容不能包含换行符或控制字符'],
      [{ content: '内容\u001b[2K' }, '内容不能包含控制字符'],
      [{ 'pic[]': [`http://files.test/uploads/${'a'.repeat(300)}.png`] }, '图片无效，请重新上传'],
      [{ times: '' }, '请输入浏览次数'],
      ...['0', '-1', '1.5', '01', '1e3', 'abc', '100001'].map((times): [Record<string, string>, string] => [{ times }, '浏览次数须为1至100000的整数']),
      [{ 'pic[]': [] }, '请上传广告图片'],
      [{ 'pic[]': [...nine, pic[0]] }, '广告图片最多9张'],
      [{ 'pic[]': ['http://elsewhere.test/uploads/0123456789abcdef0123456789abcdef.png'] }, '图片无效，请重新上传'],
      [{ 'pic[]': await other.upload() }, '图片无效，请重新上传'],
      [{ 'voucher[]': [] }, '请上传付款凭证'],
      [{ 'voucher[]': [...voucher, ...pic, ...voucher, ...pic] }, '付款凭证最多3张'],
      [{ 'voucher[]': ['http://files.test/uploads/ffffffffffffffffffffffffffffffff.png'] }, '图片无效，请重新上传'],
    ]
    for (const [change, msg] of cases) {
      // The change is passed as the label, so a failure names the case in the loop.
      expect(await t.call('AVDRELEASEAPI', { token: m.token, ...good, ...change }), JSON.stringify(change)).toEqual({ code: 400, msg, data: null })
    }
    // Checked once after the loop: any case that stored an advert in spite of its refusal would
    // leave a row here.
    expect(await t.db.selectFrom('adverts').selectAll().execute()).toEqual([])
    expect((await t.call('AVDRELEASEAPI', { ...good, token: 'x' })).code).toBe(700)
  })

  it('stores the advert under review at the current price, with its pictures in order', async () => {
    const t = await makeTestApp()
    const m = await member(t, DEMO)
    const pic = await m.upload(3)
    const voucher = await m.upload(2)
    // Shows what is normalised: blanks around the title are cut and \r\n in the content becomes
    // \n. The total is 25 views at 0.10, so 2.50.
    await t.call('AVDRELEASEAPI', { token: m.token, title: ' 春季特惠 ', content: '全场八折\r\n仅限本周', times: '25', 'pic[]': pic, 'voucher[]': voucher })
    // The id can be written as '1' because this is the first advert in a new database. `toEqual`
    // also proves that the member's detail does not include the vouchers.
    expect(await t.call('advertInfo', { token: m.token, id: '1' })).toEqual({
      code: 200,
      msg: '获取成功',
      data: { title: '春季特惠', total_price: '2.50', price: '0.10', times: 25, today_times: 0, now_times: 0, content: '全场八折\n仅限本周', pic, status: 1, reject_reason: '' },
    })
    // The reviewer has to see the vouchers; looking for the second shows that the list does not
    // stop at the first.
    expect((await admin(t, 'advert-list')).out).toContain(voucher[1])
  })
})

describe('the feed and the advert detail', () => {
  it('shows approved adverts of other members only, newest first, and pages them with the total', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    const own = await publish(t, first, { title: '我自己的' })
    const waiting = await publish(t, second, { title: '待审核', approve: false })
    const ids = []
    for (let i = 0; i < 5; i++) ids.push(await publish(t, second, { title: `广告${i}` }))
    const feed = await t.call('ADVERAPI', { token: first.token })
    // `ids` is in publishing order, so newest first is its reverse. Neither the viewer's own
    // advert nor the waiting one may add to the total.
    expect(feed.data).toMatchObject({ total: 5, data: [...ids].reverse().map((id) => ({ id })) })
    const paged = await t.call('ADVERAPI', { token: first.token, page: '2', limit: '2' })
    // With two a page, newest first, page 1 holds ids[4] and ids[3], page 2 ids[2] and ids[1],
    // page 3 ids[0]. Page 4 lies past the end and is an empty list with the full total, not an
    // error; page 0 is refused.
    expect(paged.data).toMatchObject({ total: 5, data: [{ id: ids[2] }, { id: ids[1] }] })
    expect((await t.call('ADVERAPI', { token: first.token, page: '4', limit: '2' })).data).toEqual({ total: 5, data: [] })
    expect((await t.call('ADVERAPI', { token: first.token, page: '0' })).msg).toBe('参数错误')
    // the other member sees the first member's advert, not his own
    expect((await t.call('ADVERAPI', { token: second.token })).data).toMatchObject({ total: 1, data: [{ id: own }] })

    const [row] = (feed.data as { data: Record<string, unknown>[] }).data
    // A feed row has a single picture address as text, whereas the detail returns the list of
    // pictures. `toEqual` lets no further field slip into the row.
    expect(row).toEqual({ id: ids[4], pic: expect.stringMatching(/^http:\/\/files\.test\/uploads\/[0-9a-f]{32}\.png$/), title: '广告4', now_times: 0, create_time: '2025-01-01 10:00' })
    // approval is what brings an advert into the feed
    expect((await admin(t, 'advert-approve', String(waiting))).out).toBe(`advert ${waiting}: approved`)
    const reviewed = await t.db.selectFrom('adverts').select('reviewed_at').where('id', '=', waiting).executeTakeFirstOrThrow()
    expect(reviewed.reviewed_at).toBe(t.clock.now())
    const after = (await t.call('ADVERAPI', { token: first.token })).data as { total: number; data: { id: number }[] }
    // Approved last but published before the five others, it comes at the end: the feed is ordered
    // by publication, not by approval.
    expect([after.total, after.data.at(-1)?.id]).toEqual([6, waiting])
  })

  it('counts a view once per member, not the owner, and drops an advert whose views are used up', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    // One view is all this advert has, so the first counted view uses it up.
    const advert = await publish(t, second, { times: '1', pictures: 2 })
    // The owner opens it first: he sees the detail, but the count stays at 0 and the single view
    // is still there for the other member.
    const detail = await t.call('AVDDETAIL', { token: second.token, id: String(advert) })
    expect(detail.data).toMatchObject({ title: '新品上市', content: '欢迎选购', now_times: 0, create_time: '2025-01-01 10:00' })
    expect((detail.data as { pic: string[] }).pic).toHaveLength(2)
    const views = await Promise.all([1, 2].map(() => t.call('AVDDETAIL', { token: first.token, id: String(advert) })))
    // Both answers say 1: the count already includes the caller's own view, and the second opening
    // adds nothing to it.
    expect(views.map((v) => (v.data as { now_times: number }).now_times).sort()).toEqual([1, 1])
    // One row for two simultaneous openings, and none for the owner. `paid_at` stays null until a
    // reward is claimed for the view.
    expect(await t.db.selectFrom('advert_views').select(['member_id', 'advert_id', 'paid_at']).execute()).toEqual([{ member_id: first.id, advert_id: advert, paid_at: null }])
    expect((await t.call('ADVERAPI', { token: first.token })).data).toEqual({ total: 0, data: [] })
    // Status 3 marks an advert whose views are used up. `pic_number` is not the number of
    // pictures: two give 3 here, and in the test of the member's own list one gives 2 and three
    // give 3.
    expect((await t.call('advertList', { token: second.token, page: '1', limit: '20' })).data).toMatchObject({ data: [{ id: advert, status: 3, pic_number: 3 }] })
  })

  it('refuses an unknown, unapproved or malformed id', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    const waiting = await publish(t, second, { approve: false })
    // The waiting advert exists, but the answer is the same as for an unused or malformed id, so
    // nothing reveals it before approval.
    for (const id of [String(waiting), '999', '0', 'x', '']) {
      expect(await t.call('AVDDETAIL', { token: first.token, id })).toEqual({ code: 400, msg: '广告不存在', data: null })
    }
  })
})

describe('takeRewardableView', () => {
  it('pays a view once, from nine seconds after it was opened', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    const advert = await publish(t, second)
    // Each claim gets a transaction of its own, so claims made one after another see what the
    // earlier ones committed.
    const take = () => inTransaction(t.db, (trx) => takeRewardableView(trx, t.clock, first.id))
    expect(await take()).toBe(false)
    await t.call('AVDDETAIL', { token: first.token, id: String(advert) })
    // One millisecond short of nine seconds; the next step brings it to 9,000, which is already
    // enough.
    t.clock.advance(8_999)
    expect(await take()).toBe(false)
    t.clock.advance(1)
    expect(await take()).toBe(true)
    // The same view again: the claim before has marked it paid, and there is no other view to
    // take.
    expect(await take()).toBe(false)
    // the owner's own view is not counted, so it never pays
    await t.call('AVDDETAIL', { token: second.token, id: String(advert) })
    t.clock.advance(10_000)
    expect(await inTransaction(t.db, (trx) => takeRewardableView(trx, t.clock, second.id))).toBe(false)
  })

  it('gives one of two simultaneous claims the view', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    await t.call('AVDDETAIL', { token: first.token, id: String(await publish(t, second)) })
    t.clock.advance(9_000)
    // Both transactions want the same single view. Which one wins is open, so the results are
    // sorted before the comparison, false ahead of true.
    const results = await Promise.all([1, 2].map(() => inTransaction(t.db, (trx) => takeRewardableView(trx, t.clock, first.id))))
    expect(results.sort()).toEqual([false, true])
  })
})

describe('a claim after opening an advert that is not there, or pays nothing', () => {
  // Prepares one situation and returns the id, as text, that the viewer opens afterwards. The
  // functions do not do that last opening themselves; the test does.
  type Opening = (t: TestApp, viewer: TestMember, owner: TestMember) => Promise<string>
  // The owner deletes the advert before the viewer has ever opened it, so no view of it exists
  // that could pay.
  const deleted: Opening = async (t, _viewer, owner) => {
    const advert = await publish(t, owner)
    expect((await t.call('advertDel', { token: owner.token, id: String(advert) })).code).toBe(200)
    return String(advert)
  }
  // The viewer is the advertiser here, so the opening succeeds but records no view.
  const own: Opening = (t, viewer) => publish(t, viewer).then(String)
  // Goes through a whole paid view first. Opening the same advert again adds no second view, which
  // leaves the later claim with nothing to pay.
  const paidBefore: Opening = async (t, viewer, owner) => {
    const advert = String(await publish(t, owner))
    await t.call('AVDDETAIL', { token: viewer.token, id: advert })
    t.clock.advance(9_000)
    expect((await t.call('task', { token: viewer.token, task_id: '2' })).code).toBe(200)
    return advert
  }
  // `detail` and `claim` are the messages expected from the opening and from the claim, `waited`
  // the milliseconds between them. After 10 seconds the claim still explains itself by the advert
  // opened last; after 61 seconds that no longer applies and the general hint to view an advert
  // for nine seconds returns. An unused id is called nonexistent by the detail, but gets the same
  // claim message as a deleted advert.
  const cases: [label: string, detail: string, waited: number, claim: string, opening: Opening][] = [
    ['a deleted advert', '该广告已不存在', 10_000, '该广告已不存在', deleted],
    ['an id never used', '广告不存在', 10_000, '该广告已不存在', async () => '999'],
    ['a deleted advert, opened before the claim window', '该广告已不存在', 61_000, '请先浏览广告满9秒', deleted],
    ["the member's own advert", '获取成功', 10_000, '请先浏览广告满9秒', own],
    ['an advert whose view paid him already', '获取成功', 10_000, '该广告的浏览奖励已领取', paidBefore],
  ]

  // The placeholders take the tuple's values in order, so the order of the fields in `cases` also
  // decides how the test titles read.
  it.each(cases)('%s: the detail answers "%s", the claim %i ms later "%s", and nothing is paid', async (_label, detail, waited, claim, opening) => {
    const t = await makeTestApp()
    const [viewer, owner] = [await member(t), await member(t, SECOND)]
    const id = await opening(t, viewer, owner)
    expect((await t.call('AVDDETAIL', { token: viewer.token, id })).msg).toBe(detail)
    t.clock.advance(waited)
    // Taken after the opening and the waiting, so only the claim itself is measured; in the row
    // with the paid view the ledger already has an entry by now.
    const before = await snapshot(t, 'ledger', 'balances', 'task_days', 'advert_views')
    expect(await t.call('task', { token: viewer.token, task_id: '2' })).toEqual({ code: 400, msg: claim, data: null })
    expect(await snapshot(t, 'ledger', 'balances', 'task_days', 'advert_views')).toEqual(before)
  })

  it('still pays a view waiting from before, and says nothing of the missing advert then', async () => {
    const t = await makeTestApp()
    const [viewer, owner] = [await member(t), await member(t, SECOND)]
    expect((await t.call('AVDDETAIL', { token: viewer.token, id: String(await publish(t, owner)) })).code).toBe(200)
    t.clock.advance(9_000)
    // Opened after the valid view and just before the claim. If the claim looked at the last
    // opening first, it would report the missing advert and hold back a reward already earned.
    expect((await t.call('AVDDETAIL', { token: viewer.token, id: '999' })).msg).toBe('广告不存在')
    expect(await t.call('task', { token: viewer.token, task_id: '2' })).toMatchObject({ code: 200, msg: '领取成功，获得0.5000 En' })
    // The ledger keeps whole numbers of ten-thousandths: 5000 is the 0.5000 En of the message. A
    // single row also rules out a double payment.
    expect(await t.db.selectFrom('ledger').select(['member_id', 'kind', 'amount']).where('member_id', '=', viewer.id).execute()).toEqual([
      { member_id: viewer.id, kind: 'advert_reward', amount: 5000 },
    ])
    await audit(t)
  })
})

describe("the member's own adverts", () => {
  it('lists them in every state with their layout, and refuses another member’s advert like an unknown one', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    const one = await publish(t, first, { pictures: 1 })
    const rejected = await publish(t, first, { pictures: 3, approve: false })
    // The reason is given as two arguments, which are joined with a blank: the owner later reads
    // '凭证 不清晰'.
    expect((await admin(t, 'advert-reject', String(rejected), '凭证', '不清晰')).status).toBe(0)
    // Only an advert under review can be rejected. The second attempt finds none, so the first
    // reason is the one still shown below.
    expect((await admin(t, 'advert-reject', String(rejected), '再次')).out).toContain(`no advert ${rejected} under review`)
    const theirs = await publish(t, second)
    const list = await t.call('advertList', { token: first.token, page: '1', limit: '20' })
    // Newest first, so the rejected advert leads. The states seen here are 2 for approved and 4
    // for rejected; 1 is under review.
    expect(list.data).toMatchObject({ total: 2, data: [{ id: rejected, status: 4, pic_number: 3 }, { id: one, status: 2, pic_number: 2 }] })
    expect((await t.call('advertInfo', { token: first.token, id: String(rejected) })).data).toMatchObject({ status: 4, reject_reason: '凭证 不清晰' })
    // another member's advert answers exactly as an id that was never used, and changes nothing
    const before = await snapshot(t, 'adverts', 'advert_pictures')
    for (const op of ['advertInfo', 'advertDel']) {
      // The answer for an unused id is fetched first and serves as the yardstick for the other
      // member's advert, so the two cannot drift apart unnoticed.
      const unknown = await t.call(op, { token: first.token, id: '999' })
      expect(unknown).toEqual({ code: 400, msg: '广告不存在', data: null })
      expect(await t.call(op, { token: first.token, id: String(theirs) }), op).toEqual(unknown)
    }
    expect(await snapshot(t, 'adverts', 'advert_pictures')).toEqual(before)
    expect((await t.call('ADVERAPI', { token: first.token })).data).toMatchObject({ total: 1, data: [{ id: theirs }] })
  })

  it('deletes a selection all or nothing', async () => {
    const t = await makeTestApp()
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    const mine = [await publish(t, first), await publish(t, first), await publish(t, first)]
    const theirs = await publish(t, second)
    // Deleting sets `deleted_at` and keeps the row, so the adverts still alive are those where it
    // is null.
    const live = async () => (await t.db.selectFrom('adverts').select('id').where('deleted_at', 'is', null).orderBy('id').execute()).map((r) => r.id)
    // Where a list mixes good and bad ids, a valid own advert comes first: a deletion working
    // through them one by one would already have removed it, and the check after the loop would
    // notice. The 101 different ids exceed the cap, whereas 100 repeats followed by 'x' are
    // reported as malformed, not as too many.
    for (const [id, msg] of [
      [`${mine[0]},${theirs}`, '广告不存在'],
      [`${mine[0]},999`, '广告不存在'],
      ['', '请选择要删除的广告'],
      [`${mine[0]},,${mine[1]}`, '参数错误'],
      [`${mine[0]},x`, '参数错误'],
      [Array.from({ length: 101 }, (_, i) => i + 1).join(','), '一次最多删除100条'],
      [[...Array(100).fill(mine[0]), 'x'].join(','), '参数错误'],
    ]) {
      expect(await t.call('advertDel', { token: first.token, id }), id).toEqual({ code: 400, msg, data: null })
    }
    expect(await live()).toEqual([...mine, theirs])
    // repeats count once, also against the cap of 100
    const repeated = [mine[2], mine[0], ...Array(100).fill(mine[2])].join(',')
    // 102 entries, but only two different adverts, mine[2] and mine[0]; mine[1] must survive.
    expect(await t.call('advertDel', { token: first.token, id: repeated })).toEqual({ code: 200, msg: '删除成功', data: null })
    expect(await live()).toEqual([mine[1], theirs])
    expect((await t.call('advertList', { token: first.token, page: '1', limit: '20' })).data).toMatchObject({ total: 1, data: [{ id: mine[1] }] })
    // a deleted advert leaves the other member's feed and opens no more
    expect(await t.call('AVDDETAIL', { token: second.token, id: String(mine[0]) })).toEqual({ code: 400, msg: '该广告已不存在', data: null })
    // To the owner a deleted advert is the same as an unknown one, unlike the detail, which says
    // that it no longer exists.
    expect(await t.call('advertDel', { token: first.token, id: String(mine[0]) })).toMatchObject({ code: 400, msg: '广告不存在' })
  })
})

describe('demo adverts', () => {
  it("are seeded once with served pictures, and each demo member's feed shows the other's", async () => {
    const t = await makeTestApp()
    const uploads = { dir: uploadsDir(t.settings.dataDir) }
    await seedDemo(t.db, t.clock, t.settings.scryptCost, uploads)
    // Run a second time on purpose: if it added its adverts again, the totals below would no
    // longer match.
    await seedDemo(t.db, t.clock, t.settings.scryptCost, uploads)
    // `advertiser` in `DEMO_ADVERTS` is a position in this pair, so the order of the two members
    // here matters.
    for (const [index, who] of [DEMO, SECOND_DEMO].entries()) {
      const viewer = await member(t, who)
      const theirs = DEMO_ADVERTS.filter((advert) => advert.advertiser !== index)
      const feed = (await t.call('ADVERAPI', { token: viewer.token })).data as { total: number; data: { id: number; pic: string; title: string }[] }
      expect(feed.total).toBe(theirs.length)
      // The adverts are stored in the order of the list and the feed shows the newest first, hence
      // the reversal.
      expect(feed.data.map((row) => row.title)).toEqual(theirs.map((advert) => advert.title).reverse())
      // The feed gives absolute addresses, while `inject` is called with a path on the app, so
      // just the path is used.
      const picture = await t.app.inject({ method: 'GET', url: new URL(feed.data[0].pic).pathname })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
      const detail = await t.call('AVDDETAIL', { token: viewer.token, id: String(feed.data[0].id) })
      // The first row of the feed is the last advert in `theirs`, so its picture count is the one
      // to compare with.
      expect((detail.data as { pic: string[] }).pic).toHaveLength(theirs.at(-1)!.pictures)
    }
  })
})

describe('the daily cap', () => {
  it('counts at most the views per day, drops a capped advert from the feed until the next Beijing day', async () => {
    const t = await makeTestApp()
    // One view a day against the five bought below: after a single view the advert is capped for
    // the day but far from used up.
    t.settings.adverts = { priceUnits: 10, viewsPerDay: 1, maxViews: 100, collectionCode: '' }
    const [first, second] = [await member(t, DEMO), await member(t, SECOND)]
    const advert = await publish(t, first, { times: '5' })
    await t.call('AVDDETAIL', { token: second.token, id: String(advert) })
    expect((await t.call('advertInfo', { token: first.token, id: String(advert) })).data).toMatchObject({ today_times: 1, now_times: 1 })
    expect((await t.call('ADVERAPI', { token: second.token })).data).toEqual({ total: 0, data: [] })
    // the test clock starts at 10:00 Beijing time; 14 hours on is the next day
    t.clock.advance(14 * 60 * 60 * 1000)
    // 10:00 plus 14 hours is midnight exactly, the first instant of the new day. The day's count
    // starts again at 0, while the total keeps its 1.
    expect((await t.call('advertInfo', { token: first.token, id: String(advert) })).data).toMatchObject({ today_times: 0, now_times: 1 })
    // The advert is back for a member who has already viewed it: an earlier view does not take it
    // out of his feed.
    expect((await t.call('ADVERAPI', { token: second.token })).data).toMatchObject({ total: 1 })
  })
})
