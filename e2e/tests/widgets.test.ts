/*
 * Reads computed styles in the browser and requires the slider track to match the phone number
 * field in colour, border, corner radius and size.
 */
import { test, expect } from '@playwright/test'
import { topScreen } from '../support/app'

test.describe('shared widgets', () => {
  test('the drag slider track of the login screen has the look of its input fields', async ({ page }) => {
    await page.goto('/')
    await topScreen(page).getByText('验证码登录').tap()
    const look = (selector: string) =>
      topScreen(page)
        .locator(selector)
        .filter({ visible: true })
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el)
          return [s.backgroundColor, s.borderTopWidth, s.borderTopStyle, s.borderTopColor, s.borderTopLeftRadius, s.height, s.width]
        })
    const field = await look('input[placeholder="输入手机号"]')
    // Without this fixed colour, two elements that both lost their styles could still match.
    expect(field[0]).toBe('rgb(27, 24, 80)')
    expect(await look('.move-verify')).toEqual(field)
  })
})
