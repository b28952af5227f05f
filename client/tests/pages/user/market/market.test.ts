/*
 * Drives the mounted market screen against a fake `marketIndex` that pages two lists, and reads
 * the outcome from the DOM, the recorded requests and the navigation mock. Each test starts with
 * `serve(3, 2)`; a test that needs other rows, flags or a pending answer replaces it before
 * `open`, because the first request goes out while the screen mounts. The helpers share `screen`,
 * so `open` has to run before `tap`, `switchTo` or `ids`. The cases cover the checks before
 * trading, the paging pair sent by each tab, and what a new show or a tab change resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { marketIndex, type BoardOrder, type BoardRecord, type MarketIndexFields } from '@/api'
import type { Envelope } from '@/static/utils/request'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import { isShown, settle, toastText } from '../../../support/shown'
import Market from '@/pages/user/market/market.vue'

vi.mock('@/api', () => ({ marketIndex: vi.fn() }))
const indexMock = vi.mocked(marketIndex)

/**
 * Builds a row whose fields all follow from its number: `order('B', 7)` has id B7, mobile
 * 138****0007, day 2024-05-08, price 7.50 and amount 70. The day is `n % 9 + 1`, which stays
 * within 1 to 9 and so fits the fixed leading zero.
 */
const order = (list: string, n: number): BoardOrder => ({
  id: `${list}${n}`,
  mobile: `138****${String(n).padStart(4, '0')}`,
  create_time: `2024-05-0${(n % 9) + 1} 10:00`,
  total_price: `${n}.50`,
  total_num: n * 10,
})
/**
 * The flag values with which both the publish button and a row go straight through; cases spread
 * this and override one flag to block at a chosen check.
 */
const PASSED = { authentication: 2, is_identity: 2, is_account: 1 }

/** Answers as the service does: both lists, each sliced by its own paging pair. */
function serve(buy: number, sell: number, flags: Partial<BoardRecord> = PASSED): void {
  // Cuts one page out of `count` rows: with 45 rows, page 3 of 20 is `slice(40, 60)` and holds 5.
  // The defaults apply to the list whose paging pair was not sent, so the answer still carries
  // rows for the other tab.
  const slice = (list: string, count: number, page = 1, limit = 20) =>
    Array.from({ length: count }, (_, i) => order(list, i + 1)).slice((page - 1) * limit, page * limit)
  // `flags` replaces the default as a whole instead of merging with it, so a caller that wants the
  // remaining checks passed has to spread `PASSED` itself.
  indexMock.mockImplementation(async (f: MarketIndexFields) => ({
    code: 200,
    msg: '',
    data: {
      Gem_number: '1024.00',
      price_today: '1.25',
      price_yesterday: '1.20',
      deal_yesterday: 300,
      deal_today: 120,
      deal_total: '98000',
      ...flags,
      buy_order: { total: buy, data: slice('B', buy, f.page_buy, f.limit_buy) },
      sell_order: { total: sell, data: slice('S', sell, f.page, f.limit) },
    } as BoardRecord,
  }))
}

let screen: MountedScreen
async function open(): Promise<void> {
  screen = await mountScreen(Market, 'Market', { attachTo: document.body })
  await settle()
}
const sent = () => indexMock.mock.calls.map(([fields]) => fields)
/**
 * Returns the mobile texts, not the order ids. They carry the row number but no list letter, so B7
 * and S7 would look the same here.
 */
const ids = () => screen.wrapper.findAll('.market__row').map((r) => r.find('.market__mobile').text())
async function tap(selector: string, index = 0): Promise<void> {
  await screen.wrapper.findAll(selector)[index].trigger('click')
  await settle()
}
async function switchTo(label: '买入' | '求购'): Promise<void> {
  await screen.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
  await settle()
}

/**
 * The popups are looked up in the whole document and tested for visibility, since an element that
 * is present may still be hidden.
 */
const identityUp = () => isShown(document.querySelector('.custom-idcard-auth'))
const accountUp = () => isShown(document.querySelector('.tips-popup'))
const popupButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tips-popup button')].find((b) => b.textContent === text)!

beforeEach(() => {
  // The reset drops the recorded calls as well as the implementation, so call counts start at zero
  // and `serve` has to follow it.
  indexMock.mockReset()
  serve(3, 2)
})
afterEach(() => {
  screen.close()
  document.body.innerHTML = ''
})

