/*
 * Runs the axe accessibility checker over the app's screens in a real browser and fails on serious
 * or critical findings; separate tests walk the login widgets, a popup and the tab bar with the
 * keyboard. The account screens are visited signed out, one scripted step after another. The
 * member screens come from a table: each row becomes a test that obtains a token for the right
 * kind of member, starts at home, moves to the screen and scans it, then scans again after each
 * state it opens. The scan looks at the page as it is at that moment, so every step has to wait
 * for its content before the scan is called.
 */
import { test, expect, type Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { demo, loginToken, registerMember } from '../support/service'
import { memberWithAdverts } from '../support/adverts'
import { expectTopScreen, routes, storeToken, topScreen } from '../support/app'

/**
 * The file path of axe's browser build, found through Node's own module resolution. An ES module
 * has no `require`, hence `createRequire`.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Just the fields of an axe result that are read here.
 */
interface AxeViolation {
  id: string
  impact: string | null
  nodes: { target: unknown[] }[]
}

/** The serious and critical findings of axe on the page once its fades and slides have ended. */
async function seriousViolations(page: Page): Promise<{ id: string; targets: unknown[] }[]> {
  // A half-faded text, or one whose highlight is still sliding under it, would be judged on a
  // contrast it only passes through.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // Injected on each call, because a full page load drops the global an earlier call left behind.
  await page.addScriptTag({ path: axePath })
  // This function runs in the browser, where the injected script has put `axe` on `window`; the
  // cast tells TypeScript about it. Its return value is serialized on the way back to the test.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document)).violations
  })
  // Lesser impacts, and a null one, are dropped. What remains is cut down to the rule and the
  // elements concerned, so a failed `toEqual([])` prints a short list that says where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }))
}

