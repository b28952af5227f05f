/*
 * Drives the home tab as a logged-in demo member: the layout of its figures, the rewarded video
 * watched through or closed early, the message that follows, and the notices. `openHome` logs in
 * and waits for the screen, and `startVideo` repeats its tap until the advert is open. Two tests
 * change the service's home answer on its way to the page, so they set up that route before
 * calling `openHome`. The video tests compare the En figure on screen before and after, so they
 * assume no fixed balance.
 */
import { test, expect, type Page } from '@playwright/test'
import { demo, loginToken } from '../support/service'
import { expectTopScreen, routes, storeToken, topScreen } from '../support/app'

// The e2e build runs the stand-in advert for 3 s (VITE_AD_SECONDS in the root test:e2e script).

async function openHome(page: Page): Promise<void> {
  // The token is stored before the page is opened, so that the app starts with the member logged
  // in.
  await storeToken(page, await loginToken(page.request, demo.mobile, demo.password))
  await page.goto('/')
  await expectTopScreen(page, routes.index)
}

/**
 * The block is chosen by a label that reads exactly "En"; a plain `hasText: 'En'` would accept
 * those letters, in either case, anywhere in the block.
 */
const enFigure = (page: Page) => topScreen(page).locator('.home__balance').filter({ has: page.locator('.home__label', { hasText: /^En$/ }) }).locator('.home__figure')
const videoCard = (page: Page) => topScreen(page).locator('.home__task').filter({ hasText: '观看视频广告' })

async function startVideo(page: Page): Promise<void> {
  // The first advert is prepared once the screen is ready; a tap before that is answered with -5006.
  await expect(async () => {
    // `toPass` runs the tap and the check again until both succeed. The 1000 ms limit keeps a
    // refused tap from holding up the next try.
    await videoCard(page).tap()
    await expect(page.getByRole('dialog', { name: '广告' })).toBeVisible({ timeout: 1000 })
  }).toPass()
}

