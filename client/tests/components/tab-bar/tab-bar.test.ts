/*
 * Mounts the tab bar on its own and checks what it draws and what a tap or arrow key does. The
 * tabs come from the Pinia tab-bar store, while the `current` prop decides which of them counts as
 * showing. Navigation is mocked, so a tap is judged by the call it makes and no screen changes.
 * Each test gets a new store and empty local storage, so a list replaced in one test doesn't reach
 * the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import TabBar from '@/components/tab-bar/tab-bar.vue'
import { useTabbarStore } from '@/store'
import { navigate } from '@/platform/nav'

vi.mock('@/platform/nav', () => ({ navigate: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The mock is created once for the module, so without this clearing the call count below would
  // include taps from earlier tests.
  vi.mocked(navigate).mockClear()
})

describe('tab-bar', () => {
  it('draws the store\'s list with the showing tab active', () => {
    const w = mount(TabBar, { props: { current: '/pages/user/machinery/machinery' } })
    const items = w.findAll('.tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '资讯', '矿机', '我的'])
    expect(items.map((i) => i.classes().includes('tab-bar__item--active'))).toEqual([false, false, true, false])
    // The default icons are drawn in the bar's code (in the tab's colour): no picture is fetched.
    expect(items.map((i) => [i.find('svg').exists(), i.find('img').exists()])).toEqual(Array(4).fill([true, false]))
    // Four distinct SVG strings show that each tab has its own drawing, which the presence check
    // above can't tell.
    expect(new Set(items.map((i) => i.find('svg').html())).size).toBe(4)
  })

  it('shows the pictures of a stored list that has icons of its own, by state', () => {
    const store = useTabbarStore()
    // Only the second entry gets pictures. The other three must keep their drawn icons, so one
    // list can mix both kinds.
    store.tabbarList = store.tabbarList.map((entry, n) =>
      n === 1 ? { ...entry, iconPath: '/uploads/news.png', selectedIconPath: '/uploads/news-on.png' } : entry,
    )
    // Yields the picture's src for each tab, or false where a tab has no img element.
    const pictures = (current: string) =>
      mount(TabBar, { props: { current } }).findAll('.tab-bar__item').map((i) => i.find('img').exists() && i.find('img').attributes('src'))
    expect(pictures('/pages/user/index/index')).toEqual([false, '/uploads/news.png', false, false])
    expect(pictures('/pages/user/info/info')).toEqual([false, '/uploads/news-on.png', false, false])
  })

  it('switches tab by the entry\'s path and ignores a tap on the showing one', async () => {
    const w = mount(TabBar, { props: { current: '/pages/user/index/index' } })
    const items = w.findAll('.tab-bar__item')
    await items[3].trigger('click')
    await items[0].trigger('click')
    // The first tab is already showing, so the single call has to come from the tap on the fourth.
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith('switchTab', '/pages/user/my/my')
  })

  it('is a tab list with the showing tab selected, one tab stop and arrow keys along the tabs', async () => {
    // The bar is attached to the document because focus, and so document.activeElement, doesn't
    // work on detached elements.
    const w = mount(TabBar, { props: { current: '/pages/user/info/info' }, attachTo: document.body })
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.element.tagName, t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['BUTTON', 'false', '-1'],
      ['BUTTON', 'true', '0'],
      ['BUTTON', 'false', '-1'],
      ['BUTTON', 'false', '-1'],
    ])
    ;(tabs[1].element as HTMLElement).focus()
    await tabs[1].trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(tabs[2].element)
    await tabs[2].trigger('keydown', { key: 'ArrowLeft' })
    await tabs[1].trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(tabs[0].element)
    await tabs[0].trigger('keydown', { key: 'ArrowLeft' }) // wraps to the last
    expect(document.activeElement).toBe(tabs[3].element)
    w.unmount()

    // With no tab showing, the first one takes the tab stop; otherwise the keyboard couldn't enter
    // the list.
    const none = mount(TabBar, { props: { current: '' } })
    expect(none.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
  })

  it('follows a list replaced in the store', async () => {
    // This path has no leading slash while the entries' paths do, yet the second tab must still
    // show its selected picture, /b1.png.
    const w = mount(TabBar, { props: { current: 'pages/user/info/info' } })
    useTabbarStore().SET_TABBAR_LIST([
      { text: '首页', pagePath: '/pages/user/index/index', iconPath: '/a.png', selectedIconPath: '/a1.png' },
      { text: '资讯', pagePath: '/pages/user/info/info', iconPath: '/b.png', selectedIconPath: '/b1.png' },
    ])
    await w.vm.$nextTick()
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/a.png', '/b1.png'])
  })
})