test.describe('accessibility of the account screens', () => {
  // The served page forbids inline scripts; the checker is injected as one.
  test.use({ bypassCSP: true })

  test('login in both modes, registration with its puzzle, and recovery have no serious findings', async ({ page }) => {
    await page.goto('/')
    await expectTopScreen(page, routes.login)
    expect(await seriousViolations(page)).toEqual([])
    await topScreen(page).getByText('验证码登录').tap()
    await expect(topScreen(page).getByRole('slider', { name: '拖动滑块验证' })).toBeVisible()
    // Scanned again because the code mode brings in controls, such as the slider, that the first
    // scan did not cover.
    expect(await seriousViolations(page)).toEqual([])

    await page.goto(`/#/${routes.register}`)
    await expectTopScreen(page, routes.register)
    expect(await seriousViolations(page)).toEqual([])
    await topScreen(page).getByText('点击验证').tap()
    // Looked up on the whole page rather than in the top screen, so it is found wherever the popup
    // is attached in the document.
    await expect(page.getByRole('dialog', { name: '向右拖动滑块填充拼图' })).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])

    await page.goto(`/#/${routes.forget}`)
    await expectTopScreen(page, routes.forget)
    expect(await seriousViolations(page)).toEqual([])
  })

  test('the not-registered popup of the login screen is a named dialog that holds the focus, closes on Escape and has no serious findings', async ({ page }) => {
    // The service's "not registered" answer, whatever the number.
    await page.route('**/api/LoginApi', (route) => route.fulfill({ json: { code: 3, msg: '手机号未注册', data: '' } }))
    await page.goto('/')
    const screen = topScreen(page)
    await screen.getByPlaceholder('输入手机号').first().fill('13912345678')
    const password = screen.getByPlaceholder('输入密码')
    await password.fill('secret123')
    // Enter in the password field submits the login, and the canned answer with code 3 brings up
    // the popup.
    await password.press('Enter')
    const popup = page.getByRole('dialog', { name: '手机号未注册，请注册后再使用验证码登录方式' })
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('button', { name: '去注册' })).toBeFocused()
    // drawn as the screen styles it: a light panel with dark text
    await expect(popup.locator('.login__popup')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    expect(await seriousViolations(page)).toEqual([])
    // Tab has to leave the focus on the same button: if it moved to the form behind, a keyboard
    // user would be outside a dialog that is still open.
    await page.keyboard.press('Tab')
    await expect(popup.getByRole('button', { name: '去注册' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(popup).toBeHidden()
    // Closing hands the focus back to the field that had it when the popup opened.
    await expect(password).toBeFocused()
  })

  test('the verification widgets work from the keyboard', async ({ page }) => {
    await page.goto('/')
    // The mode tabs are buttons: the keyboard chooses the code mode too.
    await topScreen(page).getByRole('tab', { name: '验证码登录' }).focus()
    await page.keyboard.press('Enter')
    const knob = topScreen(page).getByRole('slider', { name: '拖动滑块验证' })
    await knob.focus()
    await expect(knob).toBeFocused()
    // The focus must be visible too: an outline style of 'none' would leave a keyboard user
    // without this sign of where they are.
    const outline = await knob.evaluate((el) => getComputedStyle(el).outlineStyle)
    expect(outline).toBe('solid')
    // End takes the slider to its far end in one key press, the counterpart of dragging the knob
    // all the way across.
    await page.keyboard.press('End')
    await expect(topScreen(page).getByText('验证通过')).toBeVisible()

    const graphic = topScreen(page).getByRole('button', { name: '换一张图形验证码' })
    // The code is drawn on a canvas and cannot be read as text, so the pictures are compared as
    // data URLs. The later check polls, since the redraw may come after the key press returns.
    const before = await graphic.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL())
    await graphic.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => graphic.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL())).not.toBe(before)

    await page.goto(`/#/${routes.register}`)
    await topScreen(page).getByText('点击验证').tap()
    const puzzle = page.getByRole('dialog', { name: '向右拖动滑块填充拼图' })
    // Opening the puzzle must move the focus to its slider, so that it can be solved or dismissed
    // without a pointer.
    await expect(puzzle.getByRole('slider')).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(puzzle).toBeHidden()
  })

  test('the tab bar is a tab list the keyboard walks along and opens', async ({ page, request }) => {
    // Has to come before `goto`: the token is written by an init script, which runs only on page
    // loads that follow.
    await storeToken(page, await loginToken(request, demo.mobile, demo.password))
    await page.goto('/')
    await expectTopScreen(page, routes.index)
    const tabs = topScreen(page).getByRole('tablist').getByRole('tab')
    // Also the wait for the loop below: `tabs.all()` takes the tabs present at that moment and
    // does not wait for more.
    await expect(tabs).toHaveCount(4)
    const home = topScreen(page).getByRole('tab', { name: '首页' })
    await expect(home).toHaveAttribute('aria-selected', 'true')
    for (const tab of await tabs.all()) {
      const box = await tab.boundingBox()
      // The smaller side counts, in CSS pixels: a tab of 90 × 40 gives 40 and fails.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    }
    expect(await seriousViolations(page)).toEqual([])
    await home.focus()
    await page.keyboard.press('ArrowRight')
    await expect(topScreen(page).getByRole('tab', { name: '资讯' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expectTopScreen(page, 'pages/user/info/info')
    // `topScreen` is evaluated anew, so this reads the tab bar of the screen just opened, not the
    // one on home.
    await expect(topScreen(page).getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true')
  })
})

/** A popup or mode of a screen, opened on the screen as it stands. */
interface ScreenState {
  /**
   * Used in the test's title and as the message of a failed scan.
   */
  name: string
  /**
   * Must resolve only once the state is on screen, because the scan follows at once. States of one
   * screen are opened in order without a reload, so each starts from what the one before left.
   */
  open: (page: Page) => Promise<void>
}

interface MemberScreen {
  /**
   * The path without `#/`; its third segment names the test, so 'pages/user/my-advert/my-advert'
   * gives 'my-advert'.
   */
  route: string
  /** Whose screen: the demo member, a new member (not authenticated), or one with two adverts. */
  member: 'demo' | 'newcomer' | 'advertiser'
  /** The screen's query, given the advertiser's advert ids. */
  query?: (ids: string[]) => string
  /**
   * With an empty list the screen is scanned once, as opened.
   */
  states: ScreenState[]
}

const videoCard = (page: Page) => topScreen(page).locator('.home__task').filter({ hasText: '观看视频广告' })

const memberScreens: MemberScreen[] = [
  {
    route: routes.index,
    member: 'demo',
    states: [
      {
        name: 'the rewarded advert playing',
        // The tap and the check are retried together. The short timeout of 1000 ms makes a refused
        // tap repeat soon instead of after the longer default wait.
        open: async (page) => {
          // The first advert is prepared once the screen is ready; a tap before that is refused.
          await expect(async () => {
            await videoCard(page).tap()
            await expect(page.getByRole('dialog', { name: '广告' })).toBeVisible({ timeout: 1000 })
          }).toPass()
        },
      },
    ],
  },
  {
    route: routes.index,
    member: 'newcomer',
    states: [{ name: 'the real-name gift prompt', open: (page) => expect(page.getByRole('dialog', { name: '送你一台驱动矿机' })).toBeVisible() }],
  },
  { route: 'pages/user/info/info', member: 'advertiser', states: [] },
  {
    route: 'pages/user/notice-list/notice-list',
    member: 'demo',
    states: [
      {
        name: 'a notice opened',
        // Opening a notice leaves the list, so the scan after this state judges the detail screen.
        open: async (page) => {
          await topScreen(page).getByText('欢迎来到Vantorel').first().tap()
          await expectTopScreen(page, 'pages/user/notice-detail/notice-detail')
          await expect(topScreen(page).getByRole('heading', { name: '欢迎来到Vantorel' })).toBeVisible()
        },
      },
    ],
  },
  {
    route: 'pages/user/advert-detail/advert-detail',
    member: 'advertiser',
    // The advertiser's adverts are made with [2, 1] pictures, so the first id has two and its
    // preview button reads 1/2.
    query: (ids) => `id=${ids[0]}`,
    states: [{ name: 'the image preview', open: (page) => openPreview(page, '查看图片 1/2') }],
  },
  {
    route: 'pages/user/release-advert/release-advert',
    member: 'demo',
    states: [
      {
        name: 'the voucher panel',
        open: async (page) => {
          const screen = topScreen(page)
          await screen.getByPlaceholder('最多可输入50字').fill('无障碍检查')
          await screen.getByPlaceholder('最多可输入500字').fill('内容')
          await screen.getByPlaceholder('输入浏览次数').fill('10')
          // An exact name, since '发布' would otherwise match any button whose name merely contains
          // it.
          await screen.getByRole('button', { name: '发布', exact: true }).tap()
          await expect(page.getByRole('dialog', { name: '我要付款' })).toBeVisible()
        },
      },
    ],
  },
  {
    route: 'pages/user/my-advert/my-advert',
    member: 'advertiser',
    states: [
      {
        name: 'edit mode',
        open: async (page) => {
          await topScreen(page).getByRole('button', { name: '编辑' }).tap()
          // One checkbox for each of the advertiser's two adverts.
          await expect(topScreen(page).getByRole('checkbox')).toHaveCount(2)
        },
      },
    ],
  },
  {
    route: 'pages/user/my-advert-detail/my-advert-detail',
    member: 'advertiser',
    // The second advert has a single picture, so its button carries no counter.
    query: (ids) => `id=${ids[1]}`,
    states: [{ name: 'the image preview', open: (page) => openPreview(page, '查看图片') }],
  },
  {
    route: 'pages/user/machinery/machinery',
    member: 'demo',
    states: [
      {
        name: 'the payment keypad',
        open: async (page) => {
          // The name is matched by its ending, so the test does not depend on the machine's price.
          await topScreen(page).locator('.machinery__card').filter({ hasText: '初级矿机' }).getByRole('button', { name: /Gem$/ }).tap()
          await expect(page.getByRole('dialog').filter({ hasText: '已输入' })).toBeVisible()
        },
      },
      {
        name: 'the held machines',
        open: async (page) => {
          // The keypad from the previous state is still open and has to go before the tab behind
          // it can be tapped. Swapping the two states would break this one.
          await page.getByRole('button', { name: '关闭' }).tap()
          await topScreen(page).getByRole('tab', { name: '已持有' }).tap()
          // `nth` counts from zero: this is the second list on the screen.
          await expect(topScreen(page).locator('.machinery__list').nth(1).getByText('初级矿机').first()).toBeVisible()
        },
      },
    ],
  },
  { route: 'pages/user/balance/balance', member: 'demo', query: () => 'type=2', states: [] },
  { route: 'pages/user/exchange-gem/exchange-gem', member: 'demo', query: () => 'type=2', states: [] },
  { route: 'pages/user/super-cube/super-cube', member: 'demo', states: [] },
  { route: 'pages/user/cube-user-list/cube-user-list', member: 'demo', states: [] },
  { route: 'pages/user/cube-course/cube-course', member: 'demo', states: [] },  { route: 'pages/user/market/market', member: 'demo', states: [] },
  { route: 'pages/user/market-rule/market-rule', member: 'demo', states: [] },
  { route: 'pages/user/release/release', member: 'demo', states: [] },
  { route: 'pages/user/my-buy-list/my-buy-list', member: 'demo', states: [] },
  { route: 'pages/user/my-sell-list/my-sell-list', member: 'demo', states: [] },
  { route: 'pages/user/my-complete-list/my-complete-list', member: 'demo', states: [] },
  { route: 'pages/user/complaint/complaint', member: 'demo', states: [] },
  { route: 'pages/user/add-info/add-info', member: 'demo', states: [] },
  { route: 'pages/user/my/my', member: 'demo', states: [] },
  { route: 'pages/user/my-info/my-info', member: 'demo', states: [] },
  { route: 'pages/user/set-name/set-name', member: 'demo', states: [] },
  { route: 'pages/user/security-center/security-center', member: 'demo', states: [] },
  { route: 'pages/user/set-mobile/set-mobile', member: 'demo', states: [] },
  { route: 'pages/user/set-password/set-password', member: 'demo', states: [] },
  { route: 'pages/user/set-pay-password/set-pay-password', member: 'demo', states: [] },
  { route: 'pages/user/name-auth/name-auth', member: 'demo', states: [] },
  { route: 'pages/user/idcard-auth/idcard-auth', member: 'demo', states: [] },
  { route: 'pages/user/customer-service/customer-service', member: 'demo', states: [] },
  { route: 'pages/user/about-us/about-us', member: 'demo', states: [] },
  { route: 'pages/user/invitation/invitation', member: 'demo', states: [] },
  { route: 'pages/user/search-friend/search-friend', member: 'demo', states: [] },
  { route: 'pages/user/recomm-list/recomm-list', member: 'demo', query: () => 'type=1', states: [] },
]

async function openPreview(page: Page, picture: string): Promise<void> {
  // Without `exact`, '查看图片' would also match names such as '查看图片 1/2'.
  await topScreen(page).getByRole('button', { name: picture, exact: true }).tap()
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
  // Checked once the pictures are drawn and named.
  await expect(page.getByRole('dialog', { name: '图片预览' }).getByRole('img').first()).toBeVisible()
}

test.describe('accessibility of the member screens', () => {
  test.use({ bypassCSP: true })

  // The tests are created while the file loads. The member is part of the title because home
  // appears twice in the table, and Playwright rejects duplicate titles.
  for (const entry of memberScreens) {
    const screen = entry.route.split('/')[2]
    const popups = entry.states.map((s) => s.name).join(', ')
    test(`${screen} (${entry.member})${popups ? ` with ${popups}` : ''} has no serious findings`, async ({ page }) => {
      let token: string
      // Stays empty except for the advertiser, so only rows of that member may read ids in their
      // `query`.
      let ids: string[] = []
      if (entry.member === 'demo') token = await loginToken(page.request, demo.mobile, demo.password)
      else if (entry.member === 'newcomer') token = await registerMember(page.request)
      else ({ token, ids } = await memberWithAdverts(page.request, [2, 1]))
      await storeToken(page, token)
      await page.goto('/')
      // Home must be up before the hash changes, so that the screen opens on top of it as it would
      // for a member who navigates there.
      await expectTopScreen(page, routes.index)
      const query = entry.query ? `?${entry.query(ids)}` : ''
      if (entry.route !== routes.index) {
        // Setting the hash keeps the loaded document and lets the app's own navigation open the
        // screen. Rows for home skip this, being there already.
        await page.evaluate((hash) => (location.hash = hash), `#/${entry.route}${query}`)
        await expectTopScreen(page, entry.route)
      }
      // Waits for the screen's first requests, so the scan judges loaded content rather than an
      // empty list.
      await page.waitForLoadState('networkidle')
      expect(await seriousViolations(page), 'as opened').toEqual([])
      for (const state of entry.states) {
        await state.open(page)
        // The state's name goes with the assertion, which tells the scans of one test apart when
        // one fails.
        expect(await seriousViolations(page), state.name).toEqual([])
      }
    })
  }
})
