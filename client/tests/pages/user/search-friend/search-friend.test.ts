/*
 * Checks how the friend search pages through its results, against a mocked service that really
 * slices by page and limit. serve() sets how many members exist, and the rows carry the searched
 * words in their names, so a test can tell which search produced them. Searches start by the
 * button or by submitting the form, and later pages come from reachBottom(). Both helpers flush
 * promises, so the rows are rendered before they are read.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { myTeam, type MyTeamFields, type TeamRow } from '@/api'
import { mountScreen, type MountedScreen } from '../../../support/mount-screen'
import SearchFriend from '@/pages/user/search-friend/search-friend.vue'

vi.mock('@/api', () => ({ myTeam: vi.fn() }))

const teamMock = vi.mocked(myTeam)

/** The service finds `found` members for any words, named after the words and their place. */
function serve(found: number): void {
  // With 130 found and a limit of 60, page 1 gives members 1 to 60, page 2 gives 61 to 120 and
  // page 3 the last ten. The total stays 130 on each page, which tells the screen whether more
  // remain.
  teamMock.mockImplementation(async (f: MyTeamFields) => {
    const ids = Array.from({ length: found }, (_, i) => i + 1).slice((f.page - 1) * f.limit, f.page * f.limit)
    const rows = ids.map((n): TeamRow => ({ nickname: `${f.keywords}${n}`, is_identity: 1, invite_code: `C${n}`, mobile: '138****0000', create_time: 't' }))
    return { code: 200, msg: '', data: { team: { total: found, data: rows } } }
  })
}

let screen: MountedScreen
const open = async () => (screen = await mountScreen(SearchFriend, 'SearchFriend'))
const names = () => screen.wrapper.findAll('.team-lines__name').map((n) => n.text())
const field = () => screen.wrapper.find('input')
async function type(words: string): Promise<void> {
  await field().setValue(words)
}
async function searchByButton(): Promise<void> {
  await screen.wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
  await flushPromises()
}
async function reachBottom(): Promise<void> {
  screen.page.reachBottom()
  await flushPromises()
}

beforeEach(() => {
  teamMock.mockReset()
  // More than two full pages, so reaching the bottom after page 1 or page 2 still has something to
  // fetch.
  serve(130)
})

it('asks for nothing when opened, nor when scrolled to the end before a search; the field offers its placeholder', async () => {
  await open()
  await reachBottom()
  expect(teamMock).not.toHaveBeenCalled()
  expect(field().attributes('placeholder')).toBe('请输入昵称/手机号')
  expect(field().attributes('enterkeyhint')).toBe('search')
  expect(screen.wrapper.find('.team-lines__row').exists()).toBe(false)
})

it('a search asks page 1 of 60 with the field text; its later pages keep those words, whatever the field holds then', async () => {
  await open()
  await type('张')
  await searchByButton()
  // Comparing the whole call list also proves that typing alone sent no request.
  expect(teamMock.mock.calls).toEqual([[{ token: 'tok', keywords: '张', page: 1, limit: 60 }]])
  expect(names()).toHaveLength(60)

  // The member edits the field without searching, then scrolls on.
  await type('李')
  await reachBottom()
  // The field now reads 李, but the next page must belong to the list already on screen, or rows of
  // two searches would mix.
  expect(teamMock).toHaveBeenLastCalledWith({ token: 'tok', keywords: '张', page: 2, limit: 60 })
  expect(names()).toHaveLength(120)
  expect(names().every((n) => n.startsWith('张'))).toBe(true)
})

it("the keyboard's search key starts again at page 1 with the rows cleared", async () => {
  await open()
  await type('张')
  await searchByButton()
  await reachBottom()
  expect(names()).toHaveLength(120)

  // Replaces the answers but keeps the call count, which the final check relies on.
  serve(3)
  await type('李')
  await screen.wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(teamMock).toHaveBeenLastCalledWith({ token: 'tok', keywords: '李', page: 1, limit: 60 })
  expect(names()).toEqual(['李1', '李2', '李3'])
  // Every row is held: nothing more is asked.
  await reachBottom()
  // The three calls are pages 1 and 2 for 张 and page 1 for 李; the last scroll adds none, as 3 of 3
  // rows are held.
  expect(teamMock).toHaveBeenCalledTimes(3)
})

it('rows carry no badge and no captions; coming back keeps them without asking again', async () => {
  await open()
  await type('张')
  await searchByButton()
  expect(screen.wrapper.text()).not.toContain('已认证')
  expect(screen.wrapper.text()).not.toContain('团队昵称')
  expect(screen.wrapper.find('.team-lines__code').text()).toBe('推广码：C1')
  // Another screen goes on top and comes off again, without this one being mounted anew.
  screen.cover()
  screen.uncover()
  await flushPromises()
  expect(teamMock).toHaveBeenCalledTimes(1)
  expect(names()).toHaveLength(60)
})
