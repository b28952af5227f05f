/*
 * Exercises the pair of operations behind a member's collection account over the app's HTTP
 * interface: accountInfo validates and stores the record, accountPage reads it back. A save is
 * proved by comparing what was sent with what the page then answers, and a refusal by comparing
 * snapshots of the collection_accounts table. Pictures must be uploaded first, since the record
 * carries the address of a stored upload and not its bytes. The last test shows that a machine
 * purchase depends on the saved record. Each test builds its own app, so no rows pass from one to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { seedDemo } from '../src/demo.js'
import { uploadsDir } from '../src/http/upload-store.js'
import { ACCOUNT_MAX } from '../src/operations/collection-account.js'
import { admin, DEMO, makeTestApp, member, SECOND_DEMO, snapshot, type TestApp, type TestMember } from './helpers.js'
import { addTestMachine, buy, GEM, giveGem } from './machine-fixtures.js'

/**
 * What accountPage answers when nothing was saved: four empty strings, not null or missing keys,
 * so a form can load it like a saved record. Its type also serves for the cast of an answer's data
 * below.
 */
const EMPTY_RECORD = { ali_name: '', ali_mobile: '', ali_account: '', collect_code: '' }

/** A service with the whole demo, as `npm start` seeds it: the demo accounts have their drawn code pictures. */
async function demoApp(): Promise<TestApp> {
  // makeTestApp has already seeded the demo once, without an upload directory. The second seeding
  // below therefore runs over existing demo rows and relies on seedDemo accepting that; the
  // directory it passes is what brings the code pictures.
  const t = await makeTestApp()
  await seedDemo(t.db, t.clock, t.settings.scryptCost, { dir: uploadsDir(t.settings.dataDir) })
  return t
}

/**
 * Returns the whole envelope, not just its data, so that callers can check the code and message
 * too.
 */
async function accountPage(t: TestApp, m: TestMember) {
  return t.call('accountPage', { token: m.token })
}

describe('accountPage', () => {
  it("shows a demo member's account with his drawn code picture as a complete address that is served", async () => {
    const t = await demoApp()
    const answer = await accountPage(t, await member(t, DEMO))
    // The host is makeTestApp's default publicUrl, and the file name is 32 hex digits that differ
    // between runs, so the address is matched by pattern.
    expect(answer).toEqual({
      code: 200,
      msg: '获取成功',
      data: { ali_name: '张三', ali_mobile: DEMO.mobile, ali_account: 'zhangsan@example.com', collect_code: expect.stringMatching(/^http:\/\/files\.test\/uploads\/[0-9a-f]{32}\.png$/) },
    })
    // Only the path is requested: inject hands the request to the app in-process, and files.test
    // is no real host.
    const picture = await t.app.inject({ method: 'GET', url: new URL((answer.data as typeof EMPTY_RECORD).collect_code).pathname })
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // the body is a picture and not an error page.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
  })

  it('gives a member who never saved an account the same record, empty; without a token 700', async () => {
    const t = await makeTestApp()
    expect(await accountPage(t, await member(t))).toEqual({ code: 200, msg: '获取成功', data: EMPTY_RECORD })
    // t.call throws unless the HTTP status is 200, so this also shows that a missing token is
    // reported by the envelope's code alone.
    expect((await t.call('accountPage')).code).toBe(700)
  })
})

