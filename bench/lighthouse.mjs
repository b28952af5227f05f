// Lighthouse (mobile preset, its default simulated throttling) on the built client served by the
// real service: the login screen, and the home screen after login (a session token stored before the
// page's first script runs). Beside them two yardsticks served by the same service build: a bare
// Vite + Vue page with one logo, and a stack page built from the client's own dependencies (Vue with
// KeepAlive, Transition and Teleport, Pinia, the kit's base styles, Button and Popup). The pages take
// turns run by run, so a machine that slows down for a while slows all of them; the medians per page
// and the ratios of login and home to the stack page are printed. Run after `npm run build` (the root
// script `bench:lighthouse` builds first). Options: --runs N (default 5), --requests (list each page's
// requests of its median run with their bytes on the wire), --client DIR (a client built elsewhere),
// --save DIR (each page's Lighthouse report of its median run, as JSON, for a closer look).
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const serviceMain = join(repo, 'service', 'dist', 'main.js')
const clientArg = process.argv.indexOf('--client')
// --client DIR measures another build of the client (another revision, for a before and after).
const clientDist = clientArg > 0 ? process.argv[clientArg + 1] : join(repo, 'client', 'dist')
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 5
const SHOW_REQUESTS = process.argv.includes('--requests')
const saveArg = process.argv.indexOf('--save')
const SAVE_DIR = saveArg > 0 ? process.argv[saveArg + 1] : null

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

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 224 200" width="224" height="200">' +
  '<polygon points="112,16 164,46 112,76 60,46" fill="#B7B4FA"/><polygon points="60,46 112,76 112,136 60,106" fill="#423CB2"/>' +
  '<polygon points="164,46 164,106 112,136 112,76" fill="#2B2781"/>' +
  '<text x="112" y="186" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#333">LOGO</text></svg>\n'
const LOGO_STYLE = '.logo { display: block; width: 30vw; margin: 40px auto 0; } h1 { text-align: center; font: 600 20px sans-serif; }'

