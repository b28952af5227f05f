/*
 * Drives the app in a browser against a running service whose clock the tests move forward, and
 * checks both what the screens show and what the service answers. Most journeys read a balance or
 * a list from the service, act on the screen or move the clock, then read the same thing again and
 * compare. The clock and the demo members' balances are shared, so jumps add up from test to test
 * and amounts are checked as differences from a figure read in the same test. After a jump the
 * tests poll, because the service takes up the new time with a short delay.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, openScreen, routes, storeToken, topScreen } from '../../support/app'
import { callOperation, demo, demo2, gemOf, latestSmsCode, loginToken, registerTrader, runClockAdmin } from '../../support/service'

// These journeys run one at a time, in this one file, against the service whose clock they move (see
// the configuration).
/** Taps the price of the machine on sale with that name and enters the payment password on the keypad. */
async function buy(page: Page, name: string, payPassword: string): Promise<void> {
  // `hasText` matches part of a card's text, so several cards can fit and `first()` takes the
  // earliest in the page. Held machines sit in the second list (see `heldCards`), so a card on
  // sale comes before them.
  const card = topScreen(page).locator('.machinery__card').filter({ hasText: name }).first()
  await card.getByRole('button', { name: /Gem$/ }).click()
  const keypad = page.getByRole('dialog').filter({ hasText: '已输入' })
  await expect(keypad).toBeVisible()
  // The clicks are awaited one by one, so the digits arrive in order. Nothing is pressed after the
  // last digit, and the caller waits for the outcome, be it success or refusal.
  for (const digit of payPassword) await keypad.getByRole('button', { name: digit, exact: true }).click()
}

/**
 * This is a locator, not a result: it is looked up again at each use, so the same call counts the
 * cards before and after a purchase.
 */
const heldCards = (page: Page, name: string) => topScreen(page).locator('.machinery__list').nth(1).locator('.machinery__card').filter({ hasText: name })

test.describe('mining machines', () => {
  test('a demo member buys a machine with his payment password and sees it held', async ({ page, request }) => {
    const token = await loginToken(request, demo.mobile, demo.password)
    const gemBefore = await gemOf(request, token)
    await openScreen(page, token, routes.machinery)
    await topScreen(page).getByRole('tab', { name: '已持有' }).click()
    // The member may hold such machines already, so the test expects one more than now: with 2
    // held, 3 must show after the purchase.
    const heldBefore = await heldCards(page, '初级矿机').count()

    // `buy` needs the machines on sale, so the tab is switched back before it is called.
    await topScreen(page).getByRole('tab', { name: '兑换' }).click()
    await buy(page, '初级矿机', '123456')
    await expect(page.getByText('购买成功')).toBeVisible()

    await topScreen(page).getByRole('tab', { name: '已持有' }).click()
    await expect(heldCards(page, '初级矿机')).toHaveCount(heldBefore + 1)
    // The price is 100 Gem, so 250.5 becomes 150.5. `toBeCloseTo` with 4 digits allows for
    // floating-point error in the subtraction.
    expect(await gemOf(request, token)).toBeCloseTo(gemBefore - 100, 4)
  })

  test('a wrong payment password gets the service message and buys nothing', async ({ page, request }) => {
    const token = await loginToken(request, demo2.mobile, demo2.password)
    const gemBefore = await gemOf(request, token)
    await openScreen(page, token, routes.machinery)
    await buy(page, '初级矿机', '000000')
    await expect(page.getByText('支付密码错误')).toBeVisible()
    // Read after the refusal is on screen, so the service has answered by then. No arithmetic is
    // done on the figure, so it must match exactly.
    expect(await gemOf(request, token)).toBe(gemBefore)
  })

  test("when the clock moves a day, the day's output is in his Gem records and on home", async ({ page, request }) => {
    const token = await loginToken(request, demo.mobile, demo.password)
    // This must be read before the clock moves. Read afterwards, it could already contain the
    // day's output, and the poll would wait for a rise that has already happened.
    const before = await gemOf(request, token)
    runClockAdmin('clock', 'advance', '1d')
    // the running service picks the moved clock up within a second
    await expect.poll(() => gemOf(request, token)).toBeGreaterThan(before)
    // The poll does not hand back the figure it stopped at, so the balance is read again for the
    // comparison with the screen.
    const after = await gemOf(request, token)

    await storeToken(page, token)
    await page.goto(`/#/${routes.index}`)
    // The screen shows four decimals, so 12.5 from the service is expected as "12.5000".
    await expect(topScreen(page).locator('.home__balance').filter({ hasText: 'Gem' }).locator('.home__figure')).toHaveText(after.toFixed(4))

    await page.goto(`/#/${routes.balance}?type=1`)
    await expectTopScreen(page, routes.balance)
    await expect(topScreen(page).getByText('矿机产出').first()).toBeVisible()
  })

  test('En exchanged into Gem changes both balances', async ({ page, request }) => {
    const token = await loginToken(request, demo2.mobile, demo2.password)
    // `price_en` arrives as text and is made a number, because the test subtracts from it below.
    const enOf = async () => Number(((await callOperation(request, 'convertPage', { token })).data as { price_en: string }).price_en)
    const enBefore = await enOf()
    const gemBefore = await gemOf(request, token)

    await openScreen(page, token, `${routes.balance}?type=2`)
    // Waits until the screen shows the service's own figure, so the exchange starts from a loaded
    // balance.
    await expect(topScreen(page).locator('.balance__price')).toHaveText(enBefore.toFixed(4))
    await topScreen(page).getByRole('button', { name: '兑换Gem' }).click()
    await expectTopScreen(page, routes.exchangeGem)
    await topScreen(page).getByPlaceholder('请输入兑换Gem数量').fill('1')
    // Without `exact` the name would also match a button such as 兑换Gem, as names are matched by
    // part of their text.
    await topScreen(page).getByRole('button', { name: '兑换', exact: true }).click()
    await expect(page.getByText('兑换成功')).toBeVisible()

    // one second later the balance screen is shown again, with the En spent
    await expectTopScreen(page, routes.balance)
    // One Gem costs 10 En here: 25.0000 En becomes 15.0000, while the Gem balance goes up by 1.
    await expect(topScreen(page).locator('.balance__price')).toHaveText((enBefore - 10).toFixed(4))
    expect(await gemOf(request, token)).toBeCloseTo(gemBefore + 1, 4)
  })
})

