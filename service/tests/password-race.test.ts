import { describe, expect, it } from 'vitest'
import { MINUTE } from '../src/domain/clock.js'
import { ok } from '../src/envelope.js'
import { memberOperation } from '../src/operations/registry.js'
import { callFrom, DEMO, loginWithPassword, makeTestApp } from './helpers.js'

/** Lets the event loop turn `rounds` times, so the login starts at another point of the reset. */
async function yieldRounds(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve))
}

const whoAmI = memberOperation('probeWhoAmI', {}, ({ member }) => ok('ok', member.mobile))

describe('a login racing a password recovery', () => {
  it('never leaves a session opened with the old password alive after the reset', async () => {
    const t = await makeTestApp({ extraOperations: [whoAmI] })
    let current = DEMO.password
    let survivors = 0
    for (let trial = 0; trial < 24; trial++) {
      // a fresh code each trial: past the resend interval and within the hourly cap
      t.clock.advance(13 * MINUTE)
      expect((await t.call('sendSms', { mobile_sms: DEMO.mobile, scene: '0' })).code).toBe(200)
      const code = await t.lastSmsCode(DEMO.mobile)
      const next = `pass-${trial}-x`
      // each trial from its own address, so the per-address budget never decides
      // even trials start the login first, odd ones a few turns of the event loop into the reset
      const logIn = () => callFrom(t, `198.51.100.${trial}`, 'LoginApi', { mobile_login: DEMO.mobile, method_login: '0', password_login: current })
      const [login, reset] = await Promise.all([
        trial % 2 === 0 ? logIn() : yieldRounds(1 + (trial % 4)).then(logIn),
        callFrom(t, `203.0.113.${trial}`, 'ForgetPwd', { mobile_login: DEMO.mobile, cipher: next, cipher_confirm: next, verify_code: code }),
      ])
      expect(reset.code).toBe(200)
      current = next
      if (login.code === 200) {
        if ((await t.call('probeWhoAmI', { token: String(login.data) })).code === 200) survivors++
      } else {
        expect(login).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
      }
    }
    expect(survivors).toBe(0)
    expect((await loginWithPassword(t, DEMO.mobile, current)).envelope.code).toBe(200)
  })
})
