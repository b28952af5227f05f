/*
 * Exercises the registration form from typing to the return to the previous screen, with the
 * endpoints, the toast and the slider overlay mocked. The submit button merely opens the slider;
 * its result event starts the field checks and, if they pass, the request. Most tests therefore go
 * through fill and then verify. Fake timers control the one-second wait before going back,
 * including what happens when the screen is covered or closed meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Register, sendSms } from '@/api'
import { showToast } from '@/platform/ui'
import ZirkVerify from '@/components/zirk-verify/zirk-verify.vue'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import RegisterScreen from '@/pages/user/register/register.vue'

vi.mock('@/api', () => ({ Register: vi.fn(), sendSms: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

// The overlay records the order of the calls the screen makes on it.
const overlay = vi.hoisted(() => ({ calls: [] as string[] }))
// Vitest moves this call above the imports, so the factory loads vue itself and reaches the call
// log through vi.hoisted.
vi.mock('@/components/zirk-verify/zirk-verify.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'ZirkVerify',
      emits: ['result'],
      setup(_props, { expose }) {
        // The screen calls these methods on the component instance, so the stub has to expose all
        // three.
        expose({
          show: () => overlay.calls.push('show'),
          hide: () => overlay.calls.push('hide'),
          reset: () => overlay.calls.push('reset'),
        })
        return () => h('div', { class: 'zirk-stub' })
      },
    }),
  }
})

const registerMock = vi.mocked(Register)
const sendSmsMock = vi.mocked(sendSms)
const showToastMock = vi.mocked(showToast)

let screen: MountedScreen
let wrapper: VueWrapper

const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
const toastText = () => wrapper.find('.aui-toast').text()

async function fill(values: Partial<Record<'mobile' | 'code' | 'invite' | 'password' | 'pay', string>>): Promise<void> {
  const placeholders = { mobile: '输入手机号', code: '输入验证码', invite: '输入邀请码', password: '输入密码', pay: '输入支付密码' }
  // Keys that are left out are not touched, so an empty object leaves the form blank.
  for (const [key, value] of Object.entries(values)) {
    await field(placeholders[key as keyof typeof placeholders]).setValue(value)
  }
}

/** Taps "点击验证" and solves the slider. */
async function verify(): Promise<void> {
  await wrapper.find('.form-submit').trigger('click')
  // The stub has no knob to drag; emitting the event takes the place of a solved slider.
  wrapper.findComponent(ZirkVerify).vm.$emit('result', true)
  await flushPromises()
}

/**
 * A set that passes every check. Each failing case below spoils one field of it, so the toast can
 * be traced to that field.
 */
const complete = { mobile: '13812345678', code: '123456', invite: 'AB12CD', password: 'secret', pay: '654321' }

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // The stub looks up overlay.calls at the time of each call, so swapping in a new array is enough
  // to clear the log.
  overlay.calls = []
  registerMock.mockReset()
  sendSmsMock.mockReset()
  showToastMock.mockReset()
  // Registration happens before there is a session, so the screen is mounted without a token.
  screen = await mountScreen(RegisterScreen, 'Register', { token: null })
  wrapper = screen.wrapper
})
afterEach(() => {
  vi.useRealTimers()
})

it('shows its heading, its fields with their limits, and a top bar that goes back', async () => {
  expect(wrapper.find('.form-page__heading').text()).toBe('立即注册')
  const limits = ['输入手机号', '输入验证码', '输入邀请码', '输入密码', '输入支付密码'].map((p) => [
    p,
    field(p).attributes('type'),
    field(p).attributes('maxlength') ?? null,
  ])
  expect(limits).toEqual([
    ['输入手机号', 'text', '11'],
    ['输入验证码', 'text', null],
    ['输入邀请码', 'text', '6'],
    ['输入密码', 'password', '20'],
    ['输入支付密码', 'password', '6'],
  ])
  await wrapper.find('.van-nav-bar__left').trigger('click')
  expect(nav.goBack).toHaveBeenCalledTimes(1)
})

it('"点击验证" only opens the slider; solving it resets the knob first', async () => {
  await wrapper.find('.form-submit').trigger('click')
  expect(overlay.calls).toEqual(['show'])
  expect(wrapper.find('.aui-toast').exists()).toBe(false)
  wrapper.findComponent(ZirkVerify).vm.$emit('result', true)
  await flushPromises()
  // The knob is reset before the checks run, so a failed check leaves the slider ready for another
  // try. The toast below shows the checks ran on the blank form and stopped at the mobile number.
  expect(overlay.calls).toEqual(['show', 'reset'])
  expect(toastText()).toBe('请输入电话号')
})

