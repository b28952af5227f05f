// Page helpers every screen shares: navigation by route name and by path, the stored session
// values, image preview, date formatting and two checks that explain themselves in a modal.
import type { App } from 'vue'
import { router } from '@/router'
import type { RouteName } from '@/pages'
import { navigate, navigateBack, type NavKind, type Query } from '@/platform/nav'
import { previewImage, showModal } from '@/platform/ui'
import { getApp } from '@/platform/app'
import cons from '@/static/utils/cons'
import { getToken, getUid, getUserInfo, type Uid, type UserInfo } from '@/static/utils/auth'
import { dateDiff } from '@/static/utils/tools'

export type Params = Record<string, unknown>

/** Page size of every paged list. */
export const mixin_limit = 20

// --- navigation by route name (every call passes the route guard) ---

export function goPage(name: RouteName, params?: Params): void {
  router.push({ name, params })
}
export function redirectPage(name: RouteName, params?: Params): void {
  router.replace({ name, params })
}
export function reLaunchPage(name: RouteName, params?: Params): void {
  router.replaceAll({ name, params })
}
export function goTab(name: RouteName): void {
  router.pushTab({ name })
}
export function goBack(n = 1): void {
  router.back(n)
}

// --- navigation by page path: "user/login" opens "/pages/user/login/login" ---

export function origSetParams(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record a screen was opened with by path; null for an empty or missing query. */
export function origGetParams(query?: Query | null): unknown {
  if (!query || Object.keys(query).length === 0) return null
  const val = query.val
  if (typeof val !== 'string') return null
  // The value may reach us still encoded or already decoded by the address parser;
  // encoded JSON never parses as it is, so trying the text first is unambiguous.
  try {
    return JSON.parse(val)
  } catch {
    try {
      return JSON.parse(decodeURIComponent(val))
    } catch {
      return null
    }
  }
}

export function pagePath(path: string, params?: Params): string {
  const screen = path.slice(path.indexOf('/') + 1)
  let url = '/pages/' + path + '/' + screen
  if (params && Object.keys(params).length > 0) url += '?val=' + origSetParams(params)
  return url
}

function byPath(kind: NavKind, path: string, params?: Params): void {
  navigate(kind, pagePath(path, params))
}

export function origGoPage(path: string, params?: Params): void {
  byPath('navigateTo', path, params)
}
export function origRedirectPage(path: string, params?: Params): void {
  byPath('redirectTo', path, params)
}
export function origReLaunchPage(path: string, params?: Params): void {
  byPath('reLaunch', path, params)
}
export function origGoTab(path: string): void {
  byPath('switchTab', path)
}
export function origGoBack(count = 1): void {
  navigateBack(count)
}

// --- other helpers ---

/** Opens the full-screen preview at `current` within `urls`. */
export function imgPreview(current: string, urls: string[]): Promise<void> {
  return previewImage({ current, urls })
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function getDate(time: number | string | Date): string {
  const d = new Date(time)
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

/** Today as "YYYY-MM-DD"; "start" lowers the year by `before`, "end" raises it by `after`. */
export function getCurrentDate(kind?: 'start' | 'end' | string, before = 10, after = 10): string {
  const d = new Date()
  let year = d.getFullYear()
  if (kind === 'start') year -= before
  else if (kind === 'end') year += after
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  return !(Array.isArray(value) && value.length === 0)
}

/** true when the value is present; otherwise shows `msg` in a modal and gives false. */
export function checkNull(value: unknown, msg: string): boolean {
  if (isPresent(value)) return true
  void showModal({ content: msg })
  return false
}

/** true when lower < n < upper; otherwise shows `msg` in a modal and gives false. */
export function checkSize(n: number, msg: string, lower = 0, upper = 99999): boolean {
  if (lower < n && n < upper) return true
  void showModal({ content: msg })
  return false
}

/** Whole days between the given date text ("-" or "/" separated, local time) and now. */
export function datedifference(text: string): number {
  return dateDiff(text)
}

const shared = {
  goPage,
  redirectPage,
  reLaunchPage,
  goTab,
  goBack,
  origGoPage,
  origRedirectPage,
  origReLaunchPage,
  origGoTab,
  origGoBack,
  origSetParams,
  origGetParams,
  imgPreview,
  getDate,
  getCurrentDate,
  checkNull,
  checkSize,
  datedifference,
  mixin_limit,
  imgBaseUrl: cons.IMG_BASE_URL,
}

/** Reads storage on the first call and keeps that value for later calls. */
function heldOnFirstRead<T>(read: () => T): () => T {
  let held = false
  let value: T
  return () => {
    if (!held) {
      value = read()
      held = true
    }
    return value
  }
}

export type CommonHelpers = typeof shared & {
  /** The stored session token ('' when none). */
  token: () => string
  _mixin_uid: () => Uid | null
  _mixin_userInfo: () => UserInfo | null
  _mixin_statusBarHeight: number
}

/**
 * Call once in a screen's setup. The token, member id and member record are read from storage the
 * first time the screen asks for them and then held for that screen's life.
 */
export function useCommon(): CommonHelpers {
  return {
    ...shared,
    token: heldOnFirstRead(() => getToken() ?? ''),
    _mixin_uid: heldOnFirstRead(getUid),
    _mixin_userInfo: heldOnFirstRead(getUserInfo),
    _mixin_statusBarHeight: getApp().globalData.statusBarHeight,
  }
}

/** Puts the helpers on every template. Templates read the stored values afresh on each call. */
export function installCommon(app: App): void {
  const props = app.config.globalProperties as unknown as Record<string, unknown>
  Object.assign(props, shared)
  props.token = () => getToken() ?? ''
  props._mixin_uid = getUid
  props._mixin_userInfo = getUserInfo
  Object.defineProperty(props, '_mixin_statusBarHeight', {
    get: () => getApp().globalData.statusBarHeight,
    enumerable: true,
    configurable: true,
  })
}

declare module 'vue' {
  interface ComponentCustomProperties extends CommonHelpers {}
}

export default useCommon
