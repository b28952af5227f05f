import { test, expect, type Page } from '@playwright/test'
import { callOperation, demo, loginToken } from '../support/service'
import { expectTopScreen, routes, storeToken, topScreen } from '../support/app'

const card = (page: Page) => page.getByRole('complementary', { name: '开屏广告' })

/**
 * Opens the app at `route` as a fresh start, waits for the splash card, then stops the clock, so
 * the card's few seconds pass only when the test lets them (`runFor`). The clock is the browser
 * context's: one install serves every page of the test, and each start lets time run again.
 */
async function startAt(page: Page, route: string, firstOfTest = true): Promise<void> {
  if (firstOfTest) await page.clock.install()
  else await page.clock.resume()
  await page.goto(`/#/${route}`)
  await expect(card(page)).toBeVisible()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50)
}

/**
 * The controls, bars and titles of the displayed screen that the card lies on: none, as it should.
 * A card that left because the screen had no blank spot for it covers nothing either.
 */
async function coveredByCard(page: Page): Promise<string[]> {
  await page.clock.runFor(300) // one of the card's checks of the screen under it
  return page.evaluate(() => {
    const box = document.querySelector('.splash-advert')?.getBoundingClientRect()
    const screen = Array.from(document.querySelectorAll('.vt-page')).find((p) => p.getClientRects().length > 0)
    if (!box) return []
    if (!screen) return ['no screen shown']
    const selector = 'a, button, input, textarea, label, h1, h2, nav, [role], .van-nav-bar, .van-nav-bar__title'
    return Array.from(screen.querySelectorAll(selector))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom
      })
      .map((el) => el.outerHTML.slice(0, 100))
  })
}

test.describe('the splash advert at start', () => {
  test('on the login screen it covers no control, "立即注册" beside it takes a tap, and "跳过" closes it', async ({ page }) => {
    await startAt(page, routes.login)
    await expectTopScreen(page, routes.login)
    expect(await coveredByCard(page)).toEqual([])

    await topScreen(page).getByRole('button', { name: '立即注册' }).tap()
    await expectTopScreen(page, routes.register)
    // The tap did not wait for the card to go: it is still up, and still on blank space only.
    await expect(card(page)).toBeVisible()
    expect(await coveredByCard(page)).toEqual([])

    await card(page).getByRole('button', { name: /跳过/ }).tap()
    await expect(card(page)).toBeHidden()
  })

  test('after a reload on a screen of adverts it covers none of its controls or its title', async ({ context, request }) => {
    const token = await loginToken(request, demo.mobile, demo.password)
    const feed = await callOperation(request, 'ADVERAPI', { token, page: '1', limit: '20' })
    const [first] = (feed.data as { data: { id: number }[] }).data
    const screens: [route: string, ready: string][] = [
      ['pages/user/my-advert/my-advert', '编辑'],
      ['pages/user/release-advert/release-advert', '发布'],
      ['pages/user/info/info', '发布'],
      [`pages/user/advert-detail/advert-detail?id=${first.id}`, '推荐'],
      ['pages/user/notice-list/notice-list', '公告'],
    ]
    for (const [index, [route, ready]] of screens.entries()) {
      const page = await context.newPage() // a start of its own, opened at the screen's address
      await storeToken(page, token)
      await startAt(page, route, index === 0)
      await expect(topScreen(page).getByText(ready, { exact: true }).first()).toBeVisible()
      expect(await coveredByCard(page), route).toEqual([])
      await page.close()
    }
  })
})

test.describe('the splash advert on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('it lies within the app column and off its controls', async ({ page }) => {
    await startAt(page, routes.login)
    await expectTopScreen(page, routes.login)
    expect(await coveredByCard(page)).toEqual([])
    const [advert, column] = [await card(page).boundingBox(), await topScreen(page).boundingBox()]
    expect(advert && column && advert.x >= column.x && advert.x + advert.width <= column.x + column.width).toBe(true)
  })
})
