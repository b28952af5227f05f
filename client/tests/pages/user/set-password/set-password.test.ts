/*
 * Tests the change of login password, from the checks made on the screen to the request and its
 * outcome. beforeEach mounts a fresh screen through the shared helper under a fake clock; tests
 * then fill the fields by short names and confirm. Local checks cover missing fields, length and
 * spaces in the new password, while comparing the repeat is left to the service. Success leads
 * back after a second, and a refusal changes nothing on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modifyPass, myInfo, sendSms } from '@/api'
import { nav } from '../../../support/mount-screen'
import { CURRENT_MOBILE, mountChangeScreen, ruleTable, type ChangeScreen } from '../../../components/change-form/change-screen'
import SetPassword from '@/pages/user/set-password/set-password.vue'

vi.mock('@/api', () => ({ modifyPass: vi.fn(), myInfo: vi.fn(), sendSms: vi.fn() }))

const modifyMock = vi.mocked(modifyPass)
const sendSmsMock = vi.mocked(sendSms)

type Field = 'code' | 'pass' | 'password' | 'repeat'
let screen: ChangeScreen<Field>

/**
 * The repeat differs from the new password on purpose, and the old password contains a space: both
 * must pass the local checks.
 */
const complete = { code: '123456', pass: 'old pass', password: 'secret', repeat: 'other1' }

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  modifyMock.mockReset()
  sendSmsMock.mockReset()
  screen = await mountChangeScreen(SetPassword, 'SetPassword', { code: '输入验证码', pass: '输入原密码', password: '请设置密码', repeat: '请确认密码' })
})
afterEach(() => {
  vi.useRealTimers()
})

it('shows the current number from myInfo, hides every password as typed', () => {
  // The imported myInfo is the mock declared above, so its calls can be inspected directly.
  expect(myInfo).toHaveBeenCalledWith({ token: 'tok' })
  expect(screen.wrapper.find('.change-form__mobile').text()).toBe(`当前手机号：${CURRENT_MOBILE}`)
  expect((['pass', 'password', 'repeat'] as const).map((f) => screen.field(f).attributes('type'))).toEqual(['password', 'password', 'password'])
})

describe('rule table', () => {
  // An old password of blanks only counts as missing. The new one needs six characters, so 12345
  // fails with five, and a tab is refused just like a space.
  ruleTable(() => screen, modifyMock, [
    [{}, '请输入短信验证码'],
    [{ ...complete, pass: '' }, '请输入原密码'],
    [{ ...complete, pass: '   ' }, '请输入原密码'],
    [{ ...complete, password: '' }, '请输入新密码'],
    [{ ...complete, repeat: '' }, '请确认密码'],
    [{ ...complete, password: '12345' }, '密码不能小于6位'],
    [{ ...complete, password: 'sec ret' }, '密码不能包含空格'],
    [{ ...complete, password: 'secret\t' }, '密码不能包含空格'],
  ])
})

it("sends the fields as typed (the repeat is the service's to compare), shows msg, back one second after a 200", async () => {
  modifyMock.mockResolvedValue({ code: 200, msg: '修改成功', data: null })
  await screen.fill(complete)
  await screen.confirm()
  // The keys differ from the field names used here: the repeat goes out as password_confirm and
  // the code as verify_code.
  expect(modifyMock).toHaveBeenCalledWith({ token: 'tok', pass: 'old pass', password: 'secret', password_confirm: 'other1', verify_code: '123456' })
  expect(screen.toastText()).toBe('修改成功')
  await vi.advanceTimersByTimeAsync(999)
  expect(nav.goBack).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(nav.goBack.mock.calls).toEqual([[1]])
})

it('Enter in a field confirms as "确认" does', async () => {
  modifyMock.mockResolvedValue({ code: 400, msg: '验证码错误', data: null })
  await screen.fill(complete)
  // The key is pressed in the last field, without touching the confirm button.
  await screen.field('repeat').trigger('keydown', { key: 'Enter' })
  await flushPromises()
  expect(modifyMock).toHaveBeenCalledTimes(1)
  expect(screen.toastText()).toBe('验证码错误')
})

it('a refusal shows its msg and keeps the screen and its fields', async () => {
  modifyMock.mockResolvedValue({ code: 3, msg: '原密码错误', data: null })
  await screen.fill(complete)
  await screen.confirm()
  expect(screen.toastText()).toBe('原密码错误')
  // Three times the delay used after a success, so a late return would show up.
  await vi.advanceTimersByTimeAsync(3000)
  expect(nav.goBack).not.toHaveBeenCalled()
  expect((screen.field('pass').element as HTMLInputElement).value).toBe('old pass')
})

it('asks a code for the current number at once, scene "3"', async () => {
  // The answer is not a 200, yet the button is expected to count down from 60 all the same. No
  // field has been filled either, so the code does not depend on the rest of the form.
  sendSmsMock.mockResolvedValue({ code: 1, msg: 'x', data: null })
  await screen.wrapper.find('.sms-code-button').trigger('click')
  await flushPromises()
  expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: CURRENT_MOBILE, scene: '3' })
  expect(screen.wrapper.find('.sms-code-button').text()).toBe('60s后刷新')
})
