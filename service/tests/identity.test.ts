/*
 * Follows a member through two separate reviews: the real name, with an ID number and a fee, and
 * the identity card, with two photographs. Their states sit side by side in member_reviews as
 * authentication and is_identity, where 0 is none, 1 is under review and 2 is passed. A real-name
 * application must be made with IDupload1, ordered with Alipay and paid before the operator can
 * decide on it, and payment is what moves the state to 1. Photographs go under review as soon as
 * identityInfo accepts them. A rejection takes either state back to 0, and a passed real name also
 * earns a machine once.
 */
import fs from 'node:fs'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/commands.js'
import { DAY } from '../src/domain/clock.js'
import { admin, completePayment, DEMO, makeTestApp, member, type TestApp, type TestMember } from './helpers.js'
import { addTestMachine } from './machine-fixtures.js'

/**
 * The last character is a check on the 17 digits before it. Here their weighted sum is 167, which
 * leaves 2 when divided by 11, and 2 is written as X. An invented number needs a matching check
 * character, or it is refused for that before anything else can be tested.
 */
const GOOD_NUMBER = '11010519491231002X'
const OTHER_NUMBER = '110101199003074477'

/**
 * Returns the whole envelope without checking it, so the same helper serves for accepted and
 * refused applications.
 */
const apply = (t: TestApp, m: TestMember, id_number = GOOD_NUMBER, real_name = '张三') => t.call('IDupload1', { token: m.token, real_name, id_number })

/**
 * Asks for the payment order and insists on getting one, so it suits a member with an unpaid
 * application. The signed order string lies one level down, in data.data. Tests of a refused order
 * call Alipay directly.
 */
async function orderOf(t: TestApp, m: TestMember): Promise<string> {
  const answer = await t.call('Alipay', { token: m.token })
  expect(answer).toMatchObject({ code: 200, data: { data: expect.any(String) } })
  return (answer.data as { data: string }).data
}

/**
 * A member without a row counts as 0 in both reviews, so a new member can be checked before
 * anything has been stored for him.
 */
const realNameState = async (t: TestApp, m: TestMember) =>
  (await t.db.selectFrom('member_reviews').select(['authentication', 'is_identity']).where('member_id', '=', m.id).executeTakeFirst()) ?? { authentication: 0, is_identity: 0 }

/** The machine a passed real name earns; without a per-member limit, so only the gift's own rule gives it once. */
const addDriveMachine = (t: TestApp) => addTestMachine(t, { name: '驱动矿机', price: '10', output: '0.5', days: '30', limit: '0' })

/**
 * Repeated names are kept, so comparing with a list of one name also proves that the machine was
 * not given twice.
 */
const heldNames = async (t: TestApp, m: TestMember) => (await t.db.selectFrom('held_machines').select('name').where('member_id', '=', m.id).execute()).map((h) => h.name)

