// System information and the 1/750-of-app-width length unit.

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  titleBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** The app never grows wider than a phone; on a desktop it is a centred column. */
export const MAX_APP_WIDTH = 450
export const TITLE_BAR_HEIGHT = 48

export function appWidth(): number {
  const w = typeof window === 'undefined' ? MAX_APP_WIDTH : window.innerWidth || MAX_APP_WIDTH
  return Math.min(w, MAX_APP_WIDTH)
}

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** Height of the area the system draws over at the top (notch, status bar), in px. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) ? value : 0
}

export function getSystemInfoSync(): SystemInfo {
  return {
    platform: platformOf(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    statusBarHeight: safeAreaTop(),
    titleBarHeight: TITLE_BAR_HEIGHT,
    windowWidth: appWidth(),
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  }
}

/** The application as the device knows it: launcher name, version name and version code. */
export interface RuntimeInfo {
  appName: string
  versionName: string
  versionCode: number
}

/** The version name comes from the build; the version code is its digits ("1.0.1" gives 101). */
export function getRuntimeInfo(): RuntimeInfo {
  return { appName: 'Vantorel', versionName: __APP_VERSION__, versionCode: Number(__APP_VERSION__.replace(/\D/g, '')) || 0 }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => setTimeout(() => resolve(getSystemInfoSync()), 0))
}

/** CSS length for n units of 1/750 of the app width (the same text the style build writes). */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

export function rpxToPx(n: number): number {
  return (appWidth() / 750) * n
}
