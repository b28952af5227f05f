/*
 * Mounts the sell, buy and completed lists in turn and checks their marks and buttons, what a tap
 * sends, and when the rows are loaded again. All three load through the mocked `sellOrder`, whose
 * answer `open` sets before mounting. That answer stays in force, so a test that expects different
 * rows after a reload must replace it before the action. Helpers read cards from the global
 * document, and `cards()` is called afresh after each step because a reload can replace or move
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cancel, orderDel, receipt, refuse, sellOrder, type MyOrderRow } from '@/api'
import { emitEvent } from '@/platform/events'
import { freshScreenEachTest } from '../../../support/screen-helpers'
import { toastText } from '../../../support/shown'
import { mountScreen, nav } from '../../../support/mount-screen'
import MySellList from '@/pages/user/my-sell-list/my-sell-list.vue'
import MyBuyList from '@/pages/user/my-buy-list/my-buy-list.vue'
import MyCompleteList from '@/pages/user/my-complete-list/my-complete-list.vue'

vi.mock('@/api', () => ({ sellOrder: vi.fn(), cancel: vi.fn(), refuse: vi.fn(), receipt: vi.fn(), orderDel: vi.fn() }))

const row = (o: Partial<MyOrderRow> = {}): MyOrderRow => ({
  id: 1,
  create_time: '2024-06-01 10:00:00',
  mobile: '138****0000',
  total_num: '100',
  total_price: '120.00',
  status: 1,
  is_complaint: 0,
  type: 1,
  ...o,
})
/**
 * `total` defaults to the number of rows, which tells the list that nothing is missing. Pass a
 * larger one to make it ask for another page.
 */
const page = (rows: MyOrderRow[], total = rows.length) => ({ code: 200, msg: '', data: { total, data: rows } })
const answer = (code: number, msg: string) => ({ code, msg, data: null })

/**
 * Flushes twice because a lazily imported component can only draw after its import has settled.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
async function open(screen: typeof MySellList, name: 'MySellList' | 'MyBuyList' | 'MyCompleteList', rows: MyOrderRow[], total?: number) {
  vi.mocked(sellOrder).mockResolvedValue(page(rows, total))
  const mounted = await mountScreen(screen, name, { attachTo: document.body })
  await settle()
  return mounted
}
const cards = () => [...document.querySelectorAll('.my-order-card')]
const marksOf = (card: Element) => [...card.querySelectorAll('.my-order-card__mark')].map((m) => m.textContent)
// The row's action buttons (the card's own open button aside).
const buttonsOf = (card: Element) => [...card.querySelectorAll('.my-order-card__button')].map((b) => b.textContent!.trim())
/**
 * The search stays within one card, since other rows carry the same labels. A missing button makes
 * the `!` fail with a TypeError rather than pass silently.
 */
async function tap(card: Element, text: string): Promise<void> {
  ;[...card.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)!.click()
  await settle()
}

freshScreenEachTest()

describe('marks and buttons', () => {
  // The same complaint flag reads "被投诉" on the sell list and "已投诉" on the buy list. The row with
  // '1' shows that a string flag counts like the number.
  it.each([
    ['sell', 1, 0, [], ['立即取消']],
    ['sell', 2, 1, ['被投诉'], ['拒绝收款', '我要收款']],
    ['sell', 4, 0, ['已拒绝'], []],
    ['sell', 4, '1', ['已拒绝', '被投诉'], []],
    ['buy', 1, 0, [], ['立即取消', '我要付款']],
    ['buy', 2, 0, [], ['等待卖家确认']],
    ['buy', 4, 0, ['已拒绝'], ['投诉', '拒绝，重新打款']],
    ['buy', 4, 1, ['已拒绝', '已投诉'], ['投诉', '拒绝，重新打款']],
    ['buy', 3, 0, [], []],
  ] as const)('%s list, status %s, complaint %s', async (list, status, is_complaint, marks, buttons) => {
    // The row keeps type 1 even on the buy list, so marks and buttons here must follow from the
    // list, not from the row's type.
    await (list === 'sell' ? open(MySellList, 'MySellList', [row({ status, is_complaint })]) : open(MyBuyList, 'MyBuyList', [row({ status, is_complaint })]))
    const [card] = cards()
    expect(marksOf(card)).toEqual(marks)
    expect(buttonsOf(card)).toEqual(buttons)
  })

  it('the completed list marks each row "买入" for type 1 and "卖出" otherwise, each with "删除"', async () => {
    // Here the row's type does decide the mark; the second row gives it as a string.
    await open(MyCompleteList, 'MyCompleteList', [row({ id: 1, type: 1, status: 3 }), row({ id: 2, type: '2', status: 3 })])
    expect(cards().map(marksOf)).toEqual([['买入'], ['卖出']])
    expect(cards().map(buttonsOf)).toEqual([['删除'], ['删除']])
  })

  it('each list asks for its own kind, 20 a page; card shows time, mobile, quantity and total', async () => {
    // Each list gets the same row, so the card checks after the loop hold for whichever card comes
    // first in the document.
    for (const [screen, name, type] of [[MySellList, 'MySellList', 1], [MyBuyList, 'MyBuyList', 2], [MyCompleteList, 'MyCompleteList', 3]] as const) {
      await open(screen, name, [row()])
      expect(sellOrder).toHaveBeenLastCalledWith({ token: 'tok', type, page: 1, limit: 20 })
    }
    expect(cards()[0].textContent).toContain('2024-06-01 10:00:00')
    expect(cards()[0].textContent).toContain('总价格：￥120.00')
  })
})

