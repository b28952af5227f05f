import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ADVERAPI, AVDDETAIL, task, type AdvertRecord, type AdvertRow } from '@/api'
import type { PageContext } from '@/platform/page-context'
import { previewImage } from '@/platform/ui'
import { mountScreen, nav } from '../../../support/mount-screen'
import AdvertDetail from '@/pages/user/advert-detail/advert-detail.vue'

vi.mock('@/api', () => ({ ADVERAPI: vi.fn(), AVDDETAIL: vi.fn(), task: vi.fn() }))

vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), previewImage: vi.fn() }))

const adverApi = vi.mocked(ADVERAPI)
const avdDetail = vi.mocked(AVDDETAIL)
const taskMock = vi.mocked(task)

const record = (pic: string[] = []): AdvertRecord => ({
  title: '新店开业',
  create_time: '2024-05-01 10:00:00',
  now_times: '37',
  content: '全场八折\n欢迎光临',
  pic,
})
const recommendedRows: AdvertRow[] = [
  { id: 7, pic: '/uploads/a.png', title: '推荐一', now_times: 3, create_time: '2024-05-02' },
  { id: 8, pic: '', title: '推荐二', now_times: '0', create_time: '2024-05-03' },
]

interface Screen {
  wrapper: VueWrapper
  page: PageContext
  badge: () => string
}
/** Opens a viewing screen for advert `id` and shows it, as the stack does. */
async function open(id: number | string): Promise<Screen> {
  const { wrapper, page } = await mountScreen(AdvertDetail, 'AdvertDetail', { query: { id } })
  return { wrapper, page, badge: () => wrapper.find('.advert-detail__badge').text() }
}

/** Advances the clock one second at a time, collecting the badge text after each. */
async function seconds(screen: Screen, n: number): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000)
    seen.push(screen.badge())
  }
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  adverApi.mockReset().mockResolvedValue({ code: 200, msg: '', data: { total: 2, data: recommendedRows } })
  avdDetail.mockReset().mockResolvedValue({ code: 200, msg: '', data: record() })
  taskMock.mockReset().mockResolvedValue({ code: 200, msg: '获得奖励 1 En', data: null })
  vi.mocked(previewImage).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

it('loads the advert by its id and the recommended first page, and shows both as received', async () => {
  const { wrapper } = await open(42)
  expect(avdDetail).toHaveBeenCalledWith({ token: 'tok', id: 42 })
  expect(adverApi).toHaveBeenCalledWith({ token: 'tok' })
  expect(wrapper.find('.advert-detail__title').text()).toBe('新店开业')
  expect(wrapper.find('.advert-detail__meta').text()).toContain('2024-05-01 10:00:00')
  expect(wrapper.find('.advert-detail__meta').text()).toContain('浏览量：37')
  expect((wrapper.find('.advert-detail__content').element as HTMLElement).textContent).toBe('全场八折\n欢迎光临')
  const cards = wrapper.findAll('.advert-card')
  expect(cards.map((c) => c.find('.advert-card__title').text())).toEqual(['推荐一', '推荐二'])
  expect(cards[0].text()).toContain('浏览量：3')
})

it('recommends the rows as the service gives them, the advert being viewed among them', async () => {
  const { wrapper } = await open(7)
  expect(wrapper.findAll('.advert-card__title').map((t) => t.text())).toEqual(['推荐一', '推荐二'])
})

