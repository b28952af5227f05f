import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type Transaction } from 'kysely'
import type { Database } from './schema.js'
import { migrateToLatest } from './migrations.js'
import { sessionCacheInvalidation } from './sessions.js'

export type Db = Kysely<Database>
/** A database handle or an open transaction; repositories take either. */
export type Conn = Kysely<Database> | Transaction<Database>

/**
 * Transactions take the write lock when they begin. A deferred transaction reads first and asks for
 * the lock at its first write; if another process (an operator command) wrote in between, SQLite
 * refuses that write at once (a stale snapshot) instead of waiting, and the operation would fail.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SQLite.Database) {
    super({ database })
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

/** Opens (creating if needed) the SQLite database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite), plugins: [sessionCacheInvalidation] })
  await migrateToLatest(db)
  return db
}
