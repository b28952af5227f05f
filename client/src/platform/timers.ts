// Time that belongs to a page: delays, repeating timers and count-downs that are released when
// their page closes (or the component that asked for them unmounts), and, when asked, stopped
// as soon as the page is hidden. Count-downs read the clock on every tick, so a phone browser
// that suspended the page's timers in the background shows the right figure on the next one.
import { readonly, ref, type Ref } from 'vue'
import { bindToPage } from './page-context'

export interface PageTimerOptions {
  /** Also stop when the page is hidden (covered by another screen, or closed). */
  stopOnHide?: boolean
}

type Handle = ReturnType<typeof setTimeout>

/** A set of pending timers released together. */
function timerSet(options: PageTimerOptions) {
  const pending = new Set<Handle>()
  const cancelAll = (): void => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }
  bindToPage({ release: cancelAll, hide: options.stopOnHide ? cancelAll : undefined })
  return { pending, cancelAll }
}

export interface PageDelays {
  /** Runs `action` once after `ms`, unless its page or owner goes first. */
  later(action: () => void, ms: number): void
  cancelAll(): void
}

/** Delays bound to the page; with `stopOnHide` every pending one is cancelled when it is hidden. */
export function useTimeout(options: PageTimerOptions = {}): PageDelays {
  const { pending, cancelAll } = timerSet(options)
  function later(action: () => void, ms: number): void {
    const t = setTimeout(() => {
      pending.delete(t)
      action()
    }, ms)
    pending.add(t)
  }
  return { later, cancelAll }
}

export interface PageInterval {
  /** (Re)starts the timer: `action` every `ms`. */
  start(): void
  stop(): void
  readonly running: Readonly<Ref<boolean>>
}

/** A repeating timer bound to the page, started by the caller. */
export function useInterval(action: () => void, ms: number, options: PageTimerOptions = {}): PageInterval {
  let handle: ReturnType<typeof setInterval> | undefined
  const running = ref(false)
  const stop = (): void => {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
    running.value = false
  }
  const start = (): void => {
    stop()
    handle = setInterval(action, ms)
    running.value = true
  }
  bindToPage({ release: stop, hide: options.stopOnHide ? stop : undefined })
  return { start, stop, running: readonly(running) }
}

export interface CountdownOptions extends PageTimerOptions {
  /** Each change of the whole seconds left, while more than 0 are left. */
  onTick?: (remaining: number) => void
  /** The end time has come. */
  onEnd?: () => void
}

export interface PageCountdown {
  /** Whole seconds left (rounded up); 0 when not running. */
  readonly remaining: Readonly<Ref<number>>
  readonly running: Readonly<Ref<boolean>>
  /** Counts `seconds` down from now. */
  start(seconds: number): void
  /** Counts down to a moment (milliseconds since the epoch). */
  until(endTime: number): void
  stop(): void
}

const SECOND = 1000

/** Whole seconds from now to `endTime`, rounded up, never below 0. */
export function secondsUntil(endTime: number, now: number = Date.now()): number {
  return Math.max(0, Math.ceil((endTime - now) / SECOND))
}

/**
 * A count-down bound to the page. The remaining time is computed from the end time on every
 * tick, and ticks fall on the whole seconds before it, so neither a late timer nor a suspended
 * one makes the figure drift.
 */
export function useCountdown(options: CountdownOptions = {}): PageCountdown {
  const remaining = ref(0)
  const running = ref(false)
  let endTime = 0
  let handle: Handle | undefined

  const clear = (): void => {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }
  const stop = (): void => {
    clear()
    running.value = false
    remaining.value = 0
  }

  function tick(): void {
    const now = Date.now()
    const left = secondsUntil(endTime, now)
    if (left <= 0) {
      stop()
      options.onEnd?.()
      return
    }
    if (left !== remaining.value) {
      remaining.value = left
      options.onTick?.(left)
    }
    // Wake on the next whole second before the end.
    const untilNext = (endTime - now) % SECOND || SECOND
    handle = setTimeout(tick, untilNext)
  }

  function until(end: number): void {
    clear()
    endTime = end
    running.value = true
    remaining.value = 0
    tick()
  }

  bindToPage({ release: stop, hide: options.stopOnHide ? stop : undefined })
  return {
    remaining: readonly(remaining),
    running: readonly(running),
    start: (seconds: number) => until(Date.now() + seconds * SECOND),
    until,
    stop,
  }
}
