// Throughput and memory of the reference service beside bare Fastify on the same machine. Prints figures
// only; nothing here is a pass or fail.
//
// The service runs as `npm start` runs it (the service's start script, no UV_THREADPOOL_SIZE given),
// with a fresh data folder and the demo members. The yardstick is one bare Fastify process with
// the form parser and the same database driver, a database open on a file: its `/api/bare` answers the
// 700 envelope without any work, its `/api/bare-db` reads one row through a prepared statement.
//
// Paths, each against the bare route in the same round: `IndexApi` with a live token, `IndexApi` with an
// unknown token of the right shape (the 700 path), `marketIndex` over a board of 10 000 open orders, a
// hashed asset with its precompressed variant, and `GET /`. After the rounds, one member trade at a time
// (take, pay, confirm: three requests, each timed on its own, from a fresh client process) over
// MARKET_CYCLES cycles, p50 and p99 per request and of the three together; after each trade, three
// requests in a row to a bare route that commits one row as the service commits (the machine's own
// cost of three committed requests at that moment), and the trade's ratio to it. Rounds are interleaved
// (every path once per round), so a machine loaded by other work slows all of them alike; the table
// shows medians over the rounds. Memory: the service's processes and their resident size at the peak
// of the load, beside the bare process's under the same load.
//
//   npm run build && npm run bench:service        (ROUNDS=5 DURATION=3 CONNECTIONS=50; BOARD_ORDERS=0 and
//   MARKET_CYCLES=0 leave the market board and the trade cycles out). The service hashes passwords at its
//   own cost, as it does for members; SCRYPT_COST=1024 makes the bench's registrations quicker, but each
//   hashing thread then keeps its small buffers, which the service's own cost hands back when freed.
import { execFile, execFileSync, spawn } from 'node:child_process'
import http from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const rounds = Number(process.env.ROUNDS ?? 5)
const duration = Number(process.env.DURATION ?? 3)
const connections = Number(process.env.CONNECTIONS ?? 50)
const boardOrders = Number(process.env.BOARD_ORDERS ?? 10_000)
const marketCycles = Number(process.env.MARKET_CYCLES ?? 300)
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const envelope700 = { code: 700, msg: '已限制登录', data: null }

const serviceMain = join(root, 'service', 'dist', 'main.js')
// the command of `npm start -w service`, run without npm in between
const [node, ...serviceArgs] = JSON.parse(readFileSync(join(root, 'service', 'package.json'), 'utf8')).scripts.start.split(' ')
if (node !== 'node') throw new Error(`the service's start script does not run node: ${node}`)
const clientDist = join(root, 'client', 'dist')
if (!existsSync(serviceMain) || !existsSync(join(clientDist, 'index.html'))) {
  console.error('bench:service measures the built client and service: run "npm run build" first')
  process.exit(1)
}

// The least Fastify that answers the same envelope to the same form post, with the database driver
// loaded; its database commits as the service's does (WAL, synchronous = FULL).
const bareSource = `
  import Fastify from 'fastify'
  import formbody from '@fastify/formbody'
  import SQLite from 'better-sqlite3'
  const sqlite = new SQLite(process.env.BARE_DB)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.exec("create table if not exists t (id integer primary key, v text); insert or ignore into t values (1, 'ok')")
  const one = sqlite.prepare('select v from t where id = ?')
  const add = sqlite.transaction((v) => sqlite.prepare('insert into t (v) values (?)').run(v))
  const app = Fastify()
  await app.register(formbody)
  app.post('/api/bare', async () => (${JSON.stringify(envelope700)}))
  app.post('/api/bare-db', async () => ({ code: 200, msg: 'ok', data: one.get(1).v }))
  app.post('/api/bare-commit', async (request) => ({ code: 200, msg: 'ok', data: add(request.body.token).changes }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  console.log('listening on 127.0.0.1:' + app.server.address().port)
`

function start(args, env, cwd = root) {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const port = /listening on [\d.]+:(\d+)/.exec(out)?.[1]
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` })
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code} before listening`)))
  })
}

/** The process and every process below it (a launcher's child), from /proc. */
function processTree(pid) {
  const parents = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // the field after the command (which may hold spaces) in parentheses
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(Number(name), ppid)
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child)
  return tree
}

