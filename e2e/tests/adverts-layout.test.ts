/*
 * Measures advert screens on a narrow phone and checks a few behaviours that depend on the picture
 * and text fields. Most tests prepare their data over HTTP with page.request, open the screen with
 * a token, and then compare element boxes in CSS pixels. The box helper turns Playwright's
 * position and size into edges, and publish creates the adverts whose state is then set through
 * runAdmin. The cookies of page.request are shared with the page, and the uploads rely on that
 * session.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { callOperation, demo, loginToken, ONE_PIXEL_PNG, registerMember, runAdmin } from '../support/service'
import { openOverStart, routes, topScreen } from '../support/app'

// The phone the layout was found wanting on.
test.use({ viewport: { width: 375, height: 812 } })

/**
 * Playwright gives null for an element that is not visible; throwing here keeps a missing element
 * from being compared as if it had a place. An x of 15 and a width of 100 become left 15 and right
 * 115.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on the screen')
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, height: b.height }
}

/** Publishes an advert with `pictures` copies of a stored picture; gives its id. */
async function publish(page: Page, token: string, title: string, pictures: number): Promise<number> {
  // The upload is sent without the token and relies on the session cookie, so the member must have
  // been registered or logged in through this same page.request. One stored address then serves
  // for the pictures and the voucher.
  const upload = await page.request.post('/api/auth/uploads', { multipart: { 'f[]': { name: 'a.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG } } })
  const [address] = ((await upload.json()) as { data: string[] }).data
  const fields = new URLSearchParams({ token, title, content: '内容', times: '10', 'voucher[]': address })
  // append keeps repeated keys, so three pictures send pic[] three times; a plain object could
  // hold the key only once.
  for (let i = 0; i < pictures; i++) fields.append('pic[]', address)
  const res = await page.request.post('/api/AVDRELEASEAPI', { data: fields.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(((await res.json()) as { code: number }).code).toBe(200)
  const own = await callOperation(page.request, 'advertList', { token, page: '1', limit: '20' })
  // The new advert is found by its title among the first 20 rows, so a title should be unique for
  // its member. Without a match the result is 0.
  const row = (own.data as { data: { id: number; title: string }[] }).data.find((r) => r.title === title)
  return row?.id ?? 0
}

test.describe('advert screens at 375 px', () => {
  test("the member's cards: the third picture stays inside its card in edit mode, and the invalid stamp keeps off the title", async ({ page }) => {
    const token = await registerMember(page.request) // its session cookie also carries the uploads
    await publish(page, token, '三张图片的广告', 3)
    const rejected = await publish(page, token, '被驳回的广告，标题写得足够长，好让它排满一整行还要再折一行', 1)
    // Rejecting the advert gives its card the 已失效 stamp, by which the invalid locator below finds
    // it.
    runAdmin('advert-reject', String(rejected), '图片不清晰')
    await openOverStart(page, token, routes.myAdvert)
    const screen = topScreen(page)
    const threePictures = screen.locator('.my-advert__card').filter({ hasText: '三张图片的广告' })
    const invalid = screen.locator('.my-advert__card').filter({ has: page.getByAltText('已失效') })
    await expect(threePictures.locator('img')).toHaveCount(3)

    const stamp = await box(invalid.getByAltText('已失效'))
    const title = await box(invalid.locator('.my-advert__title'))
    expect(title.right).toBeLessThanOrEqual(stamp.left)

    await screen.getByRole('button', { name: '编辑' }).tap()
    // Edit mode slides the cards, so one reading could fall in mid-movement. Both boxes are
    // measured again on each poll until the picture lies inside the card and the card inside 375
    // px.
    await expect.poll(async () => {
      const card = await box(threePictures)
      const last = await box(threePictures.locator('img').last())
      return last.right <= card.right && card.right <= 375
    }).toBe(true)
  })

  test('the viewing screen keeps its three pictures within the page margins', async ({ page }) => {
    const token = await registerMember(page.request)
    const title = `三张图 ${Date.now()}`
    const id = await publish(page, token, title, 3)
    runAdmin('advert-approve', String(id))
    await openOverStart(page, token, `${routes.advertDetail}?id=${id}`)
    const screen = topScreen(page)
    await expect(screen.locator('.advert-detail__title')).toHaveText(title)
    const tiles = screen.locator('.advert-detail__pic')
    await expect(tiles).toHaveCount(3)
    // all() does not wait for elements, so the count of three is asserted first; otherwise the
    // loop could run over too few tiles, or none.
    for (const tile of await tiles.all()) {
      const b = await box(tile)
      // The page margin is 15 px on both sides, with half a pixel allowed for fractional layout: a
      // tile may reach from 14.5 to 360.5.
      expect(b.left).toBeGreaterThanOrEqual(15 - 0.5)
      expect(b.right).toBeLessThanOrEqual(375 - 15 + 0.5)
    }
    await expect(screen.locator('.advert-card').first()).toBeVisible() // the feed's first page
  })

  test('publishing: a long fee keeps its line whole, and a title takes 50 emoji', async ({ page }) => {
    await openOverStart(page, await loginToken(page.request, demo.mobile, demo.password), routes.releaseAdvert)
    const screen = topScreen(page)
    // Waits until a price figure is shown, as the fee is worked out from it.
    await expect(screen.getByText(/^浏览价格：￥\d/).last()).toBeVisible()
    await screen.getByPlaceholder('输入浏览次数').fill('99999999999999')
    const fee = screen.locator('.release-advert__fee')
    // Fourteen nines are typed; at 0.10 a view, for instance, the fee is 9999999999999.90, which
    // is thirteen nines, a point, one digit and a zero.
    await expect(fee).toHaveText(/^浏览价格：￥9{13}\.\d0$/)
    const unit = screen.getByText(/^浏览价格：￥/).last()
    const [feeBox, unitBox] = [await box(fee), await box(unit)]
    expect(feeBox.height).toBeLessThanOrEqual(unitBox.height + 0.5) // one line, as tall as the other half
    expect(Math.max(feeBox.right, unitBox.right)).toBeLessThanOrEqual(375)

    const field = screen.getByPlaceholder('最多可输入50字')
    await field.pressSequentially('😀'.repeat(55))
    // The spread counts code points, not UTF-16 units. Each of these emoji has a length of 2, so
    // 50 of them have a length of 100, and a plain maxlength of 50 would stop at 25.
    expect([...(await field.inputValue())]).toHaveLength(50)
  })

  test('a phone photo over the service\'s 5 MiB limit is made smaller on the phone and its tile shows', async ({ page }) => {
    await openOverStart(page, await loginToken(page.request, demo.mobile, demo.password), routes.releaseAdvert)
    // A 3000 × 2000 photo of noise, as a JPEG, larger than the service takes.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 3000
      canvas.height = 2000
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      const pixels = context.createImageData(3000, 2000)
      const values = new Uint32Array(pixels.data.buffer)
      // Each 32-bit value is one pixel: random colour in the lower 24 bits and 0xff in the top
      // byte, which is alpha on a little-endian machine, so the pixel is opaque. Noise compresses
      // badly, which makes the JPEG large.
      for (let i = 0; i < values.length; i++) values[i] = (Math.random() * 0xffffff) | 0xff000000
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95))
      // A Blob cannot be returned from evaluate, so it travels as base64 text; split drops the
      // data URL's prefix before the comma.
      return new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result).split(',')[1])
        reader.readAsDataURL(blob)
      })
    })
    const buffer = Buffer.from(photo, 'base64')
    // Guards the premise: a photo of 5,242,880 bytes or less would be accepted without any
    // shrinking, and the test would prove nothing.
    expect(buffer.length).toBeGreaterThan(5 * 1024 * 1024)

    const list = topScreen(page).getByRole('list', { name: '广告图片' })
    // Both waits are set up before the tap, since the chooser and the upload could otherwise come
    // and go unnoticed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/auth/uploads'))
    const chooser = page.waitForEvent('filechooser')
    await list.getByLabel('添加图片').tap()
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer })
    // The service stored what it got: it refuses a file over its limit.
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(200)
    await expect(list.locator('.picture-uploads__picture')).toHaveCount(1)
  })

  test('an empty feed says so', async ({ page }) => {
    // The stub must be in place before the screen opens, because the feed is requested while it
    // loads.
    await page.route('**/api/ADVERAPI', (route) => route.fulfill({ json: { code: 200, msg: '获取成功', data: { total: 0, data: [] } } }))
    await openOverStart(page, await loginToken(page.request, demo.mobile, demo.password), routes.info)
    await expect(topScreen(page).getByText('暂无广告')).toBeVisible()
  })

  test('the picture preview loads nothing from outside the app, and its close mark shows and closes it', async ({ page }) => {
    const origin = new URL(test.info().project.use.baseURL ?? '').origin
    const outside: string[] = []
    page.on('request', (r) => {
      // data: and blob: addresses stay within the browser. The origin of a data: URL is the text
      // "null", so without the first test it would be counted as outside.
      if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== origin) outside.push(r.url())
    })
    const token = await loginToken(page.request, demo.mobile, demo.password)
    const feed = await callOperation(page.request, 'ADVERAPI', { token, page: '1', limit: '20' })
    // Needs at least one advert in the demo member's feed; with an empty one, first.id throws.
    const [first] = (feed.data as { data: { id: number }[] }).data
    await openOverStart(page, token, `${routes.advertDetail}?id=${first.id}`)
    await topScreen(page).locator('.advert-detail__pic').first().tap()
    const preview = page.locator('.van-image-preview')
    await expect(preview.locator('.van-image-preview__image img').first()).toBeVisible()
    const close = preview.locator('.van-image-preview__close-icon img')
    await expect(close).toBeVisible()
    // complete is also true for an image that failed to load, so the natural width must be above
    // zero as well.
    await expect.poll(() => close.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(outside).toEqual([])
    await close.tap()
    await expect(preview).toBeHidden()
    expect(outside).toEqual([])
  })
})
