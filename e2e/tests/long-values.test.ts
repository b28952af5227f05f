/*
 * Feeds oversized values to five screens and checks that nothing spills sideways. Each row of the
 * table becomes one test: the service's real answer to one operation is fetched, changed by the
 * row's patch and handed to the app in its place. The screen is then opened inside the running
 * app, and its elements are measured once the long value is visible. The interception has to be
 * set before the app loads, so that no answer arrives unpatched.
 */
import { test, expect, type Page } from '@playwright/test'
import { demo, loginToken } from '../support/service'
import { memberWithAdverts } from '../support/adverts'
import { expectTopScreen, routes, storeToken, topScreen } from '../support/app'

// Values far longer than the demo's: big balances and a title with no break point. Each screen
// must keep them on the screen, wrapped or cut as its layout says, never running past an edge.
const UNBROKEN = 'Averyveryverylongunbreakabletitlewithoutanyspacesatall'
const BIG = '12345678.0000'

/**
 * Changes the answer's data in place. Whatever a patch returns is ignored, so a patch that built a
 * new object would have no effect.
 */
type Patch = (data: Record<string, unknown>) => void
/**
 * The text in shows is matched as a substring, so 'Avery' finds the whole long title.
 */
const screens: { route: string; query?: (ids: string[]) => string; operation: string; patch: Patch; shows: string }[] = [
  { route: 'pages/user/my/my', operation: 'personIndex', patch: (d) => Object.assign(d, { price_gem: BIG, price_en: BIG, price_cal: BIG }), shows: BIG },
  { route: 'pages/user/market/market', operation: 'marketIndex', patch: (d) => Object.assign(d, { Gem_number: `9${BIG}`, deal_yesterday: BIG, deal_today: BIG, deal_total: BIG }), shows: BIG },
  { route: 'pages/user/notice-detail/notice-detail', query: () => 'id=1', operation: 'Noticedetail', patch: (d) => Object.assign(d, { title: UNBROKEN }), shows: UNBROKEN },
  { route: 'pages/user/my-advert/my-advert', operation: 'advertList', patch: (d) => (d.data as { title: string }[]).forEach((r) => (r.title = UNBROKEN)), shows: 'Avery' },
  { route: 'pages/user/my-advert-detail/my-advert-detail', query: (ids) => `id=${ids[0]}`, operation: 'advertInfo', patch: (d) => Object.assign(d, { title: UNBROKEN }), shows: UNBROKEN },
]

/** Elements of the top screen whose content runs past their own box, sideways (not cut with an ellipsis, not scrollers). */
async function overflowing(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => {
        // Elements without a box of their own, such as inline ones, report a clientWidth of 0 and
        // are skipped. One pixel is allowed for rounding: at a width of 300, content of 301 passes
        // and 302 is reported.
        if (el.clientWidth === 0 || el.scrollWidth <= el.clientWidth + 1) return false
        const style = getComputedStyle(el)
        // Clipping with overflow hidden but no ellipsis still counts as running past the box.
        return style.textOverflow !== 'ellipsis' && !['auto', 'scroll'].includes(style.overflowX)
      })
      .map((el) => `${el.className}: ${el.textContent?.slice(0, 30)}`),
  )
}

for (const screen of screens) {
  test(`${screen.route.split('/')[2]} keeps long values within the screen`, async ({ page, request }) => {
    // Both advert operations need a member who has adverts, and the detail screen needs the first
    // advert's id. The other rows never read ids, so an empty list is enough.
    const { token, ids } = screen.operation.startsWith('advert') ? await memberWithAdverts(request, [1, 3]) : { token: await loginToken(request, demo.mobile, demo.password), ids: [] }
    await page.route(`**/api/${screen.operation}`, async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      screen.patch(body.data)
      // Status and headers stay those of the real answer; the patched body replaces the original.
      await route.fulfill({ response: answer, json: body })
    })
    await storeToken(page, token)
    await page.goto('/')
    await expectTopScreen(page, routes.index)
    await page.evaluate((hash) => (location.hash = hash), `#/${screen.route}${screen.query ? `?${screen.query(ids)}` : ''}`)
    await expectTopScreen(page, screen.route)
    // Measuring before the patched value is drawn would find nothing too wide and pass for the
    // wrong reason.
    await expect(topScreen(page).getByText(screen.shows).first()).toBeVisible()
    expect(await overflowing(page)).toEqual([])
  })
}
