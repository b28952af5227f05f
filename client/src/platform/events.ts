// The app-wide event channel: every subscriber of a name receives every emission.

type Listener = (payload: never) => void

const channels = new Map<string, Set<Listener>>()

export function onEvent<T>(name: string, cb: (payload: T) => void): () => void {
  let set = channels.get(name)
  if (!set) {
    set = new Set()
    channels.set(name, set)
  }
  set.add(cb as Listener)
  return () => offEvent(name, cb)
}

export function offEvent<T>(name: string, cb: (payload: T) => void): void {
  const set = channels.get(name)
  if (!set) return
  set.delete(cb as Listener)
  if (set.size === 0) channels.delete(name)
}

export function emitEvent<T>(name: string, payload: T): void {
  const set = channels.get(name)
  if (!set) return
  // A copy, so a listener that unsubscribes while being called does not skip another.
  for (const cb of [...set]) {
    try {
      ;(cb as (p: T) => void)(payload)
    } catch (err) {
      console.error('[platform/events] listener of', name, 'failed', err)
    }
  }
}
