import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The browser is Debian's chromium on PATH (or CHROMIUM_PATH); Playwright never downloads one.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 3917)
const baseURL = `http://127.0.0.1:${port}`
// Journeys that move the service's clock get a service of their own on the next port, so a day
// passing there never expires another journey's SMS code or resets its daily limits.
const clockPort = port + 1
const clockBaseURL = `http://127.0.0.1:${clockPort}`
// Only the main process starts the services; each gets a fresh data folder every run.
const isMain = process.env.TEST_WORKER_INDEX === undefined
const dataDir = isMain ? mkdtempSync(join(tmpdir(), 'vantorel-e2e-')) : ''
const clockDataDir = isMain ? mkdtempSync(join(tmpdir(), 'vantorel-e2e-clock-')) : ''
// Workers inherit them, so a test can run the operator's commands on the same data.
if (isMain) {
  process.env.E2E_DATA_DIR = dataDir
  process.env.E2E_CLOCK_DATA_DIR = clockDataDir
}

function service(listenOn: number, url: string, data: string) {
  return {
    command: 'node ../service/dist/main.js --demo',
    url: `${url}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(listenOn), HOST: '127.0.0.1', DATA_DIR: data, PUBLIC_URL: url, SCRYPT_COST: '1024' },
  }
}

export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.test\.ts$/,
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'app', testIgnore: /[\\/]clock[\\/]/ },
    // One journey at a time: each moves the clock of the service they share.
    { name: 'clock', testMatch: /[\\/]clock[\\/].*\.test\.ts$/, fullyParallel: false, use: { baseURL: clockBaseURL } },
  ],
  webServer: [service(port, baseURL, dataDir), service(clockPort, clockBaseURL, clockDataDir)],
})
