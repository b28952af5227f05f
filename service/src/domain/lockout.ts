// Counting wrong secrets: after `threshold` wrong ones within `window`, the secret is locked for
// `duration`. The login password and the payment password each keep such a counter.

export interface FailureCounter {
  /** Wrong attempts since `since`. */
  count: number
  since: number | null
  lockedUntil: number | null
}

export interface LockoutPolicy {
  threshold: number
  /** Wrong attempts are counted within this window from the first one (ms). */
  window: number
  /** How long a lock lasts (ms). */
  duration: number
}

export const NO_FAILURES: FailureCounter = { count: 0, since: null, lockedUntil: null }

export function isLocked(counter: FailureCounter, now: number): boolean {
  return counter.lockedUntil !== null && counter.lockedUntil > now
}

/** The counter after one more wrong attempt at `now`; a lock in force stays as it is. */
export function afterFailure(counter: FailureCounter, now: number, policy: LockoutPolicy): FailureCounter {
  // Attempts checked concurrently can arrive after the lock was set; they must not lift it.
  if (isLocked(counter, now)) return counter
  const inWindow = counter.since !== null && now - counter.since < policy.window
  const count = inWindow ? counter.count + 1 : 1
  if (count >= policy.threshold) return { count: 0, since: null, lockedUntil: now + policy.duration }
  return { count, since: inWindow ? counter.since : now, lockedUntil: null }
}

/** A duration as the lock messages give it: "15分钟", "1小时". */
export function durationText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000))
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`
}
