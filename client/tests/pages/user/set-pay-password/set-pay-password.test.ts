/*
 * Tests the change of payment password with the same helper as the other change forms: mount, fill
 * by short names, confirm, then read the toast and the request. The screen checks for missing
 * fields and a minimum length; whether the two entries match is decided by the service, whose
 * message is shown.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modifyPay, sendSms } from '@/api'
import { CURRENT_MOBILE, mountChangeScreen, ruleTable, type ChangeScreen } from '../../../components/change-form/change-screen'
import SetPayPassword from '@/pages/user/set-pay-password/set-pay-password.vue'

vi.mock('@/api', () => ({ modifyPay: vi.fn(), myInfo: vi.fn(), sendSms: vi.fn() }))

const modifyMock = vi.mocked(modifyPay)

type Field = 'code' | 'pay' | 'repeat'
let screen: ChangeScreen<Field>

const complete = { code: '123456', pay: '135790', repeat: '135790' }

beforeEach(async () => {
  modifyMock.mockReset()
  vi.mocked(sendSms).mockReset()
  screen = await mountChangeScreen(SetPayPassword, 'SetPayPassword', { code: '输入验证码', pay: '请设置支付密码', repeat: '请确认支付密码' })
})

// A repeat of one blank counts as missing, and five characters are one too few. The getter is
// needed because the screen is mounted only in beforeEach.
ruleTable(() => screen, modifyMock, [
  [{}, '请输入短信验证码'],
  [{ ...complete, pay: '' }, '请输入支付密码'],
  [{ ...complete, repeat: ' ' }, '请确认支付密码'],
  [{ ...complete, pay: '12345' }, '支付密码不能小于6位'],
])

it('two ordinary masked fields: not digits only, a different repeat still sent', async () => {
  modifyMock.mockResolvedValue({ code: 2, msg: '两次支付密码不一致', data: null })
  expect([screen.field('pay').attributes('type'), screen.field('repeat').attributes('type')]).toEqual(['password', 'password'])
  // Letters are accepted, and the unequal repeat passes the screen, so the mismatch message can
  // only come from the mocked answer.
  await screen.fill({ code: '123456', pay: 'abc123', repeat: '123456' })
  await screen.confirm()
  expect(modifyMock).toHaveBeenCalledWith({ token: 'tok', pay_password: 'abc123', pay_password_confirm: '123456', verify_code: '123456' })
  expect(screen.toastText()).toBe('两次支付密码不一致')
})

it('asks a code for the current number, scene "5"', async () => {
  vi.mocked(sendSms).mockResolvedValue({ code: 200, msg: '', data: null })
  await screen.wrapper.find('.sms-code-button').trigger('click')
  await flushPromises()
  // The request uses the current number, with nothing typed into the form.
  expect(sendSms).toHaveBeenCalledWith({ mobile_sms: CURRENT_MOBILE, scene: '5' })
})