describe('IDupload1', () => {
  // The four numbers with a bad date carry a correct check digit, so it is the date that refuses
  // them. For month 13 the weighted sum is 176, which leaves 0 when divided by 11, and 0 is
  // written as 1, the digit given. A name of two blanks counts as no name, and lengths 1 and 21
  // lie just outside the allowed 2 to 20.
  it.each([
    ['a good number', GOOD_NUMBER, '张三', 200, '提交成功，请支付认证费用'],
    ['a lower-case check x', GOOD_NUMBER.toLowerCase(), '张三', 200, '提交成功，请支付认证费用'],
    ['29 February of a leap year', '440304198802291234', '张三', 200, '提交成功，请支付认证费用'],
    ['a wrong check digit', '110105194912310021', '张三', 400, '身份证号不正确'],
    ['29 February of another year', '440304198902291231', '张三', 400, '身份证号不正确'],
    ['month 13', '110105194913310021', '张三', 400, '身份证号不正确'],
    ['a birth date to come', '110101209901010017', '张三', 400, '身份证号不正确'],
    ['a birth date before 1900', '11010118991231001X', '张三', 400, '身份证号不正确'],
    ['17 characters', GOOD_NUMBER.slice(0, 17), '张三', 400, '身份证号不正确'],
    ['no number', '', '张三', 400, '请输入身份证号'],
    ['no name', GOOD_NUMBER, '  ', 400, '请输入姓名'],
    ['a name of one character', GOOD_NUMBER, '张', 400, '姓名为2-20个字'],
    ['a name of 21 characters', GOOD_NUMBER, '张'.repeat(21), 400, '姓名为2-20个字'],
  ])('%s answers %i', async (_case, idNumber, name, code, msg) => {
    const t = await makeTestApp()
    expect(await apply(t, await member(t), idNumber, name)).toEqual({ code, msg, data: null })
  })

  it("refuses a number another member's open application holds, until that one is rejected", async () => {
    // Demo mode is needed because completePayment goes through the sandbox, which answers 404
    // without it.
    const t = await makeTestApp({ demo: true })
    const [first, second] = [await member(t), await member(t)]
    expect(await apply(t, first)).toMatchObject({ code: 200 })
    // the same number written with a lower-case x is the same number
    expect(await apply(t, second, GOOD_NUMBER.toLowerCase())).toEqual({ code: 400, msg: '该身份证号已被其他账号使用', data: null })
    // his own number again is no conflict: it replaces his unpaid details
    expect(await apply(t, first, GOOD_NUMBER, '张三丰')).toMatchObject({ code: 200 })
    // The fee is paid first because payment brings the application under review, where the
    // operator can reject it. The rejection then frees the number for the second member.
    expect((await completePayment(t, await orderOf(t, first))).body).toMatchObject({ code: 200 })
    expect(await admin(t, 'realname-reject', first.mobile, '证件不清晰')).toMatchObject({ status: 0 })
    expect(await apply(t, second)).toMatchObject({ code: 200 })
  })

  it('keeps the number only as a keyed hash and an encrypted copy, which the operator reads', async () => {
    const t = await makeTestApp({ demo: true })
    const m = await member(t)
    await apply(t, m)
    await completePayment(t, await orderOf(t, m))
    const rows = (await sql`select * from realname_applications`.execute(t.db)).rows
    // Looks for the first 14 characters, the region and birth date, and not for the whole number,
    // so a copy with its last digits cut off or masked would be caught too.
    expect(JSON.stringify(rows)).not.toContain(GOOD_NUMBER.slice(0, 14))
    expect((await admin(t, 'realname-list')).out).toContain(`${m.mobile}  张三  ${GOOD_NUMBER}`)
    // under another key the copy stays closed
    t.settings.secrets = { ...t.settings.secrets, idNumberSealKey: 'another-seal-key-of-16+' }
    expect((await admin(t, 'realname-list')).out).not.toContain(GOOD_NUMBER)
  })
})

