/*
 * Checks which screens open with and without a stored token, first through the pure decision
 * function and then on a mounted navigation stack with the guard installed. Placeholder screens
 * sit at the real route paths and record the query they load with, so a test can compare both the
 * names on the stack and the parameters that arrived. Token, address hash and navigation state
 * outlive a single test, so they are put back around each one. A stack test starts navigation and
 * waits for it to settle before it reads anything.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageStack from '@/platform/PageStack.vue'
import { getCurrentPages, navigationSettled, onLoad, registerPages, resetNavigation, startNavigation, type Query } from '@/platform/nav'
import { storageRemove, storageSet } from '@/platform/storage'
import { guardDecision, installGuard } from '@/router/guard'
import { router, routes } from '@/router'
import type { RouteName } from '@/pages'

describe('guard decision', () => {
  it.each<[string, RouteName, boolean, ReturnType<typeof guardDecision>]>([
    ['no session, closed screen', 'Market', false, { action: 'reLaunch', target: { name: 'Login', params: { redirect: 'Market', val: { id: 2 } } } }],
    ['no session, login', 'Login', false, { action: 'proceed' }],
    ['no session, register', 'Register', false, { action: 'proceed' }],
    ['no session, password recovery', 'ForgetPassword', false, { action: 'proceed' }],
    ['session, login', 'Login', true, { action: 'reLaunch', target: { name: 'Index' } }],
    ['session, other screen', 'Market', true, { action: 'proceed' }],
    ['session, register', 'Register', true, { action: 'proceed' }],
  ])('%s', (_case, target, session, expected) => {
    expect(guardDecision(target, { id: 2 }, session)).toEqual(expected)
  })
})

// The stack with stand-in screens at the real addresses, so the guard runs as installed.
const queries: Record<string, Query> = {}
/**
 * The route text is both what the screen renders and its key in queries, written without the
 * leading slash. An entry stays until the same screen loads again, as nothing empties queries
 * between tests.
 */
const stub = (route: string) =>
  defineComponent({
    setup() {
      onLoad((q) => (queries[route] = q))
      return () => h('div', route)
    },
  })

beforeAll(() => {
  registerPages(
    routes.map((r, i) => ({
      route: r.path.slice(1),
      aliases: i === 0 ? ['/'] : [],
      tab: ['Index', 'Info', 'Machinery', 'My'].includes(r.name),
      load: async () => stub(r.path.slice(1)),
    })),
  )
})

let wrapper: VueWrapper
/**
 * Stack entries carry no leading slash while route paths do, so one is added before the lookup:
 * "pages/user/login/login" becomes "/pages/user/login/login" and gives Login. An entry that
 * matches no route shows up as undefined.
 */
const stackNames = () => getCurrentPages().map((p) => routes.find((r) => r.path === `/${p.route}`)?.name)
async function settle() {
  await navigationSettled()
  await flushPromises()
}

beforeEach(() => {
  storageRemove('token')
  // replaceState changes the hash without firing a hashchange event, so the address is in place
  // before navigation starts.
  history.replaceState(null, '', '#/')
  wrapper = mount(PageStack)
  installGuard()
})
afterEach(() => {
  resetNavigation()
  wrapper.unmount()
})

describe('guard on the navigation stack', () => {
  it('starts at login without a session and opens the home screen alone with one', async () => {
    startNavigation()
    await settle()
    expect(stackNames()).toEqual(['Login'])

    resetNavigation()
    installGuard()
    storageSet('token', 'abc')
    history.replaceState(null, '', '#/')
    startNavigation()
    await settle()
    expect(stackNames()).toEqual(['Index'])
  })

  it('without a session replaces the stack by login, which receives the target', async () => {
    startNavigation()
    await settle()
    router.push({ name: 'Register' })
    await settle()
    expect(stackNames()).toEqual(['Login', 'Register'])

    // Register is open without a session and went on top of Login. Balance is not, so the guard
    // relaunches and Login remains as the single entry.
    router.push({ name: 'Balance', params: { type: 2 } })
    await settle()
    expect(stackNames()).toEqual(['Login'])
    expect(queries['pages/user/login/login']).toEqual({ redirect: 'Balance', val: { type: 2 } })
  })

  it('guards an address opened at start like any other arrival', async () => {
    history.replaceState(null, '', '#/pages/user/balance/balance?type=1')
    startNavigation()
    await settle()
    expect(stackNames()).toEqual(['Login'])
    // The type is the text "1" because it was read from the address; the pushed parameter in the
    // test above kept its number 2.
    expect(queries['pages/user/login/login']).toEqual({ redirect: 'Balance', val: { type: '1' } })
  })

  it('with a session passes params by name with their types', async () => {
    storageSet('token', 'abc')
    startNavigation()
    await settle()
    router.push({ name: 'BuyDetail', params: { id: '2', type: 2 } })
    await settle()
    expect(stackNames()).toEqual(['Index', 'BuyDetail'])
    expect(queries['pages/user/buy-detail/buy-detail']).toStrictEqual({ id: '2', type: 2 })

    // With a session, a move to Login is turned into a relaunch of Index, so BuyDetail leaves the
    // stack too.
    router.replaceAll({ name: 'Login' })
    await settle()
    expect(stackNames()).toEqual(['Index'])
  })
})
