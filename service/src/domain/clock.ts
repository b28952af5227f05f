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

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
