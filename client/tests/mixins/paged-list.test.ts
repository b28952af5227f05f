/*
 * Drives the paged-list mixin from a throwaway component and answers its requests by hand.
 * Requests are recorded with their own resolvers, so a test decides when and in what order answers
 * land. The usual path is refresh or next, then an answer to the matching recorded call, then a
 * wait for pending promises before state and rows are read. The component is mounted under a page
 * context whose visibility the tests switch, since loading depends on it. Later groups cover
 * repeated rows, rows edited in place and the typing of operations.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, onShow, PAGE_CONTEXT, type PageContext } from '@/platform/page-context'
import { useOrderRows, usePagedList, type Fields, type PagedList, type PagedListOptions } from '@/mixins/paged-list'
import { emitEvent } from '@/platform/events'
import type { Envelope } from '@/static/utils/request'
import { balance, type BalanceFields } from '@/api'

type Row = { id: number }

/** An operation whose answers the test gives, one call at a time. */
function service() {
  // Index order is request order, so calls[1] is the second load even if it is answered first. An
  // entry that gets neither answer nor fail stays pending for good.
  const calls: { fields: Fields; answer: (e: Envelope<unknown>) => void; fail: () => void }[] = []
  // The promise executor runs synchronously, so a request shows up in calls as soon as refresh or
  // next has sent it, with no await in between.
  const operation = (fields: Fields) =>
    new Promise<Envelope<unknown>>((resolve, reject) => calls.push({ fields, answer: resolve, fail: () => reject(undefined) }))
  return { calls, operation }
}

const rowsFrom = (first: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: first + i }))
/**
 * Without a total the payload has no total key at all, which plays a service that doesn't count
 * its rows.
 */
const page = (first: number, count: number, total?: number) => ({
  code: 200,
  msg: '',
  data: total === undefined ? { data: rowsFrom(first, count) } : { total, data: rowsFrom(first, count) },
})
/**
 * A zero timer fires after the queued promise callbacks have run, so the list has taken in an
 * answer once this resolves. It needs real timers.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Mounts the list on a page; the page is shown unless told otherwise. */
function onPage(options: Omit<PagedListOptions, 'operation'>, o: { visible?: boolean; screenOnShow?: boolean } = {}) {
  const s = service()
  const ctx: PageContext = createPageContext('pages/user/x/x')
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Row>({ ...options, operation: s.operation })
      if (o.screenOnShow) onShow(() => list.refresh())
      return () => h('div')
    },
  })
  // The context is provided at mount, so it is there when setup runs. Attaching and showing come
  // afterwards, when hooks registered in setup can hear the first show.
  mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.attach()
  ctx.setVisible(o.visible ?? true)
  return { ...s, ctx, list: () => list }
}

