import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { NoticeList, Noticedetail } from '@/api'
import { createPageContext, PAGE_CONTEXT, type PageContext, type Query } from '@/platform/page-context'
import NoticeListScreen from '@/pages/user/notice-list/notice-list.vue'
import NoticeDetailScreen from '@/pages/user/notice-detail/notice-detail.vue'

vi.mock('@/api', () => ({ NoticeList: vi.fn(), Noticedetail: vi.fn() }))
const helpers = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn() }))
vi.mock('@/mixins/common', async (original) => ({
  ...(await original<typeof import('@/mixins/common')>()),
  useCommon: () => ({ ...helpers, token: () => 'tok', _mixin_statusBarHeight: 24 }),
}))

const listMock = vi.mocked(NoticeList)
const detailMock = vi.mocked(Noticedetail)

let wrapper: VueWrapper
let page: PageContext

async function open(screen: Component, route: string, query: Query = {}): Promise<void> {
  page = createPageContext(route, query)
  wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  page.setVisible(true)
  page.attach()
  await flushPromises()
}

beforeEach(() => {
  listMock.mockReset()
  detailMock.mockReset()
  helpers.goPage.mockReset()
})
afterEach(() => {
  page.unload()
  wrapper.unmount()
})

describe('notice list', () => {
  it('asks once without fields, shows each notice as received and opens it by its id', async () => {
    listMock.mockResolvedValue({
      code: 200,
      msg: '获取成功',
      data: [
        { id: 3, title: '停机维护', create_time: '2025-01-02 08:00:00' },
        { id: 1, title: '欢迎', create_time: '2025-01-01 09:59:00' },
      ],
    })
    await open(NoticeListScreen, 'pages/user/notice-list/notice-list')
    expect(listMock).toHaveBeenCalledWith({})
    const cards = wrapper.findAll('.notice-list__card')
    expect(cards.map((c) => [c.find('.notice-list__time').text(), c.find('.notice-list__title').text()])).toEqual([
      ['2025-01-02 08:00:00', '停机维护'],
      ['2025-01-01 09:59:00', '欢迎'],
    ])
    await cards[1].trigger('click')
    expect(helpers.goPage).toHaveBeenCalledWith('NoticeDetail', { id: 1 })

    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('an empty list shows the title bar alone', async () => {
    listMock.mockResolvedValue({ code: 200, msg: '获取成功', data: [] })
    await open(NoticeListScreen, 'pages/user/notice-list/notice-list')
    expect(wrapper.find('.top-bar').text()).toContain('公告')
    expect(wrapper.findAll('.notice-list__card')).toHaveLength(0)
  })
})

describe('notice detail', () => {
  it.each([
    ['opened from a screen', 7],
    ['opened from its address', '7'],
  ])('%s: sends the id and shows the notice with its body formatted', async (_case, id) => {
    detailMock.mockResolvedValue({
      code: 200,
      msg: '获取成功',
      data: { title: '欢迎', create_time: '2025-01-01 09:59:00', content: '<p>欢迎加入<strong>Vantorel</strong></p><p><img src="/uploads/a.png"></p>' },
    })
    await open(NoticeDetailScreen, 'pages/user/notice-detail/notice-detail', { id })
    expect(detailMock).toHaveBeenCalledWith({ id })
    expect(wrapper.find('.notice-detail__title').text()).toBe('欢迎')
    expect(wrapper.find('.notice-detail__time').text()).toBe('2025-01-01 09:59:00')
    const body = wrapper.find('.html-content')
    expect(body.find('strong').text()).toBe('Vantorel')
    expect(body.find('img').attributes('src')).toBe('/uploads/a.png')
    expect(body.text()).not.toContain('<')
  })
})
