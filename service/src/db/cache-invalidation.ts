import type { KyselyPlugin, OperationNode, QueryId, RootOperationNode } from 'kysely'

function namesTable(node: unknown, tables: ReadonlySet<string>): boolean {
  if (Array.isArray(node)) return node.some((n) => namesTable(n, tables))
  if (node === null || typeof node !== 'object') return false
  const op = node as OperationNode & { table?: { identifier?: { name?: string } } }
  if (op.kind === 'TableNode' && tables.has(op.table?.identifier?.name ?? '')) return true
  return Object.values(node).some((n) => namesTable(n, tables))
}

const CHANGES = new Set(['UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

interface Watch {
  tables: ReadonlySet<string>
  /** New rows count as a change too (a new notice), not only changed or removed ones. */
  inserts: boolean
  forget(): void
}

/** Whether a statement may change rows of the watched tables; raw SQL is not looked into, so it counts. */
function mayChange(node: RootOperationNode, watch: Omit<Watch, 'forget'>): boolean {
  if (node.kind === 'RawNode') return true
  const changes = CHANGES.has(node.kind) || (watch.inserts && node.kind === 'InsertQueryNode')
  return changes && namesTable(node, watch.tables)
}

/**
 * Empties an in-memory copy of some tables whenever a statement through this process may change them,
 * so what is served from it is never older than the last change made here: once before the statement
 * runs and once after, so that a read which ran in between (statements queue for the connection) does
 * not keep what it saw.
 */
function invalidationOf(watch: Watch): KyselyPlugin {
  const changing = new WeakSet<QueryId>()
  return {
    transformQuery({ node, queryId }) {
      if (mayChange(node, watch)) {
        watch.forget()
        changing.add(queryId)
      }
      return node
    },
    async transformResult({ result, queryId }) {
      if (changing.has(queryId)) watch.forget()
      return result
    },
  }
}

/**
 * Reads of a few tables kept in memory for `ttl` ms, per database and key. Any change to those tables
 * through this process empties every entry at once; the TTL bounds how long a change made by another
 * process (an admin command) waits. At most `max` keys are held; the oldest go first.
 */
export class TableCache<K, V> {
  private readonly held = new WeakMap<object, Map<K, { value: V; storedAt: number; generation: number }>>()
  /** Counts the emptyings, so a read that raced a change does not store what it read before it. */
  private generation = 0
  readonly invalidation: KyselyPlugin

  constructor(
    tables: readonly string[],
    inserts: boolean,
    private readonly ttl: number,
    private readonly max: number,
  ) {
    this.invalidation = invalidationOf({ tables: new Set(tables), inserts, forget: () => this.generation++ })
  }

  /** The value held for `key`, when it is younger than the TTL, nothing changed since, and `valid` accepts it. */
  cached(db: object, key: K, now: number, valid: (value: V) => boolean = () => true): V | undefined {
    const hit = this.held.get(db)?.get(key)
    const fresh = hit !== undefined && hit.generation === this.generation && hit.storedAt <= now && now - hit.storedAt < this.ttl
    return fresh && valid(hit.value) ? hit.value : undefined
  }

  /** Taken before a read: `store` keeps its result only when nothing changed in between. */
  ticket(): number {
    return this.generation
  }

  store(db: object, key: K, value: V, now: number, ticket: number): void {
    if (ticket !== this.generation) return
    let entries = this.held.get(db)
    if (!entries) this.held.set(db, (entries = new Map()))
    entries.delete(key)
    if (entries.size >= this.max) entries.delete(entries.keys().next().value!)
    entries.set(key, { value, storedAt: now, generation: ticket })
  }

  /** The held value, or what `read` gives, kept for the next reads. */
  async get(db: object, key: K, now: number, read: () => Promise<V>): Promise<V> {
    const hit = this.cached(db, key, now)
    if (hit !== undefined) return hit
    const ticket = this.ticket()
    const value = await read()
    this.store(db, key, value, now, ticket)
    return value
  }
}