it('shows the figures, the rows of the first tab as received, and opens the rules', async () => {
  await open()
  const w = screen.wrapper
  expect(w.find('.market__gem-number').text()).toBe('1024.00')
  expect(w.findAll('.market__price').map((p) => p.text())).toEqual(['￥ 1.25', '￥ 1.20'])
  expect(w.findAll('.market__deal').map((d) => d.text())).toEqual(['300昨天成交', '120今日成交', '98000总成交'])
  const row = w.find('.market__row')
  expect(row.find('.market__mobile').text()).toBe('138****0001')
  expect(row.find('.market__time').text()).toBe('2024-05-02 10:00')
  expect(row.findAll('.market__row-figure').map((f) => f.text())).toEqual(['当前价格￥1.50', '数量10'])
  expect(row.find('.market__trade').text()).toBe('卖给他')
  await tap('.top-bar__action')
  expect(nav.goPage).toHaveBeenCalledWith('MarketRule')
})

describe('trading checks', () => {
  // The cases fix the order of the checks: authentication, then is_identity, then is_account. With
  // all three at 0 the identity prompt appears and not the account popup. Flags may arrive as
  // text, and absent flags block nothing.
  it.each<[string, Partial<BoardRecord>, 'prompt' | 'review' | 'account' | 'open']>([
    ['real name not done', { authentication: 0, is_identity: 0, is_account: 0 }, 'prompt'],
    ['real name under review', { authentication: 1, is_identity: 0, is_account: 0 }, 'review'],
    ['real name as text "0"', { authentication: '0', is_identity: 2, is_account: 1 }, 'prompt'],
    ['identity not done', { authentication: 2, is_identity: 0, is_account: 0 }, 'prompt'],
    ['identity under review', { authentication: 2, is_identity: 1, is_account: 0 }, 'review'],
    ['identity under review as text', { authentication: 2, is_identity: '1', is_account: 1 }, 'review'],
    ['no collection account', { authentication: 2, is_identity: 2, is_account: 0 }, 'account'],
    ['all passed', PASSED, 'open'],
    ['no flags sent', { authentication: undefined, is_identity: undefined, is_account: undefined }, 'open'],
  ])('%s: the publish button and a row both get the same answer', async (_case, flags, outcome) => {
    serve(1, 0, flags)
    await open()
    // Both ways in run on one mounted screen, so the second pass starts from the state the first
    // one left; `B1` with type 1 is the single row served to the first tab.
    for (const [selector, target] of [['.market__publish', ['Release']], ['.market__trade', ['BuyDetail', { id: 'B1', type: 1 }]]] as const) {
      await tap(selector)
      expect(identityUp()).toBe(outcome === 'prompt')
      expect(toastText()).toBe(outcome === 'review' ? '正在审核中' : null)
      expect(accountUp()).toBe(outcome === 'account')
      if (outcome === 'open') expect(nav.goPage).toHaveBeenLastCalledWith(...target)
      else expect(nav.goPage).not.toHaveBeenCalled()
      // Each show closes what the tap opened.
      screen.cover()
      screen.uncover()
      await settle()
    }
  })

  it('before the first answer the publish button opens the publishing screen', async () => {
    // A promise that never settles keeps the screen in its state before any answer, with no flags
    // to check.
    indexMock.mockImplementation(() => new Promise(() => {}))
    await open()
    await tap('.market__publish')
    expect(nav.goPage).toHaveBeenCalledWith('Release')
  })

  it('"取消" on the account popup closes it and opens nothing; "去填写" opens the account screen', async () => {
    serve(1, 0, { ...PASSED, is_account: 0 })
    await open()
    await tap('.market__row-open')
    popupButton('取消').click()
    await settle()
    expect(accountUp()).toBe(false)
    expect(nav.goPage).not.toHaveBeenCalled()
    await tap('.market__publish')
    popupButton('去填写').click()
    expect(nav.goPage).toHaveBeenCalledWith('AddInfo')
  })

  it('a row of the second tab opens its order with type 2, from the card and from the button', async () => {
    await open()
    await switchTo('求购')
    expect(screen.wrapper.find('.market__trade').text()).toBe('向他买')
    // Index 1 is the second row of the sell list, hence S2.
    await tap('.market__row-open', 1)
    expect(nav.goPage).toHaveBeenLastCalledWith('BuyDetail', { id: 'S2', type: 2 })
    await tap('.market__trade', 0)
    expect(nav.goPage).toHaveBeenLastCalledWith('BuyDetail', { id: 'S1', type: 2 })
  })
})

