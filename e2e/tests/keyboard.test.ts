/*
 * Operates the app by keyboard and checks where the focus goes: along a screen, into a dialog, and
 * back to the control that opened it. `tabTo` walks there with real Tab presses, so a control
 * outside the tab order fails the test, while `expectFocusHeldIn` checks that an open dialog keeps
 * the focus. The dialog journeys share a pattern: open from a focused control, check that the
 * focus is held, press Escape, and expect the focus on that control again. Both helpers carry on
 * from wherever the focus is, so the order of steps matters.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { demo, loginToken } from '../support/service'
import { memberWithAdverts } from '../support/adverts'
import { expectTopScreen, openOverStart, routes, storeToken, topScreen } from '../support/app'

/** Presses Tab until `target` has the focus; fails when it is not among the first `limit` stops. */
async function tabTo(page: Page, target: Locator, limit = 25): Promise<void> {
  // Tab is pressed before the check, so the walk starts from the present focus and a target that
  // already has it is not accepted without a press.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  // Failing here names the cause, instead of letting a later key press land on the wrong control.
  throw new Error(`not reached by Tab in ${limit} presses`)
}

/** Tab and Shift+Tab, a few times each, never take the focus out of `dialog`. */
async function expectFocusHeldIn(page: Page, dialog: Locator): Promise<void> {
  // Three steps forward and four back end one step before the start, so a dialog opened with the
  // focus on its first control is also tried at its front edge.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    // `contains` is also true for the element itself, so focus resting on the dialog's own box
    // counts as inside.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `focus after ${key}`).toBe(true)
  }
}

