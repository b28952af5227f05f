// Lighthouse (mobile preset, its default simulated throttling) on the login and registration screens
// of the built client served by the real service, and on a bare Vite + Vue page with one logo served
// by the same service build, so that the figures have a yardstick measured on the same machine.
// Prints score, LCP and bytes on the wire per page. Run after `npm run build` (the root script
// `bench:lighthouse` builds first). Options: --runs N (default 3; the median run is shown), --requests (list
// each page's requests with their bytes on the wire).
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js'
import { build } from 'vite'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const serviceMain = join(repo, 'service', 'dist', 'main.js')
const clientDist = join(repo, 'client', 'dist')
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 3
const SHOW_REQUESTS = process.argv.includes('--requests')

if (!existsSync(serviceMain) || !existsSync(join(clientDist, 'index.html'))) {
  console.error('client/dist or service/dist is missing: run `npm run build` first')
  process.exit(1)
}

/** CHROMIUM_PATH, else the Chrome or Chromium that chrome-launcher finds on PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  return fromEnv && existsSync(fromEnv) ? fromEnv : chromeLauncher.getChromePath()
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      server.close(() => resolve(port))
    })
  })
}

/** Builds a one-component Vue app with a logo, compressed like the client, into a scratch folder. */
async function buildBarePage(scratch) {
  const root = join(scratch, 'bare')
  mkdirSync(join(root, 'src'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<title>Bare</title></head><body><div id="app"></div><script type="module" src="./src/main.js"></script></body></html>\n',
  )
  writeFileSync(join(root, 'src', 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(root, 'src', 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 224 200" width="224" height="200">' +
      '<polygon points="112,16 164,46 112,76 60,46" fill="#B7B4FA"/><polygon points="60,46 112,76 112,136 60,106" fill="#423CB2"/>' +
      '<polygon points="164,46 164,106 112,136 112,76" fill="#2B2781"/>' +
      '<text x="112" y="186" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#333">BARE</text></svg>\n',
  )
  writeFileSync(
    join(root, 'src', 'App.vue'),
    '<template><main><img class="logo" :src="logo" alt="logo" /><h1>Hello</h1></main></template>\n' +
      "<script setup>\nimport logo from './logo.svg'\n</script>\n" +
      '<style>.logo { display: block; width: 30vw; margin: 40px auto 0; } h1 { text-align: center; font: 600 20px sans-serif; }</style>\n',
  )
  // The config file is bundled by Vite, so it can import our TypeScript compression plugin.
  const compress = join(repo, 'client', 'build', 'compress.ts')
  writeFileSync(
    join(root, 'vite.config.mts'),
    `import vue from '@vitejs/plugin-vue'\nimport { compressPlugin } from ${JSON.stringify(compress)}\n` +
      "export default { base: './', logLevel: 'warn', plugins: [vue(), compressPlugin()], build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' } }\n",
  )
  await build({ root, configFile: join(root, 'vite.config.mts') })
  return join(root, 'dist')
}

/** Starts the compiled service on a free port with its own data folder; resolves when it answers. */
async function startService(dist, scratch, name) {
  const port = await freePort()
  const dataDir = join(scratch, `data-${name}`)
  const child = spawn(process.execPath, [serviceMain], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIST: dist, SCRYPT_COST: '1024', DEMO: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`the service for ${name} stopped with code ${child.exitCode}`)
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, child }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`the service for ${name} did not answer`)
}

async function measure(chrome, url) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error(`no Lighthouse result for ${url}`)
    runs.push(result.lhr)
  }
  const lhr = computeMedianRun(runs)
  const audit = (id) => lhr.audits[id]
  const lcpElement = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?'
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint').numericValue / 1000,
    lcp: audit('largest-contentful-paint').numericValue / 1000,
    tbt: audit('total-blocking-time').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    requests: audit('network-requests')?.details?.items ?? [],
    lcpElement,
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'vantorel-lighthouse-'))
// The bare page is built inside node_modules so that its imports resolve to the installed packages.
const bareScratch = mkdtempSync(join(repo, 'node_modules', '.vantorel-bare-'))
const services = []
let chrome
try {
  const bareDist = await buildBarePage(bareScratch)
  const app = await startService(clientDist, scratch, 'client')
  const bare = await startService(bareDist, scratch, 'bare')
  services.push(app.child, bare.child)

  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })

  const pages = [
    ['login', `${app.origin}/#/pages/user/login/login`],
    ['register', `${app.origin}/#/pages/user/register/register`],
    ['bare Vite + Vue', `${bare.origin}/`],
  ]
  const figures = {}
  for (const [name, url] of pages) figures[name] = await measure(chrome, url)

  console.log(`\nLighthouse mobile, default throttling, median of ${RUNS} run(s)\n`)
  console.log('page              score   FCP s   LCP s   TBT ms   KB on the wire   requests')
  for (const [name] of pages) {
    const f = figures[name]
    console.log(
      `${name.padEnd(16)} ${String(f.score).padStart(6)} ${f.fcp.toFixed(2).padStart(7)} ${f.lcp.toFixed(2).padStart(7)} ${String(Math.round(f.tbt)).padStart(8)} ${(f.bytes / 1024).toFixed(1).padStart(16)} ${String(f.requests.length).padStart(10)}`,
    )
  }
  if (SHOW_REQUESTS) {
    for (const [name] of pages) {
      console.log(`\nRequests of ${name}`)
      for (const r of figures[name].requests) console.log(`${String(r.transferSize).padStart(8)} B  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)
    }
  }
  console.log('\nLCP element')
  for (const [name] of pages) console.log(`  ${name}: ${figures[name].lcpElement.slice(0, 100)}`)

  const login = figures.login
  const bareBytes = figures['bare Vite + Vue'].bytes
  const check = (ok) => (ok ? 'met' : 'NOT met')
  console.log('\nGoals on login')
  console.log(`  score >= 95: ${login.score} (${check(login.score >= 95)})`)
  console.log(`  LCP <= 1.5 s: ${login.lcp.toFixed(2)} s (${check(login.lcp <= 1.5)})`)
  console.log(`  bytes <= 2 x bare page: ${(login.bytes / bareBytes).toFixed(2)} x (${check(login.bytes <= 2 * bareBytes)})`)
} finally {
  if (chrome) await chrome.kill()
  for (const child of services) child.kill()
  rmSync(scratch, { recursive: true, force: true })
  rmSync(bareScratch, { recursive: true, force: true })
}
