import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { NoticeList, Noticedetail } from '@/api'
import type { Query } from '@/platform/page-context'
import type { RouteName } from '@/pages'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import NoticeListScreen from '@/pages/user/notice-list/notice-list.vue'
import NoticeDetailScreen from '@/pages/user/notice-detail/notice-detail.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), NoticeList: vi.fn(), Noticedetail: vi.fn() }))

const listMock = vi.mocked(NoticeList)
const detailMock = vi.mocked(Noticedetail)

let wrapper: VueWrapper
let screen: MountedScreen

async function open(component: Component, name: RouteName, query: Query = {}): Promise<void> {
  screen = await mountScreen(component, name, { query })
  wrapper = screen.wrapper
}

beforeEach(() => {
  listMock.mockReset()
  detailMock.mockReset()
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
    await open(NoticeListScreen, 'NoticeList')
    expect(listMock).toHaveBeenCalledWith({})
    const cards = wrapper.findAll('.notice-list__card')
    expect(cards.map((c) => [c.find('.notice-list__time').text(), c.find('.notice-list__title').text()])).toEqual([
      ['2025-01-02 08:00:00', '停机维护'],
      ['2025-01-01 09:59:00', '欢迎'],
    ])
    await cards[1].trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('NoticeDetail', { id: 1 })

    screen.cover()
    screen.uncover()
    await flushPromises()
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('an empty list shows the title bar alone', async () => {
    listMock.mockResolvedValue({ code: 200, msg: '获取成功', data: [] })
    await open(NoticeListScreen, 'NoticeList')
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
    await open(NoticeDetailScreen, 'NoticeDetail', { id })
    expect(detailMock).toHaveBeenCalledWith({ id })
    expect(wrapper.find('.notice-detail__title').text()).toBe('欢迎')
    expect(wrapper.find('.notice-detail__time').text()).toBe('2025-01-01 09:59:00')
    const body = wrapper.find('.html-content')
    expect(body.find('strong').text()).toBe('Vantorel')
    expect(body.find('img').attributes('src')).toBe('/uploads/a.png')
    expect(body.text()).not.toContain('<')
  })
})
