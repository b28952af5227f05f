import { devices, type Browser, type Page, type TestInfo } from '@playwright/test'

/** A second phone beside the test's own page: a context of its own, with the project's device and address. */
export async function secondPhone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: testInfo.project.use.baseURL,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  })
  return context.newPage()
}
