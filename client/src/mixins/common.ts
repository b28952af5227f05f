// Page helpers every screen shares: navigation by route name and by path, the stored session
// values, image preview, date formatting and two checks that explain themselves in a modal.
import { getCurrentInstance, inject, type App, type ComponentPublicInstance } from 'vue'
import { router, type ParamsArg, type RouteTarget } from '@/router'
import type { RouteName, TabRouteName } from '@/pages'
import { navigate, navigateBack, type NavKind, type Query } from '@/platform/nav'
import { previewImage, showModal } from '@/platform/ui'
import { getApp } from '@/platform/app'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page-context'
import cons from '@/static/utils/cons'
import { getToken, getUid, getUserInfo, type Uid, type UserInfo } from '@/static/utils/auth'
import { dateDiff } from '@/static/utils/tools'

export type Params = Record<string, unknown>

/** Page size of every paged list. */
export const mixin_limit = 20

// --- navigation by route name (every call passes the route guard) ---

/** The target for `name`; the parameter argument has already been checked against that screen. */
function target<N extends RouteName>(name: N, params: ParamsArg<N>): RouteTarget {
  return { name, params: params[0] } as RouteTarget
}

export function goPage<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
  router.push(target(name, params))
}
export function redirectPage<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
  router.replace(target(name, params))
}
export function reLaunchPage<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
  router.replaceAll(target(name, params))
}
/** Switches to a tab screen, closing the screens above the tabs. */
export function goTab(name: TabRouteName): void {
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

type StoredName = 'token' | 'uid' | 'userInfo'
const readers: { [K in StoredName]: () => unknown } = {
  token: () => getToken() ?? '',
  uid: getUid,
  userInfo: getUserInfo,
}

/** Values each screen has read so far, kept for as long as the screen lives. */
const heldByPage = new WeakMap<PageContext, Map<StoredName, unknown>>()

function readForPage(page: PageContext, name: StoredName): unknown {
  let held = heldByPage.get(page)
  if (!held) {
    held = new Map()
    heldByPage.set(page, held)
  }
  if (!held.has(name)) held.set(name, readers[name]())
  return held.get(name)
}

/** The screen a component belongs to, or null outside the navigation stack. */
function pageOf(vm: ComponentPublicInstance | undefined): PageContext | null {
  // A component's provides inherit from its ancestors', so the page's entry is visible here.
  const provides = (vm?.$ as { provides?: Record<symbol, unknown> } | undefined)?.provides
  return (provides?.[PAGE_CONTEXT as symbol] as PageContext | undefined) ?? null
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
  // Every part of one screen shares what the screen read; outside a screen, each call holds its own.
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  const stored = <T>(name: StoredName): (() => T) =>
    page ? () => readForPage(page, name) as T : heldOnFirstRead(readers[name] as () => T)
  return {
    ...shared,
    token: stored<string>('token'),
    _mixin_uid: stored<Uid | null>('uid'),
    _mixin_userInfo: stored<UserInfo | null>('userInfo'),
    _mixin_statusBarHeight: getApp().globalData.statusBarHeight,
  }
}

/** Puts the helpers on every template; the stored values are held per screen as in useCommon. */
export function installCommon(app: App): void {
  const props = app.config.globalProperties as unknown as Record<string, unknown>
  Object.assign(props, shared)
  const stored = (name: StoredName) =>
    function (this: ComponentPublicInstance | undefined): unknown {
      const page = pageOf(this)
      return page ? readForPage(page, name) : readers[name]()
    }
  props.token = stored('token')
  props._mixin_uid = stored('uid')
  props._mixin_userInfo = stored('userInfo')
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
