/*
 * Mounts PageHost over a single page record and checks when scrolling calls the reachBottom
 * handler registered on the page's context. The host function swaps the element's height and
 * position properties for closures, so a test moves the view with scrollTo and lengthens the
 * content with grow. Growing sends no scroll event, so its effect shows only at the next scrollTo.
 */
import { afterEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, markRaw } from 'vue'
import PageHost from '@/platform/PageHost.vue'
import { PageContext } from '@/platform/page-context'
import type { PageRecord } from '@/platform/nav'

const route = 'pages/user/info/info'
const Screen = defineComponent({ render: () => null })

let wrapper: VueWrapper
afterEach(() => wrapper.unmount())

/** A page whose container is 600 high over content of `height`; gives the reach-bottom count and a scroll. */
function host(height: number) {
  const ctx = new PageContext(route, {})
  let reached = 0
  ctx.add('reachBottom', () => reached++)
  const page: PageRecord = markRaw({ id: 1, route, query: {}, exposed: null, ctx, component: Screen, tab: true, historyIndex: 0 })
  wrapper = mount(PageHost, { props: { page, visible: true } })
  ctx.setVisible(true)
  const el = wrapper.element as HTMLElement
  let top = 0
  Object.defineProperty(el, 'clientHeight', { get: () => 600 })
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  return {
    reached: () => reached,
    grow: (to: number) => (height = to),
    scrollTo: async (y: number) => {
      // The position must change before the event goes out, because a scroll handler reads it
      // during dispatch.
      top = y
      await wrapper.trigger('scroll')
    },
  }
}

it('fires once per arrival at the end, again after a scroll away', async () => {
  const page = host(2000)
  await page.scrollTo(1000)
  expect(page.reached()).toBe(0)
  // The furthest position is 2000 - 600 = 1400, so 1360 leaves 40 and counts as arrival; 1400 is
  // then part of the same arrival.
  await page.scrollTo(1360) // within 50 of the end
  await page.scrollTo(1400)
  expect(page.reached()).toBe(1)
  await page.scrollTo(800)
  await page.scrollTo(1400)
  expect(page.reached()).toBe(2)
})

it('fires again when the content grew and the member jumps straight to the new end', async () => {
  const page = host(2000)
  await page.scrollTo(1400)
  expect(page.reached()).toBe(1)
  page.grow(3000) // the next page arrived while the view stayed where it was
  // No scroll away is seen in between: the view goes from the old end at 1400 directly to 3000 -
  // 600 = 2400.
  await page.scrollTo(2400)
  expect(page.reached()).toBe(2)
  await page.scrollTo(2390) // still at the same end
  expect(page.reached()).toBe(2)
  page.grow(3200)
  await page.scrollTo(2600)
  expect(page.reached()).toBe(3)
})