describe('paged list', () => {
  it('loads page 1, appends further pages while fewer rows are held than total, then stops', async () => {
    const { calls, list } = onPage({ fields: () => ({ token: 't' }) })
    list().refresh()
    expect(list().state.value).toBe('loading')
    expect(calls[0].fields).toEqual({ token: 't', page: 1, limit: 20 })
    calls[0].answer(page(1, 20, 45))
    await settle()
    expect(list().state.value).toBe('idle')
    list().next()
    list().next() // ignored while page 2 is in flight
    expect(calls).toHaveLength(2)
    calls[1].answer(page(21, 20, 45))
    await settle()
    list().next()
    expect(calls[2].fields).toMatchObject({ page: 3 })
    calls[2].answer(page(41, 5, 45))
    await settle()
    expect(list().rows.value.map((r) => r.id)).toEqual(rowsFrom(1, 45).map((r) => r.id))
    // 20 + 20 + 5 rows reach the total of 45, so the third answer ends the list, and the next call
    // below sends no fourth request.
    expect([list().state.value, list().total.value, list().page.value]).toEqual(['done', 45, 3])
    list().next()
    expect(calls).toHaveLength(3)
  })

  it('pages under other field names and size, reads rows and total in a sub-record and keeps the payload', async () => {
    const { calls, list } = onPage({ pageField: 'page_pay', limitField: 'limit_pay', limit: 60, listAt: 'team' })
    list().refresh()
    expect(calls[0].fields).toEqual({ page_pay: 1, limit_pay: 60 })
    const payload = { extension_count: 3, team: { total: 2, data: rowsFrom(7, 2) } }
    calls[0].answer({ code: 200, msg: '', data: payload })
    await settle()
    expect(list().rows.value).toEqual(rowsFrom(7, 2))
    // Identity, not equality: the record is the whole payload object, so extension_count beside
    // the rows stays readable.
    expect(list().record.value).toBe(payload)
    expect(list().state.value).toBe('done')
  })

  it('reads field names at each load and the sub-record when the answer arrives', async () => {
    let current: 'income' | 'pay' = 'income'
    const { calls, list } = onPage({
      pageField: () => (current === 'income' ? 'page' : 'page_pay'),
      limitField: () => (current === 'income' ? 'limit' : 'limit_pay'),
      listAt: () => current,
    })
    list().refresh()
    current = 'pay'
    list().refresh()
    expect(calls.map((c) => c.fields)).toEqual([{ page: 1, limit: 20 }, { page_pay: 1, limit_pay: 20 }])
    const both = { income: { total: 1, data: rowsFrom(1, 1) }, pay: { total: 2, data: rowsFrom(50, 2) } }
    calls[1].answer({ code: 200, msg: '', data: both })
    calls[0].answer({ code: 200, msg: '', data: both }) // the overtaken income load
    await settle()
    expect(list().rows.value).toEqual(rowsFrom(50, 2))
    expect(list().total.value).toBe(2)

    // The sub-record is the one current at arrival, not at the request.
    const late = onPage({ listAt: () => current })
    current = 'income'
    late.list().refresh()
    // Sent under income and answered under pay: the list takes rows 50 and 51, not row 1.
    current = 'pay'
    late.calls[0].answer({ code: 200, msg: '', data: both })
    await settle()
    expect(late.list().rows.value).toEqual(rowsFrom(50, 2))
  })

  it.each<[string, Omit<PagedListOptions, 'operation'>, unknown]>([
    ['without a payload record', {}, null],
    ['without its list, when the list is required', { listAt: 'sell_order', listRequired: true }, { deal_today: '9', sell_order: null }],
  ])('an answer %s keeps rows, total and payload, and the page is asked again', async (_, options, second) => {
    const { calls, list } = onPage(options)
    list().refresh()
    const rows = { total: 30, data: rowsFrom(1, 20) }
    // The payload takes the shape its listAt expects, so the first page loads in both cases and
    // leaves rows, total and payload to be kept.
    const first = options.listAt ? { deal_today: '1', sell_order: rows } : rows
    calls[0].answer({ code: 200, msg: '', data: first })
    await settle()
    list().next()
    calls[1].answer({ code: 200, msg: '', data: second })
    await settle()
    // The page number moves on when an answer is taken, not when it is asked for. It is still 1
    // after the failed page 2, so next asks for page 2 again instead of skipping to 3.
    expect([list().state.value, list().rows.value.length, list().total.value, list().page.value]).toEqual(['failed', 20, 30, 1])
    // Identity shows that the refused payload replaced nothing: in the case with a required list,
    // deal_today still reads 1, not 9.
    expect(list().record.value).toBe(first)
    list().next()
    expect(calls[2].fields).toMatchObject({ page: 2 })
  })

  it('without a total, ends at the first short page (or an empty one)', async () => {
    const { calls, list } = onPage({ end: 'short-page', limit: 2 })
    list().refresh()
    calls[0].answer(page(1, 2, 99)) // the short-page rule ignores the total
    await settle()
    list().next()
    calls[1].answer(page(3, 1))
    await settle()
    expect([list().state.value, list().rows.value.length]).toEqual(['done', 3])

    const b = onPage({ limit: 2 })
    b.list().refresh()
    b.calls[0].answer(page(1, 0, 10)) // a total that never comes: an empty page ends the list
    await settle()
    // Zero rows held against a total of 10 would leave the list open by count alone, and next
    // would keep asking; the empty page closes it.
    expect(b.list().state.value).toBe('done')
  })

  it('drops the answer of a load that a refresh overtook', async () => {
    const { calls, list } = onPage({})
    list().refresh()
    calls[0].answer(page(1, 20, 60))
    await settle()
    list().next() // page 2 in flight
    // Unlike next, refresh is not held back by a load in flight. It becomes calls[2], while the
    // overtaken page 2 stays calls[1].
    list().refresh() // page 1 again
    calls[2].answer(page(101, 20, 60))
    await settle()
    calls[1].answer(page(21, 20, 60)) // late page 2 of the old rows
    await settle()
    // Had the late page been appended, ids 21 to 40 would follow 101 to 120 and the page would be
    // 2.
    expect(list().rows.value.map((r) => r.id)).toEqual(rowsFrom(101, 20).map((r) => r.id))
    expect(list().page.value).toBe(1)
  })

  it('marks a transport failure and asks for the same page again on next', async () => {
    const { calls, list } = onPage({})
    list().refresh()
    calls[0].answer(page(1, 20, 30))
    await settle()
    list().next()
    calls[1].fail()
    await settle()
    expect(list().state.value).toBe('failed')
    expect(list().rows.value).toHaveLength(20)
    list().next()
    expect(calls[2].fields).toMatchObject({ page: 2 })
  })

  it('stays loading after an answer that never comes (code 700), and a later refresh still works', async () => {
    const { calls, list } = onPage({})
    list().refresh() // never answered
    await settle()
    list().next()
    expect([list().state.value, calls.length]).toEqual(['loading', 1])
    list().refresh()
    calls[1].answer(page(1, 3, 3))
    await settle()
    expect([list().state.value, list().rows.value.length]).toEqual(['done', 3])
  })

  it('sends nothing while its page is hidden and runs a kept refresh once when shown', async () => {
    // With screenOnShow, showing the page brings two wishes for page 1: the kept refresh and the
    // screen's own. Both runs expect one request, so the two must merge.
    for (const screenOnShow of [false, true]) {
      const { calls, ctx, list } = onPage({}, { visible: false, screenOnShow })
      list().refresh()
      list().next()
      expect(calls).toHaveLength(0)
      ctx.setVisible(true)
      await settle()
      expect(calls).toHaveLength(1)
      expect(calls[0].fields).toMatchObject({ page: 1 })
    }
  })
})

