import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { callOperation, demo, loginToken, registerMember, uploadPicture, runAdmin } from '../support/service'
import { expectTopScreen, openScreen, routes, topScreen } from '../support/app'

/** A new member publishes `count` adverts and the operator approves them, so the feed runs past one page. */
async function publishApproved(request: APIRequestContext, count: number): Promise<void> {
  const token = await registerMember(request, 'viewer123') // also the upload session
  const pic = await uploadPicture(request)
  const voucher = await uploadPicture(request)
  const mark = `E2E${Date.now().toString(36)}`
  for (let i = 1; i <= count; i++) {
    const fields = { token, title: `${mark} 广告${i}`, content: '浏览即得奖励', times: '50', 'pic[]': pic, 'voucher[]': voucher }
    expect((await callOperation(request, 'AVDRELEASEAPI', fields)).code).toBe(200)
  }
  const ids = [...runAdmin('advert-list', 'review').matchAll(new RegExp(`^advert (\\d+) .*${mark} `, 'gm'))].map((m) => m[1])
  expect(ids).toHaveLength(count)
  for (const id of ids) runAdmin('advert-approve', id)
}

async function enOf(request: APIRequestContext, token: string): Promise<number> {
  const home = await callOperation(request, 'IndexApi', { token })
  expect(home.code).toBe(200)
  return Number((home.data as { en: string | number }).en)
}

/** The pages of the feed the app asks for, in order, and the `total` of the latest answer. */
function watchFeed(page: Page): { asked: number[]; lastTotal: () => number } {
  const asked: number[] = []
  let total = 0
  page.on('request', (req) => {
    if (req.url().endsWith('/api/ADVERAPI')) asked.push(Number(new URLSearchParams(req.postData() ?? '').get('page')))
  })
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/ADVERAPI')) return
    const answer = (await res.json()) as { data?: { total?: number | string } }
    total = Number(answer.data?.total ?? 0)
  })
  return { asked, lastTotal: () => total }
}

/** A jump straight to the end of the screen, with no scrolling in between (the End key, a fling). */
async function jumpToEnd(page: Page): Promise<void> {
  await topScreen(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** The number of approved adverts in the feed now. */
async function feedTotal(request: APIRequestContext, token: string): Promise<number> {
  const first = await callOperation(request, 'ADVERAPI', { token, page: '1', limit: '20' })
  return Number((first.data as { total: number | string }).total)
}

test.describe('adverts', () => {
  test('a member who jumps to the end of a long news feed gets it page by page to its real end, and no further', async ({ page, request }) => {
    const token = await loginToken(request, demo.mobile, demo.password)
    // More than two pages, so the end is reached only if every jump after a page arrived asks again.
    const short = 45 - (await feedTotal(request, token))
    if (short > 0) await publishApproved(request, short)
    expect(await feedTotal(request, token)).toBeGreaterThanOrEqual(45)

    const { asked, lastTotal } = watchFeed(page)
    await openScreen(page, token, routes.info)
    const screen = topScreen(page)
    const shown = screen.locator('.info__tile, .advert-card')
    await expect(screen.locator('.info__tile')).toHaveCount(8)
    await expect(shown).toHaveCount(20)

    // Other journeys approve adverts meanwhile, so the end is the `total` of the latest answer, not a
    // figure read beforehand: each jump to the end brings the next page until the rows reach it.
    let held = await shown.count()
    while (held < lastTotal()) {
      await jumpToEnd(page)
      await expect.poll(() => shown.count()).toBeGreaterThan(held)
      const now = await shown.count()
      expect(now - held).toBeLessThanOrEqual(20)
      held = now
    }
    // At the end a further jump asks for nothing.
    const askedAtEnd = asked.length
    await jumpToEnd(page)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(askedAtEnd)
    const lastPage = asked.length
    expect(lastPage).toBeGreaterThanOrEqual(3)
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
    expect(held).toBe(lastTotal())
    expect(held).toBeGreaterThan((lastPage - 1) * 20)
    await expect(screen.locator('.advert-card')).toHaveCount(held - 8)
    const total = held

    // Back from another tab the feed is as it was, not loaded again.
    await page.locator('.tab-bar').getByText('首页').tap()
    await expectTopScreen(page, routes.index)
    await page.locator('.tab-bar').filter({ visible: true }).getByText('资讯').tap()
    await expectTopScreen(page, routes.info)
    await expect(topScreen(page).locator('.info__tile, .advert-card')).toHaveCount(total)
    expect(asked).toHaveLength(lastPage)
  })

  test('a member who stays ten seconds on an advert is credited once', async ({ page, request }) => {
    const token = await registerMember(request, 'viewer123')
    const before = await enOf(request, token)

    await openScreen(page, token, routes.info)
    const title = await topScreen(page).locator('.info__tile-title').first().innerText()
    const claim = page.waitForResponse((res) => res.url().endsWith('/api/task'), { timeout: 20_000 })
    await topScreen(page).locator('.info__tile').first().tap()
    await expectTopScreen(page, routes.advertDetail)
    const screen = topScreen(page)
    await expect(screen.locator('.advert-detail__title')).toHaveText(title)
    await expect(screen.locator('.advert-detail__badge')).toHaveText(/^[1-3]秒$/)

    const answer = (await (await claim).json()) as { code: number; msg: string }
    expect(answer.code).toBe(200)
    await expect(screen.locator('.advert-detail__badge')).toHaveText('10秒')
    await expect(screen.getByRole('alert')).toHaveText(answer.msg)
    expect(await enOf(request, token)).toBeGreaterThan(before)
  })

  test('a member who goes back before ten seconds claims nothing, then or later', async ({ page, request }) => {
    const token = await loginToken(request, demo.mobile, demo.password)
    let claims = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/api/task')) claims += 1
    })
    await page.clock.install() // before any timer starts, so the time after leaving can be run through
    await openScreen(page, token, routes.info)
    await topScreen(page).locator('.advert-card').first().tap()
    await expectTopScreen(page, routes.advertDetail)
    await expect(topScreen(page).locator('.advert-detail__badge')).toHaveText('2秒')
    await topScreen(page).getByLabel('返回').tap()
    await expectTopScreen(page, routes.info)
    await page.clock.runFor(30_000) // well past the moment a claim would have been sent
    await page.waitForLoadState('networkidle')
    expect(claims).toBe(0)
  })
})
