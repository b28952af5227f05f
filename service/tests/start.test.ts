/*
 * Runs the service, its start script and an operator command as real child processes, because
 * process count, signals, thread pool size and inherited environment cannot be seen from inside
 * one test process. Each test works in its own temporary directory and removes it in a finally
 * block. The tests control what a child learns by adding variables to its environment or leaving
 * them out.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { exited, startService } from './processes.js'

/** The Node processes whose parent is `pid` (the TypeScript loader's compiler may run beside them). */
function nodeChildrenOf(pid: number): string[] {
  // The "=" after each column name drops the header line, so what remains is one line per process.
  // The filter accepts a bare "node" as well as a path ending in it.
  const out = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout
  return out.split('\n').filter((line) => /\bnode$/.test(line.trim()))
}

it('without UV_THREADPOOL_SIZE serves in one process, which stops on SIGTERM', { timeout: 20_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-start-'))
  try {
    const { child, base } = await startService(dataDir, { UV_THREADPOOL_SIZE: undefined })
    expect(await (await fetch(`${base}/api/nothing`, { method: 'POST' })).json()).toMatchObject({ code: 404 })
    // With no Node child, the process that was started is the one answering requests, so the
    // SIGTERM below reaches the server directly.
    expect(nodeChildrenOf(child.pid!)).toEqual([])
    child.kill('SIGTERM')
    await exited(child)
    // exitCode is null when a signal ends a process, so 0 means the service handled SIGTERM and
    // exited by itself.
    expect(child.exitCode).toBe(0)
    // A server process left behind would still answer on this address.
    await expect(fetch(`${base}/api/nothing`, { method: 'POST' })).rejects.toThrow()
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

// Stands in for the compiled service beside the start script: it holds all but one thread of the pool
// the machine should get (each waits to open a pipe that nobody writes to yet), then asks for one more
// piece of file work. With a pool of that size the work gets the thread left free; with fewer threads
// it never runs, and the probe kills itself.
const POOL_PROBE = `
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-pool-'))
const pipes = Array.from({ length: os.availableParallelism() - 1 }, (_, i) => path.join(dir, 'pipe' + i))
if (pipes.length) execFileSync('mkfifo', pipes)
const readers = pipes.map((pipe) => fs.promises.open(pipe, 'r'))
const free = await Promise.race([fs.promises.stat(dir).then(() => true), new Promise((resolve) => setTimeout(resolve, 5000, false).unref())])
if (!free) {
  console.log(JSON.stringify({ pool: process.env.UV_THREADPOOL_SIZE, free, pid: process.pid }))
  process.kill(process.pid, 'SIGKILL')
}
// each writer lets its reader go, one after another on the thread left free
const writers = await Promise.all(pipes.map((pipe) => fs.promises.open(pipe, 'w')))
for (const handle of [...(await Promise.all(readers)), ...writers]) await handle.close()
fs.rmSync(dir, { recursive: true })
console.log(JSON.stringify({ pool: process.env.UV_THREADPOOL_SIZE, free, pid: process.pid }))
`

it('the start script gives the service a thread pool sized to the machine, in its own process', { timeout: 20_000 }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-boot-'))
  try {
    fs.mkdirSync(path.join(dir, 'bin'))
    fs.mkdirSync(path.join(dir, 'dist'))
    // The copied script sits in bin beside a dist directory, as in the service, so it runs the
    // probe written there as dist/main.js.
    fs.copyFileSync(path.resolve(import.meta.dirname, '../bin/start.cjs'), path.join(dir, 'bin/start.cjs'))
    // The probe is a .js file with import statements and top-level await, which Node accepts in a
    // package of type "module".
    fs.writeFileSync(path.join(dir, 'package.json'), '{ "type": "module" }')
    fs.writeFileSync(path.join(dir, 'dist/main.js'), POOL_PROBE)
    // A value inherited from the shell running the tests would hide the size the script chooses.
    const { UV_THREADPOOL_SIZE: _pool, ...env } = process.env
    // Long enough for the probe's own 5 second wait to end and report, yet shorter than the test's
    // 20 seconds.
    const run = spawnSync(process.execPath, [path.join(dir, 'bin/start.cjs')], { env, encoding: 'utf8', timeout: 15_000 })
    const { pid, ...seen } = JSON.parse(run.stdout)
    // On a machine with a parallelism of 8, seven opens block seven threads and the stat gets the
    // eighth. A pool of 4 would be filled by the opens, and free would come out false.
    expect(seen).toEqual({ pool: String(os.availableParallelism()), free: true })
    // The probe reports the pid that was spawned, so the script did not start a second process for
    // it.
    expect(pid).toBe(run.pid)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

it("prints the voucher addresses of operator commands under the running service's address, not the default port's", { timeout: 20_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-served-'))
  try {
    const { child } = await startService(dataDir, { UV_THREADPOOL_SIZE: '4', PUBLIC_URL: 'http://vt.test:4321' })
    // The command gets the data directory but neither PORT nor PUBLIC_URL, so its own environment
    // cannot supply the address expected below.
    const { PORT: _port, PUBLIC_URL: _url, ...env } = process.env
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'advert-list', 'approved'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...env, DATA_DIR: dataDir },
      encoding: 'utf8',
    })
    const vouchers = out.split('\n').filter((line) => line.startsWith('  voucher '))
    // Without this, the loop below would pass on an empty list.
    expect(vouchers.length).toBeGreaterThan(0)
    for (const line of vouchers) expect(line).toMatch(/^ {2}voucher http:\/\/vt\.test:4321\/uploads\/[0-9a-f]{32}\.png$/)
    child.kill('SIGTERM')
    await exited(child)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
