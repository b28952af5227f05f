// The app-wide event channel: every subscriber of a name receives every emission. The known
// events and their payloads are listed in AppEvents, so a misspelt name or payload is a type error.
import type { OrderStatusValue } from '@/static/cons/order-status'
import { bindToPage } from './page-context'

/**
 * An order changed on its detail screen: it has a new status (after a payment, a refusal), or it
 * left the member's lists (cancelled, confirmed, deleted, its time to pay ran out).
 */
export type OrderChange = { id: string | number; status: OrderStatusValue } | { id: string | number; removed: true }

export interface AppEvents {
  /** The real-name gift prompt's answer: true = claim now, false = do not remind. */
  IDCHECK: boolean
  /** Sent by the order detail before it goes back; the order lists beneath change the row in place. */
  ORDER_CHANGED: OrderChange
}

export type AppEventName = keyof AppEvents
export type AppEventListener<K extends AppEventName> = (payload: AppEvents[K]) => void

type AnyListener = (payload: never) => void

const channels = new Map<AppEventName, Set<AnyListener>>()

/** The names of the events whose payload is exactly T. */
export type AppEventNameOf<T> = {
  [K in AppEventName]: [AppEvents[K]] extends [T] ? ([T] extends [AppEvents[K]] ? K : never) : never
}[AppEventName]

export function onEvent<K extends AppEventName>(name: K, cb: AppEventListener<K>): () => void
/** The same, naming the payload type instead: `onEvent<boolean>('IDCHECK', ...)`. */
export function onEvent<T>(name: AppEventNameOf<T>, cb: (payload: T) => void): () => void
export function onEvent(name: AppEventName, cb: AnyListener): () => void {
  let set = channels.get(name)
  if (!set) {
    set = new Set()
    channels.set(name, set)
  }
  set.add(cb)
  return () => offEvent(name, cb as AppEventListener<AppEventName>)
}

export function offEvent<K extends AppEventName>(name: K, cb: AppEventListener<K>): void {
  const set = channels.get(name)
  if (!set) return
  set.delete(cb)
  if (set.size === 0) channels.delete(name)
}

export function emitEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const set = channels.get(name)
  if (!set) return
  // A copy, so a listener that unsubscribes while being called does not skip another.
  for (const cb of [...set]) {
    try {
      ;(cb as AppEventListener<K>)(payload)
    } catch (err) {
      console.error('[platform/events] listener of', name, 'failed', err)
    }
  }
}

export interface PageEventOptions {
  /** Listen only while the page is shown: dropped on hide, taken up again on show. */
  whileShown?: boolean
}

/**
 * One subscription held by the calling page (or component): made now, dropped when the page
 * closes. Showing the page again never adds a second one.
 */
export function useAppEvent<K extends AppEventName>(
  name: K,
  cb: AppEventListener<K>,
  options: PageEventOptions = {},
): void {
  let off: (() => void) | null = onEvent(name, cb)
  const drop = () => {
    off?.()
    off = null
  }
  bindToPage({
    release: drop,
    hide: options.whileShown ? drop : undefined,
    show: options.whileShown
      ? () => {
          off ??= onEvent(name, cb)
        }
      : undefined,
  })
}
