/*
 * Checks durations, the clock that adds a stored offset to a base clock, and the command that
 * moves that offset. The command writes to the database, and a running service picks the change up
 * when it next reads the offset, at most about a second later. Most tests use an in-process app
 * whose base clock they step by hand; the last one starts a real service and runs the command as a
 * separate process.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLOCK_OFFSET, SERVED_DEMO } from '../src/db/clock-offset.js'
import { readSetting, writeSetting } from '../src/db/settings.js'
import { createOffsetClock, createTestClock, DAY, HOUR, MINUTE, parseDuration, SECOND } from '../src/domain/clock.js'
import { admin, DEMO, loginWithPassword, makeTestApp } from './helpers.js'
import { exited, startService } from './processes.js'

describe('durations', () => {
  it.each([
    ['1d', DAY],
    ['25h', 25 * HOUR],
    ['90m', 90 * MINUTE],
    ['1d12h', DAY + 12 * HOUR],
    ['30s', 30 * SECOND],
  ])('reads %s', (text, ms) => expect(parseDuration(text)).toBe(ms))

  // A duration that adds up to zero is refused like a malformed one, and units are lower case
  // without signs, fractions or spaces. Seven digits are too many for one part, though six are
  // accepted.
  it.each(['', '0m', '0d0h', '-1d', '+1d', '1.5d', '1 d', '1w', 'd', '1D', '9999999d'])('refuses %j', (text) => expect(parseDuration(text)).toBeUndefined())
})

describe('the offset clock', () => {
  it('asks for the offset again once a second of its base has passed, and never goes back', () => {
    const base = createTestClock(1_000_000)
    let stored = 0
    let reads = 0
    // Counts its own calls while returning the offset, so the test can tell a fresh read from a
    // remembered one.
    const clock = createOffsetClock(base, () => (reads++, stored))
    expect(clock.now()).toBe(1_000_000)
    stored = DAY
    base.advance(999)
    // Only 999 ms have passed since the first read, so the new offset of a day does not show yet.
    // One millisecond later it does.
    expect(clock.now()).toBe(1_000_999)
    base.advance(1)
    expect(clock.now()).toBe(1_001_000 + DAY)
    expect(reads).toBe(2)
    stored = 0
    base.advance(SECOND)
    // The stored offset has dropped to 0, but the clock keeps the larger one and goes on at the
    // pace of its base, so service time never runs backwards.
    expect(clock.now()).toBe(1_002_000 + DAY)
  })
})

describe('clock advance', () => {
  it('is refused on a database not served in demo mode, and the clock stays', async () => {
    const t = await makeTestApp()
    const result = await admin(t, 'clock', 'advance', '1d')
    expect(result.status).toBe(2)
    expect(result.out).toContain('the clock moves only in demo mode')
    // The fallback value comes back, so the refused command stored no offset at all, not even a
    // zero.
    expect(await readSetting(t.db, CLOCK_OFFSET, 'none')).toBe('none')
    // a database the service last started on in demo mode may be moved by a command without DEMO=1
    await writeSetting(t.db, SERVED_DEMO, '1')
    expect((await admin(t, 'clock', 'advance', '1d')).status).toBe(0)
  })

  it.each([['-1d'], ['0m'], ['1.5h'], ['yesterday']])('moves only forward: refuses %s', async (duration) => {
    const t = await makeTestApp({ demo: true })
    const result = await admin(t, 'clock', 'advance', duration)
    expect(result.status).toBe(2)
    expect(result.out).toContain(`not a duration forward: "${duration}"`)
    // Status 2 alone would not show that nothing moved; this line confirms that the service still
    // runs on the system clock.
    expect((await admin(t, 'clock')).out).toMatch(/^clock: the system clock; service time /)
  })

  it('stays within 100 years of the system clock: a move past it is refused and stores nothing', async () => {
    const t = await makeTestApp({ demo: true })
    expect((await admin(t, 'clock', 'advance', '36000d')).status).toBe(0)
    // The limit is 100 * 365 = 36500 days in total, so 501 on top of 36000 is one too many while
    // 500 just fits. The second value is a well-formed but enormous duration, which must meet the
    // same limit.
    for (const duration of ['501d', '999999d'.repeat(97)]) {
      expect(await admin(t, 'clock', 'advance', duration)).toEqual({ status: 2, out: expect.stringContaining('the clock runs at most 100 years ahead of the system clock; it is 36000d ahead') })
    }
    expect((await admin(t, 'clock', 'advance', '500d')).status).toBe(0)
    expect((await admin(t, 'clock')).out).toContain('36500d ahead of the system clock')
    // Login and a member operation must still succeed with the offset at its limit.
    const { token } = await loginWithPassword(t)
    expect((await t.call('IndexApi', { token })).code).toBe(200)
  })

  it("moves the demo service's clock without a restart: daily limits, sessions and the figures follow", async () => {
    const t = await makeTestApp({ demo: true })
    const { token } = await loginWithPassword(t)
    await t.call('task', { token, task_id: '1' })
    const completions = async () => ((await t.call('IndexApi', { token })).data as { task: { complete_times: number }[] }).task[0].complete_times
    expect(await completions()).toBe(1)
    expect(await admin(t, 'clock', 'advance', '1d')).toMatchObject({ status: 0, out: expect.stringContaining('clock: 1d ahead of the system clock') })
    // within a second
    t.clock.advance(SECOND)
    // The task done once on the first day counts 0 again on the next, while the session stays
    // valid after one day. This call also renews the session.
    expect(await completions()).toBe(0)
    // Moves add up: 12 hours on top of one day gives 1d 12h, not 12h.
    expect((await admin(t, 'clock', 'advance', '12h')).out).toContain('1d 12h ahead')
    expect((await admin(t, 'clock', 'advance', '30d')).status).toBe(0)
    t.clock.advance(SECOND)
    // Since the last use 30 days and 12 hours have passed on the service clock, so the session has
    // run out. A new login works at once.
    expect((await t.call('IndexApi', { token })).code).toBe(700)
    expect((await loginWithPassword(t, DEMO.mobile, DEMO.password)).envelope.code).toBe(200)
  })
})

it('a running demo service follows `clock advance` given by another process, and credits the day\'s output', { timeout: 30_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-clock-'))
  try {
    const { child, base } = await startService(dataDir)
    const post = async (operation: string, body: string) =>
      (await (await fetch(`${base}/api/${operation}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json()) as { code: number; data: unknown }
    const token = (await post('LoginApi', `mobile_login=${DEMO.mobile}&method_login=0&password_login=${DEMO.password}`)).data as string
    const gem = async () => ((await post('IndexApi', `token=${token}`)).data as { gem: string }).gem
    // 1000 Gem, less a drive machine (10) and an elementary one (100), plus the drive machine's 30 days
    // of 0.5 and three days of 4 so far, less the 20 of his demo sell order held in its escrow
    expect(await gem()).toBe('897.0000')
    // PORT, PUBLIC_URL and DEMO are taken out so that the command does not inherit them. It may
    // still move the clock, because the service has marked the database as served in demo mode.
    const { PORT: _port, PUBLIC_URL: _url, DEMO: _demo, ...env } = process.env
    // Waits for the command to finish and throws if it exits with an error, so polling starts only
    // once the offset is stored.
    execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'clock', 'advance', '1d'], { cwd: path.resolve(import.meta.dirname, '..'), env: { ...env, DATA_DIR: dataDir }, encoding: 'utf8' })
    // The service needs up to a second to notice the offset, hence the polling. The extra day
    // brings 4 from the elementary machine, 897 + 4 = 901; the drive machine has already paid its
    // 30 days.
    await expect.poll(gem, { timeout: 5_000 }).toBe('901.0000')
    child.kill('SIGTERM')
    // The process must be gone before its data folder is removed below, or it could still be
    // writing there.
    await exited(child)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
