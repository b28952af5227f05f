/*
 * Tests the SMS code button together with the composable behind it, with sending and toasts mocked
 * and the clock faked. A tap runs the chosen number check, then sends, and the answer decides
 * whether a 60 s countdown starts. The login check stays silent on a bad number and counts down on
 * code 200, whereas the form check reports a bad number through onInvalid and counts down on a
 * refusal as well. Every test begins with a successful answer as the default, which single tests
 * override before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { sendSms, type SmsAnswer } from '@/api'
import { showToast } from '@/platform/ui'
import SmsCodeButton from '@/components/sms-code-button/sms-code-button.vue'
import { useSmsCode, type SmsCheck, type SmsCode } from '@/components/sms-code-button/use-sms-code'

vi.mock('@/api', () => ({ sendSms: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const sendSmsMock = vi.mocked(sendSms)
const showToastMock = vi.mocked(showToast)

/**
 * The outer msg is a fixed text, so a test can tell whether a toast took its words from there or
 * from data.
 */
function answer(code: number, data: SmsAnswer = '') {
  return { code, msg: 'service says', data }
}

/** A screen holding one SMS button. */
function mountScreen(check: SmsCheck, number: string, scene: '0' | '1' | '3' | '4' | '5' = check === 'login' ? '1' : '0') {
  const mobile = ref(number)
  const onInvalid = vi.fn()
  // mount runs setup synchronously, so sms is assigned before the helper returns; the exclamation
  // mark tells the compiler so.
  let sms!: SmsCode
  const Screen = defineComponent({
    setup() {
      // The number is handed over as a getter, so the composable can read the ref's value at the
      // time of a tap.
      sms = useSmsCode({ mobile: () => mobile.value, scene, check, onInvalid })
      return () => h(SmsCodeButton, { sms })
    },
  })
  const wrapper = mount(Screen)
  const button = () => wrapper.find('.sms-code-button')
  return {
    wrapper,
    mobile,
    onInvalid,
    sms: () => sms,
    text: () => button().text(),
    tap: async () => {
      await button().trigger('click')
      // The answer arrives through a promise, so the text is settled only after this flush.
      await flushPromises()
    },
  }
}

beforeEach(() => {
  // Just these timers and Date are faked. flushPromises needs a scheduler that still runs by
  // itself, so faking everything could leave the awaits hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  sendSmsMock.mockReset()
  showToastMock.mockReset()
  sendSmsMock.mockResolvedValue(answer(200))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown', () => {
  it('counts 60 s down once a second and can send again at 60 s', async () => {
    const screen = mountScreen('form', '13812345678')
    expect(screen.text()).toBe('获取验证码')

    await screen.tap()
    expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: '13812345678', scene: '0' })
    expect(screen.text()).toBe('60s后刷新')
    expect(screen.sms().canGetCode).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.text()).toBe('59s后刷新')

    // A tap during the countdown sends nothing and does not disturb it.
    await screen.tap()
    expect(sendSmsMock).toHaveBeenCalledTimes(1)

    // 1 s has already passed, so 58 s more makes 59 and leaves 1 s on the button. The next second
    // reaches 60.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.text()).toBe('1s后刷新')
    expect(screen.sms().canGetCode).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.text()).toBe('重新发送')
    expect(screen.sms().canGetCode).toBe(true)
    // No timer may be left running once the countdown has ended.
    expect(vi.getTimerCount()).toBe(0)

    await screen.tap()
    expect(sendSmsMock).toHaveBeenCalledTimes(2)
    expect(screen.text()).toBe('60s后刷新')
  })

  it('stays right when the browser held its timers back, and still frees the button at 60 s', async () => {
    const screen = mountScreen('form', '13812345678')
    await screen.tap()
    // 40 s in the background: the clock moves, the timer does not fire.
    vi.setSystemTime(Date.now() + 40_000)
    // The clock jumped 40 s without firing a timer, and this tick adds 1 s: 60 − 41 = 19. Counting
    // ticks would have shown 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.text()).toBe('19s后刷新')
    // 41 + 18.5 + 1 = 60.5 s, just past the end, so the remaining time must stop at zero and free
    // the button.
    vi.setSystemTime(Date.now() + 18_500)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.text()).toBe('重新发送')
    expect(screen.sms().canGetCode).toBe(true)
  })

  it('stops its timer when the owning screen goes away', async () => {
    const screen = mountScreen('form', '13812345678')
    await screen.tap()
    expect(vi.getTimerCount()).toBe(1)
    screen.wrapper.unmount()
    // Unmounting has to clear the one running timer, otherwise it would go on ticking for a screen
    // that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not start when no answer arrives (transport failure)', async () => {
    // The rejection carries no error object, so the handler cannot rely on reading one.
    sendSmsMock.mockRejectedValue(undefined)
    const screen = mountScreen('form', '13812345678')
    await screen.tap()
    expect(screen.text()).toBe('获取验证码')
    expect(screen.sms().canGetCode).toBe(true)
  })

  it.each(['form', 'login'] as const)(
    '%s: an answer the request layer keeps (code 700) leaves the button enabled and able to send',
    async (check) => {
      // This applies to the first call alone. The second falls back to the code 200 answer set
      // before each test, which is why the later tap starts the countdown.
      sendSmsMock.mockReturnValueOnce(new Promise(() => {})) // never settles
      const screen = mountScreen(check, '13812345678')
      await screen.tap()
      expect(screen.text()).toBe('获取验证码')
      expect(screen.sms().canGetCode).toBe(true)
      await screen.tap()
      expect(sendSmsMock).toHaveBeenCalledTimes(2)
      expect(screen.text()).toBe('60s后刷新')
    },
  )
})

