/*
 * Checks public notices from both ends: the member API that lists and shows them, and the operator
 * commands that add, edit and remove them. Both work on the same test app, so a change made by a
 * command must show in the next API call. The first two tests rely on the seeded notices, the last
 * starts with none.
 */
import { describe, expect, it } from 'vitest'
import { admin, makeTestApp } from './helpers.js'

interface Row {
  id: number
  title: string
  create_time: string
}

describe('notices', () => {
  it('lists the notices newest first with Beijing times, and answers one with its HTML body, without a token', async () => {
    const t = await makeTestApp()
    const list = await t.call('NoticeList')
    expect(list.code).toBe(200)
    const rows = list.data as Row[]
    expect(rows.map((r) => r.title)).toEqual(['欢迎来到Vantorel', '交易市场开放时间调整', '实名认证送驱动矿机'])
    // The test clock starts at 02:00 UTC, 10:00 in Beijing; the welcome was written a minute before.
    expect(rows[0].create_time).toBe('2025-01-01 09:59:00')
    // The id travels as text, as a form field would, and the answer adds the HTML body to the
    // title and time.
    const detail = await t.call('Noticedetail', { id: String(rows[0].id) })
    expect(detail).toMatchObject({ code: 200, data: { title: '欢迎来到Vantorel', create_time: '2025-01-01 09:59:00' } })
    expect((detail.data as { content: string }).content).toMatch(/^<p>欢迎加入<strong>Vantorel<\/strong>/)
  })

  it('refuses an id that is malformed or names no notice', async () => {
    const t = await makeTestApp()
    // The empty, zero and non-numeric ids get the same answer as 999, a well-formed id with no
    // notice.
    for (const id of ['', '0', 'abc', '999']) expect(await t.call('Noticedetail', { id })).toMatchObject({ code: 400, msg: '公告不存在' })
  })

  it('lets the operator add, edit and remove notices, and the home record follows', async () => {
    const t = await makeTestApp({ seed: false })
    expect(await t.call('NoticeList')).toMatchObject({ code: 200, data: [] })
    expect(await admin(t, 'notice-add', '停机维护', '<p>今晚维护</p>')).toEqual({ status: 0, out: 'notice 1 published' })
    // With no body argument the edit changes the title alone; the next call shows the old body
    // still there.
    expect((await admin(t, 'notice-edit', '1', '停机维护通知')).status).toBe(0)
    expect((await t.call('Noticedetail', { id: '1' })).data).toMatchObject({ title: '停机维护通知', content: '<p>今晚维护</p>' })
    expect((await admin(t, 'notice-edit', '1', '停机维护通知', '<p>明晚维护</p>')).status).toBe(0)
    expect((await t.call('Noticedetail', { id: '1' })).data).toMatchObject({ content: '<p>明晚维护</p>' })
    expect(await admin(t, 'notice-remove', '1')).toEqual({ status: 0, out: 'notice 1 removed' })
    expect((await t.call('Noticedetail', { id: '1' })).msg).toBe('公告不存在')
    // a body given unquoted, in pieces, is refused rather than cut to its first piece
    const refused = [['notice-add', '', '<p>x</p>'], ['notice-add', '标题'], ['notice-add', '标题', '<p>a</p>', '<p>b</p>'], ['notice-edit', '1', '标题'], ['notice-remove', 'x']]
    for (const argv of refused) expect((await admin(t, ...argv)).status).toBe(2)
    // Notice 1 was removed above, so an empty list proves that no refused command stored anything.
    expect((await t.call('NoticeList')).data).toEqual([])
  })
})
