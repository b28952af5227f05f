// Statements built with the query builder once and then run with new values: the hot paths (balances,
// ledger, orders) run the same few statements on every request, and building, compiling and passing
// each through the builder's asynchronous executor cost more than SQLite took to run it.
import type { Compilable, CompiledQuery } from 'kysely'
import type SQLite from 'better-sqlite3'
import { copiesStaledBy } from './cache-invalidation.js'
import { ownConnection, type Conn } from './connection.js'

export type Value = string | number | bigint | null

/** A value of a prepared statement, stood in by a marker while it is built. */
class Slot {
  constructor(readonly name: string) {}
  // A marker read as a number or a text while building (arithmetic, a comparison, a template) would
  // build the statement on a wrong value. A test of its truth or a strict equality cannot be caught:
  // builders only pass values on.
  [Symbol.toPrimitive](): never {
    throw new Error(`prepared statement: "${this.name}" was read while building; its value is only known when it runs`)
  }
}

interface Built {
  sql: string
  /** Where each parameter comes from: a value's name, or a constant of the statement. */
  sources: readonly ({ name: string } | { constant: unknown })[]
  compiled: CompiledQuery
  /** Empties the in-memory copies of what it changes. */
  staleCopies: () => void
  /** The statement prepared on each database. */
  statements: WeakMap<SQLite.Database, SQLite.Statement>
}

export interface Prepared<V extends Record<string, Value>, R> {
  /** Every row the statement answers (its RETURNING rows, for a change). */
  all(conn: Conn, values: V): Promise<R[]>
  first(conn: Conn, values: V): Promise<R | undefined>
  /** The one row a statement always answers (a count, an insert's RETURNING); none is a fault. */
  only(conn: Conn, values: V): Promise<R>
  /** The rows a change changed (with RETURNING, the rows it answers). */
  run(conn: Conn, values: V): Promise<number>
}

/**
 * A statement whose shape never changes, built by `build` at its first run with markers in place of
 * `values`; `build` passes the values to the builder and does nothing else with them (no arithmetic,
 * no branch: each shape is its own statement). On the service's own connection, while it is free or
 * in the caller's transaction, the statement runs at once; anywhere else through the builder.
 * Copies of the tables it changes are emptied before and after, as for any built statement.
 */
export function prepared<V extends Record<string, Value>, R = Record<string, never>>(build: (conn: Conn, values: V) => Compilable<R>): Prepared<V, R> {
  let built: Built | undefined

  function compile(conn: Conn): Built {
    const slots = new Map<string, Slot>()
    const markers = new Proxy({} as V, {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined
        let slot = slots.get(name)
        if (!slot) slots.set(name, (slot = new Slot(name)))
        return slot
      },
    })
    const compiled = build(conn, markers).compile()
    const sources = compiled.parameters.map((p) => (p instanceof Slot ? { name: p.name } : { constant: p }))
    const used = new Set(sources.flatMap((s) => ('name' in s ? [s.name] : [])))
    for (const name of slots.keys()) if (!used.has(name)) throw new Error(`prepared statement: "${name}" is not a parameter of ${compiled.sql}`)
    return { sql: compiled.sql, sources, compiled, staleCopies: copiesStaledBy(compiled.query), statements: new WeakMap() }
  }

  async function execute(conn: Conn, values: V): Promise<{ rows: R[]; changes: number }> {
    const b = (built ??= compile(conn))
    const parameters = b.sources.map((s) => ('name' in s ? values[s.name] : s.constant))
    b.staleCopies()
    try {
      const sqlite = ownConnection(conn)
      if (sqlite) {
        let statement = b.statements.get(sqlite)
        if (!statement) b.statements.set(sqlite, (statement = sqlite.prepare(b.sql)))
        if (!statement.reader) return { rows: [], changes: statement.run(parameters).changes }
        // a change with RETURNING answers one row per changed row
        const rows = statement.all(parameters) as R[]
        return { rows, changes: rows.length }
      }
      const result = await conn.executeQuery<R>({ ...b.compiled, parameters })
      return { rows: result.rows, changes: result.numAffectedRows === undefined ? result.rows.length : Number(result.numAffectedRows) }
    } finally {
      b.staleCopies()
    }
  }

  return {
    all: async (conn, values) => (await execute(conn, values)).rows,
    first: async (conn, values) => (await execute(conn, values)).rows[0],
    only: async (conn, values) => {
      const [row] = (await execute(conn, values)).rows
      if (row === undefined) throw new Error(`prepared statement: no row from ${built?.sql}`)
      return row
    },
    run: async (conn, values) => (await execute(conn, values)).changes,
  }
}

/**
 * The prepared statements of a query whose shape varies a little (which guards, which columns, which
 * names): one per shape, made at its first use and kept. `key` tells the shapes apart; the shapes are
 * the few the code asks for, never a member's input.
 */
export function preparedPerShape<S, V extends Record<string, Value>, R>(key: (shape: S) => string, build: (shape: S) => (conn: Conn, values: V) => Compilable<R>): (shape: S) => Prepared<V, R> {
  const statements = new Map<string, Prepared<V, R>>()
  return (shape) => {
    const k = key(shape)
    let statement = statements.get(k)
    if (!statement) statements.set(k, (statement = prepared(build(shape))))
    return statement
  }
}
