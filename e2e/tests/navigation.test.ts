/*
 * Checks how screens are stacked, left and restored, by counting the pages on the app's stack as
 * well as looking at the top one. Network interception makes loading faults repeatable: a screen's
 * script can be held back or made to fail for as long as a test wants. Several tests reload first,
 * which leaves a single page on the stack, so the back arrow has no page beneath it to uncover.
 * Tests for closed screens store a session token before the first load, because without one the
 * app goes to login.
 */
import { test, expect, type Page, type Route } from '@playwright/test'
import { demo, freshMobile, loginToken, registerMember } from '../support/service'
import { dragBy, expectTopScreen, routes, stackPages, storeToken, topScreen } from '../support/app'

/** Holds back the download of one screen's script until the returned release is called. */
async function holdScreen(page: Page, screen: string): Promise<() => Promise<void>> {
  // A route that is neither continued nor aborted leaves its request pending, so keeping it here
  // is what delays the screen.
  const held: Route[] = []
  let hold = true
  await page.route(new RegExp(`/assets/${screen}-[\\w-]+\\.js$`), (route) => {
    if (hold) held.push(route)
    else void route.continue()
  })
  return async () => {
    // Cleared before the held requests are let go, so that one arriving meanwhile goes straight
    // through instead of being parked with nobody left to release it.
    hold = false
    for (const r of held) await r.continue()
  }
}