describe('rows added while the list is open', () => {
  // A row added at the top between two pages shifts the next page: its first row is one held already.
  const cases: [label: string, options: Omit<PagedListOptions, 'operation'>, rowOf: (id: number) => Record<string, unknown>][] = [
    ['by id', {}, (id) => ({ id })],
    ['by the key the screen names', { rowKey: (row) => (row as { code?: string }).code }, (id) => ({ code: `C${id}` })],
  ]
  // Holding 9 and 8, the list gets 8 and 7: the known 8 is dropped and 7 appended. Three rows
  // against the new total of 5 keep it open, so 6 can still follow.
  it.each(cases)('a row a later page brings again is shown once (%s)', async (_label, options, rowOf) => {
    const { calls, list } = onPage(options)
    const answer = (ids: number[], total: number) => ({ code: 200, msg: '', data: { total, data: ids.map(rowOf) } })
    list().refresh()
    calls[0].answer(answer([9, 8], 4))
    await settle()
    list().next()
    calls[1].answer(answer([8, 7], 5))
    await settle()
    expect(list().rows.value).toEqual([9, 8, 7].map(rowOf))
    // one row short of the new total: the next page is asked for, and its rows are taken
    list().next()
    calls[2].answer(answer([6], 5))
    await settle()
    expect(list().rows.value).toEqual([9, 8, 7, 6].map(rowOf))
  })

  // With neither an id nor a rowKey there is nothing to tell rows apart by, so equal titles count
  // as separate rows, within a page and across pages: 2 + 1 = 3.
  it('keeps every row when rows have no key', async () => {
    const { calls, list } = onPage({})
    list().refresh()
    calls[0].answer({ code: 200, msg: '', data: { total: 3, data: [{ title: 'a' }, { title: 'a' }] } })
    await settle()
    list().next()
    calls[1].answer({ code: 200, msg: '', data: { total: 3, data: [{ title: 'a' }] } })
    await settle()
    expect(list().rows.value).toHaveLength(3)
  })
})

