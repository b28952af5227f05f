// Mounts a screen the way the navigation stack does: with its page context provided, attached
// (load) and shown (show, ready), with a session token in storage. The screen runs the real page
// helpers; navigation stops at the router, where `nav` records it in the helpers' own terms
// (`goPage(name, params)`, `goBack(n)`, ...), so a test asserts what the screen asked for.
// Every screen mounted in a test is closed after it, and the router and storage are restored.
import { afterEach, vi, type Mock } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { router, type RouteTarget } from '@/router'
import { screenByName, type RouteName } from '@/pages'
import { createPageContext, PAGE_CONTEXT, type PageContext, type Query } from '@/platform/page-context'
import { storageRemove, storageSet } from '@/platform/storage'

export interface NavCalls {
  goPage: Mock<(name: RouteName, params?: unknown) => void>
  redirectPage: Mock<(name: RouteName, params?: unknown) => void>
  reLaunchPage: Mock<(name: RouteName, params?: unknown) => void>
  goTab: Mock<(name: RouteName) => void>
  goBack: Mock<(n: number) => void>
}

export interface ScreenOptions {
  /** The parameters the screen is opened with, as the stack hands them over. */
  query?: Query
  /** The stored session token; null for none. Default 'tok'. */
  token?: string | null
  /** Mount into the document (for teleported popups and clicks on real elements). */
  attachTo?: HTMLElement | string
  /** Shown on top once mounted; false leaves it loaded but covered. Default true. */
  shown?: boolean
  global?: ComponentMountingOptions<Component>['global']
}

export interface MountedScreen {
  wrapper: VueWrapper
  page: PageContext
  /** Covered by another screen (or the app in the background): hide fires. */
  cover(): void
  /** Displayed again: show fires. */
  uncover(): void
  /** Taken off the stack: unload fires and the component unmounts. */
  close(): void
}

/** What the screens asked of the router in this test. */
export const nav: NavCalls = {
  goPage: vi.fn(),
  redirectPage: vi.fn(),
  reLaunchPage: vi.fn(),
  goTab: vi.fn(),
  goBack: vi.fn(),
}

const byName = (record: (name: RouteName, params?: unknown) => void) => (t: RouteTarget) =>
  t.params === undefined ? record(t.name) : record(t.name, t.params)

function spyOnRouter(): void {
  // Again after a test restored every mock.
  if (vi.isMockFunction(router.push)) return
  vi.spyOn(router, 'push').mockImplementation(byName(nav.goPage))
  vi.spyOn(router, 'replace').mockImplementation(byName(nav.redirectPage))
  vi.spyOn(router, 'replaceAll').mockImplementation(byName(nav.reLaunchPage))
  vi.spyOn(router, 'pushTab').mockImplementation((t) => nav.goTab(t.name))
  vi.spyOn(router, 'back').mockImplementation((n = 1) => nav.goBack(n))
}

const open: MountedScreen[] = []

/** Mounts `component` as the screen `name`, loaded and (by default) shown; settles its first requests. */
export async function mountScreen(component: Component, name: RouteName, options: ScreenOptions = {}): Promise<MountedScreen> {
  spyOnRouter()
  const token = options.token === undefined ? 'tok' : options.token
  if (token === null) storageRemove('token')
  else storageSet('token', token)

  const page = createPageContext(screenByName(name).path, options.query ?? {})
  const wrapper = mount(component, {
    attachTo: options.attachTo,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_CONTEXT as symbol]: page } },
  })
  page.setVisible(options.shown ?? true)
  page.attach()
  let closed = false
  const screen: MountedScreen = {
    wrapper,
    page,
    cover: () => page.setVisible(false),
    uncover: () => page.setVisible(true),
    close: () => {
      if (closed) return
      closed = true
      page.unload()
      wrapper.unmount()
    },
  }
  open.push(screen)
  await flushPromises()
  return screen
}

afterEach(() => {
  for (const screen of open.splice(0)) screen.close()
  for (const record of Object.values(nav)) record.mockReset()
  storageRemove('token')
})
