/*
 * Covers the invitation and team screens, mostly on one small tree of members built by tree(). A
 * member's team is two levels deep: those he invited and those they invited in turn. The tests
 * look at the same tree through counts, pages, searches and single levels, and expect the newest
 * member first each time. Real-name states are set through the operator command, and nicknames are
 * written straight to the table.
 */
import { describe, expect, it } from 'vitest'
import { seedDemoTeam } from '../src/demo.js'
import { drawQrCode } from '../src/domain/invitation.js'
import { uploadsDir } from '../src/http/upload-store.js'
import { admin, DEMO, makeTestApp, member, type TestApp, type TestMember } from './helpers.js'

/**
 * is_identity is 1 once real name has passed and 0 otherwise, also while it is under review.
 * mobile is masked to its first three and last four digits.
 */
interface Row {
  nickname: string
  is_identity: number
  invite_code: string
  mobile: string
  create_time: string
}

const codeOf = async (t: TestApp, m: TestMember) => (await t.db.selectFrom('members').select('invite_code').where('id', '=', m.id).executeTakeFirstOrThrow()).invite_code
/**
 * Writes to the table directly, so names holding % or _ can be set up without going through a call
 * of the service.
 */
const rename = (t: TestApp, m: TestMember, nickname: string) => t.db.updateTable('members').set({ nickname }).where('id', '=', m.id).execute()

/**
 * root invites a and b; a invites a1 and a2, b invites b1; a1 invites deep, three levels down.
 * a and a1 have passed real name; b1 is under review. Each joins a minute after the one before.
 */
async function tree(t: TestApp) {
  const root = await member(t)
  const invite = async (by: TestMember, nickname: string) => {
    // Gives each member a join time of its own; with equal times the newest-first order the tests
    // expect would not be determined.
    t.clock.advance(60_000)
    const m = await member(t, undefined, await codeOf(t, by))
    await rename(t, m, nickname)
    return m
  }
  const a = await invite(root, '阿甲')
  const b = await invite(root, '阿乙')
  const a1 = await invite(a, '50%折扣')
  const a2 = await invite(a, 'a_b')
  const b1 = await invite(b, '50折扣axb')
  const deep = await invite(a1, '深层')
  // '2' marks real name as passed and '1', used for b1 below, as under review. root is included
  // because inviteFriend refuses him otherwise.
  for (const m of [root, a, a1]) await admin(t, 'member-auth', m.mobile, '2')
  await admin(t, 'member-auth', b1.mobile, '1')
  return { root, a, b, a1, a2, b1, deep }
}

