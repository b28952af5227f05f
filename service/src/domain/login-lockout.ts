import type { LoginFailureState } from '../db/members.js'
import { MINUTE } from './clock.js'

export const LOCKOUT_THRESHOLD = 5
/** Wrong passwords are counted within this window from the first one. */
export const LOCKOUT_WINDOW = 15 * MINUTE
export const LOCKOUT_DURATION = 15 * MINUTE
export const LOCKOUT_MSG = '密码错误次数过多，请15分钟后再试'

export function isLockedOut(state: LoginFailureState, now: number): boolean {
  return state.locked_until !== null && state.locked_until > now
}

/** The counters after one more wrong password at `now`; a lock in force stays as it is. */
export function afterWrongPassword(state: LoginFailureState, now: number): LoginFailureState {
  // Attempts checked concurrently can arrive after the lock was set; they must not lift it.
  if (isLockedOut(state, now)) return state
  const inWindow = state.failed_login_since !== null && now - state.failed_login_since < LOCKOUT_WINDOW
  const count = inWindow ? state.failed_login_count + 1 : 1
  if (count >= LOCKOUT_THRESHOLD) return { failed_login_count: 0, failed_login_since: null, locked_until: now + LOCKOUT_DURATION }
  return { failed_login_count: count, failed_login_since: inWindow ? state.failed_login_since : now, locked_until: null }
}

export const clearedLoginFailures: LoginFailureState = { failed_login_count: 0, failed_login_since: null, locked_until: null }
