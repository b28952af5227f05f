import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { advertDel, advertList } from '@/api'
import type { OwnAdvertRow } from '@/api'
import { mountScreen, nav } from '../../../support/mount-screen'
import MyAdvert from '@/pages/user/my-advert/my-advert.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), advertList: vi.fn(), advertDel: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const listMock = vi.mocked(advertList)
const delMock = vi.mocked(advertDel)

const rows: OwnAdvertRow[] = [
  { id: 11, title: '三图', pic: ['a', 'b', 'c', 'd', 'e'], pic_number: 3, status: 1 },
  { id: 12, title: '一图', pic: ['a'], pic_number: 2, status: 4 },
  { id: 13, title: '无图', pic: [], pic_number: 1, status: 1 },
]

let wrapper: VueWrapper

beforeEach(async () => {
  listMock.mockReset()
  delMock.mockReset()
  listMock.mockResolvedValue({ code: 200, msg: '', data: { total: 3, data: rows } })
  wrapper = (await mountScreen(MyAdvert, 'MyAdvert')).wrapper
})

const action = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
const cards = () => wrapper.findAll('.my-advert__card')
const disc = (title: string) => wrapper.find(`[role="checkbox"][aria-label="${title}"]`)
async function tap(target: { trigger: (e: string) => Promise<void> } | undefined): Promise<void> {
  if (!target) throw new Error('nothing to tap')
  await target.trigger('click')
  await flushPromises()
}

it('loads the first page once, with the token, and draws each card by its layout, at most one row of three pictures', () => {
  expect(listMock.mock.calls).toEqual([[{ token: 'tok', page: 1, limit: 20 }]])
  expect(cards()[0].findAll('img')).toHaveLength(3)
  expect(cards()[1].find('.my-advert__title--bold').text()).toBe('一图')
  expect(cards()[1].find('.my-advert__invalid').exists()).toBe(true)
  expect(cards()[2].findAll('img')).toHaveLength(0)
})

it('opens the detail outside edit mode, an invalid advert too', async () => {
  await tap(cards()[1])
  expect(nav.goPage).toHaveBeenCalledWith('MyAdvertDetail', { id: 12 })
})

it('keeps the selection across edit toggles; a card tap in edit mode only ends edit mode', async () => {
  await tap(action('编辑'))
  await tap(disc('无图'))
  await tap(disc('三图'))
  await tap(disc('一图'))
  await tap(disc('一图')) // unchecked again
  expect(disc('无图').attributes('aria-checked')).toBe('true')

  await tap(cards()[0])
  expect(nav.goPage).not.toHaveBeenCalled()
  expect(action('编辑')).toBeDefined()
  expect(disc('无图').exists()).toBe(false)

  await tap(action('编辑'))
  expect(['三图', '一图', '无图'].map((t) => disc(t).attributes('aria-checked'))).toEqual(['true', 'false', 'true'])

  delMock.mockResolvedValue({ code: 1, msg: '删除失败', data: null })
  await tap(action('删除'))
  expect(delMock).toHaveBeenCalledWith({ token: 'tok', id: '13,11' }) // in the order checked
  expect(wrapper.find('.aui-toast').text()).toBe('删除失败')
  expect(action('删除')).toBeDefined() // a refusal keeps edit mode and the selection
  expect(listMock).toHaveBeenCalledTimes(1)
})

it('after a deletion reloads from page 1 with edit mode off and nothing selected', async () => {
  await tap(action('编辑'))
  await tap(disc('三图'))
  await tap(disc('一图'))
  delMock.mockResolvedValue({ code: 200, msg: '删除成功', data: null })
  listMock.mockResolvedValue({ code: 200, msg: '', data: { total: 1, data: [rows[2]] } })
  await tap(action('删除'))
  expect(delMock).toHaveBeenCalledWith({ token: 'tok', id: '11,12' })
  expect(wrapper.find('.aui-toast').text()).toBe('删除成功')
  expect(listMock).toHaveBeenLastCalledWith({ token: 'tok', page: 1, limit: 20 })
  expect(cards()).toHaveLength(1)
  expect(action('编辑')).toBeDefined()
  await tap(action('编辑'))
  expect(disc('无图').attributes('aria-checked')).toBe('false')
})

it('sends an empty id when nothing is selected', async () => {
  delMock.mockResolvedValue({ code: 0, msg: '请选择广告', data: null })
  await tap(action('编辑'))
  await tap(action('删除'))
  expect(delMock).toHaveBeenCalledWith({ token: 'tok', id: '' })
})
