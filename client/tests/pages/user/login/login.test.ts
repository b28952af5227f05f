/*
 * Checks the login screen in its password and code modes: the order of the field checks, the
 * request each mode sends, and what follows each kind of answer. The graphic code and the slider
 * are replaced by stubs; the first emits codes from a queue that the tests fill, the second emits
 * results through slide. Queue, timers and mocks are reset before the screen is mounted, and a
 * code must be queued before its drawing is triggered. Messages from the screen's own checks are
 * read from the page, while messages from the service are expected in the showToast mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { LoginApi, sendSms } from '@/api'
import { showToast } from '@/platform/ui'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import MoveVerify from '@/components/move-verify/move-verify.vue'
import Login from '@/pages/user/login/login.vue'

vi.mock('@/api', () => ({ LoginApi: vi.fn(), sendSms: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))


// The graphic code widget draws the codes of this queue, one per drawing.
const drawing = vi.hoisted(() => ({ codes: [] as string[], props: [] as Record<string, unknown>[] }))
// vi.mock is lifted above ordinary declarations, which is why the state this factory uses comes
// from vi.hoisted. Tests assign new arrays to the fields of that object, and the stub sees them
// because it reads the fields at each drawing.
vi.mock('@/components/b-identify/b-identify.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    default: defineComponent({
      name: 'BIdentify',
      props: { bgColor: String, fontSize: Number, hasLine: Boolean },
      emits: ['code'],
      setup(props, { emit }) {
        // Takes the next queued code and hands it to the screen, which compares the typed value
        // with it. An empty queue yields 0000, so an unplanned redraw would make an earlier code
        // stop matching.
        const draw = () => emit('code', drawing.codes.shift() ?? '0000')
        onMounted(() => {
          // The spread takes a snapshot of the reactive props. One entry is added per mounting and
          // none per tap, so the length tells how often the widget was mounted.
          drawing.props.push({ ...props })
          draw()
        })
        return () => h('div', { class: 'identify-stub', onClick: draw })
      },
    }),
  }
})
vi.mock('@/components/move-verify/move-verify.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'MoveVerify',
      props: { className: String, onTrack: String },
      emits: ['result'],
      // Draws an inert box; no drag is simulated, and results are emitted on the component from
      // outside.
      setup: () => () => h('div', { class: 'slider-stub' }),
    }),
  }
})

const loginMock = vi.mocked(LoginApi)
const sendSmsMock = vi.mocked(sendSms)
const showToastMock = vi.mocked(showToast)

let wrapper: VueWrapper
let screen: MountedScreen

async function mountLogin(): Promise<VueWrapper> {
  screen = await mountScreen(Login, 'Login', { token: null })
  wrapper = screen.wrapper
  return wrapper
}

const field = (placeholder: string) => {
  // The password block stays in the document while hidden, and both blocks have a phone input, so
  // the search is limited to the block of the current mode.
  const block = wrapper.find(`.login__block--${currentMode()}`)
  return block.find(`input[placeholder="${placeholder}"]`)
}
/**
 * The code block exists only while its mode is shown. The presence of the password block would
 * tell nothing, since it remains in both modes.
 */
const currentMode = () => (wrapper.find('.login__block--sms').exists() ? 'sms' : 'password')
/** The code mode's graphic code and slider come in a chunk of their own. */
async function codeChecksArrived(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}
const tab = (text: '密码登录' | '验证码登录') => wrapper.findAll('.login__tab').find((t) => t.text() === text)!
const toastText = () => wrapper.find('.aui-toast').text()
async function tapLogin(): Promise<void> {
  await wrapper.find('.form-submit').trigger('click')
  // Lets the login answer arrive first, because that answer is what can start the download of the
  // popup; the flush at the end then lets the loaded popup render.
  await flushPromises()
  // The popup's code is fetched the first time it is to be shown.
  await vi.dynamicImportSettled()
  await flushPromises()
}
/**
 * A slide without flag counts as not accepted; with flag true, count is what the login request
 * later carries as slider.
 */
async function slide(result: { flag?: boolean; count: number }): Promise<void> {
  wrapper.findComponent(MoveVerify).vm.$emit('result', result)
  await flushPromises()
}

