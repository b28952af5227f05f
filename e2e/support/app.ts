import type { Page, Locator } from '@playwright/test'
import { expect } from '@playwright/test'

// The addresses of the screens the tests open or expect, without the leading `#/`.
export const routes = {
  login: 'pages/user/login/login',
  register: 'pages/user/register/register',
  forget: 'pages/user/forget-password/forget-password',
  index: 'pages/user/index/index',
  noticeList: 'pages/user/notice-list/notice-list',
  info: 'pages/user/info/info',
  advertDetail: 'pages/user/advert-detail/advert-detail',
  releaseAdvert: 'pages/user/release-advert/release-advert',
  myAdvert: 'pages/user/my-advert/my-advert',
  myAdvertDetail: 'pages/user/my-advert-detail/my-advert-detail',
  machinery: 'pages/user/machinery/machinery',
  balance: 'pages/user/balance/balance',
  exchangeGem: 'pages/user/exchange-gem/exchange-gem',
  market: 'pages/user/market/market',
  release: 'pages/user/release/release',
  buyDetail: 'pages/user/buy-detail/buy-detail',
  myBuyList: 'pages/user/my-buy-list/my-buy-list',
  mySellList: 'pages/user/my-sell-list/my-sell-list',
  myBuyDetail: 'pages/user/my-buy-detail/my-buy-detail',
  complaint: 'pages/user/complaint/complaint',
  my: 'pages/user/my/my',
  myInfo: 'pages/user/my-info/my-info',
  setName: 'pages/user/set-name/set-name',
  securityCenter: 'pages/user/security-center/security-center',
  setPassword: 'pages/user/set-password/set-password',
  nameAuth: 'pages/user/name-auth/name-auth',
  idcardAuth: 'pages/user/idcard-auth/idcard-auth',
  addInfo: 'pages/user/add-info/add-info',
  invitation: 'pages/user/invitation/invitation',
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

/**
 * Opens the app at `route` (a query may follow) with the member's session: that screen is the
 * first of the stack.
 */
export async function openScreen(page: Page, token: string, route: string) {
  await storeToken(page, token)
  await page.goto(`/#/${route}`)
  await expectTopScreen(page, route.split('?')[0])
}

/**
 * Opens the app with the member's session at its start, then goes to `route` (a query may follow),
 * so that screen lies on top of the one the start opens.
 */
export async function openOverStart(page: Page, token: string, route: string) {
  await storeToken(page, token)
  await page.goto('/')
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
  await expectTopScreen(page, route.split('?')[0])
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