function rssMb(pids) {
  let kb = 0
  for (const pid of pids) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024
}

async function post(url, body, headers = form) {
  const res = await fetch(url, { method: 'POST', headers, body })
  return res.json()
}

function expectCode(label, json, code) {
  if (json.code !== code) throw new Error(`${label}: expected code ${code}, got ${JSON.stringify(json)}`)
}

/** A hashed file of the build with a brotli variant beside it, the smallest such (a typical chunk). */
function hashedAsset() {
  const assets = join(clientDist, 'assets')
  const [name] = readdirSync(assets)
    .filter((n) => /\.(js|css)$/.test(n) && existsSync(join(assets, `${n}.br`)))
    .sort((a, b) => statSync(join(assets, a)).size - statSync(join(assets, b)).size)
  if (!name) throw new Error('no hashed asset with a brotli variant in client/dist/assets')
  return { name, size: statSync(join(assets, name)).size, br: statSync(join(assets, `${name}.br`)).size }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Runs one load and samples the resident size of the given processes meanwhile; the peak. */
async function measure(target, watched) {
  let peak = 0
  const sample = () => (peak = Math.max(peak, rssMb(watched)))
  const timer = setInterval(sample, 200)
  try {
    const result = await autocannon({ connections, duration, url: target.url, method: target.method, headers: target.headers, body: target.body })
    sample()
    return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts, rss: peak }
  } finally {
    clearInterval(timer)
  }
}

/** The operator's command line on the service's data folder. */
function admin(serviceDataDir, ...args) {
  execFileSync(process.execPath, [join(root, 'service', 'dist', 'admin', 'cli.js'), ...args], { env: { ...process.env, DATA_DIR: serviceDataDir }, stdio: 'ignore' })
}

/** A new member who passes the market's checks, logged in: his token. */
async function trader(base, serviceDataDir, mobile) {
  expectCode('sendSms', await post(`${base}/api/sendSms`, `mobile_sms=${mobile}&scene=0`), 200)
  const [sms] = await (await fetch(`${base}/dev/sms-outbox?mobile=${mobile}`)).json()
  const fields = `mobile_register=${mobile}&password=demo123456&pay_password=123456&verify_code=${sms.code}&invite_code=DEMO01`
  expectCode('Register', await post(`${base}/api/Register`, fields), 200)
  admin(serviceDataDir, 'member-auth', mobile, '2')
  admin(serviceDataDir, 'member-identity', mobile, '2')
  admin(serviceDataDir, 'member-account', mobile, '王五', mobile, mobile)
  const login = await post(`${base}/api/LoginApi`, `mobile_login=${mobile}&method_login=0&password_login=demo123456`)
  expectCode('LoginApi', login, 200)
  return login.data
}

/** `boardOrders` buy orders of 1 Gem on the second demo member's board, 1000 (the most allowed) per new member. */
async function seedBoard(base, serviceDataDir) {
  const perMember = 1000
  admin(serviceDataDir, 'market-setting-set', 'market_open_max', String(perMember))
  for (let m = 0; m * perMember < boardOrders; m++) {
    const token = await trader(base, serviceDataDir, `1390000${String(m).padStart(4, '0')}`)
    const count = Math.min(perMember, boardOrders - m * perMember)
    for (let done = 0; done < count; done += 50) {
      const batch = Array.from({ length: Math.min(50, count - done) }, () => post(`${base}/api/release`, `token=${token}&type=1&number=1`))
      for (const answer of await Promise.all(batch)) expectCode('release', answer, 200)
    }
  }
}

// The timed requests of a trade go over one kept-alive connection of node's own HTTP client, whose
// own cost per request is a tenth of a millisecond (fetch adds about half a millisecond, several at
// its 99th percentile), so that the figures are the service's. The bare route has a connection of its own.
const agents = new Map()

function postKeptAlive(url, body) {
  const { hostname, port, pathname, host } = new URL(url)
  let agent = agents.get(host)
  if (!agent) agents.set(host, (agent = new http.Agent({ keepAlive: true, maxSockets: 1 })))
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: pathname, method: 'POST', agent, headers: { ...form, 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    request.on('error', reject)
    request.end(body)
  })
}

