/*
 * Exercises the shared screen helpers: navigation by name and by path, parameter encoding, dates,
 * input checks and values read from storage. Router, navigation, dialogs and app data are mocks,
 * so a helper is judged by the call it passes on or the value it returns. Storage is an in-memory
 * map that tests fill with JSON text, as the helpers parse what they read. The map and the
 * recorded calls are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-context'
import { memory } from '../static/utils/memory-storage'

// vi.mock is hoisted above the imports, so the factory has to import the memory storage itself
// instead of using a name from the top of the file.
vi.mock('@/platform/storage', async () => (await import('../static/utils/memory-storage')).memoryStorage)
vi.mock('@/router', () => ({
  router: { push: vi.fn(), replace: vi.fn(), replaceAll: vi.fn(), pushTab: vi.fn(), back: vi.fn() },
}))
vi.mock('@/platform/nav', () => ({ navigate: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  previewImage: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// One app object is built and handed out each time, so a height written by a test stays until
// another test overwrites it.
vi.mock('@/platform/app', () => {
  const app = { globalData: { statusBarHeight: 24, titleBarHeight: 48 } }
  return { getApp: () => app }
})

import { router } from '@/router'
import { navigate, navigateBack } from '@/platform/nav'
import { previewImage, showModal } from '@/platform/ui'
import { getApp } from '@/platform/app'
import {
  checkNull,
  checkSize,
  datedifference,
  getCurrentDate,
  getDate,
  goPage,
  goTab,
  installCommon,
  origGetParams,
  origSetParams,
  redirectPage,
  reLaunchPage,
  useCommon,
} from '@/mixins/common'

beforeEach(() => {
  memory.clear()
  // Forgets recorded calls but keeps the implementations, so showModal still resolves as
  // confirmed.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('navigation helpers', () => {
  it('navigate by route name through the router, params unchanged', () => {
    const c = useCommon()
    // `as const` keeps the literal types; a widened `type: number` wouldn't fit a parameter record
    // that takes only certain values.
    const params = { id: '2', type: 1 } as const
    const loginParams = { redirect: 'Market', val: { id: 2 } } as const
    c.goPage('BuyDetail', params)
    c.redirectPage('Release')
    c.reLaunchPage('Login', loginParams)
    c.goTab('Index')
    c.goBack()
    c.goBack(3)
    expect(vi.mocked(router.push)).toHaveBeenCalledWith({ name: 'BuyDetail', params })
    // toBe demands the very same object, so the helper must neither copy nor encode the params.
    expect(vi.mocked(router.push).mock.calls[0][0].params).toBe(params)
    expect(vi.mocked(router.replace)).toHaveBeenCalledWith({ name: 'Release', params: undefined })
    expect(vi.mocked(router.replaceAll)).toHaveBeenCalledWith({ name: 'Login', params: loginParams })
    expect(vi.mocked(router.pushTab)).toHaveBeenCalledWith({ name: 'Index' })
    // Without an argument goBack steps back by 1.
    expect(vi.mocked(router.back).mock.calls).toEqual([[1], [3]])
  })

  it("check each screen's parameter record at compile time", () => {
    goPage('Balance', { type: 1 })
    goPage('Market')
    redirectPage('MySellList')
    reLaunchPage('Login')
    goTab('Machinery')
    // The trailing parameters are optional for a screen that needs none, and the router then
    // receives params as undefined.
    expect(vi.mocked(router.push).mock.calls).toEqual([[{ name: 'Balance', params: { type: 1 } }], [{ name: 'Market', params: undefined }]])
    expect(vi.mocked(router.pushTab)).toHaveBeenCalledWith({ name: 'Machinery' })

    // None of these compile; they never run.
    void (() => {
      // @ts-expect-error a field the screen does not take
      goPage('Balance', { kind: 1 })
      // @ts-expect-error a currency outside 1 to 3
      goPage('Balance', { type: 4 })
      // @ts-expect-error the balance screen needs its currency
      goPage('Balance')
      // @ts-expect-error a screen without parameters
      goPage('Market', { id: 1 })
      // @ts-expect-error an unknown route name
      goPage('Markets')
      // @ts-expect-error the order detail from the board takes a tab of 1 or 2
      redirectPage('BuyDetail', { id: 1, type: 3 })
      // @ts-expect-error ids only
      reLaunchPage('MyBuydetail', { id: 1, status: 2 })
      // @ts-expect-error not a tab screen
      goTab('Market')
    })
  })

  it('navigate by path, appending non-empty params as val', () => {
    const c = useCommon()
    c.origGoPage('user/login')
    c.origRedirectPage('user/buy-detail', { id: 5, type: 2 })
    // An empty record adds no query at all, so the path ends without `?val=`.
    c.origReLaunchPage('user/index', {})
    c.origGoTab('user/my')
    c.origGoBack()
    // The last segment is repeated to form the page path: 'user/login' becomes
    // /pages/user/login/login.
    expect(vi.mocked(navigate).mock.calls).toEqual([
      ['navigateTo', '/pages/user/login/login'],
      ['redirectTo', '/pages/user/buy-detail/buy-detail?val=' + encodeURIComponent('{"id":5,"type":2}')],
      ['reLaunch', '/pages/user/index/index'],
      ['switchTab', '/pages/user/my/my'],
    ])
    expect(vi.mocked(navigateBack)).toHaveBeenCalledWith(1)
  })
})

describe('origSetParams / origGetParams', () => {
  // The name holds characters with a meaning in a query string, and the mixed list and the boolean
  // would show any conversion to text.
  const record = { id: 7, name: 'a&b=c 50%', list: [1, '2'], flag: false }

  it('round-trip a record with names and types unchanged, encoded or already decoded', () => {
    const val = origSetParams(record)
    expect(val).toBe(encodeURIComponent(JSON.stringify(record)))
    expect(origGetParams({ val })).toEqual(record)
    // The decoded text contains a bare `%` followed by a quote, which decodeURIComponent rejects
    // with an error. Reading it must therefore not depend on a second decoding succeeding.
    expect(origGetParams({ val: decodeURIComponent(val) })).toEqual(record)
  })

  // Covers a missing query, a query without val, and a val that decodes to `{broken`, which isn't
  // JSON; none of them may throw.
  it.each([[undefined], [null], [{}], [{ other: '1' }], [{ val: '%7Bbroken' }]])('gives null for %o', (query) => {
    expect(origGetParams(query)).toBeNull()
  })
})

describe('dates', () => {
  it('getDate formats local time with padded fields', () => {
    // Months count from 0, so this is 3 January. Building the moment in local time makes the
    // expected text hold in any time zone.
    const moment = new Date(2024, 0, 3, 9, 5, 3)
    expect(getDate(moment.getTime())).toBe('2024-01-03 09:05:03')
    expect(getDate('2023/12/31 23:59:59')).toBe('2023-12-31 23:59:59')
  })

  it('getCurrentDate moves the year for "start" and "end" only', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 6, 10))
    expect(getCurrentDate()).toBe('2024-05-06')
    expect(getCurrentDate('start')).toBe('2014-05-06')
    // The second argument is the number of years back for 'start' and the third the years ahead
    // for 'end': 2024 + 3 = 2027, with the 10 unused. Left out, the years back are 10, giving 2014
    // above.
    expect(getCurrentDate('end', 10, 3)).toBe('2027-05-06')
    expect(getCurrentDate('start', 1)).toBe('2023-05-06')
  })

  it('datedifference counts whole days either way', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 6, 10))
    expect(datedifference('2024-05-01 10:00:00')).toBe(5)
    // The date lies more than one but less than two days ahead, so the fraction is dropped and the
    // result is 1, not -1.
    expect(datedifference('2024-05-08')).toBe(1)
  })
})

describe('checks', () => {
  // Not plain truthiness: an empty array fails although it is truthy, while '0', [0] and {} pass.
  // The number 0 counts as missing.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    [[0], true],
    [{}, true],
    [3, true],
  ])('checkNull(%o) is %o, showing the message only when false', (value, expected) => {
    expect(checkNull(value, '请填写')).toBe(expected)
    expect(vi.mocked(showModal).mock.calls).toEqual(expected ? [] : [[{ content: '请填写' }]])
  })

  // Both bounds are exclusive: with 0 and 10, 1 and 9.5 pass but 0 and 10 fail. Left undefined,
  // the bounds still reject 0 and 99999 and accept 99998.
  it.each([
    [0, 0, 10, false],
    [10, 0, 10, false],
    [1, 0, 10, true],
    [9.5, 0, 10, true],
    [99999, undefined, undefined, false],
    [99998, undefined, undefined, true],
    [0, undefined, undefined, false],
  ])('checkSize(%o, lower %o, upper %o) is %o', (n, lower, upper, expected) => {
    expect(checkSize(n, '数量有误', lower, upper)).toBe(expected)
    expect(vi.mocked(showModal).mock.calls).toEqual(expected ? [] : [[{ content: '数量有误' }]])
  })
})

describe('stored values', () => {
  it('are read the first time a screen asks and then held for that screen', () => {
    memory.set('token', JSON.stringify('old'))
    memory.set('uid', JSON.stringify(3))
    const screen = useCommon()
    // Stored after useCommon ran and still found below, because a value is read at the first call
    // of its helper, not when the helpers are created.
    memory.set('userInfo', JSON.stringify({ nickname: 'a' }))
    expect(screen.token()).toBe('old')
    expect(screen._mixin_uid()).toBe(3)
    expect(screen._mixin_userInfo()).toEqual({ nickname: 'a' })

    memory.set('token', JSON.stringify('new'))
    memory.delete('uid')
    memory.set('userInfo', JSON.stringify({ nickname: 'b' }))
    expect([screen.token(), screen._mixin_uid(), screen._mixin_userInfo()]).toEqual(['old', 3, { nickname: 'a' }])

    const later = useCommon()
    // The later call stands for another screen, so it reads afresh; the deleted uid comes back as
    // null.
    expect([later.token(), later._mixin_uid(), later._mixin_userInfo()]).toEqual(['new', null, { nickname: 'b' }])
  })

  it('are shared by every part of one screen, in code and in templates, and not across screens', async () => {
    const seen: string[] = []
    // Asks for the token only on a click, after storage has changed, so a 'first' from here can
    // only be the value its parent screen already read.
    const Part = defineComponent({
      setup() {
        const { token } = useCommon()
        return () => h('button', { onClick: () => seen.push(token()) })
      },
    })
    const Screen = defineComponent({
      setup() {
        const { token } = useCommon()
        seen.push(token())
        return () => h(Part)
      },
    })
    // A render function reads the helper the way a compiled template does: through the instance.
    const Templated = defineComponent({
      render() {
        return h('b', (this as unknown as { token: () => string }).token())
      },
    })
    // Each call provides a new page context, which is what separates one screen's held values from
    // another's.
    const open = (component: typeof Screen | typeof Templated) =>
      mount(component, {
        global: {
          plugins: [{ install: installCommon }],
          provide: { [PAGE_CONTEXT as symbol]: createPageContext('pages/user/x/x') },
        },
      })

    memory.set('token', JSON.stringify('first'))
    const screen = open(Screen)
    const templated = open(Templated)
    expect(templated.text()).toBe('first')

    memory.set('token', JSON.stringify('second'))
    await screen.find('button').trigger('click')
    // Forces a second render, so the helper is called again and could pick up the new token if it
    // weren't held.
    templated.vm.$forceUpdate()
    await nextTick()
    expect(seen).toEqual(['first', 'first'])
    expect(templated.text()).toBe('first')
    expect(open(Templated).text()).toBe('second')
  })

  it('token is the empty text when none is stored; limit and status bar come along', () => {
    const c = useCommon()
    expect(c.token()).toBe('')
    expect(c.mixin_limit).toBe(20)
    expect(c._mixin_statusBarHeight).toBe(24)
    // The height is taken from the app data by each new useCommon call, so a later change is seen.
    getApp().globalData.statusBarHeight = 40
    expect(useCommon()._mixin_statusBarHeight).toBe(40)
  })

  it('imgPreview opens the preview at the image within the list', async () => {
    await useCommon().imgPreview('b', ['a', 'b'])
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith({ current: 'b', urls: ['a', 'b'] })
  })
})

describe('installCommon', () => {
  it('puts the helpers on every template', () => {
    const app = createApp({})
    installCommon(app)
    const props = app.config.globalProperties
    // Set after installation and still seen below, so the global property has to look the height
    // up on access and not copy it while installing.
    getApp().globalData.statusBarHeight = 33
    expect(props._mixin_statusBarHeight).toBe(33)
    expect(props.mixin_limit).toBe(20)
    props.goPage('My')
    expect(vi.mocked(router.push)).toHaveBeenCalledWith({ name: 'My', params: undefined })
    // No component is mounted here, so token has to work outside a screen as well.
    memory.set('token', JSON.stringify('t'))
    expect(props.token()).toBe('t')
  })
})
