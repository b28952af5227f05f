// Identity-card photographs: submitted once while not done, then passed or rejected by the operator.
import { CardState, insertIdentityCard, reviewIdentityCard } from '../db/identity-cards.js'
import { reviewsOf, ReviewState, setReviewState } from '../db/member-states.js'
import type { Trx } from '../db/transaction.js'
import { withholdUploads } from '../db/uploads.js'
import { Refusal } from '../envelope.js'
import type { Clock } from './clock.js'

export const CARD_UNDER_REVIEW = '身份信息审核中'
export const CARD_PASSED = '已完成身份认证'
const NONE_IN_REVIEW = '没有待审核的身份信息'

/**
 * Takes the two photographs (stored names of the member's own uploads) while his identity review is
 * not done. From here on they are identity documents: no longer served, nor taken by any operation.
 */
export async function submitIdentityCard(trx: Trx, clock: Clock, memberId: number, photos: { front: string; back: string }): Promise<void> {
  const { is_identity } = await reviewsOf(trx, memberId)
  if (is_identity === ReviewState.review) throw new Refusal(CARD_UNDER_REVIEW)
  if (is_identity !== ReviewState.none) throw new Refusal(CARD_PASSED)
  await insertIdentityCard(trx, memberId, clock.now(), photos)
  await withholdUploads(trx, [photos.front, photos.back])
  await setReviewState(trx, memberId, 'is_identity', ReviewState.review)
}

/** The operator's verdict on the submission under review: passed (2) or rejected (0 again, the reason kept). */
export async function reviewIdentity(trx: Trx, clock: Clock, memberId: number, verdict: { pass: true } | { pass: false; reason: string }): Promise<void> {
  const change = verdict.pass ? { state: CardState.passed, reason: null } : { state: CardState.rejected, reason: verdict.reason }
  if (!(await reviewIdentityCard(trx, memberId, clock.now(), change))) throw new Refusal(NONE_IN_REVIEW)
  await setReviewState(trx, memberId, 'is_identity', verdict.pass ? ReviewState.passed : ReviewState.none)
}
