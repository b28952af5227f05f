/*
 * Checks that storageSet writes JSON text to localStorage and storageGet parses it back. Both
 * sides are looked at, the raw entry and the value read, and the store is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storageGet, storageRemove, storageSet } from '@/platform/storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('round-trips a record and a list as JSON text under the exact key', () => {
    const record = { id: 7, nickname: '矿工', tags: ['a'], auth: { done: false } }
    const list = [{ text: '首页', pagePath: '/pages/user/index/index' }, { text: '我的', pagePath: '/pages/user/my/my' }]
    storageSet('userInfo', record)
    storageSet('tabbarList', list)
    expect(localStorage.getItem('userInfo')).toBe(JSON.stringify(record))
    expect(storageGet('userInfo')).toEqual(record)
    expect(storageGet('tabbarList')).toEqual(list)
    storageSet('token', 'abc')
    // A plain string is encoded too, so the raw entry carries its quotes.
    expect(localStorage.getItem('token')).toBe('"abc"')
  })

  it('reads an absent, removed or corrupt entry as undefined', () => {
    expect(storageGet('token')).toBeUndefined()
    storageSet('uid', 12)
    storageRemove('uid')
    expect(storageGet('uid')).toBeUndefined()
    // Written past storageSet to plant text that JSON.parse rejects; the read must give undefined
    // instead of throwing.
    localStorage.setItem('userInfo', '{not json')
    expect(storageGet('userInfo')).toBeUndefined()
  })
})
