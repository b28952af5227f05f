import type { Page, Locator } from '@playwright/test'
import { expect } from '@playwright/test'

export const routes = {
  login: 'pages/user/login/login',
  register: 'pages/user/register/register',
  forget: 'pages/user/forget-password/forget-password',
  index: 'pages/user/index/index',
  market: 'pages/user/market/market',
} as const

// The live page containers of the navigation stack, bottom first.
export function stackPages(page: Page): Locator {
  return page.locator('.vt-page[data-route]')
}

// The screen on top of the stack: the only page container that is displayed.
export function topScreen(page: Page): Locator {
  return page.locator('.vt-page[data-route]').filter({ visible: true })
}

export async function expectTopScreen(page: Page, route: string) {
  await expect(page).toHaveURL(new RegExp(`#/${route.replace(/\//g, '\\/')}(\\?|$)`))
  await expect(topScreen(page)).toHaveCount(1)
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

export async function storeToken(page: Page, token: string) {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('token', JSON.stringify(t))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
}

// Drags an element horizontally by dx pixels with a touch-like pointer gesture.
export async function dragBy(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox()
  if (!box) throw new Error('drag target is not visible')
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  const steps = 12
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y)
  await page.mouse.up()
}
