/*
 * Follows members through their own pages: nickname and avatar, identity checks, team list and
 * logout. What a screen shows is compared with what the service answers, and the operator's
 * decisions are made by admin commands between the steps. Pictures are uploaded through the
 * browser's file picker, and the uploading members are registered through the page's own request
 * context because the upload depends on its cookie. The identity test is one chain in which each
 * step builds on the state left by the one before.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, openScreen, routes, topScreen } from '../support/app'
import { callOperation, demo, loginToken, ONE_PIXEL_PNG, registerTrader, runAdmin } from '../support/service'

/** Answers the next file picker of the page with a 1 × 1 picture. */
async function pickPicture(page: Page, add: () => Promise<void>): Promise<void> {
  // Waiting starts before the click. If it began afterwards, the picker could open unnoticed and
  // the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await add()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
}

/** A valid mainland identity number (birth date and mod 11-2 check digit), different each call. */
function identityNumber(): string {
  // Seventeen digits: six for the area, a year from 1970 to 1999, a month from 01 to 09, a day
  // from 10 to 18 and a three-digit sequence. These ranges hold only dates that exist in each
  // month.
  const body = `110105${1970 + Math.floor(Math.random() * 30)}0${1 + Math.floor(Math.random() * 9)}1${Math.floor(Math.random() * 9)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each digit is multiplied by the weight at its position. The table must keep 17 entries, one
  // for each digit of the body.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  // The remainder picks the check character by index: a sum of 127 leaves 6 and gives '6', while a
  // remainder of 2 gives 'X'.
  return body + '10X98765432'[sum % 11]
}

/** A new member, registered and logged in through the page's own context (so it holds the upload cookie). */
async function newMember(page: Page): Promise<{ token: string; mobile: string }> {
  const member = await registerTrader(page.request)
  return member
}

test.describe('my page and profile', () => {
  test('a member changes his nickname and avatar and sees them on the my page', async ({ page }) => {
    const { token } = await newMember(page)
    await openScreen(page, token, routes.my)
    await topScreen(page).locator('.my__identity').click()
    await expectTopScreen(page, routes.myInfo)

    await pickPicture(page, () => topScreen(page).getByRole('button', { name: '更换头像' }).click())
    // The upload finishes some time after the file is chosen, so the service is asked repeatedly
    // until the member's avatar is an uploaded file.
    await expect.poll(async () => ((await callOperation(page.request, 'myInfo', { token })).data as { avatar: string }).avatar).toContain('/uploads/')

    await topScreen(page).locator('.my-info__value').first().click()
    await expectTopScreen(page, routes.setName)
    await topScreen(page).getByPlaceholder('请输入姓名').fill('新昵称')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expectTopScreen(page, routes.myInfo)
    await expect(topScreen(page).getByText('新昵称')).toBeVisible()

    await page.goBack()
    await expectTopScreen(page, routes.my)
    // The my page was opened before the change, so it must have refreshed its data on return to
    // show the new name.
    await expect(topScreen(page).locator('.my__nickname')).toHaveText('新昵称')
    const avatar = ((await callOperation(page.request, 'personIndex', { token })).data as { avatar: string }).avatar
    await expect(topScreen(page).locator('.my__avatar img')).toHaveAttribute('src', avatar)
  })

  test('real name through the sandbox payment and the card photos, both passed by the operator, then a collection account: the market lets him trade', async ({ page }) => {
    const member = await registerTrader(page.request)
    // a member who has passed nothing yet
    runAdmin('member-auth', member.mobile, '0')
    // registerTrader yields a member the market already accepts, so both marks are taken back
    // first; otherwise the last step would succeed without any of the work between.
    runAdmin('member-identity', member.mobile, '0')
    await openScreen(page, member.token, routes.nameAuth)
    await topScreen(page).getByPlaceholder('请输入姓名').fill('赵六')
    await topScreen(page).getByPlaceholder('请输入身份证号').fill(identityNumber())
    await topScreen(page).getByRole('button', { name: '下一步' }).click()
    await topScreen(page).getByRole('button', { name: '去支付' }).click()
    const cashier = page.getByRole('dialog').filter({ hasText: '确认支付' })
    await expect(cashier).toContainText('30.00')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expectTopScreen(page, routes.my)
    // Payment alone does not finish the real-name check: the member has to appear in the
    // operator's list, and the pass is given by the next command.
    expect(runAdmin('realname-list')).toContain(member.mobile)
    runAdmin('realname-pass', member.mobile)

    await page.goto(`/#/${routes.idcardAuth}`)
    await expectTopScreen(page, routes.idcardAuth)
    // Front and back each have an add button of the same name, so the button is looked up inside
    // the list labelled with its side.
    for (const side of ['身份证正面', '身份证背面']) {
      await pickPicture(page, () => topScreen(page).getByRole('list', { name: side }).getByRole('button', { name: '添加图片' }).click())
    }
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    // Run after the success message, when the photos have been submitted and there is something to
    // pass.
    runAdmin('idcard-pass', member.mobile)

    await page.goto(`/#/${routes.addInfo}`)
    await expectTopScreen(page, routes.addInfo)
    await topScreen(page).getByPlaceholder('请输入真实姓名').fill('赵六')
    await topScreen(page).getByPlaceholder('请输入手机号').fill(member.mobile)
    await topScreen(page).getByPlaceholder('请输入支付宝账号').fill('zhaoliu@example.com')
    await pickPicture(page, () => topScreen(page).getByRole('button', { name: '添加图片' }).click())
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()

    await page.goto(`/#/${routes.market}`)
    await expectTopScreen(page, routes.market)
    // This is the result of the whole chain: publishing opens the release screen for a member who
    // started with no check passed.
    await topScreen(page).getByRole('button', { name: '发布交易' }).click()
    await expectTopScreen(page, routes.release)
  })

  test('the inviter sees the member he invited in his team', async ({ page, request }) => {
    const invited = await registerTrader(request) // registered with the demo member's invitation code
    // The team is viewed by the demo member as inviter, while the invited member exists at the
    // service and never opens the page.
    await openScreen(page, await loginToken(request, demo.mobile, demo.password), routes.invitation)
    // a new member's nickname is 用户 and the end of his number
    await expect(topScreen(page).getByRole('listitem').filter({ hasText: `用户${invited.mobile.slice(-4)}` })).toBeVisible()
  })

  test('the menu opens my adverts; logging out lands on login and the old session is refused', async ({ page, request }) => {
    const { token } = await newMember(page)
    await openScreen(page, token, routes.my)
    await topScreen(page).getByRole('button', { name: '营销广告' }).click()
    await expectTopScreen(page, routes.myAdvert)
    await page.goBack()
    await expectTopScreen(page, routes.my)

    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectTopScreen(page, routes.login)
    // The old token is sent from outside the page, so code 700 shows that logout ended the session
    // at the service and did not merely clear the browser's copy.
    expect((await callOperation(request, 'IndexApi', { token })).code).toBe(700)
  })
})
