// What a write screen does after its operation succeeded: it leaves, a moment later, and takes no
// second submit meanwhile.
//
// The rule: the delayed leave belongs to its screen. When the delay ends with the screen shown,
// it leaves then. When the screen is covered at that moment (another screen on top, the app in
// the background, a full-screen advert), it leaves as soon as it is shown again, so the leave
// never closes another screen and is never lost. When the screen is closed first (the member
// tapped back), nothing more happens.
import { currentPage } from '@/platform/page-context'
import { useTimeout } from '@/platform/timers'
import { useBack } from './back'

export interface LeaveAfter {
  /**
   * Wraps a submit handler: a call while an earlier one is still running, or once the screen is
   * leaving, is ignored. A refusal (no `leaveAfter`) lets the member submit again.
   */
  guarded<A extends unknown[]>(submit: (...args: A) => Promise<void> | void): (...args: A) => Promise<void>
  /**
   * Leaves `ms` from now by the rule above; by default as the back arrow does (one screen back, or
   * to the preceding screen from a screen alone on the stack). Called once, later calls are ignored.
   */
  leaveAfter(ms: number, leave?: () => void): void
  /** Whether a leave has been asked for. */
  leaving(): boolean
}

/** Call once in a write screen's setup. */
export function useLeaveAfter(): LeaveAfter {
  const page = currentPage()
  const { later } = useTimeout()
  const shown = () => page === null || page.isVisible
  let running = false
  let leaving = false
  let waitingForShow = false
  let leave: () => void = useBack()

  function attempt(): void {
    if (page?.isUnloaded) return
    if (shown()) leave()
    else waitingForShow = true
  }

  if (page) {
    page.add('show', () => {
      if (!waitingForShow) return
      waitingForShow = false
      // After the navigation that shows the screen has finished, not inside it.
      later(attempt, 0)
    })
  }

  return {
    guarded(submit) {
      return async (...args) => {
        if (running || leaving) return
        running = true
        try {
          await submit(...args)
        } finally {
          running = false
        }
      }
    },
    leaveAfter(ms, how) {
      if (leaving) return
      leaving = true
      if (how) leave = how
      later(attempt, ms)
    },
    leaving: () => leaving,
  }
}