describe('view timer', () => {
  it('counts 1秒 to 10秒 a second apart, then claims task 2 once and shows its msg', async () => {
    const screen = await open(42)
    expect(screen.badge()).toBe('1秒')
    const seen = await seconds(screen, 8)
    expect(seen).toEqual(['2秒', '3秒', '4秒', '5秒', '6秒', '7秒', '8秒', '9秒'])
    expect(taskMock).not.toHaveBeenCalled()

    await seconds(screen, 1)
    expect(screen.badge()).toBe('10秒')
    expect(taskMock).toHaveBeenCalledTimes(1)
    expect(taskMock).toHaveBeenCalledWith({ token: 'tok', task_id: 2 })
    expect(screen.wrapper.find('.aui-toast').text()).toBe('获得奖励 1 En')

    // Stays at ten and claims nothing more, even after another show.
    expect(await seconds(screen, 20)).toEqual(Array(20).fill('10秒'))
    screen.page.setVisible(false)
    screen.page.setVisible(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(taskMock).toHaveBeenCalledTimes(1)
  })

  it("a refusal is the service's msg too, with no retry", async () => {
    taskMock.mockResolvedValue({ code: 3, msg: '今日次数已达上限', data: null })
    const screen = await open(42)
    await vi.advanceTimersByTimeAsync(9000)
    expect(screen.wrapper.find('.aui-toast').text()).toBe('今日次数已达上限')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(taskMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['covered at 5秒', (s: Screen) => s.page.setVisible(false)],
    ['closed at 5秒', (s: Screen) => s.page.unload()],
  ])('%s: stops there, never resumes, never claims', async (_case, leave) => {
    const screen = await open(42)
    await vi.advanceTimersByTimeAsync(4000)
    expect(screen.badge()).toBe('5秒')
    leave(screen)
    await vi.advanceTimersByTimeAsync(30_000)
    screen.page.setVisible(true) // back again (a no-op once closed)
    expect(await seconds(screen, 15)).toEqual(Array(15).fill('5秒'))
    expect(taskMock).not.toHaveBeenCalled()
  })

  it('an advert whose answer arrives after the screen was covered starts no timer', async () => {
    let answer!: (e: Awaited<ReturnType<typeof AVDDETAIL>>) => void
    avdDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const screen = await open(42)
    screen.page.setVisible(false)
    answer({ code: 200, msg: '', data: record() })
    await flushPromises()
    screen.page.setVisible(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(screen.badge()).toBe('1秒')
    expect(taskMock).not.toHaveBeenCalled()
  })

  it('without an answer (transport failure) no timer starts', async () => {
    avdDetail.mockRejectedValue(undefined)
    const screen = await open(42)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(screen.badge()).toBe('1秒')
    expect(taskMock).not.toHaveBeenCalled()
  })

  it('a recommended advert opened on top counts on its own; the one below has stopped for good', async () => {
    const first = await open(42)
    await vi.advanceTimersByTimeAsync(3000)
    await first.wrapper.findAll('.advert-card')[1].trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('AdvertDetail', { id: 8 })

    // What the stack does: cover the first, push the second.
    first.page.setVisible(false)
    const second = await open(8)
    expect(avdDetail).toHaveBeenLastCalledWith({ token: 'tok', id: 8 })
    expect(second.badge()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(9000)
    expect(second.badge()).toBe('10秒')
    expect(first.badge()).toBe('4秒')
    expect(taskMock).toHaveBeenCalledTimes(1)

    // Back: the second closes, the first shows again and stays where it stopped.
    second.page.unload()
    first.page.setVisible(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(first.badge()).toBe('4秒')
    expect(taskMock).toHaveBeenCalledTimes(1)
  })
})

describe('pictures', () => {
  it.each([
    [[], 0, 0],
    [['/uploads/1.png'], 1, 0],
    [['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'], 0, 3],
  ])('%o: %i full-width, %i tiles', async (pic, single, tiles) => {
    avdDetail.mockResolvedValue({ code: 200, msg: '', data: record(pic) })
    const { wrapper } = await open(42)
    expect(wrapper.findAll('.advert-detail__pic--single')).toHaveLength(single)
    expect(wrapper.findAll('.advert-detail__pic--tile')).toHaveLength(tiles)
  })

  it('a tap opens the preview at that picture within all of them', async () => {
    const pic = ['/uploads/1.png', '/uploads/2.png']
    avdDetail.mockResolvedValue({ code: 200, msg: '', data: record(pic) })
    const { wrapper } = await open(42)
    await wrapper.findAll('.advert-detail__pic--tile')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ current: '/uploads/2.png', urls: pic })
  })

  it('a recommended advert without a picture shows none', async () => {
    const { wrapper } = await open(42)
    const cards = wrapper.findAll('.advert-card')
    expect(cards[0].find('img').attributes('src')).toBe('/uploads/a.png')
    expect(cards[1].find('img').exists()).toBe(false)
  })
})
