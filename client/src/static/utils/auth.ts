// Accessors for the session entries kept in the device's key-value storage.
import { storageGet, storageRemove, storageSet } from '@/platform/storage'
import { STORAGE_KEY } from './cons'
import type { TabbarEntry } from '../cons/tabbar-list'

/**
 * The number 5 and the text '5' are both valid here, yet not strictly equal.
 */
export type Uid = string | number
export type UserInfo = Record<string, unknown>

/** Every value that counts as false (absent, '', 0, false) reads as nothing stored. */
function read<T>(key: string): T | null {
  const value = storageGet(key)
  // The cast checks nothing: a stored value of another shape comes back as T.
  return value ? (value as T) : null
}

export function getToken(): string | null {
  return read<string>(STORAGE_KEY.TOKEN)
}
/**
 * guardHook reads the same 'token' key, so a non-empty token stored here counts as a session at
 * the next navigation.
 */
export function setToken(token: string): void {
  storageSet(STORAGE_KEY.TOKEN, token)
}
/**
 * Leaves the member id, the member record and the store's mirror in place; clearSession clears
 * them together.
 */
export function removeToken(): void {
  storageRemove(STORAGE_KEY.TOKEN)
}

/**
 * A stored numeric id of 0 reads as null.
 */
export function getUid(): Uid | null {
  return read<Uid>(STORAGE_KEY.UID)
}
export function setUid(uid: Uid): void {
  storageSet(STORAGE_KEY.UID, uid)
}
export function removeUid(): void {
  storageRemove(STORAGE_KEY.UID)
}

export function getUserInfo(): UserInfo | null {
  return read<UserInfo>(STORAGE_KEY.USER_INFO)
}
export function setUserInfo(record: UserInfo): void {
  storageSet(STORAGE_KEY.USER_INFO, record)
}
export function removeUserInfo(): void {
  storageRemove(STORAGE_KEY.USER_INFO)
}

/**
 * An empty array is truthy, so a stored [] comes back as [], not as null.
 */
export function getTabbarList(): TabbarEntry[] | null {
  return read<TabbarEntry[]>(STORAGE_KEY.TABBAR_LIST)
}
export function setTabbarList(list: TabbarEntry[]): void {
  storageSet(STORAGE_KEY.TABBAR_LIST, list)
}
/**
 * clearSession does not call this, so the list outlives the session.
 */
export function removeTabbarList(): void {
  storageRemove(STORAGE_KEY.TABBAR_LIST)
}