describe('accountInfo', () => {
  it('refuses each invalid field with its message, in the order of the form, and saves nothing', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    // Needed for the case of a picture that exists in the uploads but belongs to someone else.
    const other = await member(t)
    const [code] = await m.upload()
    // A valid record. The cases below override one field each, so the message can only come from
    // that field.
    const good = { ali_name: '王五', ali_mobile: '13912345678', ali_account: 'wangwu@example.com', collect_code: code }
    const cases: [Record<string, string | string[]>, string][] = [
      [{ ali_name: '' }, '请输入真实姓名'],
      [{ ali_name: '   ' }, '请输入真实姓名'],
      [{ ali_name: '王' }, '真实姓名应为2-30个字'],
      [{ ali_name: '王'.repeat(31) }, '真实姓名应为2-30个字'],
      [{ ali_name: '王\n五' }, '内容不能包含换行符或控制字符'],
      [{ ali_name: '\u001b[2K王五' }, '内容不能包含换行符或控制字符'],
      [{ ali_mobile: '' }, '请输入支付宝绑定的手机号'],
      ...['1391234567', '12912345678', '139123456789', '1391234567a', '+8613912345678'].map((v): [Record<string, string>, string] => [{ ali_mobile: v }, '支付宝绑定的手机号格式有误']),
      [{ ali_account: '' }, '请输入支付宝账号'],
      ...['wangwu', 'wangwu@', '@example.com', 'wang wu@example.com', 'wangwu@example', 'wangwu@-example.com', '1291234567', `${'a'.repeat(ACCOUNT_MAX - 12 + 1)}@example.com`].map(
        (v): [Record<string, string>, string] => [{ ali_account: v }, '支付宝账号应为手机号或邮箱地址'],
      ),
      [{ collect_code: '' }, '请上传收款码'],
      [{ collect_code: [code, code] }, '只能上传一张收款码'],
      [{ collect_code: await other.upload().then(([a]) => a) }, '收款码图片无效，请重新上传'],
      [{ collect_code: code.replace('http://files.test', 'http://elsewhere.test') }, '收款码图片无效，请重新上传'],
      [{ collect_code: 'http://files.test/uploads/ffffffffffffffffffffffffffffffff.png' }, '收款码图片无效，请重新上传'],
      [{ collect_code: code.slice('http://files.test/uploads/'.length) }, '收款码图片无效，请重新上传'],
    ]
    const before = await snapshot(t, 'collection_accounts')
    for (const [change, msg] of cases) {
      // The change stands on both sides of the comparison only so that a failure shows which case
      // broke.
      expect([change, await t.call('accountInfo', { token: m.token, ...good, ...change })]).toEqual([change, { code: 400, msg, data: null }])
    }
    // the first failing field in the form's order answers
    expect((await t.call('accountInfo', { token: m.token, ali_name: '', ali_mobile: '', ali_account: '', collect_code: '' })).msg).toBe('请输入真实姓名')
    // One comparison after the loop covers the refusals together, because none of them may have
    // left a row behind.
    expect(await snapshot(t, 'collection_accounts')).toEqual(before)
    // The unchanged record is accepted, which proves that the refusals above came from the changed
    // field and not from something wrong in the base record.
    expect(await t.call('accountInfo', { token: m.token, ...good })).toEqual({ code: 200, msg: '保存成功', data: null })
    expect((await accountPage(t, m)).data).toEqual(good)
  })

  it('takes an Alipay account that is a mobile number or an e-mail address, and trims the texts', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const [code] = await m.upload()
    // Both accounts are saved by the same member in turn, so the second pass also shows that a
    // later save replaces the earlier one.
    for (const account of ['13912345678', 'wang.wu+pay@mail.example.com.cn']) {
      // The outer spaces must go before the format checks, or the mobile number would be refused;
      // the space inside the name has to survive.
      const sent = { ali_name: ' 欧阳 娜娜 ', ali_mobile: ' 13912345678', ali_account: ` ${account} `, collect_code: code }
      expect((await t.call('accountInfo', { token: m.token, ...sent })).code).toBe(200)
      expect((await accountPage(t, m)).data).toEqual({ ali_name: '欧阳 娜娜', ali_mobile: '13912345678', ali_account: account, collect_code: code })
    }
  })

  it('saves the record it loaded unchanged, so the round trip gives the same record and keeps the code picture', async () => {
    const t = await demoApp()
    const m = await member(t, DEMO)
    // The page gives the picture as a complete address, the same form accountInfo expects, so a
    // loaded record can be sent back without conversion.
    const loaded = (await accountPage(t, m)).data as Record<string, string>
    expect(await t.call('accountInfo', { token: m.token, ...loaded })).toEqual({ code: 200, msg: '保存成功', data: null })
    expect((await accountPage(t, m)).data).toEqual(loaded)
    // a new code picture replaces the old one
    const [code] = await m.upload()
    expect((await t.call('accountInfo', { token: m.token, ...loaded, ali_name: '张小三', collect_code: code })).code).toBe(200)
    expect((await accountPage(t, m)).data).toEqual({ ...loaded, ali_name: '张小三', collect_code: code })
  })

  it("writes only the token's member's account, whatever other fields the record carries", async () => {
    const t = await makeTestApp()
    const m = await member(t)
    const victim = await member(t, SECOND_DEMO)
    const victimBefore = await accountPage(t, victim)
    const [code] = await m.upload()
    const record = { ali_name: '王五', ali_mobile: '13912345678', ali_account: 'wangwu@example.com', collect_code: code }
    // Fields that the operation doesn't declare, aimed at another member's row. They are ignored,
    // not refused: the save below still answers 200.
    const forged = { id: String(victim.id), member_id: String(victim.id), uid: String(victim.id), mobile: victim.mobile, updated_at: '0' }
    expect(await t.call('accountInfo', { token: m.token, ...record, ...forged })).toEqual({ code: 200, msg: '保存成功', data: null })
    expect((await accountPage(t, m)).data).toEqual(record)
    expect(await accountPage(t, victim)).toEqual(victimBefore)
    // Sorting by member_id puts the victim first, because the demo members were seeded before the
    // fresh member registered. The member's updated_at must be the clock's time, not the forged 0.
    const rows = await t.db.selectFrom('collection_accounts').select(['member_id', 'updated_at']).where('member_id', 'in', [m.id, victim.id]).orderBy('member_id').execute()
    expect(rows).toEqual([
      { member_id: victim.id, updated_at: expect.any(Number) },
      { member_id: m.id, updated_at: t.clock.now() },
    ])
  })

  it('is the account a purchase of a machine looks for', async () => {
    const t = await makeTestApp()
    const m = await member(t)
    // Authentication and Gem are arranged first, so that the missing account is all that stops the
    // purchase. The same purchase answers 4 before the record is saved and 200 after it, with
    // nothing else changed in between.
    expect((await admin(t, 'member-auth', m.mobile, '2')).status).toBe(0)
    await giveGem(t, m.id, 100 * GEM)
    const machine = await addTestMachine(t)
    expect((await buy(t, m, machine)).code).toBe(4)
    const [code] = await m.upload()
    const record = { ali_name: '王五', ali_mobile: '13912345678', ali_account: 'wangwu@example.com', collect_code: code }
    expect((await t.call('accountInfo', { token: m.token, ...record })).code).toBe(200)
    expect((await buy(t, m, machine)).code).toBe(200)
  })
})
