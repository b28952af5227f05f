// Throughput of the reference service beside a bare Fastify server on the same machine: requests per
// second on the 700 path, on token-checked paths with a live session, and on GET /, each with its
// ratio to the bare route. Prints figures only; nothing here is a pass or fail.
//
// The service runs from source (tsx) in its own process, with a fresh data folder and the demo members.
// There is no member operation with a JSON answer yet besides the upload endpoint, so the service
// process adds one probe operation (`benchWhoAmI`, token in, nickname out) for this run only; the upload
// endpoint's own session check is measured too (a logged-in form post it refuses with 415 right after).
//
//   npm run bench:service            (DURATION=10 CONNECTIONS=100 to change the load)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const duration = Number(process.env.DURATION ?? 5)
const connections = Number(process.env.CONNECTIONS ?? 50)
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const envelope700 = { code: 700, msg: '已限制登录', data: null }

// The service as `npm start` wires it, plus the probe operation; it prints its port when listening.
const serviceSource = `
  import fs from 'node:fs'
  import { buildApp } from './service/src/app.ts'
  import { openDatabase } from './service/src/db/connection.ts'
  import { seedDemo } from './service/src/demo.ts'
  import { systemClock } from './service/src/domain/clock.ts'
  import { ok } from './service/src/envelope.ts'
  import { memberOperation } from './service/src/operations/registry.ts'
  import { readSettings } from './service/src/settings.ts'
  const settings = readSettings(process.env, ['--demo'])
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = await openDatabase(settings.databaseFile)
  await seedDemo(db, systemClock, settings.scryptCost)
  const probe = memberOperation('benchWhoAmI', {}, ({ member }) => ok('ok', member.nickname))
  const app = await buildApp({ db, clock: systemClock, settings, logger: { level: 'warn' }, extraOperations: [probe] })
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log('port', app.server.address().port)
`

// The least Fastify that answers the same envelope to the same form post.
const bareSource = `
  import Fastify from 'fastify'
  import formbody from '@fastify/formbody'
  const app = Fastify()
  await app.register(formbody)
  app.post('/api/bare', async () => (${JSON.stringify(envelope700)}))
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log('port', app.server.address().port)
`

function start(source, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', source], {
    cwd: root,
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '4', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const port = /port (\d+)/.exec(out)?.[1]
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code} before listening`)))
  })
}

async function post(url, body, headers = form) {
  const res = await fetch(url, { method: 'POST', headers, body })
  return { res, json: await res.json() }
}

function expectCode(label, json, code) {
  if (json.code !== code) throw new Error(`${label}: expected code ${code}, got ${JSON.stringify(json)}`)
}

function measure(target) {
  return autocannon({ connections, duration, ...target, headers: { ...target.headers } }).then((result) => ({
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
  }))
}

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-bench-'))
const servers = []
try {
  const bare = await start(bareSource)
  servers.push(bare)
  const service = await start(serviceSource, { DATA_DIR: dataDir, SCRYPT_COST: '1024', LOG_LEVEL: 'warn' })
  servers.push(service)

  const login = await post(`${service.base}/api/LoginApi`, 'mobile_login=13800000001&method_login=0&password_login=demo123456')
  expectCode('LoginApi', login.json, 200)
  const token = login.json.data
  // a token of the right shape that names no session: the look-up runs and finds nothing
  const unknown = 'A'.repeat(43)

  const targets = [
    { label: 'bare Fastify route (envelope)', url: `${bare.base}/api/bare`, method: 'POST', headers: form, body: `token=${unknown}`, code: 700 },
    { label: '700: unknown token', url: `${service.base}/api/benchWhoAmI`, method: 'POST', headers: form, body: `token=${unknown}`, code: 700 },
    { label: '700: no token', url: `${service.base}/api/benchWhoAmI`, method: 'POST', headers: form, body: '', code: 700 },
    { label: 'token-checked operation', url: `${service.base}/api/benchWhoAmI`, method: 'POST', headers: form, body: `token=${token}`, code: 200 },
    { label: 'upload session check (415)', url: `${service.base}/api/auth/uploads`, method: 'POST', headers: { ...form, cookie: `vt_session=${token}` }, body: 'x=1', code: 415 },
  ]
  for (const t of targets) expectCode(t.label, (await post(t.url, t.body, t.headers)).json, t.code)
  const clientBuilt = existsSync(join(root, 'client', 'dist', 'index.html'))
  targets.push({ label: `GET /${clientBuilt ? '' : ' (no client build: the hint text)'}`, url: `${service.base}/`, method: 'GET' })

  console.log(`${connections} connections, ${duration} s each, one after another; node ${process.version}\n`)
  const rows = []
  let bareRps = 0
  for (const t of targets) {
    // a short warm-up, so the JIT and the session cache are in their steady state
    await autocannon({ connections, duration: 1, url: t.url, method: t.method, headers: t.headers, body: t.body })
    const figures = await measure({ url: t.url, method: t.method, headers: t.headers, body: t.body })
    if (t === targets[0]) bareRps = figures.rps
    rows.push({ path: t.label, 'requests/s': Math.round(figures.rps), 'p99 ms': figures.p99, 'vs bare': `${Math.round((figures.rps / bareRps) * 100)} %`, 'bad answers': figures.bad })
  }
  console.table(rows)
} finally {
  for (const { child } of servers) child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
