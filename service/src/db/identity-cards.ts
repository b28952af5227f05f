// Identity-card photographs submitted for review.
import type { Conn } from './connection.js'
import type { IdentityCard } from './schema.js'
import type { Trx } from './transaction.js'

/** Where a submission stands; the member's `is_identity` follows it (rejected reads as not done). */
export const CardState = { review: 1, passed: 2, rejected: 3 } as const
export type CardState = (typeof CardState)[keyof typeof CardState]

export async function insertIdentityCard(trx: Trx, memberId: number, now: number, photos: { front: string; back: string }): Promise<void> {
  await trx.insertInto('identity_cards').values({ member_id: memberId, front_upload: photos.front, back_upload: photos.back, state: CardState.review, created_at: now }).execute()
}

/** The member's latest submission. */
export function latestIdentityCard(db: Conn, memberId: number): Promise<IdentityCard | undefined> {
  return db.selectFrom('identity_cards').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Gives the verdict on the member's submission under review; false when none is under review. */
export async function reviewIdentityCard(trx: Trx, memberId: number, now: number, verdict: { state: CardState; reason: string | null }): Promise<boolean> {
  const result = await trx
    .updateTable('identity_cards')
    .set({ state: verdict.state, reject_reason: verdict.reason, reviewed_at: now })
    .where('member_id', '=', memberId)
    .where('state', '=', CardState.review)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Submissions under review with their member's mobile number, oldest first. */
export function identityCardsInReview(db: Conn) {
  return db
    .selectFrom('identity_cards as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'm.mobile', 'c.front_upload', 'c.back_upload', 'c.created_at'])
    .where('c.state', '=', CardState.review)
    .orderBy('c.id')
    .execute()
}