describe('rows changed in place', () => {
  type OrderRow = { id: number | string; status: number }
  /** A list of three orders, the whole of it held; the middle one's id comes as text. */
  async function orders() {
    const s = service()
    const ctx = createPageContext('pages/user/my-buy-list/my-buy-list')
    let list!: PagedList<OrderRow>
    const Screen = defineComponent({
      setup() {
        list = usePagedList<OrderRow>({ operation: s.operation })
        useOrderRows(list)
        return () => h('div')
      },
    })
    const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.attach()
    ctx.setVisible(true)
    list.refresh()
    s.calls[0].answer({ code: 200, msg: '', data: { total: 3, data: [{ id: 1, status: 1 }, { id: '2', status: 2 }, { id: 3, status: 1 }] } })
    await settle()
    return { s, ctx, wrapper, list }
  }
  const shown = (list: PagedList<OrderRow>) => list.rows.value.map((r) => `${r.id}:${r.status}`)

  // The columns after the name are the change, the rows expected as id:status and the total
  // expected. Ids match across text and number, as the answer mixes both.
  it.each<[string, (list: PagedList<OrderRow>) => void, string[], number]>([
    ['update by the numeric form of a text id', (l) => l.update(2, { status: 4 }), ['1:1', '2:4', '3:1'], 3],
    ['update by the text form of a numeric id', (l) => l.update('3', { status: 2 }), ['1:1', '2:2', '3:2'], 3],
    ['remove, counted out of the total', (l) => l.remove('1'), ['2:2', '3:1'], 2],
    ['an id the list does not hold changes nothing', (l) => (l.update(9, { status: 4 }), l.remove(9)), ['1:1', '2:2', '3:1'], 3],
  ])('%s', async (_, change, rows, total) => {
    const { s, list, wrapper } = await orders()
    const before = list.rows.value[1]
    change(list)
    expect(shown(list)).toEqual(rows)
    expect(list.total.value).toBe(total)
    // A changed row is a new record; the list stays complete and asks for nothing.
    if (rows[1] !== '2:2') expect(list.rows.value[1]).not.toBe(before)
    // A removal lowers the total from 3 to 2 along with the rows. Were the total left at 3, the
    // two rows held would count as incomplete.
    list.next()
    expect([list.state.value, s.calls.length]).toEqual(['done', 1])
    wrapper.unmount()
  })

  it('an order list beneath the detail follows ORDER_CHANGED while covered, and stops when closed', async () => {
    const { ctx, list, wrapper } = await orders()
    ctx.setVisible(false) // the detail is on top
    emitEvent('ORDER_CHANGED', { id: '1', status: 2 })
    emitEvent('ORDER_CHANGED', { id: 3, removed: true })
    // The text id 1 matches the numeric one, and order 3 drops out. Being hidden holds back
    // loading, not these edits, which show without a settle.
    expect(shown(list)).toEqual(['1:2', '2:2'])
    ctx.unload()
    wrapper.unmount()
    emitEvent('ORDER_CHANGED', { id: 2, removed: true })
    // Order 2 would be gone if the closed list still listened.
    expect(shown(list)).toEqual(['1:2', '2:2'])
  })
})

describe('paged list typing', () => {
  it('takes an operation of the catalogue with its own field types', () => {
    // A compile-time check first: the catalogue's operations require their own fields (token, type).
    const options: PagedListOptions<BalanceFields> = {
      operation: balance,
      fields: () => ({ token: 't', type: 1 }),
      pageField: 'page_pay',
      limitField: 'limit_pay',
    }
    expect(options.operation).toBe(balance)
  })
})
