// Every operation, fed odd values in every field it knows, answers an envelope with a refusal or a
// result: never HTTP 500, never the generic fault (code 500), whatever a client or an attacker sends.
import { describe, expect, it } from 'vitest'
import { createRegistry } from '../src/app.js'
import type { Envelope } from '../src/envelope.js'
import { audit, DEMO, loginWithPassword, makeTestApp, type TestApp } from './helpers.js'

const registry = createRegistry()
const operations = registry.names().map((name) => registry.get(name)!)

/** How one field is sent: its pairs in the form body. */
type Shape = (name: string) => [string, string][]
const once =
  (value: string): Shape =>
  (name) => [[name, value]]

const SHAPES: [string, Shape][] = [
  ['empty', once('')],
  ['blanks', once(' \t\n')],
  ['a negative number', once('-1')],
  ['zero', once('0')],
  ['a huge number', once('9'.repeat(40))],
  ['an overflowing exponent', once('1e309')],
  ['NaN', once('NaN')],
  ['many decimals', once('0.000000001')],
  ['full-width digits', once('１２３')],
  ['an object key', once('__proto__')],
  ['markup', once('<img src=x onerror=alert(1)>')],
  ['a long text', once('测'.repeat(20_000))],
  ['a lone surrogate', once('\ud800')],
  ['a NUL character', once('a\u0000b')],
  ['a repeated field', (name) => [[name, '1'], [name, '2']]],
  ['a list', (name) => [[`${name.replace(/\[\]$/, '')}[]`, '1'], [`${name.replace(/\[\]$/, '')}[]`, 'x']]],
  ['a nested key', (name) => [[`${name}[a][b]`, '1']]],
]

// Values that pass each field's own check, so that an odd value in one field reaches the code
// behind the others' checks. Login probes use the second demo member, whose password lock must
// not shut out the first, whose session the member operations use.
const PLAUSIBLE: Record<string, string> = {
  mobile_login: '13800000002',
  mobile_register: '13900000001',
  mobile_old: DEMO.mobile,
  mobile_new: '13900000002',
  ali_mobile: DEMO.mobile,
  method_login: '0',
  password_login: DEMO.password,
  password: 'secret123',
  password_confirm: 'secret123',
  pass: DEMO.password,
  cipher: 'secret123',
  cipher_confirm: 'secret123',
  pay_password: '123456',
  pay_password_confirm: '123456',
  verify_code: '123456',
  verify_code_old: '123456',
  invite_code: DEMO.inviteCode,
  limit: '20',
  limit_buy: '20',
  limit_pay: '20',
  number: '1',
  times: '50',
  keywords: '138',
}
const plausible = (name: string) => PLAUSIBLE[name] ?? '1'

async function call(t: TestApp, operation: string, pairs: [string, string][], client: number): Promise<{ status: number; body: Envelope }> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${operation}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    // a new address each time, so the per-address budgets never stand in for the operation's answer
    remoteAddress: `10.9.${Math.floor(client / 250)}.${(client % 250) + 1}`,
    payload: new URLSearchParams(pairs).toString(),
  })
  return { status: res.statusCode, body: res.json<Envelope>() }
}

describe('odd input in every field of every operation', () => {
  it.each(SHAPES)('%s: an envelope that is not the generic fault', async (_label, shape) => {
    const t = await makeTestApp()
    let token = (await loginWithPassword(t)).token
    let client = 0
    const faults: string[] = []
    for (const op of operations) {
      const names = [...new Set([...op.fields.parsed, ...op.fields.ignored])].filter((n) => n !== 'token')
      // all fields odd at once, then each field odd on its own beside valid-looking others, then
      // (for member operations) the token itself
      const forms = [names, ...names.map((n) => [n]), ...(op.needsMember ? [['token']] : [])]
      for (const odd of forms) {
        const pairs: [string, string][] = []
        if (op.needsMember) pairs.push(...(odd.includes('token') ? shape('token') : once(token)('token')))
        for (const name of names) pairs.push(...(odd.includes(name) ? shape(name) : once(plausible(name))(name)))
        const { status, body } = await call(t, op.name, pairs, client++)
        if (status !== 200 || body.code === 500) faults.push(`${op.name} [${odd.join(', ')}]: HTTP ${status}, code ${body.code} ${body.msg}`)
        // an operation that ended the session (a password change) must not hide the later ones
        if (body.code === 700 && !odd.includes('token')) token = (await loginWithPassword(t, DEMO.mobile, DEMO.password)).token
      }
    }
    expect(faults).toEqual([])
    await audit(t)
  })
})
