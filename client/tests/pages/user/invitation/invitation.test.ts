import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { inviteFriend, type InvitationRecord, type InviteFriendFields, type TeamRow } from '@/api'
import { setClipboardData } from '@/platform/ui'
import { saveImgToLocal } from '@/static/cons/saveImg'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import Invitation from '@/pages/user/invitation/invitation.vue'

vi.mock('@/api', () => ({ inviteFriend: vi.fn() }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  setClipboardData: vi.fn(),
}))
vi.mock('@/static/cons/saveImg', () => ({ saveImgToLocal: vi.fn(async () => undefined) }))

const inviteMock = vi.mocked(inviteFriend)
const clipboardMock = vi.mocked(setClipboardData)

const teamRow = (n: number): TeamRow => ({
  nickname: `成员${n}`,
  is_identity: n === 1 ? 1 : 0,
  invite_code: `C${n}`,
  mobile: `138****00${n}`,
  create_time: `2024-01-0${n % 9} 10:00`,
})
const record = (over: Partial<InvitationRecord> = {}): InvitationRecord => ({
  avatar: 'https://cdn.test/me.png',
  nickname: '我自己',
  mobile: '138****8888',
  invite_code: 'AB12CD',
  extension_count: 45,
  extension_identity: 30,
  extension_unauthorized: 15,
  direct_count: 12,
  direct_identity: 10,
  direct_unauthorized: 2,
  indirect_count: 33,
  indirect_identity: 20,
  indirect_unauthorized: 13,
  qr_code: 'https://cdn.test/qr.png',
  team: { total: 0, data: [] },
  ...over,
})

/** The service holds `members` team rows; each page's record says which page it answers in `nickname`. */
function serve(members: number): void {
  inviteMock.mockImplementation(async (f: InviteFriendFields) => {
    const ids = Array.from({ length: members }, (_, i) => i + 1).slice((f.page - 1) * f.limit, f.page * f.limit)
    return { code: 200, msg: '', data: record({ nickname: `第${f.page}页`, extension_count: 45 + f.page, team: { total: members, data: ids.map(teamRow) } }) }
  })
}

let screen: MountedScreen
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
async function open(): Promise<void> {
  screen = await mountScreen(Invitation, 'Invitation', { attachTo: document.body })
  await settle()
}
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent!.trim())
async function tap(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await settle()
}
/** The poster panel is in the document and not hidden by its popup. */
const posterShown = () => {
  const popup = document.querySelector('.invitation__poster')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
const toastText = () => document.querySelector('.aui-toast')?.textContent?.trim() ?? null

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  serve(45)
})

