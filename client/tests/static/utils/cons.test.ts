/*
 * Checks the constants that depend on environment variables and the names of the storage keys. The
 * module works out its addresses while it loads, so a test stubs the environment first and then
 * imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshCons() {
  // Without the reset, the import would return the cached module with the addresses of an earlier
  // test.
  vi.resetModules()
  return (await import('@/static/utils/cons')).default
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('cons', () => {
  it('derives every address from the base address, without a trailing "/"', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://svc.example.test/')
    // An empty image address falls back to the base address, already without its trailing slash.
    vi.stubEnv('VITE_IMG_BASE_URL', '')
    vi.stubEnv('VITE_ADP_ID', 'adp-1')
    const cons = await freshCons()
    expect(cons.BASE_URL).toBe('https://svc.example.test')
    expect(cons.IMG_BASE_URL).toBe('https://svc.example.test')
    expect(cons.UPLOAD_URL).toBe('https://svc.example.test/api/auth/uploads')
    expect(cons.ADP_ID).toBe('adp-1')
  })

  it('uses the same origin when no base address is set, and its own image address when given', async () => {
    // An unset base address gives an empty prefix, so the upload address becomes a path on the
    // page's own origin.
    vi.stubEnv('VITE_BASE_URL', undefined)
    vi.stubEnv('VITE_IMG_BASE_URL', 'https://img.example.test')
    const cons = await freshCons()
    expect(cons.BASE_URL).toBe('')
    expect(cons.UPLOAD_URL).toBe('/api/auth/uploads')
    expect(cons.IMG_BASE_URL).toBe('https://img.example.test')
  })

  it('names the storage keys', async () => {
    const { STORAGE_KEY } = await freshCons()
    expect(STORAGE_KEY).toEqual({
      TOKEN: 'token',
      UID: 'uid',
      USER_INFO: 'userInfo',
      TABBAR_LIST: 'tabbarList',
      SHOP_ID: 'shopId',
      SHOP_TITLE: 'shopTitle',
      SEARCH_HISTORY: 'searchHistory',
      CHECKED_ADDRESS: 'checkedAddress',
      EDIT_OEDER_ID: 'editOrderId',
      TITLE_INDEX: 'titleIndex',
    })
  })
})