const TRADE_STEPS = ['clickHide', 'payment', 'receipt']

/** Three requests in a row, each timed on its own: their times and their sum. */
async function timedInARow(requests) {
  const times = []
  for (const [url, body, check] of requests) {
    const start = performance.now()
    check(await postKeptAlive(url, body))
    times.push(performance.now() - start)
  }
  return [...times, times.reduce((a, b) => a + b, 0)]
}

/**
 * Sequential trades between the two demo members: the first sells 1 Gem, the second takes and pays,
 * the first confirms. Each of the three requests is timed on its own; p50 and p99 per request and of
 * the three together. After each trade, the yardstick: three requests in a row to the bare route that
 * commits one row, so that both see the machine as it is at that moment.
 */
async function tradeCycles(base, seller, buyer, bareBase) {
  const tokens = { clickHide: buyer, payment: buyer, receipt: seller }
  const times = Object.fromEntries([...TRADE_STEPS, 'cycle', 'bare'].map((step) => [step, []]))
  const committed = (answer) => expectCode('bare-commit', answer, 200)
  for (let i = 0; i < marketCycles; i++) {
    expectCode('release', await postKeptAlive(`${base}/api/release`, `token=${seller}&type=2&number=1`), 200)
    const mine = await postKeptAlive(`${base}/api/sellOrder`, `token=${seller}&type=1&page=1&limit=1`)
    const id = mine.data.data[0].id
    const trade = await timedInARow(TRADE_STEPS.map((step) => [`${base}/api/${step}`, `token=${tokens[step]}&id=${id}`, (answer) => expectCode(step, answer, 200)]))
    TRADE_STEPS.forEach((step, k) => times[step].push(trade[k]))
    times.cycle.push(trade[3])
    const bare = await timedInARow([1, 2, 3].map((k) => [`${bareBase}/api/bare-commit`, `token=${i}.${k}`, committed]))
    times.bare.push(bare[3])
  }
  const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return Object.fromEntries(
    Object.entries(times).map(([step, values]) => {
      const sorted = [...values].sort((a, b) => a - b)
      return [step, { p50: at(sorted, 0.5), p99: at(sorted, 0.99) }]
    }),
  )
}

// The trade cycles' client runs as a process of its own (this script again), so that the heap the
// load rounds left in this one, and its collection, are not timed as the service's.
if (process.argv[2] === '--trade-client') {
  const [base, seller, buyer, bareBase] = process.argv.slice(3)
  process.stdout.write(JSON.stringify(await tradeCycles(base, seller, buyer, bareBase)))
  process.exit(0)
}

