// One paged list of a screen: loads page 1 on refresh, appends further pages on next(),
// and keeps what the service answered last (`record`), since some screens show more of
// it than the rows.
//
// States: idle (nothing in flight, more may follow), loading, done (every row held),
// failed (the last load got no answer; the request layer showed its toast; next() tries
// that page again). A code-700 answer never settles, so the list stays loading; refresh()
// always starts afresh, whatever the state.
//
// Answers are matched to the load that asked for them by a generation number: a refresh
// makes every earlier load stale, so a late page-2 answer is never mixed into new rows.
//
// While its page is hidden (covered on the stack, a tab not shown) the list sends nothing:
// next() is ignored (its page cannot be scrolled then), and a refresh() is kept and run when
// the page is shown, unless the screen refreshes the list itself while showing it.
//
// Paging field names and the sub-record may depend on the screen's state (a balance screen pages
// its income or its spending list): given as functions, the field names are read at each load
// and the sub-record when the answer arrives.
//
// An answer whose payload is not a record (null) changes nothing held: the rows, the total and
// the last payload stay as they were, and the list counts as failed, so next() asks again. With
// `listRequired`, so does an answer whose sub-record is missing.
//
// Pages are asked for by number over newest-first lists, so a row added meanwhile (another
// member's order, a new team member) shifts the next page by one: a row already held comes again.
// It is left out, recognised by its key (its id unless the screen names another).
//
// A screen above the list (a detail) can change its rows in place, without a reload: update()
// and remove() find rows by id, a numeric id and its text form counting as the same. An order
// list follows the order detail through the app event ORDER_CHANGED (useOrderRows).
import { getCurrentInstance, inject, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { PAGE_CONTEXT } from '@/platform/page-context'
import { useAppEvent, type OrderChange } from '@/platform/events'
import type { Envelope } from '@/static/utils/request'
import { mixin_limit } from './common'

export type PagedListState = 'idle' | 'loading' | 'done' | 'failed'
export type Fields = Record<string, unknown>
/** A fixed value, or one read from the screen's state each time it is needed. */
export type Setting<T> = T | (() => T)

const read = <T>(setting: Setting<T>): T => (typeof setting === 'function' ? (setting as () => T)() : setting)

export interface PagedListOptions<F extends object = Fields, P = unknown, Row = unknown> {
  /** The operation that gives one page (one of `@/api`, typed by its fields and its payload). */
  operation: (fields: F) => Promise<Envelope<P>>
  /** Fields sent with every page besides the paging pair (token, type, search text); read at each load. */
  fields?: () => Partial<F>
  /** Name of the page-number field: "page", "page_pay", "page_buy"; read at each load. Default "page". */
  pageField?: Setting<string>
  /** Name of the page-size field: "limit", "limit_pay", "limit_buy"; read at each load. Default "limit". */
  limitField?: Setting<string>
  /** Rows per page; default 20 (the team search uses 60). */
  limit?: number
  /**
   * Sub-record of the payload that holds `total` and the rows ("team", "buy_order"), read when
   * the answer arrives; none: the payload itself.
   */
  listAt?: Setting<string | undefined>
  /**
   * When the list is complete: "total" (default) once as many rows are held as the answer's
   * `total`; "short-page" once a page brings fewer rows than `limit`. An answer without a
   * `total` is judged by the short-page rule in either case.
   */
  end?: 'total' | 'short-page'
  /**
   * An answer without its `listAt` sub-record changes nothing held, as an answer without a payload
   * (the market board, whose figures and rows come from one answer). Default: the payload is taken
   * and the list counts as empty.
   */
  listRequired?: boolean
  /**
   * What tells two rows apart, so a row a later page brings again is left out; default the row's
   * `id`. Rows without one are all kept.
   */
  rowKey?: (row: Row) => unknown
}

export type RowId = string | number

export interface PagedList<Row, P = unknown> {
  state: Ref<PagedListState>
  rows: Ref<Row[]>
  /** `total` of the last answer; null before the first or when it carried none. */
  total: Ref<number | null>
  /** The page last asked for; 0 before the first load. */
  page: Ref<number>
  /** The payload (`data`) of the last answer, as received; undefined before the first. */
  record: ShallowRef<P | undefined>
  /** Page 1 with the rows cleared. */
  refresh: () => void
  /** The following page, appended, unless the list is complete or a load is in flight. */
  next: () => void
  /** Changes the fields of the rows with this id (each row a new record, so it is drawn again). */
  update: (id: RowId, patch: Partial<Row>) => void
  /** Takes the rows with this id out; `total` counts them out too. */
  remove: (id: RowId) => void
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined
}

function asTotal(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** A row's id or key as text, so a numeric id and its text form are the same; undefined for none. */
function keyText(key: unknown): string | undefined {
  return typeof key === 'string' || typeof key === 'number' ? String(key) : undefined
}

/** Whether a row has the id. */
function hasId(row: unknown, id: RowId): boolean {
  return keyText(field(row, 'id')) === String(id)
}

export function usePagedList<Row = Record<string, unknown>, F extends object = Fields, P = unknown>(
  o: PagedListOptions<F, P, Row>,
): PagedList<Row, P> {
  const limit = o.limit ?? mixin_limit
  const endRule = o.end ?? 'total'
  const keyOf = (row: Row) => keyText(o.rowKey ? o.rowKey(row) : field(row, 'id'))
  /** The page's rows less those already held. */
  const newRows = (pageRows: Row[]): Row[] => {
    const held = new Set(rows.value.map(keyOf))
    return pageRows.filter((row) => {
      const key = keyOf(row)
      return key === undefined || !held.has(key)
    })
  }

  const state = ref<PagedListState>('idle')
  const rows = ref<Row[]>([]) as Ref<Row[]>
  const total = ref<number | null>(null)
  const page = ref(0)
  const record = shallowRef<P | undefined>(undefined)

  let generation = 0
  let refreshWhenShown = false
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  const hidden = () => ctx !== null && !ctx.isVisible

  function load(pageNo: number, replace: boolean): void {
    const mine = ++generation
    state.value = 'loading'
    // The paging pair completes the operation's fields.
    const pageField = read(o.pageField) ?? 'page'
    const limitField = read(o.limitField) ?? 'limit'
    const fields = { ...(o.fields?.() ?? {}), [pageField]: pageNo, [limitField]: limit } as F
    o.operation(fields).then(
      (envelope) => {
        if (mine !== generation) return
        const payload = field(envelope, 'data')
        if (payload === null || typeof payload !== 'object') {
          state.value = 'failed'
          return
        }
        const listAt = read(o.listAt)
        const list = listAt === undefined ? payload : field(payload, listAt)
        if (o.listRequired && (list === null || typeof list !== 'object')) {
          state.value = 'failed'
          return
        }
        const received = field(list, 'data')
        const pageRows = Array.isArray(received) ? (received as Row[]) : []
        record.value = payload as P
        page.value = pageNo
        rows.value = replace ? [...pageRows] : [...rows.value, ...newRows(pageRows)]
        total.value = asTotal(field(list, 'total'))
        // An empty page ends the list whatever the total says, so a wrong total never loops.
        const complete =
          pageRows.length === 0 ||
          (endRule === 'total' && total.value !== null ? rows.value.length >= total.value : pageRows.length < limit)
        state.value = complete ? 'done' : 'idle'
      },
      () => {
        if (mine === generation) state.value = 'failed'
      },
    )
  }

  function refresh(): void {
    if (hidden()) {
      refreshWhenShown = true
      return
    }
    refreshWhenShown = false
    rows.value = []
    total.value = null
    page.value = 0
    load(1, true)
  }

  function next(): void {
    if (hidden() || state.value === 'loading' || state.value === 'done') return
    // `page` moves only when an answer arrives, so after a failure this asks for the same page.
    if (page.value === 0) refresh()
    else load(page.value + 1, false)
  }

  if (ctx) {
    // After the screen's own show handlers, so a screen that refreshes on show asks once.
    const off = ctx.add('show', () => {
      if (refreshWhenShown) queueMicrotask(() => refreshWhenShown && refresh())
    })
    onBeforeUnmount(off)
  }

  function update(id: RowId, patch: Partial<Row>): void {
    if (!rows.value.some((row) => hasId(row, id))) return
    rows.value = rows.value.map((row) => (hasId(row, id) ? { ...row, ...patch } : row))
  }

  function remove(id: RowId): void {
    const kept = rows.value.filter((row) => !hasId(row, id))
    const gone = rows.value.length - kept.length
    if (gone === 0) return
    rows.value = kept
    // The service no longer counts them either, so a complete list stays complete.
    if (total.value !== null) total.value = Math.max(0, total.value - gone)
  }

  return { state, rows, total, page, record, refresh, next, update, remove }
}

/**
 * Keeps an order list in step with the order detail above it: the order's row takes its new
 * status, or leaves the list. The list hears it while covered, which is when it happens.
 */
export function useOrderRows<Row extends { status?: unknown }>(list: Pick<PagedList<Row>, 'update' | 'remove'>): void {
  useAppEvent('ORDER_CHANGED', (change: OrderChange) => {
    if ('status' in change) list.update(change.id, { status: change.status } as Partial<Row>)
    else list.remove(change.id)
  })
}
