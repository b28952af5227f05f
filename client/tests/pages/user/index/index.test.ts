import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { IndexApi, task } from '@/api'
import type { DailyTask, HomeRecord } from '@/api'
import { emitEvent } from '@/platform/events'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import { rewardedAds, type AdCloseResult, type AdError } from '@/mixins/rewarded-ads'
import cons from '@/static/utils/cons'
import Index from '@/pages/user/index/index.vue'
import videoIconUrl from '@/static/img/task-video.svg'
import advertIconUrl from '@/static/img/task-advert.svg'

vi.mock('@/api', () => ({ IndexApi: vi.fn(), task: vi.fn() }))
// The screen drives the ad service through these two; each test plays the service's part.
vi.mock('@/mixins/rewarded-ads', async (original) => ({
  ...(await original<typeof import('@/mixins/rewarded-ads')>()),
  rewardedAds: { load: vi.fn(), show: vi.fn() },
}))
vi.mock('@/components/tab-bar/tab-bar.vue', () => ({ default: { render: () => null } }))

const indexMock = vi.mocked(IndexApi)
const taskMock = vi.mocked(task)
const loadMock = vi.mocked(rewardedAds.load)
const showMock = vi.mocked(rewardedAds.show)

const taskRow = (id: number | string, name: string): DailyTask => ({ id, name, reward: '1.0000', complete_times: 2, times: 10, toplimit: '10.0000' })
const record = (over: Partial<HomeRecord> = {}): HomeRecord => ({
  gem: '1000.0000',
  en: '200.0000',
  cal: '50.0000',
  task: [taskRow(1, '观看视频广告'), taskRow(2, '浏览广告')],
  notice: [{ id: 7, title: '欢迎' }],
  is_identity: 2,
  is_show: '1',
  ...over,
})
const envelope = <T>(data: T, msg = '获取成功') => ({ code: 200, msg, data })

let wrapper: VueWrapper
let screen: MountedScreen

async function open(first: unknown = record()): Promise<void> {
  indexMock.mockResolvedValue(envelope(first) as never)
  screen = await mountScreen(Index, 'Index', { attachTo: document.body })
  wrapper = screen.wrapper
  // The real-name prompt is downloaded when it is first to show.
  await vi.dynamicImportSettled()
  await flushPromises()
}
async function showAgain(data: unknown): Promise<void> {
  indexMock.mockResolvedValue(envelope(data) as never)
  screen.cover()
  screen.uncover()
  await flushPromises()
}

