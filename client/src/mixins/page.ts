// The screen kit: the one page API a screen imports, instead of reaching into the platform.
// `usePage()` in a screen's setup gives the page helpers (token, navigation by route name),
// `call` for service operations, the screen toast and the platform toast, `back` for the top
// bar, and whether the page is shown. The page's life events, its timers and its app-event
// subscriptions are exported beside it.
import type { Ref } from 'vue'
import { useCommon, type CommonHelpers } from '@/mixins/common'
import type { RouteName } from '@/pages'
import { decodeParams, nameOfRoute, type ReceivedParams } from '@/router'
import { useToast } from '@/components/aui-toast/use-toast'
import { valid, type RuleSet } from '@/mixins/valid'
import { currentPage, onLoad as onPageLoad, usePageActive } from '@/platform/page-context'
import { useBack } from '@/mixins/back'
import { showToast } from '@/platform/ui'

export { onShow, onReady, onHide, onUnload, onReachBottom, usePageActive, type Query } from '@/platform/page-context'
export {
  useTimeout,
  useInterval,
  useCountdown,
  secondsUntil,
  type PageTimerOptions,
  type PageDelays,
  type PageInterval,
  type PageCountdown,
  type CountdownOptions,
} from '@/platform/timers'
export { tapItemOnKey, vEnterSubmits, vKeyboardTap } from '@/platform/keyboard-tap'
export { useFocusTrap } from '@/platform/focus-trap'
export { useAppEvent, emitEvent, type AppEvents, type AppEventName, type PageEventOptions } from '@/platform/events'
export { goPage, redirectPage, reLaunchPage, goTab, goBack, mixin_limit, type Params } from '@/mixins/common'
export { useLeaveAfter, type LeaveAfter } from '@/mixins/leave-after'
export { useBack } from '@/mixins/back'
export { setClipboardData } from '@/platform/ui'
export { getRuntimeInfo, type RuntimeInfo } from '@/platform/system'

/**
 * Once, when the screen loads. A screen that takes parameters names itself and receives its
 * parameter record, typed and decoded (`ReceivedParams`): `onLoad('AdvertDetail', ({ id }) => ...)`.
 */
export function onLoad(cb: () => void): void
export function onLoad<N extends RouteName>(screen: N, cb: (params: ReceivedParams<N>) => void): void
export function onLoad<N extends RouteName>(a: N | (() => void), b?: (params: ReceivedParams<N>) => void): void {
  if (typeof a === 'function') return onPageLoad(() => a())
  const page = currentPage()
  if (page && nameOfRoute(page.route) !== a) console.warn('[mixins/page] onLoad of', a, 'on the page', page.route)
  onPageLoad((query) => b?.(decodeParams(a, query)))
}

/** Hands back the envelope, or nothing when the request layer reported a transport failure. */
export async function call<F, R>(op: (fields: F) => Promise<R>, fields: F): Promise<R | undefined> {
  try {
    return await op(fields)
  } catch {
    return undefined // the request layer has already told the member
  }
}

export type ScreenToast = ReturnType<typeof useToast>

export interface Page extends CommonHelpers, ScreenToast {
  /** Whether this page is the one displayed. */
  active: Readonly<Ref<boolean>>
  call: typeof call
  /** The platform toast (the screen toast is `showMessage`). */
  showToast: typeof showToast
  back: () => void
  /** Runs a form's rule set; on the first failing rule shows its message in the screen toast and gives false. */
  passes: (rules: RuleSet) => boolean
}

/** Call once in a screen's setup. */
export function usePage(): Page {
  const toast = useToast()
  const passes = (rules: RuleSet): boolean => {
    const checked = valid(rules)
    if (!checked.result) toast.showMessage(checked.msg ?? '')
    return checked.result
  }
  return {
    ...useCommon(),
    ...toast,
    active: usePageActive(),
    call,
    showToast,
    back: useBack(),
    passes,
  }
}

export default usePage
