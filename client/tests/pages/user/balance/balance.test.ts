/*
 * Mounts the balance screen against a mocked `balance` call and checks what it requests and draws
 * for the currency types, the two lists and their paging. `serve` installs an answer that cuts
 * pages out of generated rows, `open` mounts the screen and keeps it in the shared `screen`, and
 * the small helpers read the DOM or the recorded requests from there. Mounting already sends the
 * first request, so a test that needs other data on opening sets the mock before it calls `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { balance, type BalanceFields, type BalanceMovement, type BalanceRecord } from '@/api'
import type { Envelope } from '@/static/utils/request'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import Balance from '@/pages/user/balance/balance.vue'

vi.mock('@/api', () => ({ balance: vi.fn() }))

const balanceMock = vi.mocked(balance)

/**
 * The title joins list and number, so lost, repeated or misplaced rows show up in a comparison:
 * `movement('收', 3)` has title 收3, time t3 and price 3.
 */
const movement = (list: string, n: number): BalanceMovement => ({ title: `${list}${n}`, create_time: `t${n}`, price: n, price_action: 1, price_type: 1 })

/** The service holds `income` and `pay` records and answers the page each pair asks for. */
function serve(income: number, pay: number, price: string | number = '88.50'): void {
  // The defaults apply when a request leaves out this list's paging pair, so the list not asked
  // for still comes back with its first page. With 45 records, page 3 and limit 20 the cut is 40
  // to 60, which gives the last 5 rows.
  const slice = (list: string, count: number, page = 1, limit = 20) =>
    Array.from({ length: count }, (_, i) => movement(list, i + 1)).slice((page - 1) * limit, page * limit)
  balanceMock.mockImplementation(async (f: BalanceFields) => ({
    code: 200,
    msg: '',
    data: {
      price,
      income: { total: income, data: slice('收', income, f.page, f.limit) },
      pay: { total: pay, data: slice('支', pay, f.page_pay, f.limit_pay) },
    },
  }))
}

let screen: MountedScreen
const open = async (type: unknown) => (screen = await mountScreen(Balance, 'Balance', { query: { type } }))
const text = (selector: string) => screen.wrapper.find(selector).text()
const titles = () => screen.wrapper.findAll('.balance__row-title').map((r) => r.text())
/**
 * Requests in the order they were sent; index 0 is the one made by opening the screen.
 */
const sent = () => balanceMock.mock.calls.map(([fields]) => fields)
async function reachBottom(): Promise<void> {
  // The next page arrives through promises, so without the flush the assertions would read the
  // list before its new rows are drawn.
  screen.page.reachBottom()
  await flushPromises()
}
async function switchTo(label: '收入' | '支出'): Promise<void> {
  await screen.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The reset drops the recorded calls and also the implementation, so `serve` has to come after
  // it.
  balanceMock.mockReset()
  serve(3, 2)
})

describe('currency', () => {
  it.each<[unknown, string, string]>([
    [1, 'Gem余额', 'Gem'],
    [2, 'En余额', 'En'],
    [3, 'Cal余额', 'Cal'],
    ['4', 'Cal余额', 'Cal'], // from an address
  ])('type %o: title %s, label %s; the balance large above it', async (type, title, label) => {
    await open(type)
    expect(text('.van-nav-bar__title')).toBe(title)
    expect(text('.balance__label')).toBe(label)
    expect(text('.balance__price')).toBe('88.50')
    // An address delivers the type as text, and `toEqual` tells '4' from 4, so this holds the
    // screen to sending a number.
    expect(sent()[0]).toEqual({ token: 'tok', type: Number(type), page: 1, limit: 20 })
  })

  it('Gem opens the mining tab by its picture; En and Cal open the exchange with their type', async () => {
    await open(1)
    expect(screen.wrapper.text()).not.toContain('兑换Gem')
    await screen.wrapper.find('button img[alt="兑换"]').trigger('click')
    expect(nav.goTab).toHaveBeenCalledWith('Machinery')
    for (const type of [2, 3]) {
      await open(type)
      const button = screen.wrapper.find('.balance__to-exchange')
      expect(button.text()).toBe('兑换Gem')
      await button.trigger('click')
      // Calls pile up over the two passes of the loop, so only the last one is compared with the
      // current type.
      expect(nav.goPage).toHaveBeenLastCalledWith('ExchangeGem', { type })
    }
  })

  it('without a type it asks for nothing', async () => {
    await open(undefined)
    expect(balanceMock).not.toHaveBeenCalled()
  })
})