/** Builds a small app from `files` (paths under its root), compressed like the client, into a scratch folder. */
async function buildPage(scratch, name, files) {
  const root = join(scratch, name)
  const all = {
    'index.html':
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      `<title>${name}</title></head><body><div id="app"></div><script type="module" src="./src/main.js"></script></body></html>\n`,
    'src/logo.svg': LOGO_SVG,
    ...files,
  }
  for (const [file, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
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

/** One component with a logo and a heading. */
const barePage = {
  'src/main.js': "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n",
  'src/App.vue':
    '<template><main><img class="logo" :src="logo" alt="logo" /><h1>Hello</h1></main></template>\n' +
    "<script setup>\nimport logo from './logo.svg'\n</script>\n" +
    `<style>${LOGO_STYLE}</style>\n`,
}

/**
 * The same page on the client's stack: a Pinia store, the page inside KeepAlive and Transition,
 * the kit's base styles, a Button and a Popup teleported to the body, each control with its own
 * style sheet as the client imports them.
 */
const stackPage = {
  'src/main.js':
    "import { createApp } from 'vue'\nimport { createPinia } from 'pinia'\nimport 'vant/es/style/base.css'\nimport App from './App.vue'\n" +
    "createApp(App).use(createPinia()).mount('#app')\n",
  'src/store.js': "import { defineStore } from 'pinia'\nexport const useCounter = defineStore('counter', { state: () => ({ taps: 0 }) })\n",
  'src/Screen.vue':
    '<template><main><img class="logo" :src="logo" alt="logo" /><h1>Hello</h1>\n' +
    '<Button type="primary" @click="open = true">{{ counter.taps }}</Button>\n' +
    '<Teleport to="body"><Popup v-model:show="open" position="bottom">Popup</Popup></Teleport></main></template>\n' +
    "<script setup>\nimport { ref } from 'vue'\nimport { Button, Popup } from 'vant'\nimport 'vant/es/button/index.css'\nimport 'vant/es/popup/index.css'\n" +
    "import { useCounter } from './store.js'\nimport logo from './logo.svg'\nconst counter = useCounter()\nconst open = ref(false)\n</script>\n" +
    `<style>${LOGO_STYLE}</style>\n`,
  'src/App.vue':
    '<template><Transition name="fade"><KeepAlive><Screen /></KeepAlive></Transition></template>\n' +
    "<script setup>\nimport Screen from './Screen.vue'\n</script>\n" +
    '<style>.fade-enter-active { transition: opacity 0.2s; } .fade-enter-from { opacity: 0; }</style>\n',
}

/** Starts the compiled service on a free port with its own data folder; resolves when it answers. */
async function startService(dist, scratch, name, demo = false) {
  const port = await freePort()
  const dataDir = join(scratch, `data-${name}`)
  const child = spawn(process.execPath, [serviceMain], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIST: dist, SCRYPT_COST: '1024', DEMO: demo ? '1' : '' },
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

/** A demo member's session token, from the service's own login operation. */
async function demoToken(origin) {
  const body = new URLSearchParams({ mobile_login: '13800000001', password_login: 'demo123456', method_login: '0' })
  const answer = await (await fetch(`${origin}/api/LoginApi`, { method: 'POST', body })).json()
  if (answer.code !== 200 || typeof answer.data !== 'string') throw new Error(`demo login refused: ${answer.msg}`)
  return answer.data
}

/**
 * One Lighthouse run in a tab of its own. `token`, when given, is stored before the page's first
 * script, as a returning member's page finds it; without one, none is stored (the storage of the
 * origin outlives a run, so a session run before would otherwise lead this one to home).
 */
async function runOnce(browser, url, token) {
  const page = await browser.newPage()
  try {
    await page.evaluateOnNewDocument((t) => {
      try {
        if (t) localStorage.setItem('token', JSON.stringify(t))
        else localStorage.removeItem('token')
      } catch {
        // about:blank has no storage
      }
    }, token ?? null)
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
    if (!result) throw new Error(`no Lighthouse result for ${url}`)
    const { lhr } = result
    const audit = (id) => lhr.audits[id]
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint').numericValue / 1000,
      lcp: audit('largest-contentful-paint').numericValue / 1000,
      tbt: audit('total-blocking-time').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      bytes: audit('total-byte-weight').numericValue,
      requests: audit('network-requests')?.details?.items ?? [],
      lcpElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
      url: lhr.finalDisplayedUrl,
      lhr: SAVE_DIR ? lhr : null,
    }
  } finally {
    await page.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Medians of each figure over the runs; the run whose LCP is nearest the median gives requests and element. */
function summary(runs) {
  const of = (key) => median(runs.map((r) => (key === 'requests' ? r.requests.length : r[key])))
  const lcp = of('lcp')
  const typical = runs.reduce((best, r) => (Math.abs(r.lcp - lcp) < Math.abs(best.lcp - lcp) ? r : best))
  return {
    score: of('score'),
    fcp: of('fcp'),
    lcp,
    lcpLow: Math.min(...runs.map((r) => r.lcp)),
    lcpHigh: Math.max(...runs.map((r) => r.lcp)),
    tbt: of('tbt'),
    cls: of('cls'),
    bytes: of('bytes'),
    requestCount: of('requests'),
    typical,
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'vantorel-lighthouse-'))
// The yardsticks are built inside node_modules so that their imports resolve to the installed packages.
const pageScratch = mkdtempSync(join(repo, 'node_modules', '.vantorel-yardsticks-'))
const services = []
let chrome
let browser
try {
  const bareDist = await buildPage(pageScratch, 'bare', barePage)
  const stackDist = await buildPage(pageScratch, 'stack', stackPage)
  const app = await startService(clientDist, scratch, 'client', true)
  const bare = await startService(bareDist, scratch, 'bare')
  const stack = await startService(stackDist, scratch, 'stack')
  services.push(app.child, bare.child, stack.child)
  const token = await demoToken(app.origin)

  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })

  const pages = [
    { name: 'login', url: `${app.origin}/#/pages/user/login/login` },
    // The address a member opens; the stored session leads the guard to home.
    { name: 'home (session)', url: `${app.origin}/`, token },
    { name: 'bare Vite + Vue', url: `${bare.origin}/` },
    { name: 'stack page', url: `${stack.origin}/` },
  ]
  const runs = Object.fromEntries(pages.map((p) => [p.name, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const p of pages) runs[p.name].push(await runOnce(browser, p.url, p.token))
  }
  // Each app page must have shown the screen it is named after.
  for (const [name, screen] of [['login', 'login'], ['home (session)', 'index']]) {
    const landed = runs[name].map((r) => r.url).find((u) => !u.includes(`/pages/user/${screen}/${screen}`))
    if (landed) throw new Error(`${name} did not land on its screen but on ${landed}`)
  }
  const figures = Object.fromEntries(pages.map((p) => [p.name, summary(runs[p.name])]))

  console.log(`\nLighthouse mobile, default throttling, medians of ${RUNS} interleaved run(s)\n`)
  console.log('page              score   FCP s   LCP s (low-high)     TBT ms    CLS   KB on the wire   requests')
  for (const { name } of pages) {
    const f = figures[name]
    const range = `(${f.lcpLow.toFixed(2)}-${f.lcpHigh.toFixed(2)})`
    console.log(
      `${name.padEnd(16)} ${String(f.score).padStart(6)} ${f.fcp.toFixed(2).padStart(7)} ${f.lcp.toFixed(2).padStart(7)} ${range.padEnd(12)} ${String(Math.round(f.tbt)).padStart(8)} ${f.cls.toFixed(3).padStart(6)} ${(f.bytes / 1024).toFixed(1).padStart(16)} ${String(f.requestCount).padStart(10)}`,
    )
  }
  if (SHOW_REQUESTS) {
    for (const { name } of pages) {
      console.log(`\nRequests of ${name} (the run nearest the median LCP)`)
      for (const r of figures[name].typical.requests) console.log(`${String(r.transferSize).padStart(8)} B  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)
    }
  }
  if (SAVE_DIR) {
    mkdirSync(SAVE_DIR, { recursive: true })
    for (const { name } of pages) writeFileSync(join(SAVE_DIR, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(figures[name].typical.lhr))
  }
  console.log('\nLCP element (the run nearest the median LCP)')
  for (const { name } of pages) console.log(`  ${name}: ${figures[name].typical.lcpElement.slice(0, 100)}`)

  const base = figures['stack page']
  const check = (ok) => (ok ? 'met' : 'NOT met')
  const goals = [
    ['login', figures.login, { lcp: 1.25, bytes: 1.3, score: 98 }],
    ['home (session)', figures['home (session)'], { lcp: 1.3, bytes: 1.6, score: 98, cls: 0.02 }],
  ]
  for (const [name, f, goal] of goals) {
    const lcpRatio = f.lcp / base.lcp
    const bytesRatio = f.bytes / base.bytes
    console.log(`\n${name}, against the stack page`)
    console.log(`  LCP ${lcpRatio.toFixed(2)} x (goal <= ${goal.lcp}: ${check(lcpRatio <= goal.lcp)})`)
    console.log(`  bytes ${bytesRatio.toFixed(2)} x (goal <= ${goal.bytes}: ${check(bytesRatio <= goal.bytes)})`)
    console.log(`  score ${f.score} (goal >= ${goal.score}: ${check(f.score >= goal.score)})`)
    if (goal.cls !== undefined) console.log(`  CLS ${f.cls.toFixed(3)} (goal <= ${goal.cls}: ${check(f.cls <= goal.cls)})`)
  }
  const bareF = figures['bare Vite + Vue']
  console.log(`\nstack page against the bare page: LCP ${(base.lcp / bareF.lcp).toFixed(2)} x, bytes ${(base.bytes / bareF.bytes).toFixed(2)} x`)
} finally {
  if (browser) await browser.disconnect()
  if (chrome) await chrome.kill()
  for (const child of services) child.kill()
  rmSync(scratch, { recursive: true, force: true })
  rmSync(pageScratch, { recursive: true, force: true })
}
