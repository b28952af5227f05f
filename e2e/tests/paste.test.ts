/*
 * Fills login and registration fields the way a clipboard or a password manager does, rather than
 * by typing. The first test puts text on the real clipboard and presses the paste shortcut, which
 * needs the permissions granted below. The second sets values by script and then logs in with
 * them.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { demo } from '../support/service'
import { expectTopScreen, routes, topScreen } from '../support/app'

// Members paste numbers copied from messages and contacts, with blanks and dashes in them, and
// password managers fill fields in their own ways. The digits must survive the field's maximum.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // The text is written from inside the page, so a page must be loaded before this is called.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await field.focus()
  await page.keyboard.press('ControlOrMeta+V')
}

test('a formatted number pasted into a digit field keeps all its digits', async ({ page }) => {
  await page.goto('/')
  await expectTopScreen(page, routes.login)
  const mobile = topScreen(page).getByPlaceholder('输入手机号')
  // Both texts have 13 characters for 11 digits. A limit of 11 applied before the separators are
  // removed would keep "138 0000 00", just nine digits.
  for (const text of ['138 0000 0001', '138-0000-0001']) {
    await mobile.fill('')
    await paste(page, mobile, text)
    await expect(mobile).toHaveValue('13800000001')
  }
  await page.goto(`/#/${routes.register}`)
  const payPassword = topScreen(page).getByPlaceholder('输入支付密码')
  await paste(page, payPassword, '123 456')
  await expect(payPassword).toHaveValue('123456')
})

test('fields filled with a change event only, as some password managers do, log the member in', async ({ page }) => {
  await page.goto('/')
  const login = topScreen(page)
  for (const [placeholder, value] of [['输入手机号', demo.mobile], ['输入密码', demo.password]]) {
    await login.getByPlaceholder(placeholder).evaluate((input: HTMLInputElement, v) => {
      // Setting the value from script fires no event, so the change event below is the one signal
      // the app gets.
      input.value = v
      input.dispatchEvent(new Event('change', { bubbles: true }))
    }, value)
  }
  await login.getByText('登录', { exact: true }).tap()
  await expectTopScreen(page, routes.index)
})