test.describe('the market with time passing', () => {
  test('an order taken and not paid goes back to the board when the time to pay has passed', async ({ page, request }) => {
    // the clock may have moved to a day without a price: the operator sets one
    runClockAdmin('price-set', 'today', '1.50')
    const seller = await loginToken(request, demo2.mobile, demo2.password)
    // The quantity doubles as the mark by which the order is found, first on the board and then in
    // the buyer's list.
    const quantity = '4.56'
    expect((await callOperation(request, 'release', { token: seller, type: '2', number: quantity })).code).toBe(200)
    // A newly registered buyer has no earlier orders, so his list holds one row after he takes
    // this one and must be empty once it has lapsed.
    const buyer = await registerTrader(request, runClockAdmin)
    const board = await callOperation(request, 'marketIndex', { token: buyer.token, page: '1', limit: '60' })
    // Amounts are compared as numbers, so "4.5600" on the board still matches "4.56". The search
    // covers the first 60 orders.
    const order = (board.data as { sell_order: { data: { id: number | string; total_num: string }[] } }).sell_order.data.find(
      (o) => Number(o.total_num) === Number(quantity),
    )
    // This call takes the order for the buyer. If the search above found nothing, reading `id`
    // throws and the test stops here.
    expect((await callOperation(request, 'clickHide', { token: buyer.token, id: String(order!.id) })).code).toBe(200)

    await openScreen(page, buyer.token, routes.myBuyList)
    const row = topScreen(page).locator('.my-order-card').filter({ hasText: quantity })
    await expect(row).toHaveCount(1)

    runClockAdmin('clock', 'advance', '31m')
    await expect
      .poll(async () => {
        // The service is asked rather than the open screen, which is reloaded only after the order
        // has left the buyer's list.
        const list = await callOperation(request, 'sellOrder', { token: buyer.token, type: '2', page: '1', limit: '60' })
        return (list.data as { data: unknown[] }).data.length
      })
      .toBe(0)
    await page.reload()
    await expectTopScreen(page, routes.myBuyList)
    await expect(row).toHaveCount(0)
    // and the order is on the board again for anyone to take
    const again = await callOperation(request, 'marketIndex', { token: buyer.token, page: '1', limit: '60' })
    // Comparing ids shows that this very order is back, not another with the same quantity. Both
    // sides become text because an id may be a number or a string.
    expect((again.data as { sell_order: { data: { id: number | string }[] } }).sell_order.data.map((o) => String(o.id))).toContain(String(order!.id))
  })
})

test.describe('security with time passing', () => {
  // A new member has just had his registration code: the next code to his number waits a minute.
  test('a member changes his login password with an SMS code and logs in with the new one', async ({ page, request }) => {
    const { token, mobile } = await registerTrader(page.request, runClockAdmin)
    // Kept so that the code sent later can be told from this one: the poll below waits until the
    // latest code differs.
    const registrationCode = await latestSmsCode(request, mobile)
    // a day later, as the running service sees it once the demo member's machines have paid that day
    const demoToken = await loginToken(request, demo.mobile, demo.password)
    const gemBefore = await gemOf(request, demoToken)
    runClockAdmin('clock', 'advance', '1d')
    await expect.poll(() => gemOf(request, demoToken)).toBeGreaterThan(gemBefore)
    await openScreen(page, token, routes.securityCenter)
    await topScreen(page).getByRole('button', { name: '修改登录密码' }).click()
    await expectTopScreen(page, routes.setPassword)
    await topScreen(page).getByRole('button', { name: /验证码/ }).click()
    await expect.poll(() => latestSmsCode(request, mobile)).not.toBe(registrationCode)
    await topScreen(page).getByPlaceholder('输入验证码').fill(await latestSmsCode(request, mobile))
    await topScreen(page).getByPlaceholder('输入原密码').fill('demo123456')
    await topScreen(page).getByPlaceholder('请设置密码').fill('fresh654321')
    await topScreen(page).getByPlaceholder('请确认密码').fill('fresh654321')
    await topScreen(page).getByRole('button', { name: '确认' }).click()
    await expectTopScreen(page, routes.securityCenter)

    // The old password must now be refused; any code other than 200 counts as a refusal.
    expect((await callOperation(request, 'LoginApi', { mobile_login: mobile, method_login: '0', password_login: 'demo123456' })).code).not.toBe(200)
    // The pattern matches any text that is not empty, so it is enough that the new password yields
    // a token.
    expect(await loginToken(request, mobile, 'fresh654321')).toMatch(/./)
  })
})
