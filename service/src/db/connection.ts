import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely'
import { tableCacheInvalidation } from './cache-invalidation.js'
import type { Database } from './schema.js'
import { migrateToLatest } from './migrations.js'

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

/** Distinct statements kept prepared; queries with a varying shape (lists of ids) make new ones. */
const STATEMENT_CACHE_MAX = 500

/**
 * The database as the query layer sees it, preparing each distinct statement once: the driver asks
 * for a fresh statement per query, and compiling the SQL again cost more than running it.
 * Statements are run one at a time (the driver's one connection), so sharing one is safe.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = prepared.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (prepared.size >= STATEMENT_CACHE_MAX) prepared.delete(prepared.keys().next().value!)
        prepared.set(sql, statement)
      }
      return statement
    },
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database })
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

/** Each open database's own SQLite connection, for the few reads that must be synchronous. */
const connections = new WeakMap<Db, SQLite.Database>()

const transactionConnections = new WeakMap<Transaction<Database>, SQLite.Database>()

/**
 * Runs `work` with `trx` noted as a transaction on `db`'s own connection (see ownConnection), for as
 * long as `work` runs: a statement on it afterwards goes through the builder, which refuses it.
 */
export async function withNotedTransaction<T>(db: Db, trx: Transaction<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const sqlite = connections.get(db)
  if (sqlite) transactionConnections.set(trx, sqlite)
  try {
    return await work(trx)
  } finally {
    transactionConnections.delete(trx)
  }
}

/**
 * The SQLite connection a statement may run on at once: a transaction's own while it is open, or the
 * database's while no transaction holds it (the query builder queues statements for the one
 * connection, and only an open transaction makes a queued statement wait for something). Undefined:
 * the statement goes through the builder's queue.
 */
export function ownConnection(conn: Conn): SQLite.Database | undefined {
  if (conn.isTransaction) {
    const sqlite = transactionConnections.get(conn as Transaction<Database>)
    return sqlite?.inTransaction ? sqlite : undefined
  }
  const sqlite = connections.get(conn as Db)
  return sqlite && !sqlite.inTransaction ? sqlite : undefined
}

/**
 * Reads one value synchronously on the database's own connection (the clock's stored offset: a
 * clock's reading cannot wait). Undefined for a database not opened here or a statement that fails.
 */
export function readNow<T>(db: Db, query: string, ...params: unknown[]): T | undefined {
  const sqlite = connections.get(db)
  try {
    return sqlite?.prepare(query).pluck().get(...params) as T | undefined
  } catch {
    return undefined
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
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(withStatementCache(sqlite)), plugins: [tableCacheInvalidation] })
  connections.set(db, sqlite)
  await migrateToLatest(db)
  return db
}