describe('login check', () => {
  // An accepted number has 11 digits and starts with 13, 14, 15, 17 or 18. The refused rows fail
  // by length (10 or 12 digits, or none) or by a start of 12, 16 or 19.
  it.each([
    ['', false],
    ['1381234567', false],
    ['16012345678', false], // passes validMobile, not this check
    ['19912345678', false],
    ['12012345678', false],
    ['138123456789', false],
    ['13012345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
  ])('%s sent: %s', async (number, sent) => {
    const screen = mountScreen('login', number)
    await screen.tap()
    if (sent) {
      expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: number, scene: '1' })
    } else {
      expect(sendSmsMock).not.toHaveBeenCalled()
      // A number refused by this check gives no feedback at all: no toast, no onInvalid call and
      // no change of text.
      expect(showToastMock).not.toHaveBeenCalled()
      expect(screen.onInvalid).not.toHaveBeenCalled()
      expect(screen.text()).toBe('获取验证码')
    }
  })

  it('counts down only on 200, with the toast "发送成功"', async () => {
    const screen = mountScreen('login', '13812345678')
    await screen.tap()
    expect(showToastMock).toHaveBeenCalledWith({ title: '发送成功', icon: 'none' })
    expect(screen.text()).toBe('60s后刷新')
  })

  // The toast text may come from data.msg alone. The outer msg is filled in all four rows, so
  // showing it would break the last three, and the null row checks that data is not read blindly.
  it.each([
    ['a msg inside data', { msg: '发送太频繁' }, '发送太频繁'],
    ['data without msg', { other: 1 }, undefined],
    ['no data', '', undefined],
    ['null data', null, undefined],
  ])('a refusal with %s shows that msg only and does not count down', async (_case, data, shown) => {
    sendSmsMock.mockResolvedValue(answer(0, data))
    const screen = mountScreen('login', '13812345678')
    await screen.tap()
    if (shown) expect(showToastMock).toHaveBeenCalledWith({ title: shown, icon: 'none' })
    else expect(showToastMock).not.toHaveBeenCalled()
    expect(screen.text()).toBe('获取验证码')
    expect(screen.sms().canGetCode).toBe(true)
  })
})

describe('form check', () => {
  // A number of spaces counts as empty and gets the same message as no number. The other two rows
  // fail by length (10 digits) and by a start of 12.
  it.each([
    ['', '请输入电话号'],
    ['   ', '请输入电话号'],
    ['1381234567', '电话号格式有误'],
    ['12812345678', '电话号格式有误'],
  ])('%j: reports %s and sends nothing', async (number, msg) => {
    const screen = mountScreen('form', number)
    await screen.tap()
    expect(screen.onInvalid).toHaveBeenCalledWith(msg)
    expect(sendSmsMock).not.toHaveBeenCalled()
    expect(screen.sms().canGetCode).toBe(true)
  })

  it('counts down on a refusal too and shows nothing', async () => {
    sendSmsMock.mockResolvedValue(answer(0, { msg: 'no' }))
    // This number starts with 199, which the form check lets through although the login check
    // above refuses it.
    const screen = mountScreen('form', '19912345678')
    await screen.tap()
    expect(screen.text()).toBe('60s后刷新')
    expect(showToastMock).not.toHaveBeenCalled()
  })

  it("'none' sends the number as it is with the screen's scene", async () => {
    // The scene is passed explicitly, because the helper would otherwise use 0 for any check but
    // login.
    const screen = mountScreen('none', '16612345678', '5')
    await screen.tap()
    expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: '16612345678', scene: '5' })
    expect(screen.text()).toBe('60s后刷新')
  })

  it('keeps each button of a screen independent', async () => {
    const Screen = defineComponent({
      setup() {
        // Two calls in one setup must not share a countdown, even with the same scene.
        const current = useSmsCode({ mobile: () => '13812345678', scene: '4', check: 'none' })
        const next = useSmsCode({ mobile: () => '13912345678', scene: '4', check: 'form' })
        return () => [h(SmsCodeButton, { sms: current, class: 'current' }), h(SmsCodeButton, { sms: next, class: 'next' })]
      },
    })
    const wrapper = mount(Screen)
    await wrapper.find('.current').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)
    await wrapper.find('.next').trigger('click')
    await flushPromises()
    expect(wrapper.find('.current').text()).toBe('50s后刷新')
    expect(wrapper.find('.next').text()).toBe('60s后刷新')
    // The first code was sent at 0 s and the second at 10 s. At 60 s the first countdown is over
    // and the second has 10 s left.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(wrapper.find('.current').text()).toBe('重新发送')
    expect(wrapper.find('.next').text()).toBe('10s后刷新')
  })
})

describe('button', () => {
  it('a tap on a disabled button does nothing', async () => {
    // codeText says 30 s while downCount says 60, so the text check below shows that the button
    // prints codeText as given.
    const sms = { codeText: '30s后刷新', canGetCode: false, downCount: 60, getCode: vi.fn(async () => {}) }
    const wrapper = mount(SmsCodeButton, { props: { sms } })
    await wrapper.trigger('click')
    // The button itself has to hold the tap back, since this getCode is a bare mock with no check
    // of its own.
    expect(sms.getCode).not.toHaveBeenCalled()
    expect(wrapper.attributes('aria-disabled')).toBe('true')
    expect(wrapper.text()).toBe('30s后刷新')
  })
})
