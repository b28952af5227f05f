/*
 * Mounts the order detail screen on one mocked order and checks what buyer (type 2) and seller
 * (type 1) see, what each operation sends, and how the count-down ends. `open` feeds the record in
 * through `orderInfo` and mounts into `document.body`, so the helpers read the global document,
 * not a wrapper. Time moves only by `advanceTimersByTime`, while `settle` drains promises; a check
 * on drawn text needs both. Every ORDER_CHANGED event lands in the shared `changes` array, which
 * stands for what the list beneath would be told. The last test mounts a real list under the
 * detail instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cancel, orderDel, orderInfo, payment, receipt, refuse, sellOrder, type OrderRecord } from '@/api'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { previewImage } from '@/platform/ui'
import { saveImgToLocal } from '@/static/cons/saveImg'
import { onEvent, type OrderChange } from '@/platform/events'
import { pickPicture, storedUpload } from '../../../support/screen-helpers'
import { toastText } from '../../../support/shown'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import MyBuydetail from '@/pages/user/my-buy-detail/my-buy-detail.vue'
import MyBuyList from '@/pages/user/my-buy-list/my-buy-list.vue'

// The factory does not spread the original module, so an api function that either mounted screen
// starts to use must be added here. `sellOrder` is needed only for the list in the last test.
vi.mock('@/api', () => ({
  orderInfo: vi.fn(),
  payment: vi.fn(),
  cancel: vi.fn(),
  refuse: vi.fn(),
  receipt: vi.fn(),
  orderDel: vi.fn(),
  sellOrder: vi.fn(),
}))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn() }))
// `vi.clearAllMocks` in `beforeEach` forgets recorded calls but keeps these implementations, so
// `previewImage` goes on returning a promise in every test.
vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn(), showToast: vi.fn(), previewImage: vi.fn(async () => undefined) }))
vi.mock('@/static/cons/saveImg', () => ({ saveImgToLocal: vi.fn(async () => undefined) }))

const envelope = <T>(data: T, code = 200, msg = '') => ({ code, msg, data })
/**
 * The defaults describe an unpaid order (status 1) seen by its buyer (type 2) with no count-down
 * running. `create_time` is built from local date parts, so the expected "2024-01-03 09:05:03"
 * holds in any time zone; month 0 is January, and the single digits check the zero padding.
 */