beforeEach(async () => {
  // Date is faked together with the timers, so elapsed time agrees whichever of the two is read
  // while a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Clearing comes before the mount, so a token found later can only have been stored during the
  // test.
  localStorage.clear()
  drawing.codes = []
  drawing.props = []
  loginMock.mockReset()
  sendSmsMock.mockReset()
  showToastMock.mockReset()
  await mountLogin()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password mode', () => {
  // Each row passes one check more than the row before: no number, a number of ten digits instead
  // of eleven, then a valid number without a password.
  it.each([
    ['', '', '请输入电话号'],
    ['1381234567', 'secret1', '电话号格式有误'],
    ['13812345678', '', '请输入密码'],
  ])('number %j, password %j: %s and nothing sent', async (phone, password, msg) => {
    await field('输入手机号').setValue(phone)
    await field('输入密码').setValue(password)
    await tapLogin()
    expect(toastText()).toBe(msg)
    expect(loginMock).not.toHaveBeenCalled()
  })

  it('removes every blank from the password as it is typed, and sends it so', async () => {
    await field('输入手机号').setValue('13812345678')
    const input = field('输入密码')
    await input.setValue(' se cr\tet ')
    expect((input.element as HTMLInputElement).value).toBe('secret')
    // A blank typed at the end leaves the value as it was; the field must still drop it.
    await input.setValue('secret ')
    expect((input.element as HTMLInputElement).value).toBe('secret')
    // Code 1 stands for an ordinary refusal here: the message is shown, but no token is stored,
    // the tab stays and no popup is created.
    loginMock.mockResolvedValue({ code: 1, msg: '密码错误', data: '' })
    await tapLogin()
    expect(loginMock).toHaveBeenCalledWith({ mobile_login: '13812345678', password_login: 'secret', method_login: 0 })
    expect(showToastMock).toHaveBeenCalledWith({ title: '密码错误', icon: 'none', position: 'bottom' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(nav.goTab).not.toHaveBeenCalled()
    expect(wrapper.findComponent(Popup).exists()).toBe(false)
  })

  it('on 200 stores the token and switches to the home tab', async () => {
    await field('输入手机号').setValue('19912345678') // the form's own check accepts 19x
    await field('输入密码').setValue('secret')
    loginMock.mockResolvedValue({ code: 200, msg: '登录成功', data: 'tok-123' })
    await tapLogin()
    expect(showToastMock).toHaveBeenCalledWith({ title: '登录成功', icon: 'none', position: 'bottom' })
    // The token is kept as JSON text, so it is parsed before comparing; a missing entry becomes
    // null and fails the comparison.
    expect(JSON.parse(localStorage.getItem('token') ?? 'null')).toBe('tok-123')
    expect(nav.goTab).toHaveBeenCalledWith('Index')
  })

  it('links to registration and password recovery', async () => {
    await wrapper.find('.login__register').trigger('click')
    await wrapper.find('.login__forget button').trigger('click')
    expect(nav.goPage.mock.calls).toEqual([['Register'], ['ForgetPassword']])
  })
})

describe('code mode', () => {
  beforeEach(async () => {
    // Runs after the outer setup has mounted the screen in password mode. The code is queued
    // before the tab is tapped because the stub draws as soon as it is mounted.
    drawing.codes = ['4821']
    await tab('验证码登录').trigger('click')
    await codeChecksArrived()
  })

  it('draws the graphic code white, size 30, without lines, and gives the slider the form look', () => {
    expect(drawing.props).toEqual([{ bgColor: '#fff', fontSize: 30, hasLine: false }])
    // onTrack carries a picture path here, not a listener; it shows up among the props because the
    // stub declares it as one.
    expect(wrapper.findComponent(MoveVerify).props()).toEqual({
      className: 'form-control',
      onTrack: '../../../static/img/icon-huakuai.png',
    })
  })

  it('checks the fields in order, then the graphic code, then sends', async () => {
    // The steps build on each other: each fills in one thing, and the message names the next check
    // that fails. The typed 4822 differs from the drawn 4821, yet this is reported only once the
    // slider has been accepted, so the comparison comes last.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入电话号'],
      [() => field('输入手机号').setValue('13812345678'), '请输入短信验证码'],
      [() => field('输入验证码').setValue('665544'), '请输入图形验证码'],
      [() => field('输入数字验证码').setValue('4822'), '请拖动滑块验证'],
      [() => slide({ count: 3 }), '请拖动滑块验证'], // a slide that was not accepted
      [() => slide({ flag: true, count: 17 }), '图形验证码不正确'],
    ]
    for (const [act, msg] of steps) {
      await act()
      await tapLogin()
      expect(toastText()).toBe(msg)
    }
    expect(loginMock).not.toHaveBeenCalled()

    loginMock.mockResolvedValue({ code: 1, msg: '验证码错误', data: '' })
    // The failed comparison has not redrawn the code: the queue is empty, so a redraw would have
    // produced 0000 and 4821 would be refused.
    await field('输入数字验证码').setValue('4821')
    await tapLogin()
    // verify_code is the code from the text message and verify_code_login the graphic one. The
    // slider value 17 comes from the accepted slide, not from the refused one with 3.
    expect(loginMock).toHaveBeenCalledWith({
      mobile_login: '13812345678',
      method_login: 1,
      verify_code: '665544',
      verify_code_login: '4821',
      key: '',
      slider: 17,
    })
  })

  it('a tap on the graphic code draws a new one that must then be typed', async () => {
    await field('输入手机号').setValue('13812345678')
    await field('输入验证码').setValue('1')
    await slide({ flag: true, count: 5 })
    await field('输入数字验证码').setValue('4821')
    drawing.codes = ['9090']
    await wrapper.find('.identify-stub').trigger('click')
    await tapLogin()
    // 4821 was right for the first drawing and is now compared with 9090. The number, the message
    // code and the slide remain valid, so retyping this one field is enough below.
    expect(toastText()).toBe('图形验证码不正确')
    await field('输入数字验证码').setValue('9090')
    loginMock.mockResolvedValue({ code: 200, msg: 'ok', data: 't' })
    await tapLogin()
    expect(loginMock).toHaveBeenCalledTimes(1)
  })

  it('keeps the typed values, the slider result and the countdown across a mode switch', async () => {
    sendSmsMock.mockResolvedValue({ code: 200, msg: '', data: '' })
    await field('输入手机号').setValue('13812345678')
    await wrapper.find('.sms-code-button').trigger('click')
    await flushPromises()
    expect(sendSmsMock).toHaveBeenCalledWith({ mobile_sms: '13812345678', scene: '1' })
    await field('输入验证码').setValue('665544')
    await field('输入数字验证码').setValue('4821')
    await slide({ flag: true, count: 9 })

    await tab('密码登录').trigger('click')
    // The inputs are gone from the document, so the values found after switching back must have
    // been held outside them.
    expect(wrapper.find('.login__block--sms').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    drawing.codes = ['7373']
    await tab('验证码登录').trigger('click')
    await codeChecksArrived()

    expect(drawing.props).toHaveLength(2) // a new graphic code was drawn
    expect((field('输入验证码').element as HTMLInputElement).value).toBe('665544')
    expect((field('输入数字验证码').element as HTMLInputElement).value).toBe('4821')
    // Five seconds were advanced while the block was away: 55 left means the countdown began at 60
    // and went on running.
    expect(wrapper.find('.sms-code-button').text()).toBe('55s后刷新')

    // The earlier slide still counts; only the new graphic code has to be typed.
    await tapLogin()
    expect(toastText()).toBe('图形验证码不正确')
    await field('输入数字验证码').setValue('7373')
    loginMock.mockResolvedValue({ code: 1, msg: 'x', data: '' })
    await tapLogin()
    expect(loginMock).toHaveBeenCalledWith(expect.objectContaining({ verify_code: '665544', slider: 9 }))
  })

  it('the password mode keeps its block while the code mode is shown', async () => {
    const block = wrapper.find('.login__block--password')
    expect(block.exists()).toBe(true)
    // Hidden by style rather than removed, unlike the code block, so its inputs stay in the
    // document.
    expect((block.element as HTMLElement).style.display).toBe('none')
  })
})

describe('not-registered answer', () => {
  // The mode numbers match method_login in the requests: 0 for password, 1 for code. Both forms
  // must be filled in completely, or the screen's own checks would stop the request before code 3
  // could come back.
  it.each([0, 1])('code 3 in mode %i opens the popup, which leads to registration', async (mode) => {
    loginMock.mockResolvedValue({ code: 3, msg: '手机号未注册', data: '' })
    if (mode === 1) {
      drawing.codes = ['1111']
      await tab('验证码登录').trigger('click')
      await codeChecksArrived()
    await codeChecksArrived()
      await field('输入手机号').setValue('13812345678')
      await field('输入验证码').setValue('1')
      await field('输入数字验证码').setValue('1111')
      await slide({ flag: true, count: 1 })
    } else {
      await field('输入手机号').setValue('13812345678')
      await field('输入密码').setValue('secret')
    }
    await tapLogin()
    // The service's message is shown as for other answers; the popup comes in addition to it.
    expect(showToastMock).toHaveBeenCalledWith({ title: '手机号未注册', icon: 'none', position: 'bottom' })
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect(wrapper.text()).toContain('手机号未注册，请注册后再使用验证码登录方式')
    await wrapper.find('.login__popup-button').trigger('click')
    expect(nav.goPage).toHaveBeenCalledWith('Register')
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('closes on a tap outside the panel', async () => {
    loginMock.mockResolvedValue({ code: 3, msg: 'm', data: '' })
    await field('输入手机号').setValue('13812345678')
    await field('输入密码').setValue('secret')
    await tapLogin()
    await wrapper.find('.van-overlay').trigger('click')
    // The popup component stays mounted after closing, so its show prop is checked rather than its
    // existence.
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    expect(nav.goPage).not.toHaveBeenCalled()
  })

  it('is closed again when the screen is shown again', async () => {
    loginMock.mockResolvedValue({ code: 3, msg: 'm', data: '' })
    await field('输入手机号').setValue('13812345678')
    await field('输入密码').setValue('secret')
    await tapLogin()
    // Makes sure the popup was really open; otherwise the final check would pass without anything
    // having been closed.
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    screen.cover()
    screen.uncover()
    await flushPromises()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })
})
