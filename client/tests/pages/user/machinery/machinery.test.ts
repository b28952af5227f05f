import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { EXCHANGEAPI, KUANGJIAPI } from '@/api'
import type { MachineRecord } from '@/api'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import { isShown, settle } from '../../../support/shown'
import Machinery from '@/pages/user/machinery/machinery.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), KUANGJIAPI: vi.fn(), EXCHANGEAPI: vi.fn() }))
vi.mock('@/components/tab-bar/tab-bar.vue', () => ({ default: { render: () => null } }))

const listMock = vi.mocked(KUANGJIAPI)
const buyMock = vi.mocked(EXCHANGEAPI)

const record = (name = '小型矿机'): MachineRecord => ({
  product: [{ id: 3, name, output: '12.50', fate: 30, total_output: '375.00', price: '100.00' }],
  own: [{ id: 8, name: '持有矿机', own_days: 3, fate: 30, output: '12.50', acquired: '37.50', total_output: '375.00' }],
  overdue: [{ id: 9, name: '过期矿机', own_days: 30, fate: 30, output: '1.00', acquired: '30.00', total_output: '30.00' }],
})
const envelope = (data: unknown, code: number | string = 200, msg = '') => ({ code, msg, data }) as never

let screen: MountedScreen
let wrapper: VueWrapper

async function open(): Promise<void> {
  listMock.mockResolvedValue(envelope(record()))
  screen = await mountScreen(Machinery, 'Machinery', { attachTo: document.body })
  wrapper = screen.wrapper
  await settle()
}

const shown = (selector: string) => isShown(document.querySelector(selector))
const ACCOUNT_TEXT = '请您填写账户信息'
/** The tips popup and the account-details popup are both drawn by tips-popup; told apart by their text. */
const centredUp = (account: boolean) =>
  [...document.querySelectorAll('.tips-popup')].some((p) => (p.querySelector('.tips-popup__text')!.textContent === ACCOUNT_TEXT) === account && isShown(p))
const tipsUp = () => centredUp(false)
const lists = () => wrapper.findAll('.machinery__list')
const visibleList = () => lists().findIndex((l) => (l.element as HTMLElement).style.display !== 'none') + 1
const toastText = () => (shown('.aui-toast') ? document.querySelector('.aui-toast')!.textContent : null)
const segment = (text: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === text)!