describe('the real-name fee', () => {
  it('is the setting, as yuan', async () => {
    const t = await makeTestApp()
    // The fee is kept in hundredths of a yuan: 1250 is answered as '12.50'. Changing the setting
    // on the running app is enough, and the fee can be asked for without a token.
    t.settings.realName = { ...t.settings.realName, feeUnits: 1250 }
    expect(await t.call('IDentityApi')).toEqual({ code: 200, msg: '获取成功', data: { cost: '12.50' } })
  })

  it('pays one signed order per application, completed once, then the review decides; a rejected member applies and pays again', async () => {
    const t = await makeTestApp({ demo: true })
    await addDriveMachine(t)
    const m = await member(t)
    // There is nothing to pay for until details have been handed in.
    expect(await t.call('Alipay', { token: m.token })).toMatchObject({ code: 400, msg: '请先提交实名信息' })
    await apply(t, m)
    const order = await orderOf(t, m)
    // The pattern fixes the order of the fields as well as their form. The subject is
    // percent-encoded in the string, and the next check decodes it.
    expect(order).toMatch(/^out_trade_no=RN\d+&total_amount=30\.00&subject=%E5%AE%9E%E5%90%8D%E8%AE%A4%E8%AF%81%E8%B4%B9&payee=Vantorel&timestamp=\d+&sign=[0-9a-f]{64}$/)
    expect(new URLSearchParams(order).get('subject')).toBe('实名认证费')
    // repeated presses, and new details before paying, keep the one open order
    expect(await orderOf(t, m)).toBe(order)
    expect(await apply(t, m, OTHER_NUMBER, '李四')).toMatchObject({ code: 200 })
    expect(await orderOf(t, m)).toBe(order)

    // Two completions run at once and a third follows. They all answer success, because a payment
    // notice may be repeated, but they must count as one payment.
    const completions = await Promise.all([completePayment(t, order), completePayment(t, order)])
    expect(completions.map((c) => c.body)).toEqual([{ code: 200, msg: '支付成功', data: null }, { code: 200, msg: '支付成功', data: null }])
    expect(await completePayment(t, order)).toEqual({ status: 200, body: { code: 200, msg: '支付成功', data: null } })
    expect(await t.db.selectFrom('payment_orders').select('paid_at').execute()).toHaveLength(1)
    expect(await realNameState(t, m)).toMatchObject({ authentication: 1 })
    // While the review is open the member can neither replace his details nor open another order.
    expect(await apply(t, m)).toEqual({ code: 400, msg: '实名认证审核中', data: null })
    expect(await t.call('Alipay', { token: m.token })).toMatchObject({ code: 400, msg: '实名认证审核中' })

    expect(await admin(t, 'realname-reject', m.mobile, '姓名与证件不符')).toEqual({ status: 0, out: `${m.mobile}: real name rejected` })
    expect(await realNameState(t, m)).toMatchObject({ authentication: 0 })
    expect((await admin(t, 'realname-list', 'rejected')).out).toContain('rejected: 姓名与证件不符')
    // the paid order of the rejected application does not pay for the new one
    expect(await completePayment(t, order)).toMatchObject({ body: { code: 200 } })
    // The old order still answers success, since it was indeed paid, but the state must stay at 0.
    // Otherwise one fee would put a member under review again after each rejection.
    expect(await realNameState(t, m)).toMatchObject({ authentication: 0 })
    expect(await apply(t, m, OTHER_NUMBER, '李四')).toMatchObject({ code: 200 })
    const second = await orderOf(t, m)
    // A new application gets an order number of its own, so the paid order and the open one cannot
    // be confused.
    expect(new URLSearchParams(second).get('out_trade_no')).not.toBe(new URLSearchParams(order).get('out_trade_no'))
    await completePayment(t, second)

    // Passing the review gives the machine in the same command, and the operator's output names
    // it.
    expect(await admin(t, 'realname-pass', m.mobile)).toEqual({ status: 0, out: `${m.mobile}: real name passed; gift: 驱动矿机 given` })
    expect(await realNameState(t, m)).toMatchObject({ authentication: 2 })
    expect(await heldNames(t, m)).toEqual(['驱动矿机'])
    expect(await apply(t, m)).toEqual({ code: 400, msg: '已完成实名认证', data: null })
    // Nothing is waiting for review any more, so a repeated pass ends with status 2 and cannot
    // give a second machine.
    expect(await admin(t, 'realname-pass', m.mobile)).toMatchObject({ status: 2, out: expect.stringContaining('没有待审核的实名认证') })
  })

  it('from the command line in demo mode, a review happens at the moved service time', async () => {
    const t = await makeTestApp({ demo: true })
    await addDriveMachine(t)
    const m = await member(t)
    await apply(t, m)
    await completePayment(t, await orderOf(t, m))
    // as `npm run admin` runs them: no service clock beside the commands
    const run = (...argv: string[]) => runAdmin(argv, { db: t.db, settings: t.settings }, () => undefined)
    // The two runs share nothing but the database and the settings, so the moved time has to reach
    // the second command through them.
    expect(await run('clock', 'advance', '1d')).toBe(0)
    expect(await run('realname-pass', m.mobile)).toBe(0)
    const [gift] = await t.db.selectFrom('held_machines').select('bought_at').where('member_id', '=', m.id).execute()
    // The purchase must be dated a day ahead of the real time. The minute of tolerance covers the
    // time that passes between the command and this check.
    expect(Math.abs(gift.bought_at - (Date.now() + DAY))).toBeLessThan(60_000)
  })

  it('gives the drive machine once per member, whatever happens to his real name later', async () => {
    const t = await makeTestApp({ demo: true })
    await addDriveMachine(t)
    const m = await member(t)
    // Setting the state back to 0 lets the same member apply again. The second round uses another
    // ID number, so a gift remembered by number and not by member would be given twice.
    for (const idNumber of [GOOD_NUMBER, OTHER_NUMBER]) {
      await admin(t, 'member-auth', m.mobile, '0')
      await apply(t, m, idNumber)
      await completePayment(t, await orderOf(t, m))
      await admin(t, 'realname-pass', m.mobile)
    }
    expect(await heldNames(t, m)).toEqual(['驱动矿机'])
    // One row in realname_gifts after two passes: this record outlives the reset of the review
    // state.
    expect(await t.db.selectFrom('realname_gifts').selectAll().execute()).toHaveLength(1)
  })

  // The first two rows change a signed field and keep the old signature, which then no longer
  // fits. The false signature is 'ab' 32 times, 64 hex digits, so it has the right form and fails
  // on its value.
  it.each([
    ['another total', (o: string) => o.replace('total_amount=30.00', 'total_amount=0.01')],
    ['another order number', (o: string) => o.replace(/out_trade_no=RN\d/, 'out_trade_no=RN9')],
    ['a signature of another key', (o: string) => o.replace(/sign=[0-9a-f]+$/, 'sign=' + 'ab'.repeat(32))],
    ['no signature', (o: string) => o.replace(/&sign=[0-9a-f]+$/, '')],
    ['nothing', () => ''],
  ])('refuses an order string with %s and changes nothing', async (_case, alter) => {
    const t = await makeTestApp({ demo: true })
    const m = await member(t)
    await apply(t, m)
    const order = await orderOf(t, m)
    expect(await completePayment(t, alter(order))).toEqual({ status: 200, body: { code: 400, msg: '支付订单无效', data: null } })
    expect(await realNameState(t, m)).toMatchObject({ authentication: 0 })
    // The order is still unpaid, so the member can go on to pay it with the unaltered string.
    expect(await t.db.selectFrom('payment_orders').select('paid_at').executeTakeFirstOrThrow()).toEqual({ paid_at: null })
  })

  it('is completed through the sandbox only in demo mode', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    await apply(t, m)
    // The order itself is still handed out, as orderOf checks; it is the sandbox's completion that
    // is missing outside demo mode.
    expect((await completePayment(t, await orderOf(t, m))).status).toBe(404)
  })
})

