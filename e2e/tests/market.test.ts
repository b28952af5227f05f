import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTopScreen, openScreen, routes, topScreen } from '../support/app'
import { callOperation, demo, gemOf, loginToken, ONE_PIXEL_PNG, registerTrader, runAdmin } from '../support/service'
import { secondPhone } from '../support/two-members'

// Two members trade on two phones: the demo member A (who holds Gem) and a new member B who passes
// the market's checks. Each journey trades an order of a quantity of its own, so it finds its row.
/** A publishes a sell order of `quantity` Gem on the publishing screen. */
async function publishSell(page: Page, quantity: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: '发布交易' }).click()
  await expectTopScreen(page, routes.release)
  await topScreen(page).getByText('交易类型').click()
  await page.getByRole('dialog', { name: '交易类型' }).getByText('卖出', { exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await topScreen(page).getByPlaceholder('请输入交易数量').fill(quantity)
  await topScreen(page).getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expectTopScreen(page, routes.market)
}

/** B opens the sell order of `quantity` from the board's second tab: opening it takes it. */
async function takeSellOrder(page: Page, token: string, quantity: string): Promise<void> {
  await topScreen(page).getByRole('tab', { name: '求购' }).click()
  await topScreen(page).locator('.market__row').filter({ hasText: quantity }).first().click()
  await expectTopScreen(page, routes.buyDetail)
  // the take went out on opening: the order is his to pay
  await expect.poll(async () => (await ordersOf(page.request, token, '2')).some((r) => Number(r.total_num) === Number(quantity))).toBe(true)
}

async function addProof(page: Page, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '我要付款' }).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer })
}

/**
 * B pays with one proof picture; a second later he is on his buy-side list. With `refusedFirst`,
 * a first file that is no picture is refused by the service, and its message shows above the panel.
 */
async function payWithProof(page: Page, o: { refusedFirst?: boolean } = {}): Promise<void> {
  await topScreen(page).getByRole('button', { name: '我要付款' }).click()
  const panel = page.getByRole('dialog', { name: '我要付款' })
  await expect(panel.getByText('最多上传三张')).toBeVisible()
  if (o.refusedFirst) {
    await addProof(page, Buffer.from('not a picture'))
    await panel.getByRole('button', { name: '提交' }).click()
    const message = page.getByText('仅支持上传PNG、JPEG、GIF或WebP图片')
    await expect(message).toBeVisible()
    // On top: what lies at the message's centre is the message, not the panel's mask. The toast
    // lets touches through, which hit-testing would skip, so the check makes it hit-testable.
    const topmost = await message.evaluate((el) => {
      ;(el as HTMLElement).style.pointerEvents = 'auto'
      const box = el.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el
    })
    expect(topmost).toBe(true)
    await panel.getByRole('button', { name: '删除' }).click()
  }
  await addProof(page, ONE_PIXEL_PNG)
  await panel.getByRole('button', { name: '提交' }).click()
  await expectTopScreen(page, routes.myBuyList)
}

const row = (page: Page, quantity: string) => topScreen(page).locator('.my-order-card').filter({ hasText: quantity }).first()

/** The member's orders on one of his lists: 1 the sell side, 2 the buy side. */
async function ordersOf(request: APIRequestContext, token: string, list: '1' | '2'): Promise<{ id: number | string; total_num: string }[]> {
  const answer = await callOperation(request, 'sellOrder', { token, type: list, page: '1', limit: '60' })
  return (answer.data as { data: { id: number | string; total_num: string }[] }).data
}

/** The order id of A's order of `quantity`, from his sell-side list. */
async function orderIdOf(request: APIRequestContext, token: string, quantity: string): Promise<string> {
  const found = (await ordersOf(request, token, '1')).find((r) => Number(r.total_num) === Number(quantity))
  expect(found).toBeDefined()
  return String(found!.id)
}

