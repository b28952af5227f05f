/*
 * These browser tests walk the ways into an account: password login, registration, SMS login and
 * password recovery. Each test opens '/' and expects the login screen there. The two helpers act
 * on whichever screen is on top when they are called, so a test first waits with expectTopScreen
 * after moving between screens. SMS codes are read from the service through latestSmsCode, once
 * the screen has shown that one was requested.
 */
import { test, expect, type Page } from '@playwright/test'
import { demo, demo2, freshMobile, latestSmsCode } from '../support/service'
import { dragBy, expectTopScreen, routes, stackPages, topScreen } from '../support/app'

/**
 * Returns straight after the tap, without waiting for the answer, so the caller must assert the
 * outcome itself. The exact match matters because '登录' is also part of '验证码登录' on the same screen.
 */
async function loginByPassword(page: Page, mobile: string, password: string) {
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByPlaceholder('输入密码').fill(password)
  await login.getByText('登录', { exact: true }).tap()
}

/**
 * Drags the knob by the free length of the track plus 20 px, so that rounding cannot leave it
 * short of the end. With a 300 px track and a 40 px knob that is 280 px, where 260 would just
 * reach.
 */
async function solveDragSlider(page: Page) {
  const track = topScreen(page).locator('.move-verify')
  const knob = track.locator('.move-verify__knob')
  const trackBox = await track.boundingBox()
  const knobBox = await knob.boundingBox()
  if (!trackBox || !knobBox) throw new Error('drag slider is not visible')
  await dragBy(page, knob, trackBox.width - knobBox.width + 20)
  await expect(track.getByText('验证通过')).toBeVisible()
}

