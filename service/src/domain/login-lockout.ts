import type { Db } from '../db/connection.js'
import { findMemberById, saveLoginFailureState, type LoginFailureState } from '../db/members.js'
import { inTransaction } from '../db/transaction.js'
import { MINUTE, type Clock } from './clock.js'
import { afterFailure, durationText, isLocked, type FailureCounter, type LockoutPolicy } from './lockout.js'

export const LOCKOUT_THRESHOLD = 5
/** Wrong passwords are counted within this window from the first one. */
export const LOCKOUT_WINDOW = 15 * MINUTE
export const LOCKOUT_DURATION = 15 * MINUTE
const LOGIN_POLICY: LockoutPolicy = { threshold: LOCKOUT_THRESHOLD, window: LOCKOUT_WINDOW, duration: LOCKOUT_DURATION }
export const LOCKOUT_MSG = `密码错误次数过多，请${durationText(LOCKOUT_DURATION)}后再试`

const counterOf = (state: LoginFailureState): FailureCounter => ({ count: state.failed_login_count, since: state.failed_login_since, lockedUntil: state.locked_until })

export function isLockedOut(state: LoginFailureState, now: number): boolean {
  return isLocked(counterOf(state), now)
}

/** The counters after one more wrong password at `now`; a lock in force stays as it is. */
export function afterWrongPassword(state: LoginFailureState, now: number): LoginFailureState {
  const next = afterFailure(counterOf(state), now, LOGIN_POLICY)
  return { failed_login_count: next.count, failed_login_since: next.since, locked_until: next.lockedUntil }
}

export const clearedLoginFailures: LoginFailureState = { failed_login_count: 0, failed_login_since: null, locked_until: null }

/**
 * Counts a wrong login password in its own transaction, so the count outlives the refusal; answers
 * whether the login is now locked. The counters are read again inside: attempts checked at the same
 * time must all count, and a lock set by one of them meanwhile is never lifted by another.
 */
export function countWrongLoginPassword(db: Db, clock: Clock, memberId: number): Promise<'wrong' | 'locked'> {
  return inTransaction(db, async (trx) => {
    const fresh = await findMemberById(trx, memberId)
    if (!fresh) return 'wrong'
    const next = afterWrongPassword(fresh, clock.now())
    await saveLoginFailureState(trx, fresh.id, next)
    return next.locked_until !== null ? 'locked' : 'wrong'
  })
}
