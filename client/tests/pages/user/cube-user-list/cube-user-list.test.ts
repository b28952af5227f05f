/*
 * Mounts the user list with two users from a mocked `SUPERUSERAPI` call and checks the single
 * request and the rows drawn from it.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SUPERUSERAPI } from '@/api'
import { mountScreen } from '../../../support/mount-screen'
import CubeUserList from '@/pages/user/cube-user-list/cube-user-list.vue'

vi.mock('@/api', () => ({ SUPERUSERAPI: vi.fn() }))
const usersMock = vi.mocked(SUPERUSERAPI)

beforeEach(() => {
  // The rows sit one level deeper than the envelope, in `data.data`.
  usersMock.mockReset().mockResolvedValue({
    code: 200,
    msg: '',
    data: {
      data: [
        { id: 1, avatar: '/a/1.png', nickname: '星河', create_time: '2024-05-01 10:00:00' },
        { id: 2, avatar: '/a/2.png', nickname: '青山', create_time: '2024-05-02 11:00:00' },
      ],
    },
  })
})

it('loads the users once, with the token, and shows avatar, nickname and time per row', async () => {
  const screen = await mountScreen(CubeUserList, 'CubeUserList')
  screen.cover()
  screen.uncover()
  // Uncovering and reaching the bottom are both occasions on which a list could load again; the
  // exact call list below allows neither.
  screen.page.reachBottom() // no paging
  await flushPromises()
  expect(usersMock.mock.calls).toEqual([[{ token: 'tok' }]])
  const rows = screen.wrapper.findAll('.cube-user-list__row')
  // Each row becomes a triple, so the order of the rows and the pairing of their values are
  // checked at once.
  expect(rows.map((r) => [r.find('img').attributes('src'), r.find('.cube-user-list__name').text(), r.find('.cube-user-list__time').text()])).toEqual([
    ['/a/1.png', '星河', '2024-05-01 10:00:00'],
    ['/a/2.png', '青山', '2024-05-02 11:00:00'],
  ])
})
