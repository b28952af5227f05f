import { describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../src/db/members.js'
import { ok } from '../src/envelope.js'
import { amount, id, list, ownUploads, text, wholeNumber } from '../src/operations/fields.js'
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

const MINE = '0123456789abcdef0123456789abcdef.png'
const THEIRS = 'fedcba9876543210fedcba9876543210.jpg'
const address = (name: string) => `http://files.test/uploads/${name}`

async function setUp(): Promise<{ t: TestApp; token: string }> {
  const t = await makeTestApp({ extraOperations: [probe] })
  const mine = await findMemberByMobile(t.db, DEMO.mobile)
  const theirs = await findMemberByMobile(t.db, '13800000002')
  const row = (member_id: number, name: string) => ({ member_id, name, content_type: 'image/png', size: 10, created_at: t.clock.now() })
  await t.db.insertInto('uploads').values([row(mine!.id, MINE), row(theirs!.id, THEIRS)]).execute()
  const { token } = await loginWithPassword(t)
  return { t, token }
}

const good = { id: '7', page: '2', number: '12.5', note: '好', tags: ['a'], pic: [address(MINE)] }

describe('field kinds', () => {
  it('read ids, whole numbers, amounts, lists and own uploads', async () => {
    const { t, token } = await setUp()
    expect(await t.call('probeFields', { token, ...good })).toEqual({
      code: 200,
      msg: 'ok',
      data: { id: 7, page: 2, number: 125_000, note: '好', tags: ['a'], pic: [MINE] },
    })
    const { page: _page, pic: _pic, ...withoutOptional } = good
    expect((await t.call('probeFields', { token, ...withoutOptional })).data).toMatchObject({ page: 1, pic: [] })
  })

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
  ])('refuse %s', async (_label, change, msg) => {
    const { t, token } = await setUp()
    expect(await t.call('probeFields', { token, ...good, ...change })).toEqual({ code: 400, msg, data: null })
  })
})