describe('submission checks', () => {
  // One message appears per attempt. With every field blank it is the one for the mobile number,
  // so that check comes first.
  it.each([
    [{}, '请输入电话号'],
    [{ ...complete, mobile: '1381234567' }, '电话号格式有误'],
    [{ ...complete, invite: '' }, '请输入邀请码'],
    [{ ...complete, password: '12345' }, '密码不能小于6位'],
    [{ ...complete, password: 'ab c de' }, '密码不能小于6位'], // five characters once the blanks are gone
    [{ ...complete, pay: '12345' }, '支付密码为6位数字'],
  ])('%o: %s, nothing sent', async (values, msg) => {
    await fill(values)
    await verify()
    expect(toastText()).toBe(msg)
    expect(registerMock).not.toHaveBeenCalled()
  })

  it('does not check the SMS code itself', async () => {
    registerMock.mockResolvedValue({ code: 1, msg: '验证码错误', data: null })
    // An empty code still reaches the service, which is left to judge it.
    await fill({ ...complete, code: '' })
    await verify()
    expect(registerMock).toHaveBeenCalledTimes(1)
  })
})

describe('answer', () => {
  it('sends the fields, shows the msg for 1000 ms and goes back 1000 ms after a 200', async () => {
    registerMock.mockResolvedValue({ code: 200, msg: '注册成功', data: null })
    // Blanks are removed inside the password as well as around it: ' sec ret ' is sent as
    // 'secret'.
    await fill({ ...complete, password: ' sec ret ' })
    await verify()
    expect(registerMock).toHaveBeenCalledWith({
      mobile_register: '13812345678',
      password: 'secret',
      pay_password: '654321',
      verify_code: '123456',
      invite_code: 'AB12CD',
    })
    expect(showToastMock).toHaveBeenCalledWith({ title: '注册成功', icon: 'none', duration: 1000 })
    // One millisecond short of the delay nothing may happen yet; the next one triggers the return.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack.mock.calls).toEqual([[1]])
  })

  it('takes no second registration while the first is under way or after it succeeded', async () => {
    // Keeps the resolver so the first registration can stay unanswered during the second attempt.
    let answer: (value: { code: number; msg: string; data: null }) => void = () => {}
    registerMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await fill(complete)
    await verify()
    await verify() // the answer is still out
    answer({ code: 200, msg: 'ok', data: null })
    await flushPromises()
    await verify() // on its way back
    // Three solved sliders, one request: the lock holds while waiting and is not released by a
    // success.
    expect(registerMock).toHaveBeenCalledTimes(1)
  })

  it('stays on a refusal with the fields as typed', async () => {
    registerMock.mockResolvedValue({ code: 2, msg: '邀请码不存在', data: null })
    await fill(complete)
    await verify()
    expect(showToastMock).toHaveBeenCalledWith({ title: '邀请码不存在', icon: 'none', duration: 1000 })
    // Five times the success delay, so a return scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((field('输入邀请码').element as HTMLInputElement).value).toBe('AB12CD')
  })

  it('covered when the delay ends, it goes back once it is shown again, never while covered', async () => {
    registerMock.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    await fill(complete)
    await verify()
    // Half of the delay passes in view; the rest runs out while the screen is covered.
    await vi.advanceTimersByTimeAsync(500)
    screen.cover()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
    screen.uncover()
    // Advancing by zero runs what became due on showing the screen, without adding any waiting
    // time.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.goBack.mock.calls).toEqual([[1]])
  })

  it('closed before the delay ends, it asks for nothing more', async () => {
    registerMock.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    await fill(complete)
    await verify()
    // Closing has to cancel the pending return; otherwise it would act on whatever screen is open
    // by then.
    screen.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

it('the SMS button checks the number with the form rules and uses scene "0"', async () => {
  await wrapper.find('.sms-code-button').trigger('click')
  await flushPromises()
  expect(toastText()).toBe('请输入电话号')
  expect(sendSmsMock).not.toHaveBeenCalled()

  // The code is not 200, yet the button below still starts its countdown at 60, so the countdown
  // does not depend on an accepted request.
  sendSmsMock.mockResolvedValue({ code: 9, msg: 'x', data: null })
  await fill({ mobile: '16612345678' })
  await wrapper.find('.sms-code-button').trigger('click')
  await flushPromises()
  expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: '16612345678', scene: '0' })
  expect(wrapper.find('.sms-code-button').text()).toBe('60s后刷新')
})