async function press(keys: string): Promise<void> {
  for (const k of keys) {
    const key = wrapper.findAll('.pay-keypad__key').find((b) => b.text() === k)!
    await key.trigger('click')
  }
  await settle()
}
async function buy(answer: unknown, keys = '123456'): Promise<void> {
  if (answer instanceof Error) buyMock.mockRejectedValueOnce(answer)
  else buyMock.mockResolvedValueOnce(answer as never)
  await wrapper.find('.machinery__price').trigger('click')
  await settle()
  await press(keys)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  listMock.mockReset()
  buyMock.mockReset()
})
afterEach(() => {
  screen.close()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('machine lists', () => {
  it('shows the cards of the current segment only, money in "￥" and totals and prices in Gem', async () => {
    await open()
    expect(listMock).toHaveBeenCalledWith({ token: 'tok' })
    expect(lists()).toHaveLength(3)
    expect(visibleList()).toBe(1)
    const sale = lists()[0].find('.machinery__card')
    expect(sale.findAll('.machinery__value').map((v) => v.text())).toEqual(['￥12.50', '30天', '375.00Gem'])
    expect(sale.findAll('.machinery__caption').map((v) => v.text())).toEqual(['日产出', '产出次数', '总产出'])
    expect(sale.find('.machinery__price').text()).toBe('100.00Gem')

    const held = lists()[1].find('.machinery__card')
    expect(held.find('.machinery__name').text()).toBe('持有矿机')
    expect(held.find('.machinery__days').text()).toBe('产出次数3/30天')
    expect(held.findAll('.machinery__value').map((v) => v.text())).toEqual(['￥12.50', '37.50/375.00Gem'])
    expect(lists()[2].find('.machinery__name').text()).toBe('过期矿机')
  })

  it('opens the super cube from the cube picture', async () => {
    await open()
    await wrapper.find('.machinery__cube').trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('SuperCube')
  })

  it.each([
    ['null', null],
    ['a text', '暂无数据'],
    ['a list', []],
  ])('an answer whose data is %s leaves the cards as they were', async (_name, data) => {
    await open()
    listMock.mockResolvedValue(envelope(data, 0, '失败'))
    screen.cover()
    screen.uncover()
    await settle()
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.machinery__name').text()).toBe('小型矿机')
  })
})

describe('reload', () => {
  it('on every show closes the four popups and reloads; the segment and the payment panel stay as they are', async () => {
    await open()
    for (const [code, data] of [[4, null], [6, null], [7, '3'], [2, null]] as const) await buy(envelope(data, code, '余额不足'))
    expect([centredUp(true), shown('.custom-idcard-auth'), shown('.machinery__reinvest'), tipsUp()]).toEqual([true, true, true, true])
    // The panel opened again, with two digits typed.
    await wrapper.find('.machinery__price').trigger('click')
    await settle()
    await press('12')
    listMock.mockResolvedValue(envelope(record('新矿机')))
    const before = listMock.mock.calls.length

    screen.cover()
    screen.uncover()
    await settle()
    expect(listMock).toHaveBeenCalledTimes(before + 1)
    expect(wrapper.find('.machinery__name').text()).toBe('新矿机')
    expect([centredUp(true), shown('.custom-idcard-auth'), shown('.machinery__reinvest'), tipsUp()]).toEqual([false, false, false, false])
    expect(shown('.pay-keypad')).toBe(true)
    expect(wrapper.findAll('.pay-keypad__dot')).toHaveLength(2)

    await segment('已过期').trigger('click')
    await settle()
    screen.cover()
    screen.uncover()
    await settle()
    expect(visibleList()).toBe(3)
  })

  it('on a segment change closes the tips popup and reloads', async () => {
    await open()
    await buy(envelope(null, 5, '今日已达上限'))
    expect(tipsUp()).toBe(true)
    await segment('已持有').trigger('click')
    await settle()
    expect(listMock).toHaveBeenCalledTimes(2)
    expect(visibleList()).toBe(2)
    expect(tipsUp()).toBe(false)
  })
})

describe('purchase', () => {
  it('the sixth digit closes the panel and sends the password as text with the machine id', async () => {
    await open()
    buyMock.mockResolvedValueOnce(envelope(null, 1, '支付密码错误'))
    await wrapper.find('.machinery__price').trigger('click')
    await settle()
    expect(wrapper.find('.pay-keypad__price').text()).toBe('100.00Gem')
    await press('01234')
    expect(buyMock).not.toHaveBeenCalled()
    await press('5')
    expect(buyMock).toHaveBeenCalledTimes(1)
    expect(buyMock).toHaveBeenCalledWith({ token: 'tok', pay_password: '012345', id: 3 })
    expect(shown('.pay-keypad')).toBe(false)
  })

  it('empties the digits after a transport failure, so the next key does not buy again', async () => {
    await open()
    await buy(new Error('offline'))
    expect(buyMock).toHaveBeenCalledTimes(1)
    await wrapper.find('.machinery__price').trigger('click')
    await settle()
    expect(wrapper.findAll('.pay-keypad__dot')).toHaveLength(0)
    await press('1')
    expect(buyMock).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.pay-keypad__dot')).toHaveLength(1)
  })

  type Outcome = { toast?: string; tips?: string; account?: true; identity?: true; reinvest?: string; tab?: true }
  it.each<[number | string, unknown, Outcome]>([
    [0, null, { toast: '矿机已下架' }],
    [1, null, { toast: '矿机已下架' }],
    [3, null, { toast: '矿机已下架' }],
    [2, null, { tips: '矿机已下架' }],
    [5, null, { tips: '矿机已下架' }],
    ['5', null, { tips: '矿机已下架' }],
    [4, null, { account: true }],
    [6, null, { identity: true }],
    [7, 12.5, { reinvest: '获得12.5Gem' }],
    ['7', '12.5', { reinvest: '获得12.5Gem' }],
    [200, null, { toast: '矿机已下架', tab: true }],
    [9, null, { toast: '矿机已下架', tab: true }],
  ])('code %j (data %j)', async (code, data, outcome) => {
    await open()
    await buy(envelope(data, code, '矿机已下架'))
    expect(toastText()).toBe(outcome.toast ?? null)
    expect(tipsUp()).toBe(outcome.tips !== undefined)
    if (outcome.tips) expect(document.querySelector('.tips-popup__text')!.textContent).toBe(outcome.tips)
    expect(shown('.machinery__reinvest')).toBe(outcome.reinvest !== undefined)
    if (outcome.reinvest) expect(document.querySelector('.machinery__reinvest-amount')!.textContent).toBe(outcome.reinvest)
    expect(shown('.custom-idcard-auth')).toBe(outcome.identity === true)
    expect(centredUp(true)).toBe(outcome.account === true)
    expect(nav.goTab.mock.calls).toEqual(outcome.tab ? [['Machinery']] : [])
    // The digits are emptied after every answer.
    expect(wrapper.findAll('.pay-keypad__dot')).toHaveLength(0)
  })

  it('the identity prompt opens real-name authentication; "立即领取" only closes the re-invest popup, which a tap outside leaves up', async () => {
    await open()
    await buy(envelope(null, 6, ''))
    await wrapper.findAll('.custom-idcard-auth button').find((b) => b.text() === '去认证')!.trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('NameAuth')

    await buy(envelope('3', 7, ''))
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none')
    for (const o of overlays) o.click()
    await settle()
    expect(shown('.machinery__reinvest')).toBe(true)
    await wrapper.find('.machinery__reinvest-button').trigger('click')
    await settle()
    expect(shown('.machinery__reinvest')).toBe(false)
    expect(listMock).toHaveBeenCalledTimes(1)
    expect(nav.goPage).toHaveBeenCalledTimes(1)
  })

  it('"去填写" of the account-details popup opens AddInfo', async () => {
    await open()
    await buy(envelope(null, 4, ''))
    await wrapper.findAll('.tips-popup button').find((b) => b.text() === '去填写')!.trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('AddInfo')
  })
})
