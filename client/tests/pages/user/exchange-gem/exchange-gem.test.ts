import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { convert, convertPage, exchange, exchangePage } from '@/api'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import ExchangeGem from '@/pages/user/exchange-gem/exchange-gem.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), convert: vi.fn(), convertPage: vi.fn(), exchange: vi.fn(), exchangePage: vi.fn() }))

const mocks = { convert: vi.mocked(convert), convertPage: vi.mocked(convertPage), exchange: vi.mocked(exchange), exchangePage: vi.mocked(exchangePage) }
const record = { price_en: '120.5', price_cal: '33', proportion: '10En=1Gem', maximum: '12.05' }

let screen: MountedScreen
const open = async (type: unknown) => (screen = await mountScreen(ExchangeGem, 'ExchangeGem', { query: { type } }))
const amountField = () => screen.wrapper.find('input[placeholder="请输入兑换Gem数量"]')
const toastText = () => screen.wrapper.find('.aui-toast').text()
async function tapExchange(): Promise<void> {
  await screen.wrapper.find('.top-bar__action').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const mock of Object.values(mocks)) mock.mockReset()
  mocks.convertPage.mockResolvedValue({ code: 200, msg: '', data: record })
  mocks.exchangePage.mockResolvedValue({ code: 200, msg: '', data: record })
  mocks.convert.mockResolvedValue({ code: 200, msg: '兑换成功', data: null })
  mocks.exchange.mockResolvedValue({ code: 200, msg: '兑换成功', data: null })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the exchange record', () => {
  it.each([
    [2, 'convertPage', 'En余额：120.5'],
    [3, 'exchangePage', 'Cal余额：33'],
  ] as const)('type %i loads %s once and shows its balance, ratio and maximum', async (type, op, line) => {
    await open(type)
    screen.cover()
    screen.uncover()
    await flushPromises()
    expect(mocks[op].mock.calls).toEqual([[{ token: 'tok' }]])
    expect(screen.wrapper.find('.exchange-gem__balance').text()).toBe(line)
    expect(screen.wrapper.find('.exchange-gem__proportion').text()).toBe('10En=1Gem')
    expect(screen.wrapper.find('.exchange-gem__maximum').text()).toBe('最大可兑换12.05Gem')
    expect(amountField().attributes('inputmode')).toBe('decimal')
  })
})

describe('exchanging', () => {
  it.each([
    [2, 'convert', ' 1.50 '],
    [3, 'exchange', ''],
  ] as const)('type %i sends %s with the amount as typed: %o', async (type, op, typed) => {
    await open(type)
    await amountField().setValue(typed)
    await tapExchange()
    expect(mocks[op].mock.calls).toEqual([[{ token: 'tok', number: typed }]])
    expect(toastText()).toBe('兑换成功')
  })

  it('any other type loads and sends nothing', async () => {
    await open(1)
    await amountField().setValue('5')
    await tapExchange()
    for (const mock of Object.values(mocks)) expect(mock).not.toHaveBeenCalled()
  })

  it('after a 200 it goes back once, 1000 ms later, and a second tap sends nothing', async () => {
    await open(2)
    await amountField().setValue('3')
    await tapExchange()
    await tapExchange()
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await tapExchange()
    await vi.advanceTimersByTimeAsync(2000)
    expect(mocks.convert).toHaveBeenCalledTimes(1)
    expect(nav.goBack.mock.calls).toEqual([[1]])
  })

  it('a refusal shows its msg, keeps the amount, reloads nothing, and lets the member try again', async () => {
    mocks.exchange.mockResolvedValueOnce({ code: 3, msg: '超出最大可兑换数量', data: null })
    await open(3)
    await amountField().setValue('999')
    await tapExchange()
    expect(toastText()).toBe('超出最大可兑换数量')
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((amountField().element as HTMLInputElement).value).toBe('999')
    expect(mocks.exchangePage).toHaveBeenCalledTimes(1)
    await tapExchange()
    expect(mocks.exchange).toHaveBeenCalledTimes(2)
  })
})