test.describe('keyboard', () => {
  test('the back arrow is the first Tab stop of a screen and Enter on it goes back', async ({ page }) => {
    // The screen is opened directly by its address, without passing through login, yet the back
    // arrow is still expected to lead to login.
    await page.goto(`/#/${routes.register}`)
    await expectTopScreen(page, routes.register)
    await page.keyboard.press('Tab')
    const back = topScreen(page).getByRole('button', { name: '返回' })
    await expect(back).toBeFocused()
    // The focus shows: the kit's base sheet does not take the outline off a focused button.
    expect(await back.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    await page.keyboard.press('Enter')
    await expectTopScreen(page, routes.login)
  })

  test('the SMS code button of a change screen is reached by Tab and sends the code on Enter', async ({ page, request }) => {
    await openOverStart(page, await loginToken(request, demo.mobile, demo.password), routes.setPassword)
    // Waits for the member's number, which shows that the screen has his data, before the walk
    // with Tab begins.
    await expect(topScreen(page).getByText(`当前手机号：${demo.mobile}`)).toBeVisible()
    const button = topScreen(page).getByRole('button', { name: '获取验证码' })
    await tabTo(page, button)
    await page.keyboard.press('Enter')
    // After sending, the button's name turns into a countdown. Finding it by the new name and
    // still focused shows that the change did not drop the focus.
    await expect(topScreen(page).getByRole('button', { name: /s后刷新$/ })).toBeFocused()
  })

  test('Enter in the password field logs in as the login button does', async ({ page }) => {
    await page.goto('/')
    const screen = topScreen(page)
    await screen.getByPlaceholder('输入手机号').first().fill(demo.mobile)
    const password = screen.getByPlaceholder('输入密码')
    await password.fill(demo.password)
    // The wait is set up before the key press; started afterwards, it could miss a request that
    // had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/LoginApi'))
    await password.press('Enter')
    // The value '0' marks a password login, so this tells it apart from a login by code.
    expect(new URLSearchParams((await sent).postData() ?? '').get('method_login')).toBe('0')
    await expectTopScreen(page, routes.index)
  })

  test('Enter in a field of the code login, registration and recovery forms submits as their button does', async ({ page }) => {
    await page.goto('/')
    await topScreen(page).getByRole('tab', { name: '验证码登录' }).click()
    // The form is left empty on purpose: the complaint about the missing phone number proves that
    // Enter submitted it, and no code is needed.
    await topScreen(page).getByPlaceholder('输入验证码').press('Enter')
    await expect(page.getByText('请输入电话号')).toBeVisible()
    // registration's button opens the picture slider first; recovery's checks the fields at once
    const forms = [['立即注册', routes.register, page.getByRole('dialog', { name: '向右拖动滑块填充拼图' })], ['忘记密码?', routes.forget, page.getByText('请输入电话号')]] as const
    // The locators in `forms` are looked up when they are used, so those made before the page is
    // opened again still work.
    for (const [button, screen, answer] of forms) {
      // Each round starts from the login screen again, so a dialog or message from the round
      // before cannot answer for this one.
      await page.goto('/')
      await topScreen(page).getByRole('button', { name: button }).click()
      await expectTopScreen(page, screen)
      await topScreen(page).getByPlaceholder('输入验证码').press('Enter')
      await expect(answer).toBeVisible()
    }
  })

  test('back from a screen gives the focus to the control that opened it; a tab switch leaves it on the bar', async ({ page, request }) => {
    await openOverStart(page, await loginToken(request, demo.mobile, demo.password), routes.index)
    const listButton = topScreen(page).getByRole('button', { name: '公告列表' })
    await tabTo(page, listButton)
    await page.keyboard.press('Enter')
    await expectTopScreen(page, routes.noticeList)
    await page.keyboard.press('Tab')
    await expect(topScreen(page).getByRole('button', { name: '返回' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expectTopScreen(page, routes.index)
    // `listButton` is resolved afresh through the top screen, so after going back it means the
    // button on home again.
    await expect(listButton).toBeFocused()

    // the bar is one Tab stop; the arrow keys move along it
    await tabTo(page, topScreen(page).getByRole('tab', { name: '首页' }))
    // 我的 is three places after 首页, so three presses must reach it, one place for each.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
    await expect(topScreen(page).getByRole('tab', { name: '我的' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expectTopScreen(page, routes.my)
    // The top screen is now another one, so this looks for the focus on the tab as that screen
    // shows it, not on the one where Enter was pressed.
    await expect(topScreen(page).getByRole('tab', { name: '我的' })).toBeFocused()
  })

  test('on a tab screen, a control that Tab reaches is scrolled clear of the tab bar', async ({ page, request }) => {
    await openOverStart(page, await loginToken(request, demo.mobile, demo.password), routes.machinery)
    await expect(topScreen(page).getByText('Gem').first()).toBeVisible()
    const bar = (await topScreen(page).locator('.tab-bar').boundingBox())!
    let checked = 0
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab')
      // Stops inside the tab bar, and moments when nothing on the page has the focus, return null
      // and are skipped, since the rule concerns the controls that scroll behind the bar.
      const box = await page.evaluate(() => {
        const el = document.activeElement
        if (!el || el === document.body || el.closest('.tab-bar')) return null
        const r = el.getBoundingClientRect()
        return { top: r.top, bottom: r.bottom, what: el.outerHTML.slice(0, 160) }
      })
      if (!box) continue
      checked++
      // One pixel of tolerance absorbs fractional layout: with the bar's top at 600, a control may
      // end at 601 but not at 602.
      expect(box.bottom, `Tab stop ${i + 1}: ${box.what}`).toBeLessThanOrEqual(bar.y + 1)
    }
    // Without this the test would pass even if every stop had been skipped; at least six controls
    // must have been measured.
    expect(checked).toBeGreaterThan(5)
  })

  test('the rewarded advert holds the focus, Escape closes it unrewarded and the focus returns to its card', async ({ page }) => {
    await storeToken(page, await loginToken(page.request, demo.mobile, demo.password))
    await page.goto('/')
    await expectTopScreen(page, routes.index)
    const card = topScreen(page).locator('.home__task').filter({ hasText: '观看视频广告' })
    const advert = page.getByRole('dialog', { name: '广告' })
    // The first advert is prepared once the screen is ready; a press before that is refused.
    await expect(async () => {
      // The card is focused again on each try, so a refused press does not leave the next Enter on
      // another control.
      await card.focus()
      await page.keyboard.press('Enter')
      await expect(advert).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(advert.getByRole('button', { name: '关闭广告' })).toBeFocused()
    await expectFocusHeldIn(page, advert)
    let claims = 0
    // Counting starts after the advert is open and before it is closed, so it covers the moment
    // when a claim would go out. `void` discards the value of the expression.
    page.on('request', (r) => void (r.url().endsWith('/api/task') && claims++))
    await page.keyboard.press('Escape')
    await expect(advert).toBeHidden()
    await expect(topScreen(page).getByText('未获得奖励')).toBeVisible()
    await expect(card).toBeFocused()
    // Checked after the message has appeared, so the app has dealt with the closing by then.
    expect(claims).toBe(0)
  })

  test('the pictures of an advert and the own advert cards are reached by Tab; the preview holds the focus and gives it back', async ({ page }) => {
    // The list gives the pictures per advert: the first gets two and the second gets one. `ids[0]`
    // is thus the advert whose second picture is named 2/2 below.
    const { token, ids } = await memberWithAdverts(page.request, [2, 1])
    await openOverStart(page, token, `${routes.advertDetail}?id=${ids[0]}`)
    const second = topScreen(page).getByRole('button', { name: '查看图片 2/2' })
    await tabTo(page, second)
    await page.keyboard.press('Enter')
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    // The preview must open at the picture that was pressed, not at the first one.
    await expect(preview.getByRole('img', { name: '图片 2/2' })).toBeVisible()
    // The focus may move a moment after the dialog becomes visible, so this is polled before the
    // stricter check, which looks once after each key.
    await expect.poll(() => preview.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectFocusHeldIn(page, preview)
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    await expect(second).toBeFocused()

    // The member's own list: a card opens its detail from the keyboard, whose picture previews too.
    await page.evaluate((hash) => (location.hash = hash), `#/${routes.myAdvert}`)
    await expectTopScreen(page, routes.myAdvert)
    const card = topScreen(page).getByRole('button', { name: /广告2$/ })
    await tabTo(page, card)
    await page.keyboard.press('Enter')
    await expectTopScreen(page, routes.myAdvertDetail)
    const picture = topScreen(page).getByRole('button', { name: '查看图片' })
    await tabTo(page, picture)
    // Space is used here where the other picture was opened with Enter, so both keys that work a
    // button are covered.
    await page.keyboard.press(' ')
    await expect(preview).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    await expect(picture).toBeFocused()
  })

  test('the voucher panel takes the focus, keeps it, closes on Escape and gives it back to 发布', async ({ page }) => {
    await openOverStart(page, await loginToken(page.request, demo.mobile, demo.password), routes.releaseAdvert)
    const screen = topScreen(page)
    // The three text fields are filled first, so that 发布 has an advert to go on with and leads to
    // the payment panel.
    await screen.getByPlaceholder('最多可输入50字').fill('键盘发布')
    await screen.getByPlaceholder('最多可输入500字').fill('内容')
    await screen.getByPlaceholder('输入浏览次数').fill('10')
    const publish = screen.getByRole('button', { name: '发布', exact: true })
    await publish.focus()
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: '我要付款' })
    await expect(panel).toBeVisible()
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectFocusHeldIn(page, panel)
    await page.keyboard.press('Escape')
    await expect(panel).toBeHidden()
    await expect(publish).toBeFocused()
    // A tap outside the panel still closes it.
    await publish.tap()
    await expect(panel).toBeVisible()
    // The tap goes near the overlay's top left corner because its centre could lie under the
    // panel. The filter leaves out overlays that are in the page but hidden.
    await page.locator('.van-overlay').filter({ visible: true }).tap({ position: { x: 20, y: 20 } })
    await expect(panel).toBeHidden()
  })
})
