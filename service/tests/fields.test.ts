/*
 * Tests the field kinds of operation inputs through real requests. Two probe operations are
 * registered whose handlers answer the input they were given, so a test sees exactly what parsing
 * made of the form. The tests start from a valid form (good or fine) and change one field at a
 * time, so that a refusal's message belongs to that field. setUp gives two demo members an upload
 * row each and logs the first one in, which lets the picture field be tested for ownership.
 */
import { describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../src/db/members.js'
import { ok } from '../src/envelope.js'
import { amount, id, idList, list, ownUploads, paging, payPassword, text, wholeNumber } from '../src/operations/fields.js'
import { memberOperation } from '../src/operations/registry.js'
import { DEMO, loginWithPassword, makeTestApp, type TestApp } from './helpers.js'

// One probe with a field of each kind; it answers what it read.
const probe = memberOperation(
  'probeFields',
  {
    id: id(),
    page: wholeNumber({ msg: '页码不正确', fallback: 1, min: 1, max: 1000 }),
    number: amount(),
    note: text(),
    tags: list({ min: [1, '请至少选择一项'], max: [3, '最多选择3项'] }),
    pic: ownUploads({ max: [3, '最多上传3张图片'] }),
  },
  (_ctx, input) => ok('ok', input),
)

// The kinds that later operations share: a suffixed paging pair, an id list, the payment password, a
// required number bounded by the settings, and texts with and without line breaks.
const later = memberOperation(
  'probeLaterFields',
  {
    ...paging('page_pay', 'limit_pay'),
    ids: idList({ required: '请选择', max: [3, '最多3条'] }),
    pay_password: payPassword(),
    count: wholeNumber({ required: '请输入次数', min: 1, max: (s) => s.adverts.maxViews, msg: ({ min, max }) => `次数须为${min}至${max}` }),
    title: text({ trim: true }),
    body: text({ trim: true, multiline: true }),
  },
  (_ctx, input) => ok('ok', input),
)

const MINE = '0123456789abcdef0123456789abcdef.png'
const THEIRS = 'fedcba9876543210fedcba9876543210.jpg'
/**
 * The prefix matches makeTestApp's default publicUrl; an address under another host is refused
 * even if the file name is right.
 */
const address = (name: string) => `http://files.test/uploads/${name}`

async function setUp(): Promise<{ t: TestApp; token: string }> {
  const t = await makeTestApp({ extraOperations: [probe, later] })
  const mine = await findMemberByMobile(t.db, DEMO.mobile)
  const theirs = await findMemberByMobile(t.db, '13800000002')
  // Only database rows are made and no file is written, so a picture field is judged here by the
  // row and its member_id.
  const row = (member_id: number, name: string) => ({ member_id, name, content_type: 'image/png', size: 10, created_at: t.clock.now() })
  await t.db.insertInto('uploads').values([row(mine!.id, MINE), row(theirs!.id, THEIRS)]).execute()
  const { token } = await loginWithPassword(t)
  return { t, token }
}

const good = { id: '7', page: '2', number: '12.5', note: '好', tags: ['a'], pic: [address(MINE)] }

describe('field kinds', () => {
  it('read ids, whole numbers, amounts, lists and own uploads', async () => {
    const { t, token } = await setUp()
    // Amounts are read into units of 0.0001, so "12.5" becomes 125,000. A picture comes in as a
    // complete address and is handed to the operation as its bare file name.
    expect(await t.call('probeFields', { token, ...good })).toEqual({
      code: 200,
      msg: 'ok',
      data: { id: 7, page: 2, number: 125_000, note: '好', tags: ['a'], pic: [MINE] },
    })
    // Leaves out the two fields that may be absent: page then takes its fallback of 1, and pic,
    // which has no minimum, becomes an empty list.
    const { page: _page, pic: _pic, ...withoutOptional } = good
    expect((await t.call('probeFields', { token, ...withoutOptional })).data).toMatchObject({ page: 1, pic: [] })
  })

  // Many of the refused values are ones that plain number conversion would accept, such as "1e3",
  // "+7", " 2" and "2.0". The long id is 2^53 + 1, which a JavaScript number can't hold: it would
  // silently turn into the id next to it. 1001, 256 characters and four tags are one past their
  // limits. The four pictures are the same address four times, so repeats count towards the
  // maximum.
  it.each([
    ['id 0', { id: '0' }, '参数错误'],
    ['an id in exponent form', { id: '1e3' }, '参数错误'],
    ['an id with a sign', { id: '+7' }, '参数错误'],
    ['an id beyond the safe range', { id: '9007199254740993' }, '参数错误'],
    ['a page with spaces', { page: ' 2' }, '页码不正确'],
    ['a page with a decimal', { page: '2.0' }, '页码不正确'],
    ['a page above its maximum', { page: '1001' }, '页码不正确'],
    ['no amount', { number: '' }, '请输入数量'],
    ['a zero amount', { number: '0' }, '数量必须大于0'],
    ['an amount with five decimals', { number: '1.00001' }, '数量最多4位小数'],
    ['a negative amount', { number: '-1' }, '数量格式不正确'],
    ['an amount in exponent form', { number: '1e2' }, '数量格式不正确'],
    ['an amount beyond the ceiling', { number: '100000000000' }, '数量超出上限'],
    ['a text of 256 characters', { note: '字'.repeat(256) }, '内容不能超过255个字'],
    ['an empty list', { tags: [] }, '请至少选择一项'],
    ['a list of four', { tags: ['a', 'b', 'c', 'd'] }, '最多选择3项'],
    ['another member’s upload', { pic: [address(MINE), address(THEIRS)] }, '图片无效，请重新上传'],
    ['an address of another host', { pic: [`http://elsewhere.test/uploads/${MINE}`] }, '图片无效，请重新上传'],
    ['an address of no stored file', { pic: [address('00000000000000000000000000000000.png')] }, '图片无效，请重新上传'],
    ['a path outside the uploads', { pic: [address(`../${MINE}`)] }, '图片无效，请重新上传'],
    ['four pictures', { pic: [1, 2, 3, 4].map(() => address(MINE)) }, '最多上传3张图片'],
    ['an over-long address', { pic: [address('a'.repeat(300))] }, '图片无效，请重新上传'],
    ['a text with a line break', { note: '好\n  voucher http://x' }, '内容不能包含换行符或控制字符'],
    ['a text with a terminal escape', { note: '\u001b[2K好' }, '内容不能包含换行符或控制字符'],
    ['a text with DEL', { note: '好\u007f' }, '内容不能包含换行符或控制字符'],
    ['a text with a C1 control', { note: '好\u009b2K' }, '内容不能包含换行符或控制字符'],
  ])('refuse %s', async (_label, change, msg) => {
    const { t, token } = await setUp()
    expect(await t.call('probeFields', { token, ...good, ...change })).toEqual({ code: 400, msg, data: null })
  })
})

describe('the kinds later operations share', () => {
  // Each value has something to normalise or keep: a repeated id, a leading zero in the password,
  // outer spaces, and three kinds of line break.
  const fine = { ids: '3,1,3', pay_password: '012345', count: '5', title: ' 标题 ', body: ' 第一行\r\n第二行\r第三行\n ' }

  it('read a suffixed paging pair, ids in first order, the payment password, a number and a multi-line text', async () => {
    const { t, token } = await setUp()
    // The second 3 is dropped and the first keeps its place, giving [3, 1] and not a sorted list.
    // The password stays a string, as a number would lose its leading zero. CRLF and a lone CR
    // both become LF, and trimming removes the final break.
    expect((await t.call('probeLaterFields', { token, ...fine, page_pay: '3', limit_pay: '50' })).data).toEqual({
      page_pay: 3,
      limit_pay: 50,
      ids: [3, 1],
      pay_password: '012345',
      count: 5,
      title: '标题',
      body: '第一行\n第二行\n第三行',
    })
    // Without the paging pair the first page of 20 is read.
    expect((await t.call('probeLaterFields', { token, ...fine })).data).toMatchObject({ page_pay: 1, limit_pay: 20 })
  })

  // An empty entry between commas spoils the whole id list and is not skipped. The range in the
  // count message is filled in from its bounds, the upper one being the settings'
  // adverts.maxViews. A multi-line text accepts line breaks but still refuses other control
  // characters, the tab included.
  it.each([
    [{ page_pay: '0' }, '参数错误'],
    [{ limit_pay: '101' }, '参数错误'],
    [{ ids: '' }, '请选择'],
    [{ ids: '1,,2' }, '参数错误'],
    [{ ids: '1,2,3,4' }, '最多3条'],
    [{ pay_password: '' }, '请输入支付密码'],
    [{ pay_password: '12345' }, '支付密码为6位数字'],
    [{ pay_password: '12345a' }, '支付密码为6位数字'],
    [{ count: '' }, '请输入次数'],
    [{ count: '0' }, '次数须为1至100000'],
    [{ count: '100001' }, '次数须为1至100000'],
    [{ body: '第一行\t第二行' }, '内容不能包含控制字符'],
    [{ body: '第一行\n\u001b[1A第二行' }, '内容不能包含控制字符'],
  ])('refuse %j', async (change, msg) => {
    const { t, token } = await setUp()
    expect(await t.call('probeLaterFields', { token, ...fine, ...change })).toEqual({ code: 400, msg, data: null })
  })
})
