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
