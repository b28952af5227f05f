/*
 * Drives the mounted release screen as a member would and checks what it shows and what it sends,
 * with both API calls mocked. A test sets the mocked answers first, because open() mounts the
 * screen and the unit price is requested then. After that type(), choose() and publish() act on
 * the page, and the results are read from the amounts, the toast, the popup, the navigation mock
 * and the arguments of the release call. Timeouts are faked, so the delayed return can be stepped
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { release, releasePage } from '@/api'
import type { Envelope } from '@/static/utils/request'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import { isShown, settle, toastText } from '../../../support/shown'
import Release from '@/pages/user/release/release.vue'

// Vitest hoists this above the imports, so the screen receives these mocks too. The module is
// replaced whole: an API function not listed here would be missing.
vi.mock('@/api', () => ({ release: vi.fn(), releasePage: vi.fn() }))
const pageMock = vi.mocked(releasePage)
const releaseMock = vi.mocked(release)
const envelope = <T>(data: T, code = 200, msg = ''): Envelope<T> => ({ code, msg, data })

let screen: MountedScreen
async function open(): Promise<void> {
  // Mounted in the real document, because choose() and the popup test look elements up with
  // document.querySelector and not through the wrapper.
  screen = await mountScreen(Release, 'Release', { attachTo: document.body })
  await settle()
}
const amounts = () => screen.wrapper.findAll('.release__amounts span').map((s) => s.text())
async function type(quantity: string): Promise<void> {
  await screen.wrapper.find('input').setValue(quantity)
}
/** Picks the type in the picker by a tap, or by Enter or Space on the focused item. */
async function choose(label: '买入' | '卖出', by: 'tap' | 'Enter' | ' ' = 'tap'): Promise<void> {
  await screen.wrapper.find('.release__row').trigger('click')
  await settle()
  const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === label)!
  // The key event must bubble to reach a listener on an ancestor of the item.
  if (by === 'tap') item.click()
  else item.dispatchEvent(new KeyboardEvent('keydown', { key: by, bubbles: true, cancelable: true }))
  await settle()
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await settle()
}
async function publish(): Promise<void> {
  await screen.wrapper.find('.top-bar__action').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // mockReset drops the calls and answers of the previous test before the default price of 1.5 is
  // set again.
  pageMock.mockReset().mockResolvedValue(envelope('1.5'))
  releaseMock.mockReset().mockResolvedValue(envelope(null, 200, '发布成功'))
})
afterEach(() => {
  screen.close()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('price and total', () => {
  // 0.35 × 1.5 is exactly 0.525, which rounds half up to 0.53. An empty or non-numeric quantity
  // counts as zero.
  it.each([
    ['1.5', '10', '15.00'],
    ['0.35', '1.5', '0.53'], // a float product would show 0.52
    ['1.5', '', '0.00'],
    ['1.5', 'abc', '0.00'],
  ])('unit price %s × quantity %o shows the total %s', async (price, quantity, total) => {
    pageMock.mockResolvedValue(envelope(price))
    await open()
    expect(pageMock).toHaveBeenCalledWith({ token: 'tok' })
    await type(quantity)
    expect(amounts()).toEqual([`单价：￥${price}`, `总价：￥${total}`])
  })

  it('before the unit price has arrived the total reads 0.00', async () => {
    // A promise that never settles holds the screen in the state before its price.
    pageMock.mockImplementation(() => new Promise(() => {}))
    await open()
    await type('10')
    expect(amounts()[1]).toBe('总价：￥0.00')
  })
})

describe('publishing', () => {
  // The type is checked before the quantity: with both missing, the message is about the type.
  it.each([
    [null, '', '请选择交易类型'],
    [null, '5', '请选择交易类型'],
    ['买入', '', '请输入交易数量'],
  ] as const)('type %o, quantity %o: "%s" and nothing is sent', async (label, quantity, message) => {
    await open()
    if (label) await choose(label)
    await type(quantity)
    await publish()
    expect(toastText()).toBe(message)
    expect(releaseMock).not.toHaveBeenCalled()
  })

  it.each([
    ['买入', '1', 'tap'],
    ['卖出', '2', 'tap'],
    ['卖出', '2', 'Enter'],
    ['卖出', '2', ' '],
  ] as const)('"%s" is sent as the text %s with the quantity as typed, "0" included (picked by %j)', async (label, sentType, by) => {
    await open()
    await choose(label, by)
    expect(screen.wrapper.find('.release__type').text()).toBe(label)
    await type('0')
    await publish()
    expect(releaseMock).toHaveBeenCalledWith({ token: 'tok', type: sentType, number: '0' })
  })

  it('a refusal shows its message and leaves everything for another try', async () => {
    // Only the first call is refused; the second gets the default success from beforeEach.
    releaseMock.mockResolvedValueOnce(envelope(null, 0, 'Gem不足'))
    await open()
    await choose('卖出')
    await type('100')
    await publish()
    expect(toastText()).toBe('Gem不足')
    vi.advanceTimersByTime(3000)
    expect(nav.goBack).not.toHaveBeenCalled()
    // Nothing is chosen or typed again, so a second request proves that both inputs were kept.
    await publish()
    expect(releaseMock).toHaveBeenCalledTimes(2)
  })

  it('after a success it goes back once, a second later, and a second "发布" publishes nothing', async () => {
    await open()
    await choose('买入')
    await type('10')
    await publish()
    expect(toastText()).toBe('发布成功')
    // This tap and the one at 999 ms both fall inside the wait, yet one request is counted at the
    // end.
    await publish()
    vi.advanceTimersByTime(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    await publish()
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
    expect(releaseMock).toHaveBeenCalledTimes(1)
  })
})

it('without a collection account the popup stays up until the member leaves by "取消" or fills it in', async () => {
  // Code 3 still carries the price in its data, and the screen shows it beneath the popup.
  pageMock.mockResolvedValue(envelope('1.5', 3, '请先填写账户信息'))
  await open()
  expect(amounts()[0]).toBe('单价：￥1.5')
  expect(isShown(document.querySelector('.tips-popup'))).toBe(true)
  // A tap on the overlay must not dismiss the popup.
  document.querySelector<HTMLElement>('.van-overlay')!.click()
  await settle()
  expect(isShown(document.querySelector('.tips-popup'))).toBe(true)
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tips-popup button')].find((b) => b.textContent === text)!
  button('去填写').click()
  expect(nav.goPage).toHaveBeenCalledWith('AddInfo')
  button('取消').click()
  expect(nav.goBack).toHaveBeenCalledWith(1)
})