function tradeClient(base, seller, buyer, bareBase) {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [fileURLToPath(import.meta.url), '--trade-client', base, seller, buyer, bareBase], { env: process.env, maxBuffer: 1 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout)),
    )
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-bench-'))
const servers = []
try {
  const { UV_THREADPOOL_SIZE: _pool, ...env } = process.env
  const bare = await start(['--input-type=module', '--eval', bareSource], { ...env, BARE_DB: join(dataDir, 'bare.sqlite') })
  servers.push(bare)
  const service = await start(serviceArgs, { ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dataDir, 'service'), LOG_LEVEL: 'warn' }, join(root, 'service'))
  servers.push(service)
  const servicePids = processTree(service.child.pid)
  const idle = { service: rssMb(servicePids), bare: rssMb([bare.child.pid]) }

  const login = await post(`${service.base}/api/LoginApi`, 'mobile_login=13800000001&method_login=0&password_login=demo123456')
  expectCode('LoginApi', login, 200)
  const login2 = await post(`${service.base}/api/LoginApi`, 'mobile_login=13800000002&method_login=0&password_login=demo123456')
  expectCode('LoginApi', login2, 200)
  await seedBoard(service.base, join(dataDir, 'service'))
  // a token of the right shape that names no session: the look-up runs and finds nothing
  const unknown = 'A'.repeat(43)
  const asset = hashedAsset()
  const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' }

  const bareTarget = { label: 'bare Fastify route (envelope)', url: `${bare.base}/api/bare`, method: 'POST', headers: form, body: `token=${unknown}`, code: 700 }
  const targets = [
    bareTarget,
    { label: 'bare Fastify + prepared select', url: `${bare.base}/api/bare-db`, method: 'POST', headers: form, body: `token=${unknown}`, code: 200 },
    { label: 'IndexApi, live token', url: `${service.base}/api/IndexApi`, method: 'POST', headers: form, body: `token=${login.data}`, code: 200 },
    { label: 'IndexApi, unknown token (700)', url: `${service.base}/api/IndexApi`, method: 'POST', headers: form, body: `token=${unknown}`, code: 700 },
    // BOARD_ORDERS=0 leaves the market out of the rounds
    ...(boardOrders > 0 ? [{ label: `marketIndex, ${boardOrders} open orders`, url: `${service.base}/api/marketIndex`, method: 'POST', headers: form, body: `token=${login2.data}&page_buy=1&limit_buy=20`, code: 200 }] : []),
    { label: `hashed asset (${asset.size} B, br ${asset.br} B)`, url: `${service.base}/assets/${asset.name}`, method: 'GET', headers: browser },
    { label: 'GET / (index.html)', url: `${service.base}/`, method: 'GET', headers: browser },
  ]
  for (const t of targets) if (t.code) expectCode(t.label, await post(t.url, t.body, t.headers), t.code)

  console.log(`${rounds} interleaved rounds of ${duration} s per path, ${connections} connections; node ${process.version}`)
  console.log(`service: ${servicePids.length} process${servicePids.length === 1 ? '' : 'es'}; idle RSS ${idle.service.toFixed(0)} MB (bare ${idle.bare.toFixed(0)} MB)\n`)

  for (const t of targets) await autocannon({ connections, duration: 1, url: t.url, method: t.method, headers: t.headers, body: t.body })
  const figures = new Map(targets.map((t) => [t, []]))
  for (let round = 0; round < rounds; round++) {
    for (const t of targets) {
      const watched = t.url.startsWith(bare.base) ? [bare.child.pid] : servicePids
      figures.get(t).push(await measure(t, watched))
    }
  }

  const bareRuns = figures.get(bareTarget)
  const rows = targets.map((t) => {
    const runs = figures.get(t)
    return {
      path: t.label,
      'requests/s': Math.round(median(runs.map((r) => r.rps))),
      'p99 ms': median(runs.map((r) => r.p99)),
      'vs bare': `${Math.round(median(runs.map((r, i) => r.rps / bareRuns[i].rps)) * 100)} %`,
      'bad answers': runs.reduce((sum, r) => sum + r.bad, 0),
      'peak RSS MB': Math.round(Math.max(...runs.map((r) => r.rss))),
    }
  })
  console.table(rows)

  // MARKET_CYCLES=0 leaves the trade cycles out
  if (marketCycles > 0) {
    const cycle = await tradeClient(service.base, login.data, login2.data, bare.base)
    const figure = ({ p50, p99 }) => `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`
    console.log(`\nOne trade at a time, ${marketCycles} cycles, each request timed on its own:`)
    for (const step of TRADE_STEPS) console.log(`  ${step.padEnd(10)} ${figure(cycle[step])}`)
    console.log(`  the three together: ${figure(cycle.cycle)} (goal: p99 <= 10 ms)`)
    console.log(`  after each trade, three in a row to the bare route committing one row: ${figure(cycle.bare)}`)
    console.log(`  the trade against them: p50 ${(cycle.cycle.p50 / cycle.bare.p50).toFixed(2)} ×, p99 ${(cycle.cycle.p99 / cycle.bare.p99).toFixed(2)} ×`)
  }

  const peak = (t) => Math.max(...figures.get(t).map((r) => r.rss))
  const serviceRss = Math.max(...targets.filter((t) => t.url.startsWith(service.base)).map(peak))
  const bareRss = Math.max(peak(targets[0]), peak(targets[1]))
  console.log(`\nRSS at the peak of the load: service ${serviceRss.toFixed(0)} MB in ${servicePids.length} process(es), bare Fastify + better-sqlite3 ${bareRss.toFixed(0)} MB: ${(serviceRss / bareRss).toFixed(2)} ×`)
} finally {
  for (const { child } of servers) child.kill('SIGTERM')
  await new Promise((resolve) => setTimeout(resolve, 300))
  rmSync(dataDir, { recursive: true, force: true })
}
