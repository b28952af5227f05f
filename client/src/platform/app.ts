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
let hidingLaunchScreen = false
const waiting: (() => void)[] = []

/**
 * Runs `action` once the first screen is on the screen and the launch screen is down (at once if
 * it is), so that what it downloads does not compete with the downloads that build the first screen.
 */
export function afterLaunchScreenDown(action: () => void): void {
  if (launchScreenUp) waiting.push(action)
  else action()
}

/** After the frame being prepared has been drawn: the next animation frame, then a task. */
function afterNextPaint(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0))
}

/**
 * Takes down the static launch screen of index.html; called once the first screen has rendered.
 * Once that frame is drawn, the installation manifest is linked (the browser fetches it at once
 * when index.html names it, in the middle of the first screen's own downloads) and what waited for
 * the launch screen runs.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('vt-launch')?.remove()
  if (hidingLaunchScreen) return
  hidingLaunchScreen = true
  afterNextPaint(() => {
    launchScreenUp = false
    if (!document.querySelector('link[rel="manifest"]')) {
      const manifest = document.createElement('link')
      manifest.rel = 'manifest'
      manifest.href = './manifest.webmanifest'
      document.head.append(manifest)
    }
    for (const action of waiting.splice(0)) action()
  })
}
