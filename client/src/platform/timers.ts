import { getCurrentInstance, onUnmounted } from 'vue'

/**
 * Delays that belong to a screen or component: `later(action, ms)` runs the action once,
 * unless the owner is gone first, in which case every pending delay is cancelled.
 */
export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer)
      action()
    }, ms)
    pending.add(timer)
  }
  function cancelAll(): void {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  }
  if (getCurrentInstance()) onUnmounted(cancelAll)
  return { later, cancelAll }
}