const cards = () => wrapper.findAll('.home__task')
const toastText = () => wrapper.find('.aui-toast').text()
const promptUp = () => document.querySelector('.custom-name-auth') !== null && (document.querySelector('.custom-name-auth')!.parentElement as HTMLElement).style.display !== 'none'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const fn of [indexMock, taskMock, loadMock, showMock]) fn.mockReset()
})
afterEach(() => {
  screen.close()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('home data', () => {
  it('shows the balances as received, and asks again on every show; the ad is loaded once, when first ready', async () => {
    await open()
    expect(indexMock).toHaveBeenCalledWith({ token: 'tok' })
    expect(wrapper.findAll('.home__figure').map((f) => f.text())).toEqual(['1000.0000', '200.0000', '50.0000'])
    await showAgain(record({ en: '201.0000' }))
    expect(indexMock).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.home__figure')[1].text()).toBe('201.0000')
    expect(loadMock).toHaveBeenCalledTimes(1)
    expect(loadMock).toHaveBeenCalledWith(cons.ADP_ID)
  })

  it.each([
    [[taskRow(1, 'a'), taskRow(2, 'b'), taskRow(3, 'c')], ['a', 'b']],
    [[taskRow(2, 'b')], ['b']],
    [[], []],
  ])('shows the first two tasks of %j', async (list, names) => {
    await open(record({ task: list }))
    expect(cards().map((c) => c.find('.home__task-name').text())).toEqual(names)
  })

  it('draws a card\'s figures and picks the icon by id', async () => {
    await open(record({ task: [taskRow('1', '观看视频广告'), taskRow(5, '浏览广告')] }))
    expect(cards()[0].text()).toBe('+1.0000En2/10观看视频广告每日奖励上限：10.0000En')
    expect(cards().map((c) => c.find('img').attributes('src'))).toEqual([videoIconUrl, advertIconUrl])
  })

  it.each([
    ['1', true],
    [1, false],
    ['0', false],
    [undefined, false],
  ])('is_show %j shows the market entry: %s', async (isShow, shown) => {
    await open(record({ is_show: isShow as HomeRecord['is_show'] }))
    expect(wrapper.find('.home__market').exists()).toBe(shown)
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
  ])('is_identity %j raises the real-name prompt: %s', async (isIdentity, shown) => {
    await open(record({ is_identity: isIdentity }))
    expect(promptUp()).toBe(shown)
  })

  it.each([
    ['no data', null],
    ['a record without lists', { gem: '9.0000', en: '9.0000', cal: '9.0000', is_identity: 0, is_show: '0' }],
    ['a record without a notice list', { ...record({ gem: '9.0000', is_identity: 0, is_show: '0' }), notice: undefined }],
  ])('leaves the whole display as it was after %s', async (_case, data) => {
    await open()
    await showAgain(data)
    expect(wrapper.findAll('.home__figure').map((f) => f.text())).toEqual(['1000.0000', '200.0000', '50.0000'])
    expect(cards()).toHaveLength(2)
    expect(wrapper.find('.home__notice-title').text()).toBe('欢迎')
    expect(wrapper.find('.home__market').exists()).toBe(true)
    expect(promptUp()).toBe(false)
  })
})

describe('rewarded video', () => {
  let closeWith: (result?: AdCloseResult) => void
  let failWith: (error: AdError) => void
  beforeEach(() => {
    showMock.mockImplementation((_p, onClose, onError) => {
      closeWith = onClose
      failWith = onError
    })
  })

  async function tapVideo(): Promise<void> {
    await cards()[0].trigger('click')
    expect(showMock).toHaveBeenCalledWith(cons.ADP_ID, expect.any(Function), expect.any(Function))
  }

  it('claims task 1 after a full run, shows the service\'s message and loads the next advert; the home data waits for the next show', async () => {
    await open()
    await tapVideo()
    taskMock.mockResolvedValue({ code: 400, msg: '今日奖励已达上限', data: null })
    closeWith({ isEnded: true })
    expect(loadMock).toHaveBeenCalledTimes(2) // before the claim has answered
    await flushPromises()
    expect(taskMock).toHaveBeenCalledWith({ token: 'tok', task_id: 1 })
    expect(toastText()).toBe('今日奖励已达上限')
    expect(indexMock).toHaveBeenCalledTimes(1)
  })

  it.each([[{ isEnded: false }], [undefined]])('an early close (%j) earns nothing and loads the next advert', async (result) => {
    await open()
    await tapVideo()
    closeWith(result)
    await flushPromises()
    expect(toastText()).toBe('未获得奖励')
    expect(taskMock).not.toHaveBeenCalled()
    expect(loadMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    [-5001, '广告位id为空，请联系管理员'],
    [-5002, '无效的广告位id，请联系管理员'],
    [-5003, '未开通广告，请联系管理员'],
    [-5004, '无广告模块，请联系管理员'],
    [-5005, '广告加载失败，请稍后再试'],
    [-5006, '广告未加载完成无法播放，请稍后再试'],
    [-5007, '无法获取广告配置数据，请稍后再试'],
    [-5008, '广告已过期，请重新加载数据'],
    [-9999, '其他错误，请联系管理员'],
  ])('error %i shows "%s", claims nothing and loads nothing', async (code, text) => {
    await open()
    await tapVideo()
    failWith({ code, message: '' })
    await flushPromises()
    expect(toastText()).toBe(text)
    expect(taskMock).not.toHaveBeenCalled()
    expect(loadMock).toHaveBeenCalledTimes(1)
  })

  it('the advert card switches to the news tab and plays nothing', async () => {
    await open()
    await cards()[1].trigger('click')
    expect(nav.goTab).toHaveBeenCalledWith('Info')
    expect(showMock).not.toHaveBeenCalled()
  })
})

describe('notices and the real-name prompt', () => {
  it('opens a ticker title\'s notice and the notice list', async () => {
    await open()
    await wrapper.find('.home__notice-title').trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('NoticeDetail', { id: 7 })
    await wrapper.find('.home__notice-list').trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('NoticeList')
  })

  it('lets Tab stop on the ticker title in view only, also after a shorter list arrives', async () => {
    const titles = [{ id: 7, title: '一' }, { id: 8, title: '二' }, { id: 9, title: '三' }]
    await open(record({ notice: titles }))
    const tabStops = () => wrapper.findAll('.home__notice-title').map((b) => b.attributes('tabindex'))
    expect(tabStops()).toEqual(['0', '-1', '-1'])
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(tabStops()).toEqual(['-1', '-1', '0'])
    await showAgain(record({ notice: titles.slice(0, 2) }))
    expect(tabStops()).toEqual(['-1', '0'])
  })

  it('opens the real-name screen once per claim however often the screen was shown, and hides the prompt 500 ms later', async () => {
    await open(record({ is_identity: 0 }))
    await showAgain(record({ is_identity: 0 }))
    await showAgain(record({ is_identity: 0 }))
    emitEvent('IDCHECK', true)
    expect(nav.goPage).toHaveBeenCalledTimes(1)
    expect(nav.goPage).toHaveBeenCalledWith('NameAuth')
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(promptUp()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(promptUp()).toBe(false)
  })

  it('after "do not remind" hides the prompt and shows it again on the next show', async () => {
    await open(record({ is_identity: 0 }))
    emitEvent('IDCHECK', false)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(nav.goPage).not.toHaveBeenCalled()
    expect(promptUp()).toBe(false)
    await showAgain(record({ is_identity: '0' }))
    expect(promptUp()).toBe(true)
  })
})
