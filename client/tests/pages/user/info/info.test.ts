/*
 * Checks the advert feed screen against a mocked paged service: the split into tiles and cards,
 * the empty text, paging at the bottom of the screen and where taps lead. A test calls serve
 * first, because mounting already asks for page 1; build then mounts the screen and reachBottom
 * triggers the next page. The titles drawn and the page numbers found in the mock's history
 * together show what was loaded and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ADVERAPI, type AdvertRow } from '@/api'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import Info from '@/pages/user/info/info.vue'

vi.mock('@/api', () => ({ ADVERAPI: vi.fn() }))


const adverApi = vi.mocked(ADVERAPI)

/**
 * The figures follow from the id, so a row can be recognised on screen: id 25 has 250 views and
 * the time 2024-05-25.
 */
const advert = (id: number): AdvertRow => ({ id, pic: `/uploads/${id}.png`, title: `广告${id}`, now_times: id * 10, create_time: `2024-05-${id}` })

/** The service holds `total` adverts with ids from 1 and answers any page of them. */
function serve(total: number): void {
  adverApi.mockImplementation(async (fields) => {
    const page = fields?.page ?? 1
    const limit = fields?.limit ?? 20
    // Page 2 with limit 20 out of 25 adverts is slice(20, 40), which gives ids 21 to 25; total
    // stays 25 on each page.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    return { code: 200, msg: '', data: { total, data: ids.map(advert) } }
  })
}

let wrapper: VueWrapper
let screen: MountedScreen

async function build(): Promise<void> {
  screen = await mountScreen(Info, 'Info')
  wrapper = screen.wrapper
}
async function reachBottom(): Promise<void> {
  screen.page.reachBottom()
  await flushPromises()
}
const tileTitles = () => wrapper.findAll('.info__tile-title').map((t) => t.text())
const cardTitles = () => wrapper.findAll('.advert-card__title').map((t) => t.text())
const pagesAsked = () => adverApi.mock.calls.map(([fields]) => fields?.page)

beforeEach(() => {
  setActivePinia(createPinia()) // the tab bar reads its list from the store
  // Also drops one-time answers that a test queued but did not use up.
  adverApi.mockReset()
})

describe('tiles and cards', () => {
  // Columns are adverts, tiles and cards. Eight is the boundary: with 12 adverts, the four beyond
  // it become cards.
  it.each([
    [5, 5, 0],
    [8, 8, 0],
    [12, 8, 4],
  ])('%i adverts: %i tiles, %i cards', async (total, tiles, cards) => {
    serve(total)
    await build()
    expect(tileTitles()).toHaveLength(tiles)
    expect(cardTitles()).toHaveLength(cards)
  })

  it('the first eight are tiles across page boundaries, in order; cards show views and time as received', async () => {
    serve(25)
    await build()
    await reachBottom()
    expect(tileTitles()).toEqual(Array.from({ length: 8 }, (_, i) => `广告${i + 1}`))
    // Ids 9 to 25 make 17 cards; the five rows of page 2 join them and start no new tiles.
    expect(cardTitles()).toEqual(Array.from({ length: 17 }, (_, i) => `广告${i + 9}`))
    const lastCard = wrapper.findAll('.advert-card').at(-1)!
    expect(lastCard.text()).toContain('浏览量：250')
    expect(lastCard.text()).toContain('2024-05-25')
  })
})

it('an empty feed says so, only once the answer has come and only while it holds nothing', async () => {
  let answer: (value: Awaited<ReturnType<typeof ADVERAPI>>) => void = () => {}
  // Keeps the first request pending. The resolver is captured when the screen makes that request,
  // so answer has an effect only after build.
  adverApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
  await build()
  expect(wrapper.text()).not.toContain('暂无广告') // still loading
  answer({ code: 200, msg: '', data: { total: 0, data: [] } })
  await flushPromises()
  expect(wrapper.find('.info__empty').text()).toBe('暂无广告')
  screen.close()
  serve(3)
  await build()
  expect(wrapper.find('.info__empty').exists()).toBe(false)
})

describe('paging', () => {
  it('45 adverts: page 1 on load, pages 2 and 3 on reaching the bottom, then nothing more', async () => {
    serve(45)
    await build()
    expect(adverApi).toHaveBeenCalledWith({ token: 'tok', page: 1, limit: 20 })
    await reachBottom()
    await reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(adverApi).toHaveBeenLastCalledWith({ token: 'tok', page: 3, limit: 20 })
    // Pages of 20, 20 and 5 rows have reached the total of 45, so further bottoms must not send a
    // request.
    await reachBottom()
    await reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(tileTitles().length + cardTitles().length).toBe(45)
  })

  it('is not reloaded when the tab is shown again', async () => {
    serve(45)
    await build()
    screen.cover()
    screen.uncover()
    await flushPromises()
    expect(pagesAsked()).toEqual([1])
  })

  it('a failed page keeps the rows and is asked again at the next bottom', async () => {
    serve(45)
    await build()
    // Fails one call only; the one after it falls back to the implementation set by serve.
    adverApi.mockRejectedValueOnce(undefined)
    await reachBottom()
    expect(tileTitles().length + cardTitles().length).toBe(20)
    await reachBottom()
    // The page number must not move on after a failure, or rows 21 to 40 would be skipped.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(tileTitles().length + cardTitles().length).toBe(40)
  })
})

it('a tile or a card opens the advert by id; the button opens publishing', async () => {
  serve(12)
  await build()
  await wrapper.findAll('.info__tile')[2].trigger('click')
  await wrapper.findAll('.advert-card')[1].trigger('click')
  await wrapper.find('.info__publish').trigger('click')
  // Tile index 2 is id 3. Cards start at id 9, so card index 1 is id 10.
  expect(nav.goPage.mock.calls).toEqual([['AdvertDetail', { id: 3 }], ['AdvertDetail', { id: 10 }], ['ReleaseAdvert']])
})
