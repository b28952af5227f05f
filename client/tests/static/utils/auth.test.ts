/*
 * Runs the same round trip over four pairs of storage accessors, backed by an in-memory map
 * instead of the platform storage. The map is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memory } from './memory-storage'

vi.mock('@/platform/storage', async () => (await import('./memory-storage')).memoryStorage)

import * as auth from '@/static/utils/auth'

beforeEach(() => memory.clear())

describe('storage accessors', () => {
  it.each([
    ['token', auth.getToken, auth.setToken, auth.removeToken, 'tok-1'],
    ['uid', auth.getUid, auth.setUid, auth.removeUid, 42],
    ['userInfo', auth.getUserInfo, auth.setUserInfo, auth.removeUserInfo, { nickname: '小明', level: 2 }],
    ['tabbarList', auth.getTabbarList, auth.setTabbarList, auth.removeTabbarList, [{ text: '首页', pagePath: '/p', iconPath: 'a', selectedIconPath: 'b' }]],
  ] as const)('"%s": reads back what was stored, null when removed', (key, get, set, remove, value) => {
    expect(get()).toBeNull()
    ;(set as (v: unknown) => void)(value)
    // Looking into the map proves the key itself, which a matching getter and setter would
    // otherwise hide.
    expect(memory.has(key)).toBe(true)
    expect(get()).toEqual(value)
    remove()
    expect(memory.has(key)).toBe(false)
    expect(get()).toBeNull()
  })

  it.each([[''], [0], [false]])('a stored %o reads as null', (value) => {
    // The value is written past the setter as JSON text. A stored uid of 0 therefore counts as
    // absent, like an empty token.
    memory.set('token', JSON.stringify(value))
    memory.set('uid', JSON.stringify(value))
    expect(auth.getToken()).toBeNull()
    expect(auth.getUid()).toBeNull()
  })
})
