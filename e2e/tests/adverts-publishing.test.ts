/*
 * Follows adverts through the browser from the publishing form to the feed, and from the member's
 * own list to deletion. The screens do the step under test, while callOperation and runAdmin
 * prepare data and look at the result from the service's side. Requests that matter are caught as
 * the page sends them, so the repeated fields and joined ids can be counted. Waits for requests
 * and file choosers are armed before the tap that causes them.
 */
import { test, expect, type Page } from '@playwright/test'
import { callOperation, demo, loginToken, ONE_PIXEL_PNG, registerMember, runAdmin } from '../support/service'
import { openOverStart, routes, stackPages, topScreen } from '../support/app'

/** Adds one picture through the picker of the list labelled `label`, and waits for its tile. */
async function addPicture(page: Page, label: string, name: string): Promise<void> {
  // The list may be found in the top screen or in the payment panel, so both places are joined
  // with or(). first() is needed because the two can match the same label more than once.
  const list = topScreen(page).locator(`[aria-label="${label}"]`).or(page.locator(`.release-advert__panel [aria-label="${label}"]`)).first()
  // Counting first lets the helper work on a list that already holds pictures: with two tiles
  // before, it waits for three.
  const before = await list.locator('.picture-uploads__picture').count()
  const chooser = page.waitForEvent('filechooser')
  await list.getByLabel('添加图片').tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
  await expect(list.locator('.picture-uploads__picture')).toHaveCount(before + 1)
}

test('a member publishes an advert with a picture and a voucher; once approved it is in another member\'s feed', async ({ page }) => {
  // Logging in through the page's own request context also gives it the session cookie uploads need.
  const token = await loginToken(page.request, demo.mobile, demo.password)
  await openOverStart(page, token, routes.releaseAdvert)
  await expect(stackPages(page)).toHaveCount(2)

  const screen = topScreen(page)
  // The timestamp makes the title unique, so the lookups in the own list and the feed below cannot
  // hit an advert from an earlier run.
  const title = `春季上新 ${Date.now()}`
  await expect(screen.getByText(/^浏览价格：￥\d/).last()).toBeVisible()
  await screen.getByPlaceholder('最多可输入50字').fill(title)
  await screen.getByPlaceholder('最多可输入500字').fill('全场八折起，欢迎选购。')
  await screen.getByPlaceholder('输入浏览次数').fill('20')
  await addPicture(page, '广告图片', 'advert.png')

  // This tap brings up the payment panel, where the voucher is added; the publishing request is
  // awaited from the 提交 button there.
  await screen.getByRole('button', { name: '发布', exact: true }).tap()
  const panel = page.locator('.release-advert__panel')
  await expect(panel.getByText('我要付款')).toBeVisible()
  await addPicture(page, '付款凭证', 'voucher.png')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/AVDRELEASEAPI'))
  await panel.getByRole('button', { name: '提交' }).tap()
  // The body is form-encoded, and getAll returns each repeat of a key, so a picture sent twice
  // would show as a length of 2.
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(body.getAll('pic[]')).toHaveLength(1)
  expect(body.getAll('voucher[]')).toHaveLength(1)
  // The service's message, then the screen closes itself.
  const toast = screen.getByText('发布成功，请等待审核')
  await expect(toast).toBeVisible()
  // The toast is drawn over the open panel and its overlay, not dimmed behind them.
  const layers = await page.evaluate((route) => {
    // This function runs inside the page and cannot see the test's variables, so the route is
    // passed in as an argument. A z-index of 'auto' becomes NaN, which makes the comparison below
    // fail.
    const layer = (s: string) => Number(getComputedStyle(document.querySelector(`[data-route="${route}"] ${s}`) as Element).zIndex)
    return [layer('.aui-toast'), layer('.release-advert__panel'), layer('.van-overlay')]
  }, routes.releaseAdvert)
  expect(layers[0]).toBeGreaterThan(Math.max(layers[1], layers[2]))
  await expect(stackPages(page)).toHaveCount(1, { timeout: 5000 })

  // The member's own list holds it; the operator approves it.
  const own = await callOperation(page.request, 'advertList', { token, page: '1', limit: '20' })
  const rows = (own.data as { data: { id: number | string; title: string }[] }).data
  const mine = rows.find((r) => r.title === title)
  expect(mine).toBeDefined()
  const other = await registerMember(page.request)
  // Asks the feed anew on each call, with the other member's token, so the same check serves
  // before and after the approval. It sees just the first 20 rows.
  const feedTitles = async () => {
    const feed = await callOperation(page.request, 'ADVERAPI', { token: other, page: '1', limit: '20' })
    return (feed.data as { data: { title: string }[] }).data.map((r) => r.title)
  }
  expect(await feedTitles()).not.toContain(title) // under review: nobody else sees it yet
  runAdmin('advert-approve', String(mine?.id))
  expect(await feedTitles()).toContain(title)
})

test("in edit mode the member's advert cards stay on the screen, and the checked ones are deleted together", async ({ page }) => {
  const token = await registerMember(page.request) // its session cookie also carries the uploads
  const upload = await page.request.post('/api/auth/uploads', { multipart: { 'f[]': { name: 'a.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG } } })
  const [address] = ((await upload.json()) as { data: string[] }).data
  // The first title wraps to show whether long text pushes a card off the screen. The titles also
  // name the checkboxes below, and neither is contained in the other, so each name picks one box.
  const titles = ['第一条广告，标题写得足够长，好让卡片的文字排满一整行还要再折行', '第二条广告']
  for (const title of titles) {
    const fields = { token, title, content: '内容', times: '10', 'pic[]': address, 'voucher[]': address }
    expect((await callOperation(page.request, 'AVDRELEASEAPI', fields)).code).toBe(200)
  }
  await openOverStart(page, token, routes.myAdvert)
  const screen = topScreen(page)
  const cards = screen.locator('.my-advert__card')
  await expect(cards).toHaveCount(2)

  await screen.getByRole('button', { name: '编辑' }).tap()
  const width = page.viewportSize()?.width ?? 0
  // After the slide every card, and the check disc beside it, lies within the screen's width.
  await expect.poll(async () => {
    // An element without a box gives null, which counts as not yet in place, so the poll tries
    // again instead of throwing.
    const boxes = await Promise.all([...(await cards.all()), ...(await screen.getByRole('checkbox').all())].map((l) => l.boundingBox()))
    return boxes.every((b) => b !== null && b.x >= 0 && b.x + b.width <= width)
  }).toBe(true)

  await screen.getByRole('checkbox', { name: titles[1] }).tap()
  await screen.getByRole('checkbox', { name: titles[0] }).tap()
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/advertDel'))
  await screen.getByRole('button', { name: '删除' }).tap()
  // Both adverts must go in one request, their ids joined by a comma: an id field of "12,13"
  // splits into two parts.
  expect(new URLSearchParams((await sent).postData() ?? '').get('id')?.split(',')).toHaveLength(2)
  await expect(screen.getByText('删除成功')).toBeVisible()
  await expect(cards).toHaveCount(0)
  // The 编辑 button is back, so the screen has left edit mode by itself after the deletion.
  await expect(screen.getByRole('button', { name: '编辑' })).toBeVisible()
})
