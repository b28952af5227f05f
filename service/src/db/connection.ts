import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type Transaction } from 'kysely'
import type { Database } from './schema.js'
import { migrateToLatest } from './migrations.js'
import { sessionCacheInvalidation } from './sessions.js'

export type Db = Kysely<Database>
/** A database handle or an open transaction; repositories take either. */
export type Conn = Kysely<Database> | Transaction<Database>

/** Opens (creating if needed) the SQLite database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), plugins: [sessionCacheInvalidation] })
  await migrateToLatest(db)
  return db
}
