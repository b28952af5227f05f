// Build-time settings and the storage key table, attached to every screen as `$cons`.

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** Service base address (scheme and host). Empty means the same origin as the client. */
const BASE_URL = withoutTrailingSlash(import.meta.env.VITE_BASE_URL ?? '')

/** Key names in the device's key-value storage. */
export const STORAGE_KEY = {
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
} as const

export type StorageKeyName = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY]

const cons = {
  BASE_URL,
  IMG_BASE_URL: withoutTrailingSlash(import.meta.env.VITE_IMG_BASE_URL || BASE_URL),
  UPLOAD_URL: BASE_URL + '/api/auth/uploads',
  ADP_ID: import.meta.env.VITE_ADP_ID ?? '',
  SPLASH_ADP_ID: import.meta.env.VITE_SPLASH_ADP_ID ?? '',
  STORAGE_KEY,
} as const

export type Cons = typeof cons

export default cons