test.describe('account access', () => {
  test('the login form names the first field that is wrong, and a wrong password is refused', async ({ page }) => {
    await page.goto('/')
    const login = topScreen(page)
    const submit = login.getByText('登录', { exact: true })
    // Each row mends the fault of the row before, so the next check in the form's order has to
    // speak: no number, then one with only ten digits, then a good number without a password.
    const cases: [string, string, string][] = [
      ['', '', '请输入电话号'],
      ['1380000000', '', '电话号格式有误'],
      [demo.mobile, '', '请输入密码'],
    ]
    for (const [mobile, password, message] of cases) {
      await login.getByPlaceholder('输入手机号').fill(mobile)
      await login.getByPlaceholder('输入密码').fill(password)
      await submit.tap()
      await expect(login.getByText(message, { exact: true })).toBeVisible()
    }
    await loginByPassword(page, demo.mobile, 'wrong-password')
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expectTopScreen(page, routes.login)
  })

  test('a newcomer registers with an invitation code, then logs in by password', async ({ page, request }) => {
    const mobile = freshMobile()
    await page.goto('/')
    await topScreen(page).getByText('立即注册').tap()
    await expectTopScreen(page, routes.register)
    const form = topScreen(page)

    await form.getByPlaceholder('输入手机号').fill(mobile)
    await form.getByText('获取验证码').tap()
    // The countdown shows that the code was requested; reading it from the service any earlier
    // could find none for this number.
    await expect(form.getByText(/^\d+s后刷新$/)).toBeVisible()
    await form.getByPlaceholder('输入验证码').fill(await latestSmsCode(request, mobile))
    await form.getByPlaceholder('输入邀请码').fill(demo.inviteCode)
    await form.getByPlaceholder('输入密码').fill('new pass 1')
    // The field drops the spaces as they are entered, so the account's password is 'newpass1', and
    // that is what the login below must use.
    await expect(form.getByPlaceholder('输入密码')).toHaveValue('newpass1')
    await form.getByPlaceholder('输入支付密码').fill('654321')

    await form.getByText('点击验证').tap()
    const overlay = page.locator('[data-left]').filter({ visible: true })
    await expect(overlay).toBeVisible()
    // The overlay carries the needed drag distance in its data-left attribute, so the knob is
    // moved by exactly that many pixels, not to the end of a track.
    const left = Number(await overlay.getAttribute('data-left'))
    await dragBy(page, overlay.locator('.zirk-verify__knob'), left)
    await expect(page.getByText('注册成功')).toBeVisible()

    // Registration does not log in: one second later the login screen is back.
    await expectTopScreen(page, routes.login)
    await loginByPassword(page, mobile, 'newpass1')
    await expectTopScreen(page, routes.index)
    // A single page in the stack means the login screen was replaced, not left underneath where a
    // step back would show it.
    await expect(stackPages(page)).toHaveCount(1)
    // The token is stored as JSON, hence the parse. A missing entry gives null, which toMatch
    // refuses.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toMatch(/\S{20,}/)
  })

  test('after logout a member logs in by SMS code with the graphic code and the drag slider', async ({ page, request }) => {
    const mobile = demo.mobile
    // Fixed randomness makes the graphic code "6666" (pool "1234567890", index 5).
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so the fixed value
      // also holds after the second goto below.
      Math.random = () => 0.5
    })
    await page.goto('/')
    await loginByPassword(page, mobile, demo.password)
    await expectTopScreen(page, routes.index)

    // Clearing the storage takes the place of a logout button. The goto that follows starts the
    // app again without a token, which brings up the login screen.
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    await expectTopScreen(page, routes.login)
    const login = topScreen(page)
    await login.getByText('验证码登录').tap()
    // The filter passes over a hidden field with the same placeholder; fill throws when a locator
    // matches more than one element.
    await login.getByPlaceholder('输入手机号').filter({ visible: true }).fill(mobile)
    await login.getByText('获取验证码').tap()
    await expect(page.getByText('发送成功')).toBeVisible()
    await login.getByPlaceholder('输入验证码').fill(await latestSmsCode(request, mobile))
    await login.getByPlaceholder('输入数字验证码').fill('6666')
    await solveDragSlider(page)
    await login.getByText('登录', { exact: true }).tap()
    await expectTopScreen(page, routes.index)
    await expect(stackPages(page)).toHaveCount(1)
  })

  test('an unregistered number in SMS mode is pointed to registration', async ({ page }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.5
    })
    await page.goto('/')
    const login = topScreen(page)
    await login.getByText('验证码登录').tap()
    await login.getByPlaceholder('输入手机号').filter({ visible: true }).fill(freshMobile())
    // No SMS code was requested for this fresh number, so these digits are arbitrary. The test
    // expects the answer about the missing registration, not one about the code.
    await login.getByPlaceholder('输入验证码').fill('123456')
    await login.getByPlaceholder('输入数字验证码').fill('6666')
    await solveDragSlider(page)
    await login.getByText('登录', { exact: true }).tap()
    await expect(page.getByText('手机号未注册，请注册后再使用验证码登录方式')).toBeVisible()
    await page.getByText('去注册').tap()
    await expectTopScreen(page, routes.register)
  })

  test('a member recovers his password and logs in with the new one', async ({ page, request }) => {
    // This test really changes the password, so it uses demo2; other tests still log in with
    // demo.password.
    const mobile = demo2.mobile
    await page.goto('/')
    await topScreen(page).getByText('忘记密码?').tap()
    await expectTopScreen(page, routes.forget)
    const form = topScreen(page)
    await form.getByPlaceholder('输入手机号').fill(mobile)
    await form.getByText('获取验证码').tap()
    await expect(form.getByText(/^\d+s后刷新$/)).toBeVisible()
    await form.getByPlaceholder('输入验证码').fill(await latestSmsCode(request, mobile))
    await form.getByPlaceholder('输入密码').fill('brandnew9')
    // The space is deliberate: the success message below appears only if the field strips it and
    // both entries come out as 'brandnew9'.
    await form.getByPlaceholder('确认密码').fill('brand new9')
    await form.getByText('确定', { exact: true }).tap()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expectTopScreen(page, routes.login)

    await loginByPassword(page, mobile, demo2.password)
    await expectTopScreen(page, routes.login)
    await loginByPassword(page, mobile, 'brandnew9')
    await expectTopScreen(page, routes.index)
  })
})
