/*
 * Tests the change of mobile number: two code buttons with separate countdowns, the checks made
 * before sending, and the request itself. beforeEach installs the fake clock and the mocked
 * answers before it mounts the screen, and the shared change-screen helper then fills fields by
 * short names and confirms. Tests move the clock by hand to follow the countdowns and the delayed
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modifyMobile, sendSms } from '@/api'
import { nav } from '../../../support/mount-screen'
import { CURRENT_MOBILE, mountChangeScreen, ruleTable, type ChangeScreen } from '../../../components/change-form/change-screen'
import SetMobile from '@/pages/user/set-mobile/set-mobile.vue'

vi.mock('@/api', () => ({ modifyMobile: vi.fn(), myInfo: vi.fn(), sendSms: vi.fn() }))

const modifyMock = vi.mocked(modifyMobile)
const sendSmsMock = vi.mocked(sendSms)

type Field = 'old' | 'mobile' | 'code'
let screen: ChangeScreen<Field>

const buttons = () => screen.wrapper.findAll('.sms-code-button')
const buttonTexts = () => buttons().map((b) => b.text())
/**
 * Index 0 is the button for the current number, index 1 the one for the new number.
 */
async function tap(index: number): Promise<void> {
  await buttons()[index].trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  // Intervals and Date are faked along with timeouts, so a countdown moves with the test clock
  // whether it counts ticks or compares times.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  modifyMock.mockReset()
  sendSmsMock.mockReset()
  sendSmsMock.mockResolvedValue({ code: 200, msg: '', data: null })
  // Two fields share the placeholder 输入验证码, so each is told apart by its position among the
  // matches.
  screen = await mountChangeScreen(SetMobile, 'SetMobile', { old: ['输入验证码', 0], mobile: '输入新手机号', code: ['输入验证码', 1] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code buttons', () => {
  it('count down independently, both with scene "4", each for its own number', async () => {
    await tap(0)
    expect(sendSmsMock.mock.calls).toEqual([[{ mobile_sms: CURRENT_MOBILE, scene: '4' }]])
    expect(buttonTexts()).toEqual(['60s后刷新', '获取验证码'])

    // Twenty seconds pass before the second button starts, which leaves the first at 40 and the
    // second at a full 60.
    await vi.advanceTimersByTimeAsync(20_000)
    await screen.fill({ mobile: '13912345678' })
    await tap(1)
    expect(sendSmsMock.mock.calls[1]).toEqual([{ mobile_sms: '13912345678', scene: '4' }])
    expect(buttonTexts()).toEqual(['40s后刷新', '60s后刷新'])

    await tap(0) // counting down: nothing sent
    expect(sendSmsMock).toHaveBeenCalledTimes(2)
    // The first has now run 20 + 40 = 60 seconds and offers a resend; the second has run 40 and
    // shows 20.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(buttonTexts()).toEqual(['重新发送', '20s后刷新'])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(buttonTexts()).toEqual(['重新发送', '重新发送'])
  })

  it.each([
    ['', '请输入电话号'],
    ['1391234567', '电话号格式有误'],
  ])('the new number %j is checked first: %s, nothing asked', async (mobile, msg) => {
    await screen.fill({ mobile })
    await tap(1)
    expect(screen.toastText()).toBe(msg)
    expect(sendSmsMock).not.toHaveBeenCalled()
    // A number that fails the check must not start a countdown, or the member would have to wait
    // before correcting it.
    expect(buttonTexts()).toEqual(['获取验证码', '获取验证码'])
  })
})

describe('rule table', () => {
  const complete = { old: '111111', mobile: '13912345678', code: '222222' }
  // The screen is passed as a function because this table is built before beforeEach has mounted
  // anything. Apart from the empty first row, each row spoils one field of a complete form, so its
  // message can come from that field alone.
  ruleTable(() => screen, modifyMock, [
    [{}, '请输入短信验证码'],
    [{ ...complete, mobile: '' }, '请输入新手机号'],
    [{ ...complete, mobile: '1391234567' }, '新手机号格式不正确'],
    [{ ...complete, mobile: '12912345678' }, '新手机号格式不正确'],
    [{ ...complete, mobile: '139123456789' }, '新手机号格式不正确'], // no length limit on the field
    [{ ...complete, code: '' }, '请输入新手机号短信验证码'],
  ])

  it('sends both codes and numbers as typed; a 200 shows msg and goes back a second later', async () => {
    modifyMock.mockResolvedValue({ code: 200, msg: '修改成功', data: null })
    // The spaces inside one code and after the other must reach the service untrimmed.
    await screen.fill({ ...complete, old: '111 111', code: '222222 ' })
    await screen.confirm()
    expect(modifyMock).toHaveBeenCalledWith({
      token: 'tok',
      mobile_old: CURRENT_MOBILE,
      verify_code_old: '111 111',
      mobile_new: '13912345678',
      verify_code: '222222 ',
    })
    expect(screen.toastText()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.goBack.mock.calls).toEqual([[1]])
  })
})
