import type { Transaction, UpdateResult, DeleteResult } from 'kysely'
import type { Refusal } from '../envelope.js'
import { withNotedTransaction, type Db } from './connection.js'
import type { Database } from './schema.js'

export type Trx = Transaction<Database>

/**
 * Runs `work` in one transaction; every query inside must go through `trx`. Anything thrown, a Refusal
 * included, rolls back every write made before it and is thrown on: the operation boundary turns a
 * Refusal into its envelope and anything else into the generic fault answer. A write that must survive
 * a refusal (a wrong guess counted) is made before, on `db`, never inside.
 */
export function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) throw new Error('inTransaction called inside a transaction: pass the trx on instead')
  return db.transaction().execute((trx) => withNotedTransaction(db, trx, work))
}

/**
 * The guard of a guarded update (`… WHERE balance >= ?`, `… WHERE status = ?`): no row changed means
 * the condition no longer held, so the whole transaction is refused.
 */
export function requireChanged(result: UpdateResult | DeleteResult, refusal: () => Refusal): void {
  const rows = 'numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows
  if (rows === 0n) throw refusal()
}
