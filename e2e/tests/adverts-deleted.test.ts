/*
 * Checks what a viewer is told when the advert on screen was deleted before the viewing time ran
 * out. The owner and the viewer are set up through separate request contexts, and the browser page
 * gets only the viewer's token. The page's clock is then moved on by hand until the claim goes
 * out, and its answer, the badge and the alert are compared.
 */
import { test, expect } from '@playwright/test'
import { callOperation, registerMember, uploadPicture, runAdmin } from '../support/service'
import { openScreen, routes, topScreen } from '../support/app'

test('an advert deleted by its member: the claim at ten seconds says it no longer exists', async ({ page, playwright, baseURL }) => {
  // The owner publishes, the operator approves, the owner deletes it again.
  const owner = await playwright.request.newContext({ baseURL })
  const ownerToken = await registerMember(owner)
  const mark = `E2E${Date.now().toString(36)}`
  const fields = { token: ownerToken, title: `${mark} 已删除`, content: '很快删除', times: '50', 'pic[]': await uploadPicture(owner), 'voucher[]': await uploadPicture(owner) }
  expect((await callOperation(owner, 'AVDRELEASEAPI', fields)).code).toBe(200)
  // The admin listing is text with one advert per line; the m flag lets ^ match at each line, and
  // the unique mark picks out this advert's id.
  const id = new RegExp(`^advert (\\d+) .*${mark} `, 'm').exec(runAdmin('advert-list', 'review'))?.[1]
  expect(id).toBeTruthy()
  runAdmin('advert-approve', id!)
  expect((await callOperation(owner, 'advertDel', { token: ownerToken, id: id! })).code).toBe(200)
  await owner.dispose()

  const viewer = await playwright.request.newContext({ baseURL })
  const token = await registerMember(viewer, 'viewer123')
  await viewer.dispose()
  let claims = 0
  // Counting starts before the screen opens, so a claim sent too early or sent twice would show in
  // the final count.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/task')) claims += 1
  })
  await page.clock.install() // the badge's ten seconds are run through, not waited for
  await openScreen(page, token, `${routes.advertDetail}?id=${id}`)
  const screen = topScreen(page)
  await expect(screen.locator('.advert-detail__badge')).toHaveText('1秒')
  const claim = page.waitForResponse((res) => res.url().endsWith('/api/task'))
  // The badge already stands at 1, so nine more seconds bring it to 10; the extra half second
  // leaves room for the last tick.
  await page.clock.runFor(9_500)
  const answer = (await (await claim).json()) as { code: number; msg: string }
  expect(answer.msg).toBe('该广告已不存在')
  await expect(screen.locator('.advert-detail__badge')).toHaveText('10秒')
  await expect(screen.getByRole('alert')).toHaveText('该广告已不存在')
  expect(claims).toBe(1)
})