test.describe('navigation', () => {
  test('a double tap on a link opens one screen', async ({ page }) => {
    await page.goto('/')
    await expectTopScreen(page, routes.login)
    const release = await holdScreen(page, 'register')
    const link = topScreen(page).getByText('立即注册')
    await link.tap()
    await link.tap() // the first is still loading its screen
    await release()
    await expectTopScreen(page, routes.register)
    // Login plus one registration screen. If the second tap had opened its own copy, there would
    // be three.
    await expect(stackPages(page)).toHaveCount(2)
    await expect(page).toHaveTitle('Vantorel')
  })

  test('a screen that fails to download shows a toast; the app stays usable and tries again', async ({ page }) => {
    await page.goto('/')
    await expectTopScreen(page, routes.login)
    // Every download of the screen's chunk fails until the toast has been seen, so the outcome
    // does not depend on how often the browser itself asks for a module.
    let offline = true
    // Counts attempts, so that the test can tell a single failed download from a silent series of
    // retries.
    let requests = 0
    // The optional query part lets the pattern also catch a repeated request that carries a query
    // string to get round the browser's memory of the failed module.
    await page.route(/\/assets\/forget-password-[\w-]+\.js(\?.*)?$/, (route) => {
      requests++
      return offline ? route.abort('internetdisconnected') : route.continue()
    })
    await topScreen(page).getByText('忘记密码?').tap()
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    await expectTopScreen(page, routes.login)
    expect(requests).toBe(1) // one tap, one attempt
    // The handler reads this variable on each request, so the same interception now lets the
    // script through.
    offline = false

    // Another screen still opens, and so does the one that failed, on the next tap.
    await topScreen(page).getByText('立即注册').tap()
    await expectTopScreen(page, routes.register)
    await page.goBack()
    await expectTopScreen(page, routes.login)
    await topScreen(page).getByText('忘记密码?').tap()
    await expectTopScreen(page, routes.forget)
    // Login and the password screen. The registration screen visited in between was removed by
    // going back, otherwise the count would be three.
    await expect(stackPages(page)).toHaveCount(2)
  })

  for (const screen of [routes.register, routes.forget]) {
    test(`the back arrow of ${screen.split('/')[2]} opened directly leads to the login screen`, async ({ page }) => {
      await page.goto(`/#/${screen}`)
      await expectTopScreen(page, screen)
      await expect(stackPages(page)).toHaveCount(1)
      await topScreen(page).getByRole('button', { name: '返回' }).tap()
      await expectTopScreen(page, routes.login)
      // Still one page: login has taken the place of the screen that was left and was not laid on
      // top of it.
      await expect(stackPages(page)).toHaveCount(1)
      await expect(page).toHaveTitle('Vantorel')
    })
  }

  // Each screen after a reload (alone on the stack) goes back to where the member opens it from.
  const cameFrom: [string, string, string][] = [
    ['advert-detail', '?id=1', 'info'],
    ['release-advert', '', 'info'],
    ['my-advert', '', 'my'],
    ['my-advert-detail', '?id=1', 'my-advert'],
  ]
  for (const [screen, query, from] of cameFrom) {
    test(`the back arrow of ${screen} after a reload opens ${from}`, async ({ page, request }) => {
      await storeToken(page, await loginToken(request, demo.mobile, demo.password))
      await page.goto(`/#/pages/user/${screen}/${screen}${query}`)
      await expectTopScreen(page, `pages/user/${screen}/${screen}`)
      // The first load already opens the screen by its address; the reload adds the case of a
      // member who refreshes there.
      await page.reload()
      await expectTopScreen(page, `pages/user/${screen}/${screen}`)
      await expect(stackPages(page)).toHaveCount(1)
      await topScreen(page).getByRole('button', { name: '返回' }).tap()
      await expectTopScreen(page, `pages/user/${from}/${from}`)
      await expect(stackPages(page)).toHaveCount(1)
    })
  }

  test('after a reload two screens deep, the back arrow goes back the way the member came, parameters kept', async ({ page, request }) => {
    await storeToken(page, await loginToken(request, demo.mobile, demo.password))
    await page.goto('/')
    await expectTopScreen(page, routes.index)
    await page.getByRole('tab', { name: '我的' }).tap()
    await expectTopScreen(page, 'pages/user/my/my')
    await topScreen(page).locator('.my__balance').filter({ hasText: 'En' }).tap()
    await expectTopScreen(page, 'pages/user/balance/balance')
    await topScreen(page).getByRole('button', { name: '兑换Gem' }).tap()
    await expectTopScreen(page, 'pages/user/exchange-gem/exchange-gem')
    // The stack is lost here, while the browser's history and the address survive the reload.
    await page.reload()
    await expectTopScreen(page, 'pages/user/exchange-gem/exchange-gem')
    await expect(stackPages(page)).toHaveCount(1)
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expectTopScreen(page, 'pages/user/balance/balance')
    // The balance screen was opened from the En tile, so seeing the En heading again shows that
    // its parameter came back with it.
    await expect(topScreen(page).getByText('En余额')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await expectTopScreen(page, 'pages/user/my/my')
  })

  test('a write screen alone on the stack after a reload leaves, on success, to the screen it is opened from', async ({ page, request }) => {
    // A freshly registered member is used, so the name change below leaves the demo member's
    // profile as other tests expect it.
    await storeToken(page, await registerMember(request))
    await page.goto('/#/pages/user/set-name/set-name')
    await expectTopScreen(page, 'pages/user/set-name/set-name')
    await page.reload()
    await expectTopScreen(page, 'pages/user/set-name/set-name')
    await expect(stackPages(page)).toHaveCount(1)
    await topScreen(page).getByPlaceholder('请输入姓名').fill('重开之后')
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expectTopScreen(page, 'pages/user/my-info/my-info')
    // The profile screen was not open before, so the name it shows has been loaded after the
    // write.
    await expect(topScreen(page).getByText('重开之后')).toBeVisible()
  })

  test('a popup left open on a covered screen neither locks scrolling nor catches touches above it', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered ahead of goto
    // for the first code to be predictable.
    await page.addInitScript(() => {
      Math.random = () => 0.5 // the graphic code becomes "6666"
    })
    await page.goto('/')
    const login = topScreen(page)
    await login.getByText('验证码登录').tap()
    // An unregistered number in code mode gets the not-registered popup.
    const fields: [string, string][] = [['输入手机号', freshMobile()], ['输入验证码', '123456'], ['输入数字验证码', '6666']]
    // Filling demands exactly one match. The visible filter drops fields of the hidden login mode
    // that share a placeholder.
    for (const [placeholder, value] of fields) await login.getByPlaceholder(placeholder).filter({ visible: true }).fill(value)
    const slider = login.locator('.move-verify')
    const [track, knob] = [(await slider.boundingBox())!, (await slider.locator('.move-verify__knob').boundingBox())!]
    // The knob's full travel is the track's width less its own; 20 pixels more make sure the end
    // is reached. With a track of 300 and a knob of 40 the drag is 260 + 20 = 280.
    await dragBy(page, slider.locator('.move-verify__knob'), track.width - knob.width + 20)
    await expect(slider.getByText('验证通过')).toBeVisible()
    await login.getByText('登录', { exact: true }).tap()
    const notice = page.getByText('手机号未注册，请注册后再使用验证码登录方式')
    await expect(notice).toBeVisible()
    // Vant puts this class on the body while a popup locks scrolling, so it serves as the sign of
    // the lock here and in the checks below.
    await expect(page.locator('body')).toHaveClass(/van-overflow-hidden/)

    // The popup's own button opens registration over the login screen, popup still open there.
    await page.getByText('去注册').tap()
    await expectTopScreen(page, routes.register)
    // A count of zero is stricter than being hidden: the covered screen's popup must be out of the
    // document altogether.
    await expect(notice).toHaveCount(0)
    await expect(page.locator('body')).not.toHaveClass(/van-overflow-hidden/)
    const form = topScreen(page)
    await form.getByText('获取验证码').tap()
    // The message answers the tap on an empty phone field, which proves that the touch reached the
    // form and was not caught by a leftover mask.
    await expect(form.getByText('请输入电话号')).toBeVisible()

    // Back on the login screen the popup is closed, as each return to it does.
    await form.getByRole('button', { name: '返回' }).tap()
    await expectTopScreen(page, routes.login)
    await expect(notice).toBeHidden()
    await expect(page.locator('body')).not.toHaveClass(/van-overflow-hidden/)
  })
})