// The sign follows JavaScript truthiness, not the numeric value: the text '0' is not empty and
// counts as a credit, while 0, '', false, null and a missing field are debits. The unit comes from
// the row's own price_type, as number or text, and stays empty for 5 and null.
it.each<[BalanceMovement['price_action'] | undefined, unknown, string, boolean]>([
  [0, 2, '-7En', false],
  [1, 5, '+7', true],
  ['0', '1', '+7Gem', true],
  ['', 3, '-7Cal', false],
  [false, 3, '-7Cal', false],
  [null, 1, '-7Gem', false],
  [undefined, '2', '-7En', false],
  [2, null, '+7', true],
])('price_action %o, price_type %o: %s', async (price_action, price_type, shown, credit) => {
  // The conditional spread leaves the key out completely for undefined, so that case tests a
  // record without the field.
  const row = { title: 'x', create_time: 't', price: '7', price_type, ...(price_action === undefined ? {} : { price_action }) }
  balanceMock.mockResolvedValue({ code: 200, msg: '', data: { price: 1, income: { total: 1, data: [row as BalanceMovement] }, pay: { total: 0, data: [] } } })
  await open(1)
  const amount = screen.wrapper.find('.balance__amount')
  expect(amount.text()).toBe(shown)
  expect(amount.classes()).toContain(credit ? 'balance__amount--credit' : 'balance__amount--debit')
})

describe('income and spending', () => {
  it('each list sends only its own paging pair and shows its own records', async () => {
    await open(2)
    expect(titles()).toEqual(['收1', '收2', '收3'])
    await switchTo('支出')
    expect(sent()[1]).toEqual({ token: 'tok', type: 2, page_pay: 1, limit_pay: 20 })
    expect(titles()).toEqual(['支1', '支2'])
    await switchTo('收入')
    expect(sent()[2]).toEqual({ token: 'tok', type: 2, page: 1, limit: 20 })
    expect(titles()).toEqual(['收1', '收2', '收3'])
  })

  it('an answer of the list left before it arrived is not shown in the other', async () => {
    // Keeps the resolver of each request in sending order, so the test decides when each one is
    // answered.
    const answers: ((e: Envelope<BalanceRecord>) => void)[] = []
    balanceMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    await open(1)
    await switchTo('支出')
    const both = { price: 5, income: { total: 1, data: [movement('收', 1)] }, pay: { total: 1, data: [movement('支', 1)] } }
    answers[1]({ code: 200, msg: '', data: both })
    // The income request was sent first but is answered last. Its late answer must not replace the
    // spending rows, although it carries records for both lists.
    answers[0]({ code: 200, msg: '', data: both })
    await flushPromises()
    expect(titles()).toEqual(['支1'])
  })

  it('45 records: pages 2 and 3 at the bottom, then nothing more', async () => {
    serve(0, 45)
    await open(3)
    await switchTo('支出')
    for (let i = 0; i < 4; i++) await reachBottom()
    // Opening asks for the income list, hence the leading undefined. Pages of 20, 20 and 5 use up
    // the 45 records, so the last two of the four bottom events send nothing.
    expect(sent().map((f) => f.page_pay)).toEqual([undefined, 1, 2, 3])
    expect(sent()[3]).toEqual({ token: 'tok', type: 3, page_pay: 3, limit_pay: 20 })
    expect(titles()).toHaveLength(45)
  })

  it('each show starts again at page 1 of the current list, without duplicated rows', async () => {
    serve(45, 0)
    await open(2)
    await reachBottom()
    await reachBottom()
    expect(titles()).toHaveLength(45)
    screen.cover() // the exchange screen on top
    // Changing the answer while the screen is covered proves that showing it again fetches anew:
    // 45 rows shrink to the 20 of page 1 and the price changes.
    serve(46, 0, '90.00')
    screen.uncover()
    await flushPromises()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 3, 1])
    expect(titles()).toEqual(Array.from({ length: 20 }, (_, i) => `收${i + 1}`))
    expect(text('.balance__price')).toBe('90.00')
  })

  it('an answer without a record leaves the balance shown as it was', async () => {
    await open(1)
    balanceMock.mockResolvedValue({ code: 200, msg: '', data: null as unknown as BalanceRecord })
    screen.cover()
    screen.uncover()
    await flushPromises()
    // The second call shows that the reload did go out, so the unchanged price is not just the
    // result of no request.
    expect(balanceMock).toHaveBeenCalledTimes(2)
    expect(text('.balance__price')).toBe('88.50')
  })
})