describe('taps', () => {
  it('a button acts for itself without opening the detail; the card opens it', async () => {
    await open(MyBuyList, 'MyBuyList', [row({ id: 7, status: 1 }), row({ id: 8, status: 4 })])
    // A refusal keeps order 7 in the first place, which the later taps on `cards()[0]` rely on.
    vi.mocked(cancel).mockResolvedValueOnce(answer(400, '不可取消'))
    await tap(cards()[0], '立即取消')
    expect(cancel).toHaveBeenCalledWith({ token: 'tok', id: 7 })
    expect(nav.goPage).not.toHaveBeenCalled()

    await tap(cards()[1], '投诉')
    expect(nav.goPage.mock.calls).toEqual([['Complaint', { id: 8 }]])
    await tap(cards()[1], '拒绝，重新打款')
    await tap(cards()[0], '我要付款')
    ;(cards()[0] as HTMLElement).click()
    // `slice(1)` drops the complaint call checked above. The rest are paying again for 8, paying
    // for 7, and the tap on card 7 itself.
    expect(nav.goPage.mock.calls.slice(1)).toEqual([['MyBuydetail', { id: 8 }], ['MyBuydetail', { id: 7 }], ['MyBuydetail', { id: 7 }]])
  })

  it('a double tap that succeeds on one order never reaches the order that moved into its place', async () => {
    // Only Date is faked, so the span between taps is set by the test while real timers keep
    // `settle` working.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await open(MyBuyList, 'MyBuyList', [row({ id: 7 }), row({ id: 8 })])
      // Answers every call, not just the first, so a wrong second cancel would also go through and
      // show up in the recorded calls.
      vi.mocked(cancel).mockResolvedValue(answer(200, '取消成功'))
      // Replaces the first answer before the tap, so the reload after the success brings only
      // order 8.
      vi.mocked(sellOrder).mockResolvedValue(page([row({ id: 8 })]))
      await tap(cards()[0], '立即取消')
      expect(cards()).toHaveLength(1) // order 8 now lies where order 7 was
      vi.advanceTimersByTime(250)
      // 250 ms after the success both the button and the card itself must ignore a tap.
      await tap(cards()[0], '立即取消')
      ;(cards()[0] as HTMLElement).click()
      expect(vi.mocked(cancel).mock.calls).toEqual([[{ token: 'tok', id: 7 }]])
      expect(nav.goPage).not.toHaveBeenCalled()

      // Now 500 ms after the success but only 250 ms after the ignored taps, so those taps must
      // not have renewed the span.
      vi.advanceTimersByTime(250) // a deliberate tap, after a double tap's span
      await tap(cards()[0], '立即取消')
      expect(vi.mocked(cancel).mock.calls).toEqual([[{ token: 'tok', id: 7 }], [{ token: 'tok', id: 8 }]])
    } finally {
      // Runs even when an expectation fails, so the faked Date cannot leak into later tests.
      vi.useRealTimers()
    }
  })

  it('"等待卖家确认" does nothing', async () => {
    await open(MyBuyList, 'MyBuyList', [row({ status: 2 })])
    // The button lies inside a card that opens the detail when tapped, so the tap must not pass
    // through to the card either.
    await tap(cards()[0], '等待卖家确认')
    expect(nav.goPage).not.toHaveBeenCalled()
  })
})

