/*
 * Checks the team member list for its two kinds, direct and indirect, chosen by the type in the
 * page query. Each test sets the answer of the mocked endpoint, mounts the screen through open and
 * reads the rendered rows or the empty state.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { myFriend, type TeamRow } from '@/api'
import type { Query } from '@/platform/page-context'
import { mountScreen, type MountedScreen } from '../../../support/mount-screen'
import RecommList from '@/pages/user/recomm-list/recomm-list.vue'

vi.mock('@/api', () => ({ myFriend: vi.fn() }))

const friendMock = vi.mocked(myFriend)
/**
 * The two rows differ in is_identity, so one must show the badge and the other must not.
 */
const rows: TeamRow[] = [
  { nickname: '甲', is_identity: 1, invite_code: 'A1', mobile: '138****0001', create_time: '2024-01-02 08:00' },
  { nickname: '乙', is_identity: 0, invite_code: 'B2', mobile: '139****0002', create_time: '2024-01-03 09:00' },
]

let screen: MountedScreen
/**
 * Stores the screen for title and the assertions, so it has to run before either is used.
 */
const open = async (query: Query) => (screen = await mountScreen(RecommList, 'RecommList', { query }))
const title = () => screen.wrapper.find('.van-nav-bar__title').text()

beforeEach(() => {
  friendMock.mockReset().mockResolvedValue({ code: 200, msg: '', data: rows })
})

it.each<[Query, string, 1 | 2]>([
  [{ type: 1 }, '直推成员', 1],
  [{ type: 2 }, '间推成员', 2],
  // A typed link hands over text.
  [{ type: '2' }, '间推成员', 2],
])('opened with %o: titled %s, asks level %i once', async (query, heading, level) => {
  await open(query)
  expect(title()).toBe(heading)
  // toEqual tells 2 from '2', so the query text must have become a number before the request.
  expect(friendMock.mock.calls).toEqual([[{ token: 'tok', type: level }]])
  // Covering and showing the screen again must not trigger another request.
  screen.cover()
  screen.uncover()
  await flushPromises()
  expect(friendMock).toHaveBeenCalledTimes(1)
})

it('shows each member with the badge when authenticated, the code, and the mobile number over the time', async () => {
  await open({ type: 1 })
  const lines = screen.wrapper.findAll('.team-lines__row')
  expect(screen.wrapper.findAll('.team-lines__head span').map((s) => s.text())).toEqual(['团队昵称', '推广时间'])
  expect(lines.map((l) => l.find('.team-lines__name-line').text())).toEqual(['甲已认证', '乙'])
  expect(lines[1].find('.team-lines__code').text()).toBe('推广码：B2')
  // text() joins the two lines without a gap: the number ends in 0002 and the date follows
  // directly.
  expect(lines[1].find('.team-lines__when').text()).toBe('139****00022024-01-03 09:00')
})

it.each([
  ['an empty list', []],
  ['an answer without a list', null],
])('%s shows the empty-state display', async (_, data) => {
  // The cast lets null through the declared row type, to cover an answer with no list.
  friendMock.mockResolvedValue({ code: 200, msg: '', data: data as unknown as TeamRow[] })
  await open({ type: 2 })
  expect(screen.wrapper.find('.team-lines__row').exists()).toBe(false)
  expect(screen.wrapper.find('.empty-state__text').text()).toBe('暂无好友')
})
