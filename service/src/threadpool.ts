import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'

/**
 * scrypt and file work run on libuv's thread pool, 4 threads unless UV_THREADPOOL_SIZE says more. The
 * pool starts with the module loader's first file read, before any module of ours runs, so its size can
 * only be given to a fresh process: this starts the same command again as a child with the size set,
 * passes signals on to it and exits with its status.
 */
export function relaunchWithSizedPool(): void {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(Math.min(availableParallelism(), 1024)) }
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env })
  const forward = (signal: NodeJS.Signals) => child.kill(signal)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, forward)
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}
