import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  /** Folder holding the SQLite file and the uploaded files. */
  dataDir: string
  /** SQLite file path, or ':memory:'. */
  databaseFile: string
  /** Base of the complete addresses of uploaded files, without a trailing slash. */
  publicUrl: string
  demo: boolean
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number
  /** Folder of the built client served at '/'. */
  clientDist: string
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export class SettingsError extends Error {}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 3000
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, got "${text}"`)
  return port
}

function readScryptCost(text: string | undefined): number {
  if (text === undefined || text === '') return 2 ** 15
  const n = Number(text)
  // scrypt needs a power of two above 1
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new SettingsError(`SCRYPT_COST must be a power of two, got "${text}"`)
  return n
}

function readDatabaseFile(url: string | undefined, dataDir: string): string {
  if (url === undefined || url === '') return path.join(dataDir, 'vantorel.sqlite')
  if (/^postgres(ql)?:/i.test(url)) throw new SettingsError('DATABASE_URL: PostgreSQL is not supported yet; leave it unset for SQLite')
  const file = url.replace(/^sqlite:(\/\/)?/i, '')
  return file === ':memory:' ? file : path.resolve(file)
}

/** Reads the settings from the environment and the command line, with their defaults. */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const port = readPort(env.PORT)
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'))
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseFile: readDatabaseFile(env.DATABASE_URL, dataDir),
    publicUrl,
    demo: argv.includes('--demo') || env.DEMO === '1' || env.DEMO === 'true',
    scryptCost: readScryptCost(env.SCRYPT_COST),
    clientDist: path.resolve(env.CLIENT_DIST || path.join(repoRoot, 'client', 'dist')),
  }
}
