import { spawn } from 'node:child_process'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase } from './db/connection.js'
import { deleteExpiredSessions } from './db/sessions.js'
import { demoClock, SERVED_DEMO } from './db/clock-offset.js'
import { SERVED_PUBLIC_URL, writeSetting } from './db/settings.js'
import { DEMO_MEMBERS, DEMO_TEAM, DEMO_TEAM_PASSWORD } from './demo.js'
import { systemClock } from './domain/clock.js'
import { sweepUploads, uploadsDir } from './http/upload-store.js'
import { demoSecretsInUse, readSettings, SettingsError } from './settings.js'

/**
 * Runs demo mode's seeding (seed-demo) in a child process on the same settings and waits for it; the
 * service goes on in one process. A failed seeding stops the start.
 */
function seedDemoApart(): Promise<void> {
  const here = fileURLToPath(import.meta.url)
  const entry = path.join(path.dirname(here), `seed-demo${path.extname(here)}`)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, entry, ...process.argv.slice(2)], { stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the demo seeding stopped (${signal ?? `exit code ${code}`})`))))
  })
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2))
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = await openDatabase(settings.databaseFile)
  // Demo mode's clock can be moved forward by the operator (`clock advance`), to see a day's output
  // without waiting a day; anywhere else the service runs on the system clock alone.
  const clock = settings.demo ? demoClock(db) : systemClock
  await writeSetting(db, SERVED_DEMO, settings.demo ? '1' : '0')
  await deleteExpiredSessions(db, clock.now())
  // after a crash: no half-written file, no file without its record, no record without its file
  await sweepUploads(db, uploadsDir(settings.dataDir))
  if (settings.demo) await seedDemoApart()

  const app = await buildApp({ db, clock, settings, logger: { level: process.env.LOG_LEVEL || 'warn' } })
  await app.listen({ port: settings.port, host: settings.host })
  const port = (app.server.address() as AddressInfo).port
  await writeSetting(db, SERVED_PUBLIC_URL, settings.publicUrl)

  const shown = `http://localhost:${port}`
  const lines = [
    `Vantorel service listening on ${settings.host}:${port} (${process.env.UV_THREADPOOL_SIZE ?? 4} hashing threads)`,
    `Open ${shown}`,
    `Data in ${settings.dataDir}`,
  ]
  if (!fs.existsSync(`${settings.clientDist}/index.html`)) lines.push(`(no client build in ${settings.clientDist}: run "npm run build" first)`)
  const demoSecrets = demoSecretsInUse(settings.secrets)
  if (!settings.demo && demoSecrets.length > 0) lines.push(`WARNING: ${demoSecrets.join(', ')} not set: running on the demo keys, which anyone can read; set them before members' data comes in`)
  if (settings.demo) {
    lines.push('', 'Demo mode. Members (mobile / password / payment password / invitation code):')
    for (const m of DEMO_MEMBERS) lines.push(`  ${m.mobile} / ${m.password} / ${m.payPassword} / ${m.inviteCode}`)
    lines.push(`  and their team, ${DEMO_TEAM.map((m) => m.mobile).join(', ')} / ${DEMO_TEAM_PASSWORD} / 123456`)
    lines.push('Reviews waiting for the operator: npm run admin -- realname-list     npm run admin -- idcard-list')
    lines.push(
      'There is no SMS gateway: codes go to an outbox. Read it with',
      `  npm run admin -- sms-outbox <mobile>     or     ${shown}/dev/sms-outbox?mobile=<mobile>`,
      'Move the clock forward (machine output, daily limits, sessions) with',
      '  npm run admin -- clock advance 1d',
    )
  }
  console.log(lines.join('\n'))

  // A second signal while closing (Ctrl-C pressed twice) changes nothing: stop once.
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error)
  process.exit(1)
})