test.describe('home tab', () => {
  test('large balances and counts stay apart: each figure in its column, the count beside the reward', async ({ page }) => {
    // The real answer is fetched and only some fields are replaced, so the rest of the screen gets
    // genuine data. The route must exist before the screen first asks.
    await page.route('**/api/IndexApi', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { task: Record<string, unknown>[] } & Record<string, unknown> }
      Object.assign(body.data, { gem: '123456789.0000', en: '12345.0000', cal: '12345.0000' })
      body.data.task = body.data.task.map((t) => ({ ...t, reward: '10.0000', complete_times: 120, times: 200, toplimit: '1000.0000' }))
      await route.fulfill({ response: answer, json: body })
    })
    await openHome(page)
    // Box measurements do not wait for content, so the test first waits until the long replaced
    // figure is drawn.
    await expect(topScreen(page).locator('.home__figure').first()).toHaveText('123456789.0000')
    const boxes = async (selector: string) => {
      const found = []
      // An element that is not visible has no box; the `!` relies on every match being visible.
      for (const el of await topScreen(page).locator(selector).all()) found.push((await el.boundingBox())!)
      return found
    }
    type Box = { x: number; y: number; width: number; height: number }
    // Two boxes are apart when one ends at or before the start of the other, across or down. A box
    // from x 0 to 100 is apart from one starting at 100, but not from one starting at 90 on the
    // same row.
    const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
    const figures = await boxes('.home__figure')
    expect(figures).toHaveLength(3)
    expect(apart(figures[0], figures[1]) && apart(figures[1], figures[2])).toBe(true)
    const screenBox = (await topScreen(page).boundingBox())!
    // Figures can be clear of each other and still run off the screen, so the furthest right edge
    // is checked as well.
    expect(Math.max(...figures.map((f) => f.x + f.width))).toBeLessThanOrEqual(screenBox.x + screenBox.width)
    const [reward] = await boxes('.home__task-reward')
    const [count] = await boxes('.home__task-count')
    expect(apart(reward, count)).toBe(true)
  })

  test('a member watches the rewarded video to its end, sees the service\'s message and his En grow', async ({ page }) => {
    await openHome(page)
    // Waits for a number with four decimals before reading, so that `before` is not taken from a
    // figure still being loaded.
    await expect(enFigure(page)).toHaveText(/^\d+\.\d{4}$/)
    const before = Number(await enFigure(page).textContent())
    await startVideo(page)
    const advert = page.getByRole('dialog', { name: '广告' })
    await expect(advert.getByText(/^\d+ 秒$/)).toBeVisible()
    // The advert runs for 3 s, so 6000 ms leaves room for a slow start.
    await expect(advert.getByText('观看完成')).toBeVisible({ timeout: 6000 })
    await advert.getByRole('button', { name: '关闭广告' }).tap()
    await expect(advert).toBeHidden()
    await expect(topScreen(page).getByText('领取成功，获得1.0000 En')).toBeVisible()
    // The advert covered the screen; once the claim is answered the screen is shown again and asks
    // for its balances, as on each show.
    await expect.poll(async () => Number(await enFigure(page).textContent())).toBeGreaterThanOrEqual(before + 1)
  })

  test('closing the video early earns nothing', async ({ page }) => {
    await openHome(page)
    const before = await enFigure(page).textContent()
    await startVideo(page)
    // Closed as soon as it is open, before the countdown can finish, which is the case that must
    // bring no reward.
    await page.getByRole('button', { name: '关闭广告' }).tap()
    await expect(topScreen(page).getByText('未获得奖励')).toBeVisible()
    await expect(enFigure(page)).toHaveText(before ?? '')
  })

  test('the message after the video shows above the real-name gift prompt that comes back with the screen', async ({ page }) => {
    // A member whose real name is not done sees the gift prompt each time home is shown, so also
    // when the advert closes; the toast must not sit beneath its mask.
    await page.route('**/api/IndexApi', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      // Every home answer is changed, not just the first, so the gift prompt also returns when the
      // screen is shown again after the advert.
      body.data.is_identity = 0
      await route.fulfill({ response: answer, json: body })
    })
    await openHome(page)
    // The prompt's mask covers the screen, so it has to be closed before the video card can be
    // tapped.
    await page.getByRole('button', { name: '不在提醒' }).tap()
    await startVideo(page)
    await page.getByRole('button', { name: '关闭广告' }).tap()
    const toast = topScreen(page).getByText('未获得奖励')
    await expect(toast).toBeVisible()
    await expect(page.getByText('送你一台驱动矿机')).toBeVisible()
    const box = (await toast.boundingBox())!
    // The toast lets taps through; for the hit test it takes them, so the point finds what is drawn on top.
    await toast.evaluate((t) => ((t.closest('.aui-toast') as HTMLElement).style.pointerEvents = 'auto'))
    // Tests the centre of the toast: with x 100 and width 80 the point is at 140. `closest` climbs
    // from whatever is drawn there, so hitting the text inside the toast counts too.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.aui-toast') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(onTop).toBe(true)
  })

  test('a notice opens from the ticker, with its body formatted; the list icon opens all notices', async ({ page }) => {
    await openHome(page)
    await topScreen(page).getByRole('button', { name: '欢迎来到Vantorel' }).tap()
    await expect(page).toHaveURL(/#\/pages\/user\/notice-detail\/notice-detail\?id=\d+$/)
    const detail = topScreen(page)
    await expect(detail.getByRole('heading', { name: '欢迎来到Vantorel' })).toBeVisible()
    // Finding real `strong` and `li` elements shows that the notice's markup is rendered, not
    // printed as text.
    await expect(detail.locator('.html-content strong')).toHaveText('Vantorel')
    await expect(detail.locator('.html-content li')).toHaveCount(2)
    await page.goBack()
    await expectTopScreen(page, routes.index)
    await topScreen(page).getByRole('button', { name: '公告列表' }).tap()
    await expectTopScreen(page, 'pages/user/notice-list/notice-list')
    await expect(topScreen(page).locator('.notice-list__card')).toHaveCount(3)
  })
})
