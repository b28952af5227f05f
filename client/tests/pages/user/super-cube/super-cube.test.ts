import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { balance, SUPERCUbeAPI, type BalanceRecord, type CubeBill, type CubeRecord, type SuperCubeApiFields } from '@/api'
import type { Envelope } from '@/static/utils/request'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import SuperCube from '@/pages/user/super-cube/super-cube.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), balance: vi.fn(), SUPERCUbeAPI: vi.fn() }))

const cubeMock = vi.mocked(SUPERCUbeAPI)
const balanceMock = vi.mocked(balance)

const bill = (n: number): CubeBill => ({ id: n, title: `产出${n}`, create_time: `t${n}`, price: '1.5' })
const cubeRecord = (over: Partial<CubeRecord> = {}): CubeRecord => ({
  account: '甲,乙,丙',
  is_super: 0,
  own_days: 3,
  effective_days: 30,
  output: '2.5',
  acquired: '7.5',
  total_acquired: '75',
  total: '75',
  need_en: '120',
  bill: { total: 0, data: [] },
  ...over,
})
const enRecord = { price: '880', income: { total: 0, data: [] }, pay: { total: 0, data: [] } }

/** The service holds `records` cube records and answers any page of them. */
function serve(records: number, over: Partial<CubeRecord> = {}): void {
  cubeMock.mockImplementation(async (f: SuperCubeApiFields) => {
    const ids = Array.from({ length: records }, (_, i) => i + 1).slice((f.page - 1) * f.limit, f.page * f.limit)
    return { code: 200, msg: '', data: cubeRecord({ ...over, bill: { total: records, data: ids.map(bill) } }) }
  })
}

let screen: MountedScreen
const open = async () => (screen = await mountScreen(SuperCube, 'SuperCube'))
const card = () => screen.wrapper.findAll('.super-cube__card')[0].text()
const rowTitles = () => screen.wrapper.findAll('.super-cube__row-title').map((r) => r.text())
const emptyShown = () => screen.wrapper.find('.empty-state').exists()

beforeEach(() => {
  cubeMock.mockReset()
  balanceMock.mockReset().mockResolvedValue({ code: 200, msg: '', data: enRecord })
  serve(0)
})

describe('state card', () => {
  it.each<[unknown, string[], string[]]>([
    [1, ['超级魔方信息', '产出次数：3/30', '日产出：2.5Gem', '总产出：7.5/75Gem'], ['还差', '已失效']],
    ['2', ['超级魔方已失效，共获得', '75Gem'], ['还差', '超级魔方信息']],
    [0, ['当前拥有', '880En', '还差120En即可获得超级魔方'], ['超级魔方信息', '已失效']],
    [null, ['当前拥有', '880En', '还差120En即可获得超级魔方'], ['超级魔方信息', '已失效']],
  ])('is_super %o', async (is_super, shown, absent) => {
    serve(0, { is_super: is_super as CubeRecord['is_super'] })
    await open()
    for (const text of shown) expect(card()).toContain(text)
    for (const text of absent) expect(card()).not.toContain(text)
  })

  it('before the first answers: the no-cube state with empty figures and the empty records', async () => {
    cubeMock.mockReturnValue(new Promise(() => {}))
    balanceMock.mockReturnValue(new Promise(() => {}))
    await open()
    expect(screen.wrapper.find('.super-cube__figure').text()).toBe('En')
    expect(screen.wrapper.find('.super-cube__missing').text()).toBe('还差En即可获得超级魔方')
    expect(emptyShown()).toBe(true)
  })

  it('answers without a record leave the display as it was', async () => {
    serve(45, { is_super: 1 })
    await open()
    cubeMock.mockResolvedValue({ code: 200, msg: '', data: null as unknown as CubeRecord })
    screen.page.reachBottom()
    await flushPromises()
    expect(card()).toContain('产出次数：3/30')
    expect(screen.wrapper.find('.super-cube__ticker-text').text()).toBe('甲')
    expect(rowTitles()).toHaveLength(20)

    // The En figure keeps its last value too.
    cubeMock.mockReset()
    serve(0)
    balanceMock.mockResolvedValueOnce({ code: 200, msg: '', data: null as unknown as BalanceRecord })
    await open()
    expect(screen.wrapper.find('.super-cube__figure').text()).toBe('En')
  })
})

it.each([
  ['甲,乙,丙', ['甲', '乙', '丙']],
  ['一个账号', ['一个账号']],
])('ticker %o gives %o; a tap opens the cube users', async (account, texts) => {
  serve(0, { account })
  await open()
  const ticker = screen.wrapper.find('.super-cube__ticker')
  expect(ticker.findAll('.super-cube__ticker-text').map((t) => t.text())).toEqual(texts)
  await ticker.trigger('click')
  expect(nav.goPage).toHaveBeenCalledWith('CubeUserList')
})

it('the tutorial action opens the tutorial', async () => {
  await open()
  await screen.wrapper.find('.top-bar__action').trigger('click')
  expect(nav.goPage).toHaveBeenCalledWith('CubeCourse')
})

describe('records and loads', () => {
  it('loads the cube and the En balance once, in parallel, on load; a show reloads nothing', async () => {
    const pending: ((e: Envelope<CubeRecord>) => void)[] = []
    cubeMock.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    await open()
    // The En request went out without waiting for the cube's answer.
    expect(cubeMock.mock.calls).toEqual([[{ token: 'tok', page: 1, limit: 20 }]])
    expect(balanceMock.mock.calls).toEqual([[{ token: 'tok', type: 2, page: 1, limit: 1 }]])
    pending[0]({ code: 200, msg: '', data: cubeRecord() })
    await flushPromises()
    screen.cover()
    screen.uncover()
    await flushPromises()
    expect(cubeMock).toHaveBeenCalledTimes(1)
    expect(balanceMock).toHaveBeenCalledTimes(1)
  })

  it('45 records: pages 2 and 3 with limit 20 at the bottom, then nothing more; no empty state', async () => {
    serve(45)
    await open()
    for (let i = 0; i < 4; i++) {
      screen.page.reachBottom()
      await flushPromises()
    }
    expect(cubeMock.mock.calls.map(([f]) => f)).toEqual([1, 2, 3].map((page) => ({ token: 'tok', page, limit: 20 })))
    expect(rowTitles()).toHaveLength(45)
    expect(screen.wrapper.find('.super-cube__row').text()).toContain('+1.5Gem')
    expect(emptyShown()).toBe(false)
  })

  it('with no records the empty state shows its picture and text', async () => {
    await open()
    const empty = screen.wrapper.find('.empty-state')
    expect(empty.text()).toBe('暂无魔方记录')
    expect(empty.find('img').attributes('src')).toBe('/static/img/icon-cube-empty.png')
  })
})
