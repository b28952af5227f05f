/*
 * Checks which screen the app starts on, depending on the stored token and the address. A valid
 * token leads home; a missing one leads to login, even from a closed screen's address; an unknown
 * one brings a notice first. Tokens are stored before the page loads because the choice is made at
 * startup. Stack counts confirm that the first screen has nothing beneath it.
 */
import { test, expect } from '@playwright/test'
import { demo, loginToken } from '../support/service'
import { expectTopScreen, routes, stackPages, storeToken, topScreen } from '../support/app'

test.describe('application shell', () => {
  test('a first start opens the login screen in the dark theme', async ({ page }) => {
    await page.goto('/')
    await expectTopScreen(page, routes.login)
    await expect(topScreen(page).getByPlaceholder('输入手机号')).toBeVisible()
    const background = await topScreen(page).evaluate((el) => getComputedStyle(el).backgroundColor)
    // Computed styles give colours as rgb whatever notation the stylesheet uses; this one equals
    // #121038.
    expect(background).toBe('rgb(18, 16, 56)')
  })

  test('with a stored session the home screen opens alone on the stack', async ({ page, request }) => {
    await storeToken(page, await loginToken(request, demo.mobile, demo.password))
    await page.goto('/')
    await expectTopScreen(page, routes.index)
    await expect(stackPages(page)).toHaveCount(1)
    await expect(page.getByText('首页').filter({ visible: true }).first()).toBeVisible()
  })

  test('a stored session the service no longer knows: the notice, then the login screen', async ({ page }) => {
    // A made-up token of 43 characters that the service has not issued, so the app holds a session
    // and still gets refused.
    await storeToken(page, 'x'.repeat(43))
    await page.goto('/')
    const notice = page.getByRole('dialog').filter({ hasText: '已限制登录' })
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '确定' }).tap()
    await expectTopScreen(page, routes.login)
    await expect(stackPages(page)).toHaveCount(1)
    // The refused token has to be gone, or the next start would send it again and meet the same
    // notice.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('without a session an address of a closed screen lands on the login screen', async ({ page }) => {
    await page.goto(`/#/${routes.market}`)
    await expectTopScreen(page, routes.login)
    // The closed screen must not stay underneath, where going back could reach it.
    await expect(stackPages(page)).toHaveCount(1)
  })

  test('a reload keeps the current screen and the back button goes back one screen', async ({ page }) => {
    await page.goto('/')
    await topScreen(page).getByText('立即注册').tap()
    await expectTopScreen(page, routes.register)
    // The covered login screen stays alive but hidden.
    await expect(stackPages(page)).toHaveCount(2)

    await page.reload()
    await expectTopScreen(page, routes.register)
    // The login screen carries the same words on its link, so the search is limited to the top
    // screen.
    await expect(topScreen(page).getByText('立即注册')).toBeVisible()

    await page.goto('/')
    await expectTopScreen(page, routes.login)
    await topScreen(page).getByText('忘记密码?').tap()
    await expectTopScreen(page, routes.forget)
    await page.goBack()
    await expectTopScreen(page, routes.login)
    // Going back removes the password screen from the stack instead of keeping it hidden, unlike
    // the login screen covered earlier.
    await expect(stackPages(page)).toHaveCount(1)
  })
})