const order = (o: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 12,
  mobile: '138****0000',
  create_time: new Date(2024, 0, 3, 9, 5, 3).getTime(),
  price: '1.20',
  total_num: '100',
  total_price: '120.00',
  buy_name: '买家',
  buy_ali_account: 'buyer@ali',
  sell_name: '卖家',
  sell_ali_account: 'seller@ali',
  sell_code: 'https://cdn.test/code.png',
  status: 1,
  type: 2,
  is_complaint: 0,
  countdown: 0,
  pay_time: '',
  pay_voucher: [],
  ...o,
})
/** A promise and the hand that settles it. */
function deferred<T>() {
  // A Promise runs its executor synchronously, so `resolve` is set before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let screen: MountedScreen
const changes: OrderChange[] = []
let offChanges: () => void

/**
 * The first flush lets pending answers start lazy imports, the wait loads them, and the second
 * flush draws what they brought. A promise still held open by a test does not block it.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
/**
 * The query id stays 12 whatever the record says. The last test opens order 13 this way and sees
 * row 13 leave the list, so a change has to name the record's id, not the query's.
 */
async function open(record: OrderRecord | null, code = 200): Promise<void> {
  vi.mocked(orderInfo).mockResolvedValue(envelope(record as OrderRecord, code))
  screen = await mountScreen(MyBuydetail, 'MyBuydetail', { query: { id: 12 }, attachTo: document.body })
  await settle()
}
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const heads = () => texts('.my-buy-detail__head')
const actions = () => texts('.my-buy-detail__action')
/**
 * Looks for the block, not the picture, so it is also true for a buyer whose order has no code
 * yet.
 */
const codeShown = () => document.querySelector('.my-buy-detail__code') !== null
/**
 * Takes the first button in the whole document whose trimmed text matches exactly. When a popup
 * repeats a label of the page, search inside the popup instead.
 */
async function tap(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await settle()
}

beforeEach(() => {
  // Only these three are faked. `setInterval` stays real, so advancing the clock would not drive a
  // count-down built on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
  vi.clearAllMocks()
  changes.length = 0
  offChanges = onEvent('ORDER_CHANGED', (c) => changes.push(c))
})
// Unsubscribing comes first, so nothing sent while the screen closes is recorded. Emptying the
// body matters because leftover nodes would be found by the document-wide queries of the next
// test.
afterEach(() => {
  offChanges()
  screen?.close()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('what each side sees in each state', () => {
  // A header is compared as its joined text, so "等待卖家确认" followed by its complaint mark reads as
  // one string. The row with complaint '1' shows that a string flag counts like the number. A
  // count-down of 90 reads 00:01:30, while 0 draws no header. In these rows the collection code
  // goes with type 2 and is absent for type 1.
  it.each([
    // type, status, is_complaint, countdown → headers, actions, collection code shown
    [2, 1, 0, 90, ['倒计时：00:01:30'], ['立即取消', '我要付款'], true],
    [2, 1, 0, 0, [], ['立即取消', '我要付款'], true],
    [1, 1, 0, 90, ['倒计时：00:01:30'], ['立即取消'], false],
    [2, 2, 0, 0, ['等待卖家确认'], ['等待卖家确认'], true],
    [2, 2, 1, 0, ['等待卖家确认投诉中'], ['等待卖家确认'], true],
    [1, 2, 1, 0, [], ['拒绝收款', '我要收款'], false],
    [2, 3, 0, 0, ['买入'], ['删除'], true],
    [1, 3, 0, 0, ['卖出'], ['删除'], false],
    [2, 4, 0, 0, [], ['投诉', '重新打款'], true],
    [2, 4, '1', 0, ['投诉中'], ['投诉', '重新打款'], true],
    [1, 4, 0, 0, ['已拒绝'], [], false],
    [1, 4, 1, 0, ['已拒绝被投诉'], [], false],
  ] as const)('type %s, status %s, complaint %s, countdown %s', async (type, status, is_complaint, countdown, headers, buttons, code) => {
    await open(order({ type, status, is_complaint, countdown }))
    expect(heads()).toEqual(headers)
    expect(actions()).toEqual(buttons)
    expect(codeShown()).toBe(code)
  })

  it('shows the order, both parties and the payment record; a thumbnail opens the preview over all proofs, the code is saved', async () => {
    const proofs = ['https://cdn.test/p1.png', 'https://cdn.test/p2.png']
    await open(order({ pay_time: '2024-06-01 10:00:00', pay_voucher: proofs }))
    const card = document.querySelector('.my-buy-detail__card')!.textContent
    expect(card).toContain('2024-01-03 09:05:03')
    expect(card).toContain('￥1.20')
    expect(card).toContain('总价格：￥120.00')
    expect(texts('.my-buy-detail__party')).toEqual(['买买家支付宝号buyer@ali', '卖卖家支付宝号seller@ali'])
    expect(document.body.textContent).toContain('2024-06-01 10:00:00')

    // The second thumbnail is tapped because the first would also pass if the preview ignored
    // which one was chosen.
    document.querySelectorAll<HTMLElement>('.my-buy-detail__voucher')[1].click()
    expect(previewImage).toHaveBeenCalledWith({ current: proofs[1], urls: proofs })
    document.querySelector<HTMLElement>('.my-buy-detail__save')!.click()
    expect(saveImgToLocal).toHaveBeenCalledWith('https://cdn.test/code.png')
  })

  it('without a seller\'s code (nobody has taken the order) draws an empty square, not a broken picture, and saves nothing', async () => {
    await open(order({ sell_code: '' }))
    expect(document.querySelector('.my-buy-detail__code img')).toBeNull()
    expect(document.querySelector('.my-buy-detail__code-img--none')).not.toBeNull()
    // The save control is still drawn without a code, so the tap must be ignored by its handler.
    document.querySelector<HTMLElement>('.my-buy-detail__save')!.click()
    expect(saveImgToLocal).not.toHaveBeenCalled()
  })

  it('without a record (a refused orderInfo) shows no header, action or collection code; the payment record card stays', async () => {
    // The refused answer still carries a full record with a count-down, so the screen has to go by
    // the code and not by whether data came.
    await open(order({ countdown: 30 }), 500)
    expect([heads(), actions(), codeShown()]).toEqual([[], [], false])
    expect(texts('.my-buy-detail__card').some((t) => t.startsWith('付款记录'))).toBe(true)
    // Sixty seconds is well past the record's 30, so a count-down started in spite of the refusal
    // would have left the screen by now.
    vi.advanceTimersByTime(60_000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

describe('operations', () => {
  it.each([
    ['立即取消', cancel, { id: 12, removed: true }],
    ['我要收款', receipt, { id: 12, removed: true }],
    ['拒绝收款', refuse, { id: 12, status: 4 }],
  ] as const)('"%s": on 200 the row beneath follows and the screen goes back a second later; a refusal changes nothing', async (text, operation, change) => {
    // Each button needs a state that offers it: the buyer's unpaid order for cancelling, the
    // seller's order in status 2 for accepting or refusing the payment.
    const type = text === '立即取消' ? 2 : 1
    await open(order({ type, status: text === '立即取消' ? 1 : 2 }))
    vi.mocked(operation).mockResolvedValueOnce(envelope(null, 400, '订单状态已变'))
    await tap(text)
    expect(operation).toHaveBeenCalledWith({ token: 'tok', id: 12 })
    expect(toastText()).toBe('订单状态已变')
    // Two seconds exceed the one-second delay before going back, so a leave wrongly scheduled by
    // the refusal would show here. The second tap then proves the button still works.
    vi.advanceTimersByTime(2000)
    expect([changes, nav.goBack.mock.calls.length]).toEqual([[], 0])

    vi.mocked(operation).mockResolvedValueOnce(envelope(null, 200, '操作成功'))
    await tap(text)
    expect(toastText()).toBe('操作成功')
    expect(changes).toEqual([change])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('"删除" asks first: "取消" sends nothing, "删除" sends orderDel and removes the row', async () => {
    await open(order({ status: 3 }))
    await tap('删除')
    expect(document.body.textContent).toContain('确定删除交易订单吗')
    await tap('取消')
    expect(orderDel).not.toHaveBeenCalled()

    await tap('删除')
    vi.mocked(orderDel).mockResolvedValueOnce(envelope(null, 200, '删除成功'))
    // The page's own button has the same label, so the confirming one is looked up inside the
    // popup.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.tips-popup button')].find((b) => b.textContent === '删除')!
    confirm.click()
    await settle()
    expect(orderDel).toHaveBeenCalledWith({ token: 'tok', id: 12 })
    expect(changes).toEqual([{ id: 12, removed: true }])
  })

  it('"投诉" opens the complaint for the order', async () => {
    await open(order({ status: 4 }))
    await tap('投诉')
    expect(nav.goPage).toHaveBeenCalledWith('Complaint', { id: 12 })
  })

  it('paying: the proofs are stored on "提交", the panel closes, payment carries them and the row gets status 2', async () => {
    await open(order({ status: 4 }))
    await tap('重新打款')
    await pickPicture('blob:a', '.proof-upload-panel')
    vi.mocked(uploadImage).mockResolvedValueOnce(storedUpload('https://cdn.test/a.png'))
    vi.mocked(payment).mockResolvedValueOnce(envelope(null, 200, '付款成功'))
    await tap('提交')
    // The payment must carry the address returned by the upload; the picked blob address means
    // nothing outside this browser session.
    expect(payment).toHaveBeenCalledWith({ token: 'tok', id: 12, pay_voucher: ['https://cdn.test/a.png'] })
    expect(toastText()).toBe('付款成功')
    expect(changes).toEqual([{ id: 12, status: 2 }])
    vi.advanceTimersByTime(1000)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('a proof that could not be stored sends no payment and says so', async () => {
    await open(order())
    await tap('我要付款')
    await pickPicture('blob:a', '.proof-upload-panel')
    vi.mocked(uploadImage).mockResolvedValueOnce({ kind: 'timeout', msg: '' })
    await tap('提交')
    expect(payment).not.toHaveBeenCalled()
    expect(toastText()).toBe('图片上传超时，请重试')
  })
})

describe('count-down', () => {
  it('at zero the row leaves the list beneath and the screen goes back at once, silently', async () => {
    await open(order({ countdown: 3 }))
    expect(heads()).toEqual(['倒计时：00:00:03'])
    vi.advanceTimersByTime(1000)
    // Vue redraws asynchronously, so the clock alone changes the state but not yet the text.
    await flushPromises()
    expect(heads()).toEqual(['倒计时：00:00:02'])
    vi.advanceTimersByTime(2000)
    // The change is out once the full three seconds have passed (1000 + 2000 ms); the extra
    // millisecond below gives a follow-up timer room to leave the screen.
    expect(changes).toEqual([{ id: 12, removed: true }])
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    expect(toastText()).toBeNull()
    // A minute more must add no second `goBack`, which would also close the page underneath.
    vi.advanceTimersByTime(60_000)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('keeps counting after a refused cancel and with the proof panel open, and ends there too', async () => {
    await open(order({ countdown: 3 }))
    vi.mocked(cancel).mockResolvedValueOnce(envelope(null, 400, '不可取消'))
    await tap('立即取消')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(heads()).toEqual(['倒计时：00:00:02'])
    // 1000 + 2001 ms is one past the original three seconds, so the refused cancel neither stopped
    // nor restarted the count.
    vi.advanceTimersByTime(2001)
    expect([changes, nav.goBack.mock.calls.length]).toEqual([[{ id: 12, removed: true }], 1])

    // The first screen is closed so that `tap` cannot hit its buttons. `changes` is emptied by
    // hand but `goBack` is not cleared, hence the total of 2 below.
    screen.close()
    changes.length = 0
    await open(order({ countdown: 3 }))
    await tap('我要付款')
    vi.advanceTimersByTime(3001)
    expect([changes, nav.goBack.mock.calls.length]).toEqual([[{ id: 12, removed: true }], 2])
  })

  // Columns after the name: answer code, changes expected, `goBack` calls 1 ms after the answer,
  // and further milliseconds until there has been exactly one. Success waits its usual second; a
  // refusal releases the end that was held back.
  it.each([
    ['a success leaves its own way', 200, [{ id: 12, removed: true }], 0, 1000],
    ['a refusal lets the end follow at once', 400, [{ id: 12, removed: true }], 1, 0],
  ] as const)('an end while an operation is on its way waits for the answer: %s', async (_, code, changed, leftAtOnce, later) => {
    await open(order({ countdown: 2 }))
    const answer = deferred<ReturnType<typeof envelope<null>>>()
    vi.mocked(cancel).mockReturnValueOnce(answer.promise)
    await tap('立即取消')
    // The two-second count runs out here while the cancel is unanswered, and nothing may happen
    // yet. After a success the row is still reported only once, not once for the cancel and again
    // for the count.
    vi.advanceTimersByTime(5000)
    expect([changes, nav.goBack.mock.calls.length]).toEqual([[], 0])
    answer.resolve(envelope(null, code, code === 200 ? '取消成功' : '不可取消'))
    await settle()
    vi.advanceTimersByTime(1)
    expect([changes, nav.goBack.mock.calls.length]).toEqual([changed, leftAtOnce])
    vi.advanceTimersByTime(later)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('once the screen has closed, what was on its way sends nothing and changes nothing', async () => {
    await open(order())
    await tap('我要付款')
    await pickPicture('blob:a', '.proof-upload-panel')
    const upload = deferred<UploadOutcome>()
    vi.mocked(uploadImage).mockReturnValueOnce(upload.promise)
    await tap('提交')
    // The upload finishes after the close. Its address would normally go straight into `payment`,
    // so the screen has to check that it is still open between the two steps.
    screen.close()
    upload.resolve(storedUpload('https://cdn.test/a.png'))
    await settle()
    expect(payment).not.toHaveBeenCalled()

    await open(order({ type: 1, status: 2 }))
    const answer = deferred<ReturnType<typeof envelope<null>>>()
    vi.mocked(refuse).mockReturnValueOnce(answer.promise)
    await tap('拒绝收款')
    screen.close()
    // This 200 would normally publish status 4 and go back a second later. The test's listener is
    // still subscribed, so a late change would be seen.
    answer.resolve(envelope(null, 200, '已拒绝'))
    await settle()
    vi.advanceTimersByTime(5000)
    expect([changes, nav.goBack.mock.calls.length]).toEqual([[], 0])
  })
})

describe('the list beneath', () => {
  it('shows the new state on return without a reload, after an action and at the end of the count-down', async () => {
    // Ids differ in kind on purpose: row 12 is a number and its order opens as '12', row '13' is a
    // string and its order opens as 13. The list must match them regardless.
    vi.mocked(sellOrder).mockResolvedValue(
      envelope({ total: 2, data: [
        { id: 12, create_time: 't', mobile: 'm', total_num: 1, total_price: 1, status: 2, is_complaint: 0, type: 2 },
        { id: '13', create_time: 't', mobile: 'm', total_num: 1, total_price: 1, status: 1, is_complaint: 0, type: 2 },
      ] }),
    )
    const list = await mountScreen(MyBuyList, 'MyBuyList', { attachTo: document.body })
    // Covering keeps the list mounted, so it can take changes while the detail lies on top.
    list.cover()
    await open(order({ id: '12', type: 1, status: 2 }))
    vi.mocked(refuse).mockResolvedValueOnce(envelope(null, 200, '已拒绝'))
    await tap('拒绝收款')
    screen.close()
    list.uncover()
    await settle()
    // Reads through the list's own element, and gives an empty string for a row without marks so
    // that positions still match rows.
    const marks = () => [...list.wrapper.element.querySelectorAll('.my-order-card')].map((c) => c.querySelector('.my-order-card__marks')?.textContent ?? '')
    expect(marks()).toEqual(['已拒绝', ''])

    list.cover()
    await open(order({ id: 13, countdown: 1 }))
    vi.advanceTimersByTime(1000)
    screen.close()
    list.uncover()
    await settle()
    expect(marks()).toEqual(['已拒绝'])
    // The single call is the first load; both updates came from events alone.
    expect(sellOrder).toHaveBeenCalledTimes(1)
  })
})