describe('inviteFriend', () => {
  it('is refused until real name has passed, then gives the figures of both levels and the team page', async () => {
    const t = await makeTestApp()
    const { root, a, b1 } = await tree(t)
    // Puts root back under review, to show that having applied is not enough.
    await admin(t, 'member-auth', root.mobile, '1')
    expect(await t.call('inviteFriend', { token: root.token, page: '1', limit: '20' })).toEqual({ code: 400, msg: '请先完成实名认证', data: null })
    await admin(t, 'member-auth', root.mobile, '2')

    const answer = await t.call('inviteFriend', { token: root.token, page: '1', limit: '2' })
    expect(answer.code).toBe(200)
    const record = answer.data as Record<string, unknown> & { team: { total: number; data: Row[] } }
    // Level one is a and b, level two a1, a2 and b1, hence 2 + 3 = 5. Of these a and a1 have
    // passed, one on each level; b1 under review counts as unauthorized.
    expect(record).toMatchObject({
      mobile: root.mobile,
      invite_code: await codeOf(t, root),
      extension_count: 5,
      extension_identity: 2,
      extension_unauthorized: 3,
      direct_count: 2,
      direct_identity: 1,
      direct_unauthorized: 1,
      indirect_count: 3,
      indirect_identity: 1,
      indirect_unauthorized: 2,
    })
    // newest first; the member three levels down is not in his team
    expect(record.team.total).toBe(5)
    expect(record.team.data).toEqual([
      { nickname: '50折扣axb', is_identity: 0, invite_code: await codeOf(t, b1), mobile: `${b1.mobile.slice(0, 3)}****${b1.mobile.slice(-4)}`, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      expect.objectContaining({ nickname: 'a_b', is_identity: 0 }),
    ])
    // Five rows at two a page leave one for page 3: a, who joined first.
    const last = (await t.call('inviteFriend', { token: root.token, page: '3', limit: '2' })).data as typeof record
    expect(last.team.data).toEqual([expect.objectContaining({ nickname: '阿甲', is_identity: 1, invite_code: await codeOf(t, a) })])
  })

  it('points at a QR picture of the registration address with his code', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    await admin(t, 'member-auth', m.mobile, '2')
    const code = await codeOf(t, m)
    const { qr_code } = (await t.call('inviteFriend', { token: m.token })).data as { qr_code: string }
    expect(qr_code).toBe(`http://files.test/pictures/invite/${code}.png`)
    // inject takes a path and goes through no network, so the host of the public address is cut
    // off.
    const picture = await t.app.inject({ method: 'GET', url: new URL(qr_code).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // Drawing the expected address again and comparing the bytes checks what the picture encodes
    // without having to decode it.
    expect(picture.rawPayload.equals(await drawQrCode(`http://files.test/#/pages/user/register/register?invite_code=${code}`))).toBe(true)
    // Three lower-case letters, seven capitals, and a name whose %2F decodes to a slash: none of
    // them may reach a picture.
    for (const path of ['/pictures/invite/abc.png', '/pictures/invite/ABCDEFG.png', '/pictures/invite/ABC%2F12.png']) {
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(404)
    }
  })
})

describe('myTeam', () => {
  const search = async (t: TestApp, m: TestMember, keywords: string, limit = '60', page = '1') => t.call('myTeam', { token: m.token, keywords, page, limit })
  const nicknames = (answer: { data: unknown }) => (answer.data as { team: { data: Row[] } }).team.data.map((r) => r.nickname)

  it('matches nickname or mobile number literally, within his two levels', async () => {
    const t = await makeTestApp()
    const { root, b1, deep } = await tree(t)
    // Nicknames in the tree are chosen to expose SQL wildcards. If % or _ kept its special
    // meaning, '50%' and 'a_b' would each also find '50折扣axb'. A lone backslash must match nothing
    // rather than act as an escape, and deep is not found by number or name because he is on level
    // three.
    const cases: [string, string[]][] = [
      ['50%', ['50%折扣']],
      ['a_b', ['a_b']],
      ['折扣', ['50折扣axb', '50%折扣']],
      [b1.mobile, ['50折扣axb']],
      [deep.mobile, []],
      ['深层', []],
      ['\\', []],
      ['', ['50折扣axb', 'a_b', '50%折扣', '阿乙', '阿甲']],
    ]
    for (const [keywords, expected] of cases) expect(nicknames(await search(t, root, keywords)), keywords).toEqual(expected)
    // a member of the team sees only his own levels
    expect(nicknames(await search(t, b1, ''))).toEqual([])
  })

  it('pages at most 60 rows and refuses longer keywords', async () => {
    const t = await makeTestApp()
    const { root } = await tree(t)
    expect((await search(t, root, '', '2', '3')).data).toMatchObject({ team: { total: 5, data: [{ nickname: '阿甲' }] } })
    // A limit above 60 is refused, not lowered to 60.
    expect(await search(t, root, '', '61')).toEqual({ code: 400, msg: '参数错误', data: null })
    expect(await search(t, root, '一'.repeat(21))).toEqual({ code: 400, msg: '搜索内容最多20个字', data: null })
    // The limit counts characters, not bytes: these 20 take 60 bytes in UTF-8 and still pass.
    expect((await search(t, root, '一'.repeat(20))).code).toBe(200)
  })
})

describe('myFriend', () => {
  it('lists one level, newest first, and refuses another', async () => {
    const t = await makeTestApp()
    const { root } = await tree(t)
    // type is the level: '1' for those he invited himself, '2' for those invited by them.
    const level = async (type: string) => t.call('myFriend', { token: root.token, type })
    expect(((await level('1')).data as Row[]).map((r) => [r.nickname, r.is_identity])).toEqual([
      ['阿乙', 0],
      ['阿甲', 1],
    ])
    expect(((await level('2')).data as Row[]).map((r) => r.nickname)).toEqual(['50折扣axb', 'a_b', '50%折扣'])
    // Three digits, four stars and four digits: this list masks the numbers as the team page does.
    expect(((await level('2')).data as Row[]).every((r) => /^1\d\d\*{4}\d{4}$/.test(r.mobile))).toBe(true)
    expect(await level('3')).toEqual({ code: 400, msg: '参数错误', data: null })
  })
})

describe('the demo team', () => {
  it('is seeded once under the first demo member, with one real name and one identity card awaiting review', async () => {
    const t = await makeTestApp({ demo: true })
    const dir = uploadsDir(t.settings.dataDir)
    await seedDemoTeam(t.db, t.clock, t.settings, dir)
    // A second run on the same database must add nothing; a repeated member would raise the counts
    // of 3 and 2 below.
    await seedDemoTeam(t.db, t.clock, t.settings, dir)
    const record = (await t.call('inviteFriend', { token: (await member(t, DEMO)).token })).data
    expect(record).toMatchObject({ direct_count: 3, direct_identity: 2, indirect_count: 2, indirect_identity: 0, team: { total: 5 } })
    // The pattern is tied to the start of the output, so this applicant must be on the first line,
    // with the payment shown as well.
    expect((await admin(t, 'realname-list')).out).toMatch(/^13800000003 {2}王五 {2}11010519491231002X {2}applied .* paid /)
    expect((await admin(t, 'idcard-list')).out).toMatch(/^13800000004 {2}submitted /)
  })
})
