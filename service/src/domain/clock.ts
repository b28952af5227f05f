/** The service's only source of time, so tests can move it instead of sleeping. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface TestClock extends Clock {
  advance(ms: number): void
  set(ms: number): void
}

export function createTestClock(start = Date.UTC(2025, 0, 1, 2, 0, 0)): TestClock {
  let current = start
  return {
    now: () => current,
    advance(ms) {
      current += ms
    },
    set(ms) {
      current = ms
    },
  }
}

export const SECOND = 1_000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * A clock ahead of `base` by an offset kept outside the process (in the database, where the operator's
 * `clock advance` puts it). `readOffset` is asked again once `refreshEvery` ms of base time have passed
 * since it was last asked, so a moved clock reaches a running service within that time at the cost of
 * one small read a second. The offset never shrinks: time does not run backwards.
 */
export function createOffsetClock(base: Clock, readOffset: () => number, refreshEvery = SECOND): Clock {
  let offset = 0
  let readAt = Number.NEGATIVE_INFINITY
  return {
    now() {
      const t = base.now()
      if (t - readAt >= refreshEvery || t < readAt) {
        readAt = t
        offset = Math.max(offset, readOffset())
      }
      return t + offset
    },
  }
}

const DURATION_UNITS: Record<string, number> = { d: DAY, h: HOUR, m: MINUTE, s: SECOND }

/** "1d", "25h", "90m", "1d12h", "30s" in milliseconds; undefined for anything else (signs, decimals, zero). */
export function parseDuration(text: string): number | undefined {
  if (!/^(\d{1,6}[dhms])+$/.test(text)) return undefined
  let total = 0
  for (const [, count, unit] of text.matchAll(/(\d+)([dhms])/g)) total += Number(count) * DURATION_UNITS[unit]
  return total > 0 ? total : undefined
}
