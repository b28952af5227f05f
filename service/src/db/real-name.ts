// Real-name applications, their payment orders and the gift for a passed one.
import type { Conn } from './connection.js'
import type { PaymentOrder, RealNameApplication } from './schema.js'
import type { Trx } from './transaction.js'

/** Where an application stands; only 0 to 2 are open (one per member, each number held once). */
export const ApplicationState = { unpaid: 0, review: 1, passed: 2, rejected: 3 } as const
export type ApplicationState = (typeof ApplicationState)[keyof typeof ApplicationState]

export interface ApplicationDetails {
  real_name: string
  id_number_hash: string
  id_number_sealed: string
}

/** The member's open application (unpaid, under review or passed), if any. */
export function openApplicationOf(db: Conn, memberId: number): Promise<RealNameApplication | undefined> {
  return db.selectFrom('realname_applications').selectAll().where('member_id', '=', memberId).where('state', 'in', [ApplicationState.unpaid, ApplicationState.review, ApplicationState.passed]).executeTakeFirst()
}

/** Whether another member's open application holds the number. */
export async function numberHeldByAnother(db: Conn, memberId: number, idNumberHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('realname_applications')
    .select('id')
    .where('id_number_hash', '=', idNumberHash)
    .where('state', 'in', [ApplicationState.unpaid, ApplicationState.review, ApplicationState.passed])
    .where('member_id', '!=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Closes the member's application under review or passed as rejected, with the reason: one left
 * behind when the operator set his real name back to not done by hand.
 */
export async function closeStaleApplication(trx: Trx, memberId: number, now: number, reason: string): Promise<void> {
  await trx
    .updateTable('realname_applications')
    .set({ state: ApplicationState.rejected, reject_reason: reason, reviewed_at: now, updated_at: now })
    .where('member_id', '=', memberId)
    .where('state', 'in', [ApplicationState.review, ApplicationState.passed])
    .execute()
}

/** Writes the member's unpaid details: a new application, or the unpaid one's details replaced (its payment order stays). */
export async function saveUnpaidApplication(trx: Trx, memberId: number, now: number, details: ApplicationDetails): Promise<number> {
  const updated = await trx
    .updateTable('realname_applications')
    .set({ ...details, updated_at: now })
    .where('member_id', '=', memberId)
    .where('state', '=', ApplicationState.unpaid)
    .returning('id')
    .executeTakeFirst()
  if (updated) return updated.id
  const row = await trx
    .insertInto('realname_applications')
    .values({ member_id: memberId, ...details, state: ApplicationState.unpaid, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function unpaidApplicationOf(db: Conn, memberId: number): Promise<RealNameApplication | undefined> {
  return db.selectFrom('realname_applications').selectAll().where('member_id', '=', memberId).where('state', '=', ApplicationState.unpaid).executeTakeFirst()
}

/** The application's payment order not yet paid, if one was made. */
export function openOrderOf(db: Conn, applicationId: number): Promise<PaymentOrder | undefined> {
  return db.selectFrom('payment_orders').selectAll().where('application_id', '=', applicationId).where('paid_at', 'is', null).executeTakeFirst()
}

export async function insertPaymentOrder(trx: Trx, order: Omit<PaymentOrder, 'paid_at'>): Promise<void> {
  await trx.insertInto('payment_orders').values(order).execute()
}

export function findPaymentOrder(db: Conn, orderNo: string): Promise<PaymentOrder | undefined> {
  return db.selectFrom('payment_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** Marks the order paid; false when it was paid already (a repeated completion). */
export async function markOrderPaid(trx: Trx, orderNo: string, now: number): Promise<boolean> {
  const result = await trx.updateTable('payment_orders').set({ paid_at: now }).where('order_no', '=', orderNo).where('paid_at', 'is', null).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Moves the application from one state to the next; false when it was no longer in `from`. */
export async function moveApplication(
  trx: Trx,
  id: number,
  from: ApplicationState,
  to: ApplicationState,
  change: { paid_at?: number; reviewed_at?: number; reject_reason?: string | null; updated_at: number },
): Promise<boolean> {
  const result = await trx.updateTable('realname_applications').set({ state: to, ...change }).where('id', '=', id).where('state', '=', from).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Applications in a state with their member's mobile number, oldest first. */
export function applicationsInState(db: Conn, state: ApplicationState) {
  return db
    .selectFrom('realname_applications as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select(['a.id', 'a.member_id', 'm.mobile', 'a.real_name', 'a.id_number_sealed', 'a.state', 'a.reject_reason', 'a.created_at', 'a.paid_at'])
    .where('a.state', '=', state)
    .orderBy('a.id')
    .execute()
}

export async function hasGift(db: Conn, memberId: number): Promise<boolean> {
  return (await db.selectFrom('realname_gifts').select('member_id').where('member_id', '=', memberId).executeTakeFirst()) !== undefined
}

export async function recordGift(trx: Trx, memberId: number, heldMachineId: number, now: number): Promise<void> {
  await trx.insertInto('realname_gifts').values({ member_id: memberId, held_machine_id: heldMachineId, given_at: now }).execute()
}
