import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'
import { afterEach } from 'vitest'

const serviceDir = path.resolve(import.meta.dirname, '..')
const running: ChildProcess[] = []
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL')
})

/**
 * Starts the service process from source and waits for its port. With UV_THREADPOOL_SIZE set (the
 * default here) no launcher comes in between, so the child's id is the server's.
 */
export function startService(dataDir: string, env: NodeJS.ProcessEnv = { UV_THREADPOOL_SIZE: '4' }): Promise<{ child: ChildProcess; base: string; out: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SCRYPT_COST: '1024', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  running.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk
      const port = /listening on [\d.]+:(\d+)/.exec(out)?.[1]
      if (port) resolve({ child, base: `http://127.0.0.1:${port}`, out: () => out })
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code} before listening`)))
  })
}

export const exited = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)))

