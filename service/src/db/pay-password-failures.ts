import type { FailureCounter } from '../domain/lockout.js'
import { NO_FAILURES } from '../domain/lockout.js'
import type { Conn } from './connection.js'

/** The member's wrong payment passwords; no row reads as none. */
export async function payPasswordFailuresOf(db: Conn, memberId: number): Promise<FailureCounter> {
  const row = await db.selectFrom('pay_password_failures').select(['count', 'since', 'locked_until']).where('member_id', '=', memberId).executeTakeFirst()
  return row ? { count: row.count, since: row.since, lockedUntil: row.locked_until } : NO_FAILURES
}

export async function savePayPasswordFailures(db: Conn, memberId: number, counter: FailureCounter): Promise<void> {
  const values = { count: counter.count, since: counter.since, locked_until: counter.lockedUntil }
  await db
    .insertInto('pay_password_failures')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute()
}

/** Forgets the wrong attempts after a right one, unless a lock set meanwhile is in force. */
export async function clearPayPasswordFailures(db: Conn, memberId: number, now: number): Promise<void> {
  await db
    .deleteFrom('pay_password_failures')
    .where('member_id', '=', memberId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute()
}

/** Forgets every wrong attempt and lifts a lock in force: the payment password was set anew. */
export async function resetPayPasswordFailures(db: Conn, memberId: number): Promise<void> {
  await db.deleteFrom('pay_password_failures').where('member_id', '=', memberId).execute()
}
