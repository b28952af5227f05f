import { test, expect, type Locator, type Page } from '@playwright/test'
import { demo, loginToken } from '../support/service'
import { openScreen, routes, topScreen } from '../support/app'

// A phone held sideways is lower than the payment panel and the poster panel: they fit the screen
// and scroll, so nothing is squeezed and every key and button can still be reached.
const HEIGHT = 375
test.use({ viewport: { width: 812, height: HEIGHT } })

/** Turns the wheel over `panel`, as a member swipes it, until `target` is wholly on the screen; its box then. */
async function scrollIntoSight(page: Page, panel: Locator, target: Locator) {
  for (let turn = 0; turn < 8; turn++) {
    const box = await target.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= HEIGHT) return box
    const area = (await panel.boundingBox())!
    await page.mouse.move(area.x + area.width / 2, HEIGHT / 2)
    await page.mouse.wheel(0, 150)
    await page.waitForTimeout(100)
  }
  return target.boundingBox()
}

test('the payment panel keeps its cells and scrolls to its last keys', async ({ page }) => {
  await openScreen(page, await loginToken(page.request, demo.mobile, demo.password), routes.machinery)
  await topScreen(page).getByRole('button', { name: /Gem$/ }).first().tap()
  const panel = page.getByRole('dialog')
  for (const digit of ['1', '2', '3']) await panel.getByRole('button', { name: digit, exact: true }).tap()
  const cell = (await panel.locator('.pay-keypad__cell').first().boundingBox())!
  expect(cell.height).toBeGreaterThan(40)
  await expect(panel.locator('.pay-keypad__dot')).toHaveCount(3)
  const backspace = panel.getByRole('button', { name: '删除' })
  const key = (await scrollIntoSight(page, panel, backspace))!
  expect(key.y + key.height).toBeLessThanOrEqual(HEIGHT)
  await backspace.tap()
  await expect(panel.locator('.pay-keypad__dot')).toHaveCount(2)
})

test('the poster panel scrolls to its save button and its close button', async ({ page }) => {
  await openScreen(page, await loginToken(page.request, demo.mobile, demo.password), routes.invitation)
  await topScreen(page).getByRole('button', { name: '邀请好友' }).tap()
  const poster = page.getByRole('dialog')
  await expect(poster.getByRole('button', { name: '保存图片' })).toBeVisible()
  const close = poster.getByRole('button', { name: '关闭' })
  const box = (await scrollIntoSight(page, poster, close))!
  expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT)
  await close.tap()
  await expect(poster).toBeHidden()
})
