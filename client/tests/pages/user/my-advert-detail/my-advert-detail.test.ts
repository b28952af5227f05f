/*
 * Opens the advert detail screen with given page parameters and pictures, then checks the request,
 * the figures shown and the picture preview. The API and the platform UI are both mocked, so a
 * preview is observed as a call and not as a visible viewer.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advertInfo } from '@/api'
import type { OwnAdvertRecord } from '@/api'
import type { Query } from '@/platform/page-context'
import { previewImage } from '@/platform/ui'
import { mountScreen } from '../../../support/mount-screen'
import MyAdvertDetail from '@/pages/user/my-advert-detail/my-advert-detail.vue'

vi.mock('@/api', () => ({ advertInfo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), previewImage: vi.fn() }))


const infoMock = vi.mocked(advertInfo)
const record = (pic: string[]): OwnAdvertRecord => ({
  title: '春季上新',
  total_price: '3.50',
  price: '0.35',
  times: 10,
  today_times: 2,
  now_times: 4,
  content: '第一行\n第二行',
  pic,
})

let wrapper: VueWrapper
/**
 * Resets and primes the mocks before mounting, because the screen may ask during the mount; this
 * also stops calls of an earlier test from counting in the next one.
 */
async function open(query: Query, pic: string[] = []): Promise<void> {
  infoMock.mockReset()
  infoMock.mockResolvedValue({ code: 200, msg: '', data: record(pic) })
  vi.mocked(previewImage).mockReset()
  wrapper = (await mountScreen(MyAdvertDetail, 'MyAdvertDetail', { query })).wrapper
}

it('loads the advert of the id it was opened with and shows its figures as received', async () => {
  await open({ id: 7 })
  expect(infoMock).toHaveBeenCalledWith({ token: 'tok', id: 7 })
  expect(wrapper.text()).toContain('总价格：3.50')
  expect(wrapper.text()).toContain('￥0.35/次')
  expect(wrapper.findAll('.my-advert-detail__figure').map((f) => f.text())).toEqual(['10浏览次数', '2每日浏览次数', '4现浏览量'])
})

// The mock would answer here too, so the absent call comes from the screen's own handling of a
// missing id.
it('asks for nothing without parameters', async () => {
  await open({})
  expect(infoMock).not.toHaveBeenCalled()
})

// One picture is drawn at full width with no tiles, three become three tiles with none at full
// width, and an empty list draws neither.
it.each([
  [['a'], 0, 1],
  [['a', 'b', 'c'], 3, 0],
  [[], 0, 0],
])('pictures %o: %i tiles, %i at full width; a tap previews over all of them', async (pic, tiles, single) => {
  await open({ id: 7 }, pic)
  expect(wrapper.findAll('.my-advert-detail__tile')).toHaveLength(tiles)
  expect(wrapper.findAll('.my-advert-detail__single')).toHaveLength(single)
  const first = wrapper.find('img')
  // With no pictures there is no image to tap, and triggering an event on a failed `find` throws.
  if (pic.length) {
    await first.trigger('click')
    // `current` is the tapped picture itself, not its index, and `urls` keeps the received order.
    expect(previewImage).toHaveBeenCalledWith({ current: pic[0], urls: pic })
  }
})
