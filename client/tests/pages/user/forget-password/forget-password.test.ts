/*
 * Drives the password reset form with the API and the platform toast mocked, from the input checks
 * through the request to the handling of its answer. `fill` and `confirm` act on the shared
 * `wrapper`, which is mounted anew before each test. Messages appear in two places that the tests
 * keep apart: the screen's own toast element, read by `toastText`, and the platform's `showToast`,
 * used for success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ForgetPwd, sendSms } from '@/api'
import { showToast } from '@/platform/ui'
import { mountScreen, nav } from '../../../support/mount-screen'
import ForgetPassword from '@/pages/user/forget-password/forget-password.vue'

vi.mock('@/api', () => ({ ForgetPwd: vi.fn(), sendSms: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))


const forgetMock = vi.mocked(ForgetPwd)
const sendSmsMock = vi.mocked(sendSms)
const showToastMock = vi.mocked(showToast)

let wrapper: VueWrapper

const placeholders = { mobile: '输入手机号', code: '输入验证码', password: '输入密码', check: '确认密码' }
type Field = keyof typeof placeholders
const field = (name: Field) => wrapper.find(`input[placeholder="${placeholders[name]}"]`)
const valueOf = (name: Field) => (field(name).element as HTMLInputElement).value
const toastText = () => wrapper.find('.aui-toast').text()

async function fill(values: Partial<Record<Field, string>>): Promise<void> {
  // Only the named fields are touched, so a later `fill` can change one input and leave the others
  // as they were.
  for (const [name, value] of Object.entries(values)) await field(name as Field).setValue(value)
}
async function confirm(): Promise<void> {
  await wrapper.find('.form-submit').trigger('click')
  await flushPromises()
}

/**
 * Passes all the checks; the cases below spread it and break one field at a time.
 */
const complete = { mobile: '13812345678', code: '123456', password: 'secret1', check: 'secret1' }

beforeEach(async () => {
  // Installed before mounting, so that timers the screen starts are already fake. Promises are not
  // faked, and `flushPromises` still settles the answers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  forgetMock.mockReset()
  sendSmsMock.mockReset()
  showToastMock.mockReset()
  wrapper = (await mountScreen(ForgetPassword, 'ForgetPassword', { token: null })).wrapper
})
afterEach(() => {
  vi.useRealTimers()
})

describe('checks', () => {
  // The empty form breaks several rules at once and must report the phone number first. In the
  // length case both passwords are the same five characters, so only the minimum of six can stop
  // it.
  it.each([
    [{}, '请输入电话号'],
    [{ ...complete, mobile: '1381234567' }, '电话号格式有误'],
    [{ ...complete, code: '' }, '请输入短信验证码'],
    [{ ...complete, password: '' }, '请输入密码'],
    [{ ...complete, check: '' }, '请确认密码'],
    [{ ...complete, password: '12345', check: '12345' }, '密码不能小于6位'],
    [{ ...complete, password: 'secret1', check: 'secret2' }, '两次密码不相同'],
  ])('%o: %s, nothing sent', async (values, msg) => {
    await fill(values)
    await confirm()
    expect(toastText()).toBe(msg)
    expect(forgetMock).not.toHaveBeenCalled()
  })
})

it('removes blanks from both passwords as typed, so they still match', async () => {
  forgetMock.mockResolvedValue({ code: 1, msg: '验证码错误', data: null })
  await fill({ ...complete, password: ' abc def', check: 'abc def ' })
  expect([valueOf('password'), valueOf('check')]).toEqual(['abcdef', 'abcdef'])
  await fill({ check: 'abcdef ' }) // a trailing blank on an unchanged value is dropped too
  // The cleaned text equals the value held before, so a change of state alone would not redraw the
  // input. Reading the DOM element catches a blank left standing there.
  expect(valueOf('check')).toBe('abcdef')
  await confirm()
  expect(forgetMock).toHaveBeenCalledWith({
    mobile_login: '13812345678',
    cipher: 'abcdef',
    cipher_confirm: 'abcdef',
    verify_code: '123456',
  })
})

describe('answer', () => {
  it('200: "修改成功" for 1000 ms and back one screen 2000 ms later', async () => {
    // The service's msg differs from the expected title, which shows that the success text is the
    // screen's own.
    forgetMock.mockResolvedValue({ code: 200, msg: 'service text', data: null })
    await fill(complete)
    await confirm()
    expect(showToastMock).toHaveBeenCalledWith({ title: '修改成功', icon: 'none', duration: 1000 })
    // Stops one millisecond short of the 2000, so leaving as soon as the 1000 ms toast ends would
    // fail.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it("a refusal shows the service's msg in the screen's toast and keeps the fields", async () => {
    forgetMock.mockResolvedValue({ code: 4, msg: '验证码已过期', data: null })
    await fill(complete)
    await confirm()
    expect(toastText()).toBe('验证码已过期')
    expect(showToastMock).not.toHaveBeenCalled()
    // Well past the 2000 ms after which a success goes back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(valueOf('password')).toBe('secret1')
  })

  it('a transport failure changes nothing', async () => {
    forgetMock.mockRejectedValue(undefined)
    await fill(complete)
    await confirm()
    // Neither kind of toast may appear when the request itself rejects.
    expect(showToastMock).not.toHaveBeenCalled()
    expect(wrapper.find('.aui-toast').exists()).toBe(false)
  })
})

it('the SMS button reports a bad number in the toast and sends with scene "0"', async () => {
  // Ten digits, one fewer than the number accepted further down.
  await fill({ mobile: '1381234567' })
  await wrapper.find('.sms-code-button').trigger('click')
  await flushPromises()
  expect(toastText()).toBe('电话号格式有误')
  expect(sendSmsMock).not.toHaveBeenCalled()

  sendSmsMock.mockResolvedValue({ code: 200, msg: '', data: null })
  await fill({ mobile: '13812345678' })
  await wrapper.find('.sms-code-button').trigger('click')
  await flushPromises()
  expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: '13812345678', scene: '0' })
})
