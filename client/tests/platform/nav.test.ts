/*
 * Drives the page stack through its public calls and checks the stack, the page life events, the
 * rendered containers and the browser history against each other. Screens made by `screen` write
 * their life events into a shared log, and `go` navigates and waits until the result is rendered.
 * Navigation state lives in the module, not in the mounted PageStack, so it is reset after each
 * test. The browser's back button is played by dispatching popstate events by hand, with the state
 * of the entry that was reached.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, onActivated, onDeactivated, ref, watch } from 'vue'
import { Popup } from 'vant'
import PageStack from '@/platform/PageStack.vue'
import {
  getCurrentPages,
  navigate,
  navigateBack,
  navigationSettled,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  registerPages,
  resetNavigation,
  setBeforeEach,
  startNavigation,
  coverApp,
  type Query,
} from '@/platform/nav'
import { usePageActive } from '@/platform/page-context'

/**
 * Shared by the screens of the file, with entries such as `a:show`. It is emptied before each
 * test, and again within a test where only later events count.
 */
const log: string[] = []
const loadedQueries: Record<string, Query> = {}

/** A screen that logs its life events and keeps a counter as its own state. */
function screen(name: string) {
  return defineComponent({
    name: `Screen-${name}`,
    setup(_props, { expose }) {
      // Belongs to the component instance: a page that was kept shows its old count, one created
      // anew starts at 0.
      const count = ref(0)
      const list = ref([{ id: 1, state: 'open' }])
      onLoad((q) => {
        log.push(`${name}:load`)
        // Stored as received, so a test can tell a typed 2 from the text '2'.
        loadedQueries[name] = q
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Makes the list reachable from other pages through the `exposed` of its stack entry.
      expose({ list })
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('span', { class: 'first-state' }, list.value[0].state),
        ])
    },
  })
}

const route = (n: string) => `pages/user/${n}/${n}`

// Registered once for the file; later tests add their own routes and still use these. The alias
// `/` makes `a` the screen opened when the address names no known one. `t1` and `t2` are tab pages
// that also carry `quit`.
beforeAll(() => {
  registerPages([
    { route: route('a'), aliases: ['/'], load: async () => screen('a') },
    { route: route('b'), load: async () => screen('b') },
    { route: route('c'), load: async () => screen('c') },
    { route: route('t1'), tab: true, quit: true, load: async () => screen('t1') },
    { route: route('t2'), tab: true, quit: true, load: async () => screen('t2') },
  ])
})

let wrapper: VueWrapper
/**
 * `navigate` is not awaited itself: navigationSettled covers the loading of the screen, and
 * flushPromises the rendering and the hooks that follow.
 */