describe('tabs and pages', () => {
  it('each tab sends only its own paging pair and shows its own list', async () => {
    await open()
    expect(sent()[0]).toEqual({ token: 'tok', page_buy: 1, limit_buy: 20 })
    expect(ids()).toHaveLength(3)
    await switchTo('求购')
    expect(sent()[1]).toEqual({ token: 'tok', page: 1, limit: 20 })
    expect(screen.wrapper.findAll('.market__row')).toHaveLength(2)
    expect(screen.wrapper.find('.market__row-figure').text()).toBe('当前价格￥1.50')
    await switchTo('买入')
    // Coming back to a tab asks for its first page again; the rows loaded earlier are not reused.
    expect(sent()[2]).toEqual({ token: 'tok', page_buy: 1, limit_buy: 20 })
    expect(ids()).toHaveLength(3)
  })

  it('the tab already current again sends nothing', async () => {
    await open()
    await switchTo('买入')
    expect(indexMock).toHaveBeenCalledTimes(1)
    await switchTo('求购')
    await switchTo('求购')
    expect(indexMock).toHaveBeenCalledTimes(2)
  })

  it('an answer of the tab left before it arrived puts no rows into the tab now current', async () => {
    // Collects the resolvers in request order: `answers[0]` belongs to the first tab, `answers[1]`
    // to the second.
    const answers: ((e: Envelope<BoardRecord>) => void)[] = []
    indexMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    await open()
    await switchTo('求购')
    // Both answers carry a row for each list, so a late answer that was wrongly applied would have
    // rows to show; numbers 7 and 8 tell the lists apart.
    const both = { ...PASSED, buy_order: { total: 1, data: [order('B', 7)] }, sell_order: { total: 1, data: [order('S', 8)] } } as BoardRecord
    answers[1]({ code: 200, msg: '', data: both })
    answers[0]({ code: 200, msg: '', data: both })
    await settle()
    expect(ids()).toEqual(['138****0008'])
  })

  it('45 rows: pages 2 and 3 at the end of the list, then nothing more', async () => {
    serve(45, 0)
    await open()
    // Four end-of-list events, but 20 + 20 + 5 rows are complete after two, so the last two must
    // send nothing.
    for (let i = 0; i < 4; i++) {
      screen.page.reachBottom()
      await settle()
    }
    expect(sent().map((f) => f.page_buy)).toEqual([1, 2, 3])
    expect(ids()).toHaveLength(45)
  })

  it.each([
    ['show', 'identity prompt', { ...PASSED, is_identity: 0 }],
    ['show', 'account popup', { ...PASSED, is_account: 0 }],
    ['tab change', 'identity prompt', { ...PASSED, authentication: 0 }],
    ['tab change', 'account popup', { ...PASSED, is_account: 0 }],
  ])('each %s closes the %s and loads the current tab from page 1', async (event, _popup, flags) => {
    // Both lists have 45 rows, so a full first page exists on either tab. Falling from 40 rows to
    // 20 shows that the reload replaces the list instead of appending to it.
    serve(45, 45, flags)
    await open()
    screen.page.reachBottom()
    await settle()
    expect(ids()).toHaveLength(40)
    await tap('.market__publish')
    expect(identityUp() || accountUp()).toBe(true)
    // Remembers the request count so that `slice(before)` below holds just what the show or tab
    // change sent.
    const before = indexMock.mock.calls.length

    if (event === 'show') {
      screen.cover()
      screen.uncover()
    } else {
      await switchTo('求购')
    }
    await settle()
    expect([identityUp(), accountUp()]).toEqual([false, false])
    expect(sent().slice(before)).toEqual([event === 'show' ? { token: 'tok', page_buy: 1, limit_buy: 20 } : { token: 'tok', page: 1, limit: 20 }])
    expect(ids()).toHaveLength(20)
  })
})
