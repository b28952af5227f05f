import type { KyselyPlugin, QueryId, RootOperationNode } from 'kysely'

/** The names of every table a statement's tree mentions. */
function tablesNamed(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const n of node) tablesNamed(n, into)
  } else if (node !== null && typeof node === 'object') {
    const op = node as { kind?: string; table?: { identifier?: { name?: string } } }
    if (op.kind === 'TableNode' && op.table?.identifier?.name) into.add(op.table.identifier.name)
    for (const n of Object.values(node)) tablesNamed(n, into)
  }
  return into
}

const CHANGES = new Set(['UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

interface CopyWatch {
  tables: ReadonlySet<string>
  /** New rows count as a change too (a new notice), not only changed or removed ones. */
  inserts: boolean
  forget(): void
}

/** Every in-memory copy of tables in this process; each `TableCache` adds itself. */
const watches: CopyWatch[] = []

/** The copies a statement may make stale; raw SQL is not looked into, so it stales them all. */
function staleCopiesOf(node: RootOperationNode): CopyWatch[] {
  if (node.kind === 'RawNode') return watches
  const inserting = node.kind === 'InsertQueryNode'
  if (!inserting && !CHANGES.has(node.kind)) return []
  // the statement's tree is walked once, whatever the number of copies
  const tables = tablesNamed(node, new Set())
  return watches.filter((w) => (!inserting || w.inserts) && [...w.tables].some((t) => tables.has(t)))
}

/**
 * Empties the copies a statement of this tree may make stale, for a statement compiled once and run
 * many times; copies made after it was compiled count too (watches are only ever added).
 */
export function copiesStaledBy(node: RootOperationNode): () => void {
  let known = -1
  let staled: CopyWatch[] = []
  return () => {
    if (known !== watches.length) {
      staled = staleCopiesOf(node)
      known = watches.length
    }
    for (const w of staled) w.forget()
  }
}

const pending = new WeakMap<QueryId, CopyWatch[]>()

/**
 * Empties the in-memory copies of tables whenever a statement through this process may change them,
 * so what is served from one is never older than the last change made here: once before the statement
 * runs and once after, so that a read which ran in between (statements queue for the connection) does
 * not keep what it saw. One plugin serves every `TableCache`.
 */
export const tableCacheInvalidation: KyselyPlugin = {
  transformQuery({ node, queryId }) {
    const staled = staleCopiesOf(node)
    if (staled.length > 0) {
      for (const w of staled) w.forget()
      pending.set(queryId, staled)
    }
    return node
  },
  async transformResult({ result, queryId }) {
    for (const w of pending.get(queryId) ?? []) w.forget()
    return result
  },
}

interface Held<V> {
  value: V
  storedAt: number
  generation: number
  /** `value` as an answer of `get`, made at the first hit and handed to every later one. */
  answer?: Promise<V>
}

/**
 * Reads of a few tables kept in memory for `ttl` ms, per database and key. Any change to those tables
 * through this process empties every entry at once; the TTL bounds how long a change made by another
 * process (an admin command) waits. At most `max` keys are held; the oldest go first.
 */
export class TableCache<K, V> {
  private readonly held = new WeakMap<object, Map<K, Held<V>>>()
  /** Counts the emptyings, so a read that raced a change does not store what it read before it. */
  private generation = 0

  constructor(
    tables: readonly string[],
    inserts: boolean,
    private readonly ttl: number,
    private readonly max: number,
  ) {
    watches.push({ tables: new Set(tables), inserts, forget: () => this.generation++ })
  }

  private fresh(db: object, key: K, now: number): Held<V> | undefined {
    const hit = this.held.get(db)?.get(key)
    return hit !== undefined && hit.generation === this.generation && hit.storedAt <= now && now - hit.storedAt < this.ttl ? hit : undefined
  }

  /** The value held for `key`, when it is younger than the TTL, nothing changed since, and `valid` accepts it. */
  cached(db: object, key: K, now: number, valid: (value: V) => boolean = () => true): V | undefined {
    const hit = this.fresh(db, key, now)
    return hit && valid(hit.value) ? hit.value : undefined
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

  /**
   * The held value (when `valid` accepts it), or what `read` gives, kept for the next reads. A hit hands
   * out one settled promise to all its callers: the hot reads (the home tab's) allocate nothing for it.
   */
  get(db: object, key: K, now: number, read: () => Promise<V>, valid?: (value: V) => boolean): Promise<V> {
    const hit = this.fresh(db, key, now)
    if (hit && (!valid || valid(hit.value))) return (hit.answer ??= Promise.resolve(hit.value))
    return this.load(db, key, now, read)
  }

  private async load(db: object, key: K, now: number, read: () => Promise<V>): Promise<V> {
    const ticket = this.ticket()
    const value = await read()
    this.store(db, key, value, now, ticket)
    return value
  }
}