async function go(kind: Parameters<typeof navigate>[0], name: string, query?: Query) {
  navigate(kind, `/${route(name)}`, query)
  await navigationSettled()
  await flushPromises()
}
/**
 * Takes the third part of the route, so `pages/user/b/b` reads as `b`.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/')[2])
const pageEl = (name: string) => wrapper.find(`[data-route="${route(name)}"]`)

beforeEach(() => {
  log.length = 0
  wrapper = mount(PageStack, { attachTo: document.body })
})
// The reset has to clear the hook set by setBeforeEach as well: nothing else removes it, and later
// tests navigate without one.
afterEach(() => {
  resetNavigation()
  wrapper.unmount()
})

describe('navigation stack', () => {
  it('keeps a covered page mounted, hidden and with its state, and reveals it on back', async () => {
    await go('reLaunch', 'a')
    await wrapper.find('.screen-a .inc').trigger('click')
    await go('navigateTo', 'b')

    expect(routes()).toEqual(['a', 'b'])
    expect(pageEl('a').exists()).toBe(true)
    expect((pageEl('a').element as HTMLElement).style.display).toBe('none')
    expect((pageEl('b').element as HTMLElement).style.display).toBe('')

    navigateBack()
    await flushPromises()
    expect(routes()).toEqual(['a'])
    expect(pageEl('b').exists()).toBe(false)
    expect((pageEl('a').element as HTMLElement).style.display).toBe('')
    // The click before the page was covered still counts, so the instance was kept and not built
    // again.
    expect(wrapper.find('.screen-a .inc').text()).toBe('1')
  })

  it('fires life events in order: load once with the typed query, hide/show on cover, unload on pop', async () => {
    await go('reLaunch', 'a', { id: 2, name: 'x' })
    await go('navigateTo', 'b')
    navigateBack()
    await flushPromises()

    // `a` is hidden before `b` loads, and on the way back it is only shown: no second load or
    // ready. A popped page goes straight to unload without a hide.
    expect(log).toEqual(['a:load', 'a:show', 'a:ready', 'a:hide', 'b:load', 'b:show', 'b:ready', 'b:unload', 'a:show'])
    expect(loadedQueries.a).toEqual({ id: 2, name: 'x' })
    expect(loadedQueries.a.id).toBe(2)
  })

  it('merges text values of the url under the typed query', async () => {
    await go('reLaunch', 'a')
    // `type` is given twice: the typed 3 wins over the text '1', while `from` comes from the url
    // alone.
    navigate('navigateTo', `/${route('b')}?type=1&from=home`, { type: 3 })
    await navigationSettled()
    await flushPromises()
    expect(loadedQueries.b).toEqual({ type: 3, from: 'home' })
  })

  it('redirect replaces the top, reLaunch closes everything, back never pops the last page', async () => {
    await go('reLaunch', 'a')
    await go('navigateTo', 'b')
    await go('redirectTo', 'c')
    expect(routes()).toEqual(['a', 'c'])
    expect(log).toContain('b:unload')

    await go('navigateTo', 'b')
    // Asks for five steps with only one page above the first; the surplus is ignored and `a`
    // stays.
    navigateBack(5)
    await flushPromises()
    expect(routes()).toEqual(['a'])
    navigateBack()
    expect(routes()).toEqual(['a'])

    await go('navigateTo', 'b')
    // `b:unload` is already in the log from the redirect, so it is cleared before counting what
    // reLaunch closes.
    log.length = 0
    await go('reLaunch', 'c')
    expect(routes()).toEqual(['c'])
    // Sorted, because the order in which the pages are closed is left open.
    expect(log.filter((e) => e.endsWith(':unload')).sort()).toEqual(['a:unload', 'b:unload'])
    expect(wrapper.findAll('.vt-page')).toHaveLength(1)
  })

  it('creates a tab page once and keeps it alive across tab switches until reLaunch', async () => {
    await go('reLaunch', 'a')
    await go('switchTab', 't1')
    // A switch to a tab closes the ordinary pages beneath, here `a`.
    expect(log).toContain('a:unload')
    await wrapper.find('.screen-t1 .inc').trigger('click')
    await go('navigateTo', 'b')
    const firstId = getCurrentPages()[0].id

    log.length = 0
    await go('switchTab', 't2')
    expect(routes()).toEqual(['t2'])
    // No `t1:hide` here: `t1` was already hidden when `b` covered it. `b` is closed, while `t1` is
    // kept aside without an unload.
    expect(log).toEqual(['b:unload', 't2:load', 't2:show', 't2:ready'])

    log.length = 0
    await go('switchTab', 't1')
    expect(routes()).toEqual(['t1'])
    expect(getCurrentPages()[0].id).toBe(firstId)
    // Between tabs that both exist there is neither load, ready nor unload, and the id and counter
    // below are the old ones.
    expect(log).toEqual(['t2:hide', 't1:show'])
    expect(wrapper.find('.screen-t1 .inc').text()).toBe('1')
    // Both tab pages stay mounted; only the shown one is displayed.
    expect((pageEl('t2').element as HTMLElement).style.display).toBe('none')

    log.length = 0
    await go('reLaunch', 'a')
    expect(log.filter((e) => e.endsWith(':unload')).sort()).toEqual(['t1:unload', 't2:unload'])
    await go('switchTab', 't1')
    // reLaunch dropped the kept tab page, so the next switch has to create a new one.
    expect(getCurrentPages()[0].id).not.toBe(firstId)
  })

  it('enters the tab already shown again on a switch to it: hidden and shown, same page, state kept', async () => {
    await go('reLaunch', 't1')
    await wrapper.find('.screen-t1 .inc').trigger('click')
    const id = getCurrentPages()[0].id
    log.length = 0
    await go('switchTab', 't1')
    expect(log).toEqual(['t1:hide', 't1:show'])
    expect(getCurrentPages().map((p) => p.id)).toEqual([id])
    expect(wrapper.find('.screen-t1 .inc').text()).toBe('1')
  })

  it('opens a tab screen by switching tabs even when pushed', async () => {
    await go('reLaunch', 'a')
    await go('navigateTo', 't1')
    // The push was treated as a tab switch: `a` is gone instead of lying beneath.
    expect(routes()).toEqual(['t1'])
  })

  it('lets the top page update what the page beneath exposes', async () => {
    await go('reLaunch', 'a')
    await go('navigateTo', 'b')
    const [below] = getCurrentPages()
    // The ref arrives unwrapped, so its elements can be changed directly and the covered page's
    // own state changes with them.
    const list = below.exposed?.list as { id: number; state: string }[]
    list[0].state = 'done'
    navigateBack()
    await flushPromises()
    expect(wrapper.find('.screen-a .first-state').text()).toBe('done')
  })
})

describe('before-each hook', () => {
  it('sees every navigation and may replace its target', async () => {
    const seen: string[] = []
    // The replacement target passes through the hook too, which is why four entries follow from
    // three navigations. The hook must let `a` through unchanged, or the replacing would not end.
    setBeforeEach((to) => {
      seen.push(`${to.kind} ${to.route}`)
      if (to.route === route('c')) return { kind: 'reLaunch', route: route('a'), query: { from: 'c' } }
    })
    await go('reLaunch', 'a')
    await go('navigateTo', 'b')
    await go('navigateTo', 'c')
    expect(seen).toEqual([
      `reLaunch ${route('a')}`,
      `navigateTo ${route('b')}`,
      `navigateTo ${route('c')}`,
      `reLaunch ${route('a')}`,
    ])
    expect(routes()).toEqual(['a'])
    expect(loadedQueries.a).toEqual({ from: 'c' })
  })

  it('stays put when the hook refuses', async () => {
    await go('reLaunch', 'a')
    // Set only after `a` is open, since it refuses every navigation from here on.
    setBeforeEach(() => false)
    await go('navigateTo', 'b')
    expect(routes()).toEqual(['a'])
  })
})

describe('addresses', () => {
  it('shows the top screen with its query in the hash and keeps the typed query in the entry', async () => {
    await go('reLaunch', 'a')
    await go('navigateTo', 'b', { id: 2, t: 'x y' })
    // The hash holds the query as encoded text, while the history entry keeps the typed values, so
    // the 2 is still a number there.
    expect(location.hash).toBe(`#/${route('b')}?id=2&t=x%20y`)
    expect((history.state as { query: Query }).query).toEqual({ id: 2, t: 'x y' })
  })

  it('reopens the screen of the address at start, with the typed query from the entry', async () => {
    // Plays a reload: the entry is prepared before navigation starts. Its typed query is preferred
    // to the hash, which could only give '2' as text.
    history.replaceState({ vt: 1, depth: 3, route: route('b'), query: { id: 2 } }, '', `#/${route('b')}?id=2`)
    startNavigation()
    await navigationSettled()
    await flushPromises()
    expect(routes()).toEqual(['b'])
    expect(loadedQueries.b.id).toBe(2)
  })

  it('falls back to the text of the hash, and to the entry screen for an unknown address', async () => {
    // With no state in the entry, only the hash is left to read, so the id comes back as text.
    history.replaceState(null, '', `#/${route('c')}?id=2`)
    startNavigation()
    await navigationSettled()
    await flushPromises()
    expect(loadedQueries.c).toEqual({ id: '2' })

    resetNavigation()
    history.replaceState(null, '', '#/pages/user/nope/nope')
    startNavigation()
    await navigationSettled()
    await flushPromises()
    expect(routes()).toEqual(['a'])
  })

  it('goes back one screen on the browser back button and keeps the last screen', async () => {
    history.replaceState(null, '', '#')
    startNavigation()
    await navigationSettled()
    await go('navigateTo', 'b')
    // Starting put `a` at depth 0 and the push put `b` at depth 1. An event reporting depth 0
    // therefore closes one page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vt: 1, depth: 0, route: route('a'), query: {} } }))
    await flushPromises()
    expect(routes()).toEqual(['a'])
    // An entry below the first screen: nothing is left to close, so the page stays and the address
    // is put back to it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vt: 1, depth: -1, route: 'elsewhere', query: {} } }))
    await flushPromises()
    expect(routes()).toEqual(['a'])
    expect(location.hash).toBe(`#/${route('a')}`)
  })

  it('leaves the application on the back button of a quit screen, and after a reload reopens the entry beneath', async () => {
    // Reports arrival at an entry of the given depth. The query lets a test see whether a reopened
    // screen got its data from the entry.
    const back = (depth: number, name: string) =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { vt: 1, depth, route: route(name), query: { id: 4 } } }))
    // Stubbed so that the request to leave is only recorded; a real call would move the history
    // and send a popstate of its own later.
    const historyGo = vi.spyOn(history, 'go').mockImplementation(() => {})
    try {
      history.replaceState(null, '', '#')
      startNavigation()
      await navigationSettled()
      await go('navigateTo', 'b')
      await go('switchTab', 't1')
      expect(routes()).toEqual(['t1'])
      back(0, 'a')
      await flushPromises()
      // The browser has already gone back one entry; instead of revealing anything, the quit
      // screen asks it to go one further. The stack itself stays as it was.
      expect(historyGo).toHaveBeenCalledWith(-1)
      expect(routes()).toEqual(['t1'])

      // A reload at depth 2 leaves only the top screen; back opens the screen its entry names.
      resetNavigation()
      // The depth of 2 says two entries lie beneath, but after the reset the stack holds only `c`.
      // Going back to depth 1 finds no page to reveal, so `b` is loaded with the query of its
      // entry.
      history.replaceState({ vt: 1, depth: 2, route: route('c'), query: {} }, '', `#/${route('c')}`)
      startNavigation()
      await navigationSettled()
      await flushPromises()
      back(1, 'b')
      await navigationSettled()
      await flushPromises()
      expect(routes()).toEqual(['b'])
      expect(loadedQueries.b).toEqual({ id: 4 })
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      historyGo.mockRestore()
    }
  })

  it('keeps the address in step when code goes back several screens', async () => {
    await go('reLaunch', 'a')
    await go('navigateTo', 'b')
    await go('navigateTo', 'c', { k: 1 })
    navigateBack(2)
    expect(routes()).toEqual(['a'])
    // The pages change at once, but the browser goes back asynchronously, so the address is polled
    // for up to two seconds.
    await vi.waitFor(() => expect(location.hash).toBe(`#/${route('a')}`), { timeout: 2000 })
    await go('navigateTo', 'b')
    expect(location.hash).toBe(`#/${route('b')}`)
    // Two steps back from depth 2 lead to 0, so the new push lands on 1; a depth not brought back
    // would give 3.
    expect((history.state as { depth: number }).depth).toBe(1)
  })
})

describe('back and a push at once', () => {
  it('a push made before the browser has gone back lands on the entry after the one it went back to', async () => {
    // Holds the browser's answer back, so the push below happens between the request to go back
    // and the popstate that reports it.
    const historyGo = vi.spyOn(history, 'go').mockImplementation(() => {})
    try {
      await go('reLaunch', 'a')
      await go('navigateTo', 'b')
      navigateBack()
      expect(historyGo).toHaveBeenCalledWith(-1)
      await go('navigateTo', 'c')
      // Only now does the browser report where it went.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { vt: 1, depth: 0, route: route('a'), query: {} } }))
      await flushPromises()
      expect(routes()).toEqual(['a', 'c'])
      expect(location.hash).toBe(`#/${route('c')}`)
      // `c` takes the entry after `a` (0 + 1), the place `b` had, and not one above it.
      expect((history.state as { depth: number }).depth).toBe(1)
    } finally {
      historyGo.mockRestore()
    }
  })
})

describe('launch screen', () => {
  it('stays up while the first screen loads and goes once it has rendered', async () => {
    const launch = document.createElement('div')
    launch.id = 'vt-launch'
    document.body.appendChild(launch)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The load finishes only once the gate opens, which keeps the first screen pending for as long
    // as the test wants.
    registerPages([{ route: route('slow'), load: async () => (await gate, screen('slow')) }])

    navigate('reLaunch', `/${route('slow')}`)
    // Lets everything run that does not depend on the gate; the launch screen must outlast that.
    await flushPromises()
    expect(document.getElementById('vt-launch')).not.toBeNull()

    release()
    await navigationSettled()
    await flushPromises()
    expect(wrapper.find('.screen-slow').exists()).toBe(true)
    expect(document.getElementById('vt-launch')).toBeNull()
  })
})

describe('reach bottom', () => {
  it('fires once each time the page container scrolls to its end', async () => {
    let hits = 0
    const Long = defineComponent({
      setup() {
        onReachBottom(() => hits++)
        return () => h('div', 'long list')
      },
    })
    registerPages([{ route: route('long'), load: async () => Long }])
    await go('reLaunch', 'long')
    const el = pageEl('long').element as HTMLElement
    // Nothing is laid out in the test document, so the heights are set by hand. The end is at 1000
    // − 500 = 500: a scroll to 460 leaves 40 and counts as reached, one to 100 leaves 400 and does
    // not. 490 is still the same visit to the end, so it adds no hit until the page has been
    // scrolled away.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await pageEl('long').trigger('scroll')
    }
    await scrollTo(100)
    expect(hits).toBe(0)
    await scrollTo(460)
    await scrollTo(490)
    expect(hits).toBe(1)
    await scrollTo(0)
    await scrollTo(500)
    expect(hits).toBe(2)
  })
})

describe('covered pages', () => {
  // A screen with a popup left open, logging its activation hooks and its active state.
  const Popped = defineComponent({
    setup() {
      const active = usePageActive()
      watch(active, (v) => log.push(`active:${v}`))
      onActivated(() => log.push('activated'))
      onDeactivated(() => log.push('deactivated'))
      return () => h('div', { class: 'popped' }, [h(Popup, { show: true, class: 'left-open' }, () => 'panel')])
    },
  })

  it('deactivate while covered, reactivate on return, and a popup left open releases its scroll lock', async () => {
    registerPages([{ route: route('popped'), load: async () => Popped }])
    await go('reLaunch', 'popped')
    // Allows the open popup one more tick to put its scroll lock, a class on the body, in place.
    await nextTick()
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    expect(document.querySelector('.left-open')).not.toBeNull()

    log.length = 0
    await go('navigateTo', 'b')
    // The covered screen's DOM has left the document: nothing of it can catch a touch.
    expect(document.querySelector('.left-open')).toBeNull()
    expect(document.querySelector('.popped')).toBeNull()
    // The lock sits on the shared body, so a popup that kept it while covered would block
    // scrolling on `b` too.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
    expect(pageEl('popped').exists()).toBe(true)
    expect((pageEl('popped').element as HTMLElement).style.display).toBe('none')

    navigateBack()
    await flushPromises()
    expect(document.querySelector('.left-open')).not.toBeNull()
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    // `b` logs into the same array and is left out. The active state changes before the matching
    // hook runs, in both directions.
    expect(log.filter((e) => !e.startsWith('b:'))).toEqual(['active:false', 'deactivated', 'active:true', 'activated'])

    // Closing the page unmounts it and takes the lock with it.
    await go('reLaunch', 'a')
    expect(document.querySelector('.left-open')).toBeNull()
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
  })

  it('keeps the scroll position of a covered page', async () => {
    await go('reLaunch', 'a')
    const el = pageEl('a').element as HTMLElement
    el.scrollTop = 340
    await go('navigateTo', 'b')
    el.scrollTop = 0 // what an emptied container does
    navigateBack()
    await flushPromises()
    // The container itself was set to 0 meanwhile, so 340 can only come from a position remembered
    // when the page was covered.
    expect(el.scrollTop).toBe(340)
  })
})

describe('one navigation at a time', () => {
  it('drops a second push (and a back) while the first is loading its screen', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let loads = 0
    // Counts the loads, to show that the second push is dropped before its screen is asked for and
    // not merely left unshown.
    registerPages([{ route: route('gated'), load: async () => (loads++, await gate, screen('gated')) }])
    await go('reLaunch', 'a')

    navigate('navigateTo', `/${route('gated')}`)
    navigate('navigateTo', `/${route('gated')}`)
    navigate('navigateTo', `/${route('b')}`)
    navigateBack()
    release()
    await navigationSettled()
    await flushPromises()
    expect(routes()).toEqual(['a', 'gated'])
    expect(loads).toBe(1)

    // The guard ends with the navigation: once `gated` is open, a push works again.
    await go('navigateTo', 'b')
    expect(routes()).toEqual(['a', 'gated', 'b'])
  })

  it('a screen may navigate from its own life events', async () => {
    const Bouncer = defineComponent({
      setup() {
        // Called while `bouncer` is opening, yet it must not be dropped like the double push in
        // the test above.
        onLoad(() => navigate('redirectTo', `/${route('c')}`))
        return () => h('div')
      },
    })
    registerPages([{ route: route('bouncer'), load: async () => Bouncer }])
    await go('reLaunch', 'a')
    await go('navigateTo', 'bouncer')
    // `go` may return after the first navigation only; this waits for the one the screen started
    // itself.
    await navigationSettled()
    await flushPromises()
    expect(routes()).toEqual(['a', 'c'])
  })

  it('a screen that fails to download: a toast, the current screen stays, the next attempt downloads again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    let attempts = 0
    registerPages([
      {
        route: route('flaky'),
        load: async () => {
          attempts++
          // Fails the first time only, so a second attempt that succeeds shows that the failed
          // load was not remembered.
          if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
          return screen('flaky')
        },
      },
    ])
    await go('reLaunch', 'a')
    await go('navigateTo', 'flaky')
    expect(document.querySelector('.vt-toast')?.textContent).toBe('页面加载失败，请检查网络后重试')
    expect(routes()).toEqual(['a'])
    // The address must not name a screen that never opened, or a reload would lead there.
    expect(location.hash).toBe(`#/${route('a')}`)

    await go('navigateTo', 'flaky')
    expect(attempts).toBe(2)
    expect(routes()).toEqual(['a', 'flaky'])
    logged.mockRestore()
  })
})

describe('document title', () => {
  it("is the shown screen's title, else the application's name", async () => {
    registerPages([{ route: route('titled'), title: '公告', load: async () => screen('titled') }])
    await go('reLaunch', 'titled')
    expect(document.title).toBe('公告')
    await go('navigateTo', 'b')
    // `b` was registered without a title, so the application's name takes its place.
    expect(document.title).toBe('Vantorel')
    navigateBack()
    // Checked without waiting: the title follows a step back at once.
    expect(document.title).toBe('公告')
  })
})

describe('the application in the background', () => {
  function setVisibility(state: 'hidden' | 'visible') {
    // The document's own value is read-only, so an own property hides it; `configurable` lets the
    // next call define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // The property stays on the shared document, so it is set back to visible for whatever runs
  // next.
  afterEach(() => setVisibility('visible'))

  it('hides the top page under a full-screen platform view and shows it again once released', async () => {
    await go('reLaunch', 'a')
    log.length = 0
    const release = coverApp()
    release()
    // Releasing twice is harmless: the log holds a single `a:show`.
    release()
    expect(log).toEqual(['a:hide', 'a:show'])
    expect((pageEl('a').element as HTMLElement).style.display).toBe('')
  })

  it('hides the top page and shows it again on return; a covered page stays hidden', async () => {
    // Which screen opens depends on the address left by earlier tests; it does not matter, as `b`
    // is pushed on top and the log is cleared.
    startNavigation()
    await navigationSettled()
    await flushPromises()
    await go('navigateTo', 'b')
    log.length = 0

    setVisibility('hidden')
    setVisibility('visible')
    // Only the top page takes part: the page beneath `b` logs neither a hide nor a show.
    expect(log).toEqual(['b:hide', 'b:show'])
    expect((pageEl('b').element as HTMLElement).style.display).toBe('')
  })
})