describe('figures and team', () => {
  it('shows the member, his code and the figures as they come; the levels open their lists, the icon the search', async () => {
    await open()
    expect(texts('.invitation__nickname')).toEqual(['第1页'])
    expect(texts('.invitation__mobile')).toEqual(['138****8888'])
    expect(texts('.invitation__code-box')).toEqual(['AB12CD复制邀请码'])
    expect(texts('.invitation__member .invitation__figure')).toEqual(['46推广总人数', '30已认证', '15未认证'])
    expect(texts('.invitation__level')).toEqual(['直推（12人）10已认证2未认证', '间推（33人）20已认证13未认证'])

    const [direct, indirect] = document.querySelectorAll<HTMLButtonElement>('.invitation__level')
    direct.click()
    indirect.click()
    document.querySelector<HTMLButtonElement>('[aria-label="搜索好友"]')!.click()
    expect(nav.goPage.mock.calls).toEqual([['RecommList', { type: 1 }], ['RecommList', { type: 2 }], ['SearchFriend']])
  })

  it('pages the team: each answer replaces the record and appends its rows, until all are held', async () => {
    await open()
    expect(inviteMock.mock.calls).toEqual([[{ token: 'tok', page: 1, limit: 20 }]])
    expect(texts('.team-lines__name')).toHaveLength(20)

    screen.page.reachBottom()
    await settle()
    expect(inviteMock).toHaveBeenLastCalledWith({ token: 'tok', page: 2, limit: 20 })
    expect(texts('.invitation__nickname')).toEqual(['第2页'])
    expect(texts('.invitation__member .invitation__figure-value')[0]).toBe('47')
    expect(texts('.team-lines__name')).toHaveLength(40)

    screen.page.reachBottom()
    await settle()
    expect(texts('.team-lines__name')).toHaveLength(45)
    expect(texts('.team-lines__name').at(-1)).toBe('成员45')
    screen.page.reachBottom()
    await settle()
    expect(inviteMock).toHaveBeenCalledTimes(3)
  })

  it('a row shows its code and time, with the badge only when authenticated', async () => {
    await open()
    const [first, second] = document.querySelectorAll('.team-lines__row')
    expect(first.textContent).toContain('已认证')
    expect(first.querySelector('.team-lines__code')!.textContent).toBe('推广码：C1')
    expect(first.querySelector('.team-lines__time')!.textContent).toBe('2024-01-01 10:00')
    expect(second.textContent).not.toContain('已认证')
    // The mobile number is kept for the referral lists.
    expect(first.textContent).not.toContain('138****001')
  })

  it('with no team: the captions over the empty-state display', async () => {
    serve(0)
    await open()
    expect(texts('.team-lines__head span')).toEqual(['团队昵称', '推广时间'])
    expect(texts('.empty-state__text')).toEqual(['暂无好友'])
    expect(document.querySelector('.empty-state__picture')!.getAttribute('src')).toBe('/static/img/icon-empty.png')
  })

  it('an answer without a record leaves the figures blank and adds no rows', async () => {
    inviteMock.mockResolvedValue({ code: 500, msg: '', data: null as unknown as InvitationRecord })
    await open()
    expect(texts('.invitation__member .invitation__figure-value')).toEqual(['', '', ''])
    expect(texts('.invitation__level-head')).toEqual(['直推（人）', '间推（人）'])
    expect(document.querySelectorAll('.team-lines__row')).toHaveLength(0)
  })

  it('loads once: coming back from another screen asks for nothing', async () => {
    await open()
    screen.cover()
    screen.uncover()
    await settle()
    expect(inviteMock).toHaveBeenCalledTimes(1)
    expect(texts('.team-lines__name')).toHaveLength(20)
  })
})

it.each([
  ['reports success', '复制成功', true],
  ['refuses', null, false],
])('copying the code: when the clipboard %s the toast shows %o', async (_, shown, copied) => {
  clipboardMock.mockImplementation(async () => {
    if (!copied) throw { errMsg: 'setClipboardData:fail' }
  })
  await open()
  document.querySelector<HTMLButtonElement>('.invitation__code-box')!.click()
  await settle()
  expect(clipboardMock).toHaveBeenCalledWith('AB12CD')
  expect(toastText()).toBe(shown)
})

describe('poster', () => {
  it('opens on the invite button with the member, his code as text and the QR picture; saves only the QR picture', async () => {
    await open()
    expect(posterShown()).toBe(false)
    await tap('邀请好友')
    expect(posterShown()).toBe(true)
    const poster = document.querySelector('.invitation__poster')!
    expect(texts('.invitation__poster-who span')).toEqual(['第1页', '138****8888', '邀请码：AB12CD'])
    expect(poster.querySelector('.invitation__qr')!.getAttribute('src')).toBe('https://cdn.test/qr.png')

    await tap('保存图片')
    expect(vi.mocked(saveImgToLocal).mock.calls).toEqual([['https://cdn.test/qr.png']])

    // Only its close button closes it, not a tap beside it.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(posterShown()).toBe(true)
    document.querySelector<HTMLButtonElement>('.invitation__close')!.click()
    await settle()
    expect(posterShown()).toBe(false)
  })
})
