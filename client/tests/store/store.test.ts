/*
 * Checks the user and tab bar stores against an in-memory storage, so that a test can compare the
 * state of a store with what reached storage. Storage is read when a store is first used, so a
 * test that needs stored values puts them into `memory` before it calls the store hooks. Entries
 * are JSON text: the tests stringify what they seed and parse what they read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memory } from '../static/utils/memory-storage'

// Vitest hoists this call above the imports, so the factory loads the helper itself instead of
// using an imported name. It is the same module instance `memory` comes from, so the tests see
// what the stores write.
vi.mock('@/platform/storage', async () => (await import('../static/utils/memory-storage')).memoryStorage)

import { useGetters, useTabbarStore, useUserStore } from '@/store'
import store from '@/store'
import defaultTabbarList from '@/static/cons/tabbar-list'

beforeEach(() => {
  memory.clear()
  // With the Pinia of the previous test still active, its stores would be returned as they were
  // and newly seeded storage would not be read.
  setActivePinia(createPinia())
})

describe('state store', () => {
  it('exports a store instance that can be installed', () => {
    expect(typeof store.install).toBe('function')
  })

  it('starts a new device with no session and the four default tabs', () => {
    const user = useUserStore()
    const tabbar = useTabbarStore()
    expect(user.$id).toBe('user')
    expect(tabbar.$id).toBe('tabbar')
    expect(user.token).toBeNull()
    expect(user.uid).toBeNull()
    expect(user.userInfo).toEqual({})
    expect(tabbar.tabbarList.map((t) => t.pagePath)).toEqual([
      '/pages/user/index/index',
      '/pages/user/info/info',
      '/pages/user/machinery/machinery',
      '/pages/user/my/my',
    ])
    expect(tabbar.tabbarList).toEqual(defaultTabbarList)
  })

  it('reads storage once, when first used, and keeps the value afterwards', () => {
    memory.set('token', JSON.stringify('t-1'))
    memory.set('uid', JSON.stringify(7))
    memory.set('userInfo', JSON.stringify({ nickname: 'n' }))
    const list = [{ text: 'x', pagePath: '/x', iconPath: 'i', selectedIconPath: 's' }]
    memory.set('tabbarList', JSON.stringify(list))
    const user = useUserStore()
    expect(useTabbarStore().tabbarList).toEqual(list)
    // Written after the store exists: 't-1' below shows that neither a property read nor a second
    // `useUserStore()` goes back to storage.
    memory.set('token', JSON.stringify('t-2'))
    expect([user.token, user.uid, user.userInfo]).toEqual(['t-1', 7, { nickname: 'n' }])
    expect(useUserStore().token).toBe('t-1')
  })

  it('actions change the store and then storage; mutations change only the store', () => {
    const user = useUserStore()
    const tabbar = useTabbarStore()
    const getters = useGetters()
    user.SET_TOKEN('only-store')
    expect(getters.token.value).toBe('only-store')
    expect(memory.has('token')).toBe(false)

    user.setToken('t')
    user.setUid('u9')
    user.setUserInfo({ a: 1 })
    const list = [{ text: 'y', pagePath: '/y', iconPath: 'i', selectedIconPath: 's' }]
    tabbar.setTabbarList(list)
    expect([getters.token.value, getters.uid.value, getters.userInfo.value, getters.tabbarList.value]).toEqual([
      't',
      'u9',
      { a: 1 },
      list,
    ])
    // The whole map is compared, so an unexpected extra key fails as well as a missing one.
    expect(Object.fromEntries([...memory].map(([k, v]) => [k, JSON.parse(v)]))).toEqual({
      token: 't',
      uid: 'u9',
      userInfo: { a: 1 },
      tabbarList: list,
    })
  })

  it('resetToken leaves the empty text in the store and no "token" entry, and can be awaited', async () => {
    memory.set('token', JSON.stringify('t-1'))
    const user = useUserStore()
    await expect(user.resetToken()).resolves.toBeUndefined()
    expect(user.token).toBe('')
    expect(memory.has('token')).toBe(false)
  })

  it('the default list is not shared with the store', () => {
    // Changes a field inside a row, so a copy of the array alone would not pass: the rows have to
    // be copies too.
    useTabbarStore().tabbarList[0].text = 'changed'
    expect(defaultTabbarList[0].text).toBe('首页')
  })
})
