import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { exited, startService } from './processes.js'

it('without UV_THREADPOOL_SIZE serves from a child sized to the machine, which stops with the launcher', { timeout: 20_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-start-'))
  try {
    const { child, base, out } = await startService(dataDir, { UV_THREADPOOL_SIZE: undefined })
    expect(out()).toContain(`(${os.availableParallelism()} hashing threads)`)
    expect(await (await fetch(`${base}/api/nothing`, { method: 'POST' })).json()).toMatchObject({ code: 404 })
    child.kill('SIGTERM')
    await exited(child)
    expect(child.exitCode).toBe(0)
    await expect(fetch(`${base}/api/nothing`, { method: 'POST' })).rejects.toThrow()
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

it("prints the voucher addresses of operator commands under the running service's address, not the default port's", { timeout: 20_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-served-'))
  try {
    const { child } = await startService(dataDir, { UV_THREADPOOL_SIZE: '4', PUBLIC_URL: 'http://vt.test:4321' })
    const { PORT: _port, PUBLIC_URL: _url, ...env } = process.env
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'advert-list', 'approved'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...env, DATA_DIR: dataDir },
      encoding: 'utf8',
    })
    const vouchers = out.split('\n').filter((line) => line.startsWith('  voucher '))
    expect(vouchers.length).toBeGreaterThan(0)
    for (const line of vouchers) expect(line).toMatch(/^ {2}voucher http:\/\/vt\.test:4321\/uploads\/[0-9a-f]{32}\.png$/)
    child.kill('SIGTERM')
    await exited(child)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
