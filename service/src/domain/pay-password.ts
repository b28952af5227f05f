// The payment password's wrong attempts lock it like the login password's; the policy is a setting.
import type { Db } from '../db/connection.js'
import { payPasswordFailuresOf, savePayPasswordFailures } from '../db/pay-password-failures.js'
import { inTransaction } from '../db/transaction.js'
import type { Clock } from './clock.js'
import { afterFailure, durationText, isLocked, type LockoutPolicy } from './lockout.js'

export const WRONG_PAY_PASSWORD = '支付密码错误'

export const payPasswordLockedMsg = (policy: LockoutPolicy) => `支付密码错误次数过多，请${durationText(policy.duration)}后再试`

/**
 * Counts a wrong payment password in a transaction of its own, so the count outlives the refusal of
 * the operation; answers whether the password is now locked. The counter is read again inside: attempts
 * checked at the same time all count, and none lifts a lock another set meanwhile.
 */
export function countWrongPayPassword(db: Db, clock: Clock, policy: LockoutPolicy, memberId: number): Promise<'wrong' | 'locked'> {
  return inTransaction(db, async (trx) => {
    const now = clock.now()
    const next = afterFailure(await payPasswordFailuresOf(trx, memberId), now, policy)
    await savePayPasswordFailures(trx, memberId, next)
    return isLocked(next, now) ? 'locked' : 'wrong'
  })
}
