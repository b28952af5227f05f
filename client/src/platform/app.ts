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

/** Takes down the static launch screen of index.html; called once the first screen has rendered. */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('vt-launch')?.remove()
}
