import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { personIndex } from '@/api'
import type { MemberSummary } from '@/api'
import { logoutFromService } from '@/api/logout'
import { storageGet, storageRemove, storageSet } from '@/platform/storage'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import { isShown, settle } from '../../../support/shown'
import My from '@/pages/user/my/my.vue'
import { version } from '../../../../package.json'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), personIndex: vi.fn() }))
vi.mock('@/api/logout', () => ({ logoutFromService: vi.fn() }))
vi.mock('@/components/tab-bar/tab-bar.vue', () => ({ default: { render: () => null } }))

const summaryMock = vi.mocked(personIndex)
const logoutMock = vi.mocked(logoutFromService)

const member = (authentication: MemberSummary['authentication'] = 2): MemberSummary => ({
  avatar: 'https://cdn.test/a.png',
  nickname: '小明',
  mobile: '13800000000',
  price_gem: '12.50',
  price_en: '3',
  price_cal: '0.00',
  authentication,
})
const envelope = (data: unknown, code = 200) => ({ code, msg: '', data }) as never

let screen: MountedScreen
let wrapper: VueWrapper

async function open(summary: unknown = member()): Promise<void> {
  summaryMock.mockResolvedValue(envelope(summary))
  screen = await mountScreen(My, 'My', { attachTo: document.body })
  wrapper = screen.wrapper
  await settle()
}
async function tap(selector: string, text?: string): Promise<void> {
  const all = [...document.querySelectorAll<HTMLElement>(selector)]
  const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  el.click()
  await settle()
}
const shown = (selector: string) => isShown(document.querySelector(selector))
const toastText = () => (shown('.aui-toast') ? document.querySelector('.aui-toast')!.textContent : null)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  summaryMock.mockReset()
  logoutMock.mockReset()
})
afterEach(() => {
  screen.close()
  document.body.innerHTML = ''
  vi.useRealTimers()
  for (const key of ['uid', 'userInfo', 'tabbarList']) storageRemove(key)
})

describe('the summary', () => {
  it('shows the member and the balances as they come, and the version of the build', async () => {
    await open()
    expect(summaryMock).toHaveBeenCalledWith({ token: 'tok' })
    expect(wrapper.find('.my__avatar img').attributes('src')).toBe('https://cdn.test/a.png')
    expect(wrapper.find('.my__nickname').text()).toBe('小明')
    expect(wrapper.find('.my__mobile').text()).toBe('13800000000')
    expect(wrapper.findAll('.my__balance').map((b) => b.text())).toEqual(['12.50Gem', '3En', '0.00Cal'])
    expect(wrapper.find('.my__version').text()).toBe(version)
  })

  it('each show closes the identity prompt and asks again; a reply without data leaves the fields blank', async () => {
    await open(member(0))
    await tap('.my__invite')
    expect(shown('.custom-idcard-auth')).toBe(true)
    summaryMock.mockResolvedValue(envelope(null, 500))
    screen.cover()
    screen.uncover()
    await settle()
    expect(summaryMock).toHaveBeenCalledTimes(2)
    expect(shown('.custom-idcard-auth')).toBe(false)
    expect(wrapper.find('.my__nickname').text()).toBe('')
    expect(wrapper.findAll('.my__figure').map((f) => f.text())).toEqual(['', '', ''])
  })
})

describe('navigation', () => {
  it('opens the personal screens from the identity block, the balances, the shortcuts and the menu', async () => {
    await open()
    await tap('.my__identity')
    for (const b of wrapper.findAll('.my__balance')) await b.trigger('click')
    for (const label of ['买单', '求购', '已完成']) await tap('.my__order', label)
    for (const label of ['营销广告', '安全中心', '关于我们', '联系客服']) await tap('button.info-row', label)
    await tap('.info-row', 'APP版本' + wrapper.find('.my__version').text())
    expect(nav.goPage.mock.calls).toEqual([
      ['MyInfo'],
      ['Balance', { type: 1 }],
      ['Balance', { type: 2 }],
      ['Balance', { type: 3 }],
      ['MySellList'],
      ['MyBuyList'],
      ['MyCompleteList'],
      ['MyAdvert'],
      ['SecurityCenter'],
      ['AboutUs'],
      ['CustomerService'],
    ])
  })
})

describe('the invitation gate', () => {
  it.each([
    [0, { prompt: true }],
    ['0', { prompt: true }],
    [1, { toast: '实名认证正在审核中' }],
    ['1', { toast: '实名认证正在审核中' }],
    [2, { invitation: true }],
    [3, { invitation: true }],
  ] as const)('authentication %j', async (state, outcome: { prompt?: true; toast?: string; invitation?: true }) => {
    await open(member(state))
    await tap('.my__invite')
    expect(shown('.custom-idcard-auth')).toBe(!!outcome.prompt)
    expect(toastText()).toBe(outcome.toast ?? null)
    expect(nav.goPage.mock.calls).toEqual(outcome.invitation ? [['Invitation']] : [])
  })

  it('the prompt\'s cancel closes it and its confirm opens real-name authentication', async () => {
    await open(member(0))
    await tap('.my__invite')
    await tap('.custom-idcard-auth__confirm')
    expect(nav.goPage).toHaveBeenCalledWith('NameAuth')
    await tap('.custom-idcard-auth__cancel')
    expect(shown('.custom-idcard-auth')).toBe(false)
  })
})

describe('logout', () => {
  function storeSession(): void {
    storageSet('uid', 7)
    storageSet('userInfo', { id: 7 })
    storageSet('tabbarList', [{ pagePath: 'x' }])
  }
  const session = () => ['token', 'uid', 'userInfo', 'tabbarList'].map((key) => storageGet(key) !== undefined)

  it('"取消" changes nothing', async () => {
    await open()
    storeSession()
    await tap('.my__logout')
    expect(document.querySelector('.tips-popup__text')!.textContent).toBe('是否确定退出登录')
    await tap('.vt-popup-button', '取消')
    expect(shown('.tips-popup')).toBe(false)
    expect(logoutMock).not.toHaveBeenCalled()
    expect(session()).toEqual([true, true, true, true])
    expect(nav.reLaunchPage).not.toHaveBeenCalled()
  })

  it.each([
    ['the service ends the session', true],
    ['the call fails', false],
  ])('"确定" calls the logout endpoint first, then clears the session and relaunches the login screen: %s', async (_case, ended) => {
    await open()
    storeSession()
    let sessionAtCall: boolean[] = []
    logoutMock.mockImplementation(async () => {
      sessionAtCall = session()
      return ended
    })
    await tap('.my__logout')
    await tap('.vt-popup-button', '确定')
    expect(logoutMock).toHaveBeenCalledWith('tok')
    expect(sessionAtCall).toEqual([true, true, true, true])
    expect(session()).toEqual([false, false, false, true])
    expect(nav.reLaunchPage.mock.calls).toEqual([['Login']])
    expect(shown('.tips-popup')).toBe(false)
  })
})
