import { takeOneView } from '../db/adverts.js'
import type { Trx } from '../db/transaction.js'
import type { AdvertSettings } from '../settings.js'
import { beijingDay } from './adverts.js'
import type { Clock } from './clock.js'

/** How long a view must have been open before it earns the viewer his reward. */
export const REWARDABLE_AFTER_MS = 9_000

/**
 * Counts the member's view of another member's approved advert, once per member and advert: the view
 * row and the guarded decrement of the views left go together, so a view that could not be counted (no
 * views left, today's cap reached) leaves no row. True when this call counted it.
 */
export async function countView(trx: Trx, clock: Clock, memberId: number, advertId: number, settings: AdvertSettings): Promise<boolean> {
  const now = clock.now()
  const inserted = await trx
    .insertInto('advert_views')
    .values({ member_id: memberId, advert_id: advertId, opened_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'advert_id']).doNothing())
    .executeTakeFirst()
  if (inserted.numInsertedOrUpdatedRows === 0n) return false
  if (await takeOneView(trx, advertId, beijingDay(now), settings.viewsPerDay)) return true
  await trx.deleteFrom('advert_views').where('member_id', '=', memberId).where('advert_id', '=', advertId).execute()
  return false
}

/**
 * Marks paid the member's oldest view opened at least REWARDABLE_AFTER_MS ago that has not paid him
 * yet; true when there was one. One guarded update, so of two racing claims only one gets it. Runs in
 * the caller's transaction, beside the reward it grants.
 */
export async function takeRewardableView(trx: Trx, clock: Clock, memberId: number): Promise<boolean> {
  const now = clock.now()
  const oldest = trx
    .selectFrom('advert_views')
    .select('id')
    .where('member_id', '=', memberId)
    .where('paid_at', 'is', null)
    .where('opened_at', '<=', now - REWARDABLE_AFTER_MS)
    .orderBy('opened_at')
    .limit(1)
  const result = await trx
    .updateTable('advert_views')
    .set({ paid_at: now })
    .where('id', '=', oldest)
    .where('paid_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
