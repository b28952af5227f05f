import { test, expect, type Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { demo, loginToken } from '../support/service'
import { expectTopScreen, routes, storeToken, topScreen } from '../support/app'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface AxeViolation {
  id: string
  impact: string | null
  nodes: { target: unknown[] }[]
}

/** The serious and critical findings of axe on the page as it stands. */
async function seriousViolations(page: Page): Promise<{ id: string; targets: unknown[] }[]> {
  await page.addScriptTag({ path: axePath })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document)).violations
  })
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
    expect(await seriousViolations(page)).toEqual([])

    await page.goto(`/#/${routes.register}`)
    await expectTopScreen(page, routes.register)
    expect(await seriousViolations(page)).toEqual([])
    await topScreen(page).getByText('点击验证').tap()
    await expect(page.getByRole('dialog', { name: '向右拖动滑块填充拼图' })).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])

    await page.goto(`/#/${routes.forget}`)
    await expectTopScreen(page, routes.forget)
    expect(await seriousViolations(page)).toEqual([])
  })

  test('the verification widgets work from the keyboard', async ({ page }) => {
    await page.goto('/')
    // The mode tabs are buttons: the keyboard chooses the code mode too.
    await topScreen(page).getByRole('tab', { name: '验证码登录' }).focus()
    await page.keyboard.press('Enter')
    const knob = topScreen(page).getByRole('slider', { name: '拖动滑块验证' })
    await knob.focus()
    await expect(knob).toBeFocused()
    const outline = await knob.evaluate((el) => getComputedStyle(el).outlineStyle)
    expect(outline).toBe('solid')
    await page.keyboard.press('End')
    await expect(topScreen(page).getByText('验证通过')).toBeVisible()

    const graphic = topScreen(page).getByRole('button', { name: '换一张图形验证码' })
    const before = await graphic.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL())
    await graphic.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => graphic.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL())).not.toBe(before)

    await page.goto(`/#/${routes.register}`)
    await topScreen(page).getByText('点击验证').tap()
    const puzzle = page.getByRole('dialog', { name: '向右拖动滑块填充拼图' })
    await expect(puzzle.getByRole('slider')).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(puzzle).toBeHidden()
  })

  test('the tab bar is a tab list the keyboard walks along and opens', async ({ page, request }) => {
    await storeToken(page, await loginToken(request, demo.mobile, demo.password))
    await page.goto('/')
    await expectTopScreen(page, routes.index)
    const tabs = topScreen(page).getByRole('tablist').getByRole('tab')
    await expect(tabs).toHaveCount(4)
    const home = topScreen(page).getByRole('tab', { name: '首页' })
    await expect(home).toHaveAttribute('aria-selected', 'true')
    for (const tab of await tabs.all()) {
      const box = await tab.boundingBox()
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    }
    expect(await seriousViolations(page)).toEqual([])
    await home.focus()
    await page.keyboard.press('ArrowRight')
    await expect(topScreen(page).getByRole('tab', { name: '资讯' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expectTopScreen(page, 'pages/user/info/info')
    await expect(topScreen(page).getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true')
  })
})