describe('identityInfo', () => {
  it('refuses photographs that are missing, alike or not his own', async () => {
    const t = await makeTestApp()
    const [m, other] = [await member(t), await member(t)]
    const [front, back] = await m.upload(2)
    const [theirs] = await other.upload()
    // The last case keeps the name of a real upload of his and changes the host, so matching the
    // file name alone is not enough to accept an address.
    const cases: [Record<string, string>, string][] = [
      [{ id_card_back: back }, '请上传身份证正面'],
      [{ id_card_front: front }, '请上传身份证背面'],
      [{ id_card_front: front, id_card_back: front }, '身份证正反面不能是同一张图片'],
      [{ id_card_front: front, id_card_back: theirs }, '图片无效，请重新上传'],
      [{ id_card_front: 'http://elsewhere.test/uploads/' + back.split('/').pop(), id_card_back: back }, '图片无效，请重新上传'],
    ]
    // The expected message is also passed to expect as its label, so a failure in this loop shows
    // which case it was.
    for (const [fields, msg] of cases) expect(await t.call('identityInfo', { token: m.token, ...fields }), msg).toEqual({ code: 400, msg, data: null })
    expect(await realNameState(t, m)).toMatchObject({ is_identity: 0 })
  })

  it('stops serving the photographs once submitted; the operator reads their files, rejects, then passes a new pair', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const [front, back] = await m.upload(2)
    // Fetches the photograph by the path of its address, without a token, and returns the HTTP
    // status.
    const served = async (address: string) => (await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode
    expect([await served(front), await served(back)]).toEqual([200, 200])
    expect(await t.call('identityInfo', { token: m.token, id_card_front: front, id_card_back: back })).toEqual({ code: 200, msg: '提交成功，请等待审核', data: null })
    expect([await served(front), await served(back)]).toEqual([404, 404])
    expect(await realNameState(t, m)).toMatchObject({ is_identity: 1 })
    // This pair is fresh and valid, so the refusal can come from nothing but the open review.
    const [laterFront, laterBack] = await m.upload(2)
    expect(await t.call('identityInfo', { token: m.token, id_card_front: laterFront, id_card_back: laterBack })).toMatchObject({ code: 400, msg: '身份信息审核中' })

    // The first line of the output is a heading. Each further line holds two spaces, the side and
    // some padding before the file's path; the pattern removes them and leaves the path.
    const files = (await admin(t, 'idcard-photos', m.mobile)).out.split('\n').slice(1).map((line) => line.replace(/^ {2}(front|back) +/, ''))
    expect(files.map((file) => file.endsWith(new URL(front).pathname.split('/').pop()!) || file.endsWith(new URL(back).pathname.split('/').pop()!))).toEqual([true, true])
    // The files must still be on disk: submitting ends their public address but keeps them for the
    // operator to look at.
    expect(files.every((file) => fs.existsSync(file))).toBe(true)

    expect(await admin(t, 'idcard-reject', m.mobile, '照片模糊')).toMatchObject({ status: 0 })
    expect(await realNameState(t, m)).toMatchObject({ is_identity: 0 })
    // the submitted photographs are no longer his to hand in anywhere: new ones are needed
    expect(await t.call('identityInfo', { token: m.token, id_card_front: front, id_card_back: back })).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
    const [newFront, newBack] = await m.upload(2)
    expect(await t.call('identityInfo', { token: m.token, id_card_front: newFront, id_card_back: newBack })).toMatchObject({ code: 200 })
    expect(await admin(t, 'idcard-pass', m.mobile)).toEqual({ status: 0, out: `${m.mobile}: identity card passed` })
    expect(await realNameState(t, m)).toMatchObject({ is_identity: 2 })
    // New photographs again, so that the answer is about the passed review and not about used
    // pictures.
    const [thirdFront, thirdBack] = await m.upload(2)
    expect(await t.call('identityInfo', { token: m.token, id_card_front: thirdFront, id_card_back: thirdBack })).toMatchObject({ code: 400, msg: '已完成身份认证' })
    // This member has no card under review, so there is nothing to pass and the command ends with
    // status 2.
    expect(await admin(t, 'idcard-pass', DEMO.mobile)).toMatchObject({ status: 2 })
  })
})
