import type { APIRequestContext } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect } from '@playwright/test'

// Calls the reference service directly, the way the app does: form-encoded POST to /api/<operation>.
export async function callOperation(request: APIRequestContext, operation: string, fields: Record<string, string>) {
  const res = await request.post(`/api/${operation}`, { form: fields })
  expect(res.status()).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

// Latest SMS code sent to a number, read from the demo outbox.
export async function latestSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`/dev/sms-outbox?mobile=${mobile}`)
      const rows = (await res.json()) as { code: string }[]
      code = rows[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

// The member's Gem as the home screen's figures give it.
export async function gemOf(request: APIRequestContext, token: string): Promise<number> {
  const answer = await callOperation(request, 'IndexApi', { token })
  return Number((answer.data as { gem: string }).gem)
}

// A fresh mobile number for each test, so tests never share SMS rate limits or accounts.
export function freshMobile(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

// The members demo mode seeds. Only the recovery journey changes the second one's password.
export const demo = { mobile: '13800000001', password: 'demo123456', inviteCode: 'DEMO01' }
export const demo2 = { mobile: '13800000002', password: 'demo123456' }

export async function loginToken(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  const res = await callOperation(request, 'LoginApi', { mobile_login: mobile, method_login: '0', password_login: password })
  expect(res.code).toBe(200)
  return res.data as string
}

/** A member of the test's own (registered by SMS code with the demo invitation), logged in: his token. */
export async function registerMember(request: APIRequestContext, password = 'demo123456'): Promise<string> {
  const mobile = freshMobile()
  expect((await callOperation(request, 'sendSms', { mobile_sms: mobile, scene: '0' })).code).toBe(200)
  const verify_code = await latestSmsCode(request, mobile)
  const fields = { mobile_register: mobile, password, pay_password: '123456', verify_code, invite_code: demo.inviteCode }
  expect((await callOperation(request, 'Register', fields)).code).toBe(200)
  return loginToken(request, mobile, password)
}

/** A new member who passes the market's checks (real name, identity card, collection account), logged in. */
export async function registerTrader(request: APIRequestContext, admin: (...args: string[]) => string = runAdmin): Promise<{ token: string; mobile: string }> {
  const mobile = freshMobile()
  expect((await callOperation(request, 'sendSms', { mobile_sms: mobile, scene: '0' })).code).toBe(200)
  const verify_code = await latestSmsCode(request, mobile)
  const fields = { mobile_register: mobile, password: 'demo123456', pay_password: '123456', verify_code, invite_code: demo.inviteCode }
  expect((await callOperation(request, 'Register', fields)).code).toBe(200)
  admin('member-auth', mobile, '2')
  admin('member-identity', mobile, '2')
  admin('member-account', mobile, '王五', mobile, mobile)
  return { token: await loginToken(request, mobile, 'demo123456'), mobile }
}

/** A 1 × 1 PNG: the upload endpoint stores pictures only. */
export const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFhQJ/ia0N1AAAAABJRU5ErkJggg==', 'base64')

/** The operator's command line (the compiled service's), on the data folder of the service under test. */
export function runAdmin(...args: string[]): string {
  return runAdminIn('E2E_DATA_DIR', args)
}

/** The operator's command line on the data of the service whose clock the clock journeys move. */
export function runClockAdmin(...args: string[]): string {
  return runAdminIn('E2E_CLOCK_DATA_DIR', args)
}

function runAdminIn(setting: 'E2E_DATA_DIR' | 'E2E_CLOCK_DATA_DIR', args: string[]): string {
  const dataDir = process.env[setting]
  if (!dataDir) throw new Error(`${setting} is not set: the configuration passes the service's data folder`)
  const cli = fileURLToPath(new URL('../../service/dist/admin/cli.js', import.meta.url))
  return execFileSync('node', [cli, ...args], { encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir } })
}

/** Uploads a 1 × 1 picture under the session of `request` (a logged-in member): its address. */
export async function uploadPicture(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/uploads', { multipart: { 'f[]': { name: 'pic.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG } } })
  const answer = (await res.json()) as { code: number; data: string[] }
  expect(answer.code).toBe(200)
  return answer.data[0]
}