test.describe('the Gem market between two members', () => {
  test('A sells, B takes and pays with a proof, A refuses, B complains and the operator rules for B', async ({ page, request, browser }, testInfo) => {
    const tokenA = await loginToken(request, demo.mobile, demo.password)
    const phoneB = await secondPhone(browser, testInfo)
    // registered through B's own phone, which so holds the session cookie his uploads need
    const b = await registerTrader(phoneB.request)
    const quantity = '3.21'
    await openScreen(page, tokenA, routes.market)
    await publishSell(page, quantity)

    await openScreen(phoneB, b.token, routes.market)
    await takeSellOrder(phoneB, b.token, quantity)
    await payWithProof(phoneB, { refusedFirst: true })
    await expect(row(phoneB, quantity).getByText('等待卖家确认')).toBeVisible()

    await openScreen(page, tokenA, routes.mySellList)
    await row(page, quantity).getByRole('button', { name: '拒绝收款' }).click()
    await expect(page.getByText('已拒绝收款')).toBeVisible()

    await phoneB.reload()
    await expectTopScreen(phoneB, routes.myBuyList)
    await row(phoneB, quantity).getByRole('button', { name: '投诉' }).click()
    await expectTopScreen(phoneB, routes.complaint)
    await topScreen(phoneB).getByPlaceholder('输入投诉内容').fill('已付款，卖家拒绝收款')
    await topScreen(phoneB).getByRole('button', { name: '提交' }).click()
    await expect(phoneB.getByText('投诉成功，请等待平台处理')).toBeVisible()

    const gemBefore = await gemOf(request, b.token)
    const id = await orderIdOf(request, tokenA, quantity)
    expect(runAdmin('complaint-list')).toContain('已付款，卖家拒绝收款')
    runAdmin('complaint-resolve', id, 'buyer')
    // the operator's command runs in a process of its own: the home figures follow within seconds
    await expect.poll(() => gemOf(request, b.token), { timeout: 15_000 }).toBeCloseTo(gemBefore + Number(quantity), 4)
    await phoneB.context().close()
  })

  test("a second order that A confirms: its Gem reaches B's balance", async ({ page, request, browser }, testInfo) => {
    const tokenA = await loginToken(request, demo.mobile, demo.password)
    const phoneB = await secondPhone(browser, testInfo)
    const b = await registerTrader(phoneB.request)
    const quantity = '2.34'
    await openScreen(page, tokenA, routes.market)
    await publishSell(page, quantity)

    await openScreen(phoneB, b.token, routes.market)
    await takeSellOrder(phoneB, b.token, quantity)
    await payWithProof(phoneB)

    const gemBefore = await gemOf(request, b.token)
    await openScreen(page, tokenA, routes.mySellList)
    await row(page, quantity).getByRole('button', { name: '我要收款' }).click()
    await expect(page.getByText('确认收款成功')).toBeVisible()
    expect(await gemOf(request, b.token)).toBeCloseTo(gemBefore + Number(quantity), 4)
    await phoneB.context().close()
  })

  test('a buy order taken with "卖给他" lands on the taker\'s sell-side list', async ({ page, request }) => {
    const b = await registerTrader(request)
    const quantity = '1.23'
    expect((await callOperation(request, 'release', { token: b.token, type: '1', number: quantity })).code).toBe(200)

    const tokenA = await loginToken(request, demo.mobile, demo.password)
    await openScreen(page, tokenA, routes.market)
    await topScreen(page).locator('.market__row').filter({ hasText: quantity }).first().getByRole('button', { name: '卖给他' }).click()
    await expectTopScreen(page, routes.buyDetail)
    await topScreen(page).getByRole('button', { name: '卖给他' }).click()
    await expectTopScreen(page, routes.mySellList)
    await expect(row(page, quantity)).toBeVisible()
  })

  test('long names and accounts wrap inside the party cards of both order screens', async ({ page, request }) => {
    const b = await registerTrader(request)
    runAdmin('member-account', b.mobile, '欧阳'.padEnd(20, '娜'), b.mobile, 'averyveryverylongalipayaccountname.for.testing@example-domain.com')
    const quantity = '1.37'
    expect((await callOperation(request, 'release', { token: b.token, type: '1', number: quantity })).code).toBe(200)
    const partiesFit = async () => {
      const cards = topScreen(page).locator('.party-card')
      await expect(cards).toHaveCount(2)
      await expect(cards.first()).toContainText('欧阳娜')
      const widest = await cards.evaluateAll((els) => Math.max(...els.map((el) => el.scrollWidth - el.clientWidth)))
      expect(widest).toBeLessThanOrEqual(0)
    }

    await openScreen(page, await loginToken(request, demo.mobile, demo.password), routes.market)
    await topScreen(page).locator('.market__row').filter({ hasText: quantity }).first().getByRole('button', { name: '卖给他' }).click()
    await expectTopScreen(page, routes.buyDetail)
    await partiesFit()
    await topScreen(page).getByRole('button', { name: '卖给他' }).click()
    await expectTopScreen(page, routes.mySellList)
    await row(page, quantity).click()
    await expectTopScreen(page, routes.myBuyDetail)
    await partiesFit()
  })
})
