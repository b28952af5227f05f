/*
 * Checks where the top bar's back arrow leads, using the real navigation module and a mounted page
 * stack. Every registered route loads the same bare page holding just the bar, so the outcome
 * depends on the route and the stack alone. A test opens screens with `open`, taps the arrow and
 * compares the names given by `stack`. Both helpers wait for navigation to settle, as the stack
 * may not be up to date before that.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageStack from '@/platform/PageStack.vue'
import TopBar from '@/components/top-bar/top-bar.vue'
import { getCurrentPages, navigate, navigationSettled, registerPages, resetNavigation, startNavigation } from '@/platform/nav'

/**
 * 'login' becomes pages/user/login/login; `stack` reverses this by taking the third segment.
 */
const path = (screen: string) => `pages/user/${screen}/${screen}`
const withBar = defineComponent({ setup: () => () => h('div', [h(TopBar)]) })

beforeAll(() => {
  registerPages(
    ['login', 'register', 'forget-password', 'notice-list', 'notice-detail', 'index'].map((screen) => ({
      route: path(screen),
      load: async () => withBar,
    })),
  )
})

let wrapper: VueWrapper
beforeEach(() => {
  wrapper = mount(PageStack, { attachTo: document.body })
})
afterEach(() => {
  // The page stack belongs to the navigation module and outlives the wrapper, so it has to be
  // emptied between tests.
  resetNavigation()
  wrapper.unmount()
})

async function open(kind: 'reLaunch' | 'navigateTo', screen: string): Promise<void> {
  navigate(kind, `/${path(screen)}`)
  await navigationSettled()
  await flushPromises()
}
async function tapArrow(): Promise<void> {
  // Pages beneath stay in the DOM with an inline display of none; the selector skips them to hit
  // the arrow of the showing page.
  await wrapper.find('.vt-page:not([style*="none"]) .van-nav-bar__left').trigger('click')
  await navigationSettled()
  await flushPromises()
}
const stack = () => getCurrentPages().map((p) => p.route.split('/')[2])

it.each([
  ['register', 'login'],
  ['forget-password', 'login'],
  ['notice-detail', 'index'],
])('alone on the stack, the arrow of %s opens %s in its place', async (screen, preceding) => {
  await open('reLaunch', screen)
  await tapArrow()
  expect(stack()).toEqual([preceding])
})

it('with a screen beneath, the arrow goes back to it', async () => {
  await open('reLaunch', 'notice-list')
  await open('navigateTo', 'notice-detail')
  await tapArrow()
  expect(stack()).toEqual(['notice-list'])
})

it('alone on the stack after a reload, the arrow goes back to the screen of the entry beneath, with its parameters; a double tap steps back once', async () => {
  // the browser reports the step a moment later, as it does
  const historyBack = vi.spyOn(history, 'back').mockImplementation(() => {
    setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate', { state: { vt: 1, depth: 1, route: path('notice-list'), query: { type: 2 } } })), 10)
  })
  try {
    // The history entry has to be in place before startNavigation, which opens the screen from it.
    // The entry says depth 2, yet the stack holds one screen, as after a reload.
    history.replaceState({ vt: 1, depth: 2, route: path('notice-detail'), query: { id: 5 } }, '', `#/${path('notice-detail')}?id=5`)
    startNavigation()
    await navigationSettled()
    await flushPromises()
    expect(stack()).toEqual(['notice-detail'])
    await tapArrow()
    await tapArrow()
    // 20 ms outlasts the 10 ms after which the simulated popstate arrives.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await navigationSettled()
    await flushPromises()
    expect(historyBack).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['notice-list'])
    expect(getCurrentPages()[0].query).toEqual({ type: 2 })
  } finally {
    historyBack.mockRestore()
    // Runs even when an assertion fails, so the altered history entry doesn't leak out of this
    // test.
    history.replaceState(null, '', '#')
  }
})
