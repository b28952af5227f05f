/*
 * Tests the limits on costly work: forged account requests must be refused before any password
 * hashing, operations have a request budget per client address, and a semaphore bounds how many
 * tasks run at once. callFrom supplies the client address, which decides whose budget a request
 * uses up.
 */
import { describe, expect, it } from 'vitest'
import { hashing } from '../src/domain/secrets.js'
import { Semaphore } from '../src/domain/semaphore.js'
import type { Envelope } from '../src/envelope.js'
import { callFrom, DEMO, makeTestApp } from './helpers.js'

describe('forged account requests', () => {
  it('cost no hashing, so a real login from elsewhere goes through at once', async () => {
    const t = await makeTestApp()
    // The counter is shared by the whole process, so only the difference counts; reading it after
    // makeTestApp leaves out any hashing done while seeding.
    const startedBefore = hashing.started
    const forged: Promise<Envelope>[] = []
    for (let i = 0; i < 200; i++) {
      // Four addresses send 50 requests each. Even numbers are Register and odd ones ForgetPwd, so
      // an address sends only one of the two operations. Nothing is awaited in the loop, so the
      // login below is sent while these are pending.
      const from = `203.0.113.${i % 4}`
      forged.push(
        i % 2 === 0
          ? callFrom(t, from, 'Register', { mobile_register: `139${String(i).padStart(8, '0')}`, password: 'forged-pass', pay_password: '123456', verify_code: '123456', invite_code: DEMO.inviteCode })
          : callFrom(t, from, 'ForgetPwd', { mobile_login: DEMO.mobile, cipher: 'forged-pass', cipher_confirm: 'forged-pass', verify_code: '123456' }),
      )
    }
    const login = await callFrom(t, '198.51.100.7', 'LoginApi', { mobile_login: DEMO.mobile, method_login: '0', password_login: DEMO.password })
    const answers = await Promise.all(forged)
    expect(login.code).toBe(200)
    // the login's own check is the only hashing done
    expect(hashing.started - startedBefore).toBe(1)
    expect(answers.every((a) => a.code === 400 || a.code === 429)).toBe(true)
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThan(0)
    expect(answers.find((a) => a.code === 429)).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
  })
})

describe('per-address budgets', () => {
  it.each([
    ['LoginApi', 30, { mobile_login: '1', method_login: '0' }, null],
    ['sendSms', 120, { mobile_sms: '1', scene: '0' }, { msg: '操作过于频繁，请稍后再试' }],
  ])('let %s through %i times a minute per address, then answer 429', async (operation, budget, fields, data) => {
    const t = await makeTestApp()
    // The fields are invalid, so a request within the budget answers 400; one request beyond it
    // must give exactly one 429.
    const answers = await Promise.all(Array.from({ length: budget + 1 }, () => callFrom(t, '203.0.113.9', operation, fields)))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(budget)
    expect(answers.filter((a) => a.code === 429)).toEqual([{ code: 429, msg: '操作过于频繁，请稍后再试', data }])
    expect((await callFrom(t, '203.0.113.10', operation, fields)).code).toBe(400)
  })

  it.each([
    ['in demo mode from this machine: no budget', true, '127.0.0.1', 0],
    ['in demo mode from elsewhere: the budget holds', true, '203.0.113.9', 1],
    ['outside demo mode from this machine: the budget holds', false, '127.0.0.1', 1],
  ])('%s', async (_, demo, from, refused) => {
    const t = await makeTestApp({ demo })
    const fields = { mobile_login: '1', method_login: '0' }
    // One more than LoginApi's 30 a minute, so a single request is refused where the budget holds.
    const answers = await Promise.all(Array.from({ length: 31 }, () => callFrom(t, from, 'LoginApi', fields)))
    expect(answers.filter((a) => a.code === 429)).toHaveLength(refused)
  })
})

describe('hashing bound', () => {
  it('runs at most its size at once and queues the rest in order', async () => {
    const gate = new Semaphore(2)
    const order: number[] = []
    let release!: () => void
    // Tasks 0 and 1 wait for this promise and so occupy both places until release is called; 2 and
    // 3 have to queue.
    const held = new Promise<void>((resolve) => (release = resolve))
    const tasks = [0, 1, 2, 3].map((i) =>
      gate.run(async () => {
        order.push(i)
        if (i < 2) await held
      }),
    )
    await Promise.resolve()
    expect([gate.queued, order]).toEqual([2, [0, 1]])
    release()
    await Promise.all(tasks)
    expect(order).toEqual([0, 1, 2, 3])
    expect(gate.peak).toBe(2)
  })
})
