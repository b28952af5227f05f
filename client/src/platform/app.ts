// The application object: global data shared by every screen.
import { reactive } from 'vue'
import { getSystemInfo } from './system'

export interface GlobalData {
  statusBarHeight: number
  titleBarHeight: number
}

const globalData = reactive<GlobalData>({ statusBarHeight: 24, titleBarHeight: 48 })
const app = { globalData }

export function getApp(): { globalData: GlobalData } {
  return app
}

/** Launch step: ask for the system information and copy the bar heights when it answers. */
export function launchApp(): Promise<void> {
  return getSystemInfo().then(
    (info) => {
      globalData.statusBarHeight = info.statusBarHeight
      globalData.titleBarHeight = info.titleBarHeight
    },
    (err: unknown) => console.warn('[platform/app] system information unavailable', err),
  )
}

/** Show and hide steps of the application: nothing to do. */
export function showApp(): void {}
export function hideApp(): void {}

let launchScreenUp = true
let firstScreenAskedFor = false
const waiting: (() => void)[] = []

/**
 * Runs `action` once the first screen's code has been asked for (at once if it has), so that what
 * it loads queues behind the downloads that build the first screen instead of before them.
 */
export function afterFirstScreenRequested(action: () => void): void {
  if (firstScreenAskedFor) action()
  else waiting.push(action)
}

/** The first screen's code is being downloaded: what waits for that runs. */
export function firstScreenRequested(): void {
  if (firstScreenAskedFor) return
  firstScreenAskedFor = true
  for (const action of waiting.splice(0)) action()
}

/**
 * Takes down the static launch screen of index.html; called once the first screen has rendered.
 * Then the installation manifest is linked: the browser fetches it at once when index.html names
 * it, in the middle of the first screen's own downloads.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('vt-launch')?.remove()
  firstScreenRequested()
  if (!launchScreenUp) return
  launchScreenUp = false
  if (!document.querySelector('link[rel="manifest"]')) {
    const manifest = document.createElement('link')
    manifest.rel = 'manifest'
    manifest.href = './manifest.webmanifest'
    document.head.append(manifest)
  }
}