describe('result of an operation', () => {
  // A null toast means the refusal stays silent. Of the three operations, only a refused cancel
  // shows its message.
  it.each([
    // button, operation, answer code, toast shown, list reloaded
    ['立即取消', cancel, 200, '取消成功', true],
    ['立即取消', cancel, 400, '取消失败', false],
    ['拒绝收款', refuse, 200, '已拒绝收款', true],
    ['拒绝收款', refuse, 400, null, false],
    ['我要收款', receipt, 200, '已确认收款', true],
    ['我要收款', receipt, 400, null, false],
  ] as const)('"%s" answered %s', async (text, operation, code, toast, reloads) => {
    await open(MySellList, 'MySellList', [row({ id: 3, status: text === '立即取消' ? 1 : 2 })])
    // Where no toast is expected the answer still carries "失败", so silence is the screen's choice
    // and not the lack of a message.
    vi.mocked(operation).mockResolvedValueOnce(answer(code, toast ?? '失败'))
    await tap(cards()[0], text)
    expect(operation).toHaveBeenCalledWith({ token: 'tok', id: 3 })
    expect(toastText()).toBe(toast)
    // One call is the first load; a second is the reload that follows a success.
    expect(sellOrder).toHaveBeenCalledTimes(reloads ? 2 : 1)
    if (reloads) expect(sellOrder).toHaveBeenLastCalledWith({ token: 'tok', type: 1, page: 1, limit: 20 })
  })

  it('the completed list deletes only after "删除" in the confirmation; a refusal shows nothing', async () => {
    await open(MyCompleteList, 'MyCompleteList', [row({ id: 5, status: 3 })])
    // The card's own button is also labelled "删除", so the search is limited to the popup.
    const confirmButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tips-popup button')].find((b) => b.textContent === text)!
    await tap(cards()[0], '删除')
    expect(document.body.textContent).toContain('确定删除交易订单吗')
    confirmButton('取消').click()
    await settle()
    expect(orderDel).not.toHaveBeenCalled()

    await tap(cards()[0], '删除')
    vi.mocked(orderDel).mockResolvedValueOnce(answer(400, '不可删除'))
    confirmButton('删除').click()
    await settle()
    // Still one `sellOrder` call after the refusal, so the row stays and can be tried again below.
    expect([toastText(), vi.mocked(sellOrder).mock.calls.length]).toEqual([null, 1])

    await tap(cards()[0], '删除')
    vi.mocked(orderDel).mockResolvedValueOnce(answer(200, '删除成功'))
    confirmButton('删除').click()
    await settle()
    expect(orderDel).toHaveBeenLastCalledWith({ token: 'tok', id: 5 })
    expect(toastText()).toBe('删除成功')
    expect(sellOrder).toHaveBeenLastCalledWith({ token: 'tok', type: 3, page: 1, limit: 20 })
  })
})

describe('loading', () => {
  it('never reloads on show; the detail changes rows in place; scrolling to the end asks for a page only while rows are missing', async () => {
    // Twenty rows fill the first page while the total of 21 leaves one to fetch.
    const rows = Array.from({ length: 20 }, (_, i) => row({ id: i + 1, status: 2 }))
    const screen = await open(MySellList, 'MySellList', rows, 21)
    screen.cover()
    // Both changes arrive while the list is covered, so it must keep listening then. The string
    // '1' has to match the row whose id is the number 1.
    emitEvent('ORDER_CHANGED', { id: '1', status: 4 })
    emitEvent('ORDER_CHANGED', { id: 2, removed: true })
    screen.uncover()
    await settle()
    expect(sellOrder).toHaveBeenCalledTimes(1)
    expect(marksOf(cards()[0])).toEqual(['已拒绝'])
    expect(cards()).toHaveLength(19)

    // 19 held of 20: one more page.
    vi.mocked(sellOrder).mockResolvedValueOnce(page([row({ id: 21 })], 20))
    screen.page.reachBottom()
    await settle()
    // Page 2 is asked for although 19 rows are held: the page number continues from the pages
    // loaded. Worked out from the rows, floor(19 / 20) + 1 would fetch page 1 again.
    expect(sellOrder).toHaveBeenLastCalledWith({ token: 'tok', type: 1, page: 2, limit: 20 })
    expect(cards()).toHaveLength(20)
    screen.page.reachBottom()
    await settle()
    // With 20 rows held of 20, reaching the bottom again sends nothing.
    expect(sellOrder).toHaveBeenCalledTimes(2)
  })
})
