import { takeOneView } from '../db/adverts.js'
import { deleteView, insertView, latestOpening, payOldestView, viewPaid } from '../db/advert-views.js'
import type { Trx } from '../db/transaction.js'
import type { AdvertSettings } from '../settings.js'
import { beijingDayNumber } from './beijing-time.js'
import type { Clock } from './clock.js'

/** How long a view must have been open before it earns the viewer his reward. */
export const REWARDABLE_AFTER_MS = 9_000

/**
 * How long after an opening a claim is taken to come from that opening's viewing screen: its badge
 * counts nine seconds, and the answers travel meanwhile.
 */
export const CLAIM_WINDOW_MS = 60_000

export const NOT_VIEWED_LONG_ENOUGH = '请先浏览广告满9秒'
export const ADVERT_GONE = '该广告已不存在'
/** A view counts once per member and advert: viewing it again pays nothing. */
export const ALREADY_REWARDED = '该广告的浏览奖励已领取'

/**
 * Counts the member's view of another member's approved advert, once per member and advert: the view
 * row and the guarded decrement of the views left go together, so a view that could not be counted (no
 * views left, today's cap reached) leaves no row. True when this call counted it.
 */
export async function countView(trx: Trx, clock: Clock, memberId: number, advertId: number, settings: AdvertSettings): Promise<boolean> {
  const now = clock.now()
  if (!(await insertView(trx, memberId, advertId, now))) return false
  if (await takeOneView(trx, advertId, beijingDayNumber(now), settings.viewsPerDay)) return true
  await deleteView(trx, memberId, advertId)
  return false
}

/**
 * Marks paid the member's oldest view opened at least REWARDABLE_AFTER_MS ago that has not paid him
 * yet; true when there was one. Runs in the caller's transaction, beside the reward it grants.
 */
export function takeRewardableView(trx: Trx, clock: Clock, memberId: number): Promise<boolean> {
  const now = clock.now()
  return payOldestView(trx, memberId, now - REWARDABLE_AFTER_MS, now)
}

/**
 * Why a claim found no rewardable view: the advert the member opened last, within the claim's window,
 * was not there (never published, or deleted), or had paid him for his view already; otherwise he
 * has not viewed one long enough.
 */
export async function noRewardableViewReason(trx: Trx, clock: Clock, memberId: number): Promise<string> {
  const opening = await latestOpening(trx, memberId)
  if (opening === undefined || opening.openedAt < clock.now() - CLAIM_WINDOW_MS) return NOT_VIEWED_LONG_ENOUGH
  if (opening.missing) return ADVERT_GONE
  return (await viewPaid(trx, memberId, opening.advertId)) ? ALREADY_REWARDED : NOT_VIEWED_LONG_ENOUGH
}
