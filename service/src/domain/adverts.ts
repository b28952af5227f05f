import { AdvertState } from '../db/adverts.js'
import type { Advert } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { formatAmount, YUAN_DECIMALS } from './money.js'

/** Path of the collection-code picture this service draws itself. */
export const COLLECTION_CODE_PATH = '/pictures/collection-code.png'

export function collectionCodeAddress(settings: Settings): string {
  return settings.adverts.collectionCode || `${settings.publicUrl}${COLLECTION_CODE_PATH}`
}

/** The status the member's own list shows; a rejected advert is shown as invalid. */
export const OwnAdvertStatus = { review: 1, running: 2, finished: 3, invalid: 4 } as const
export type OwnAdvertStatus = (typeof OwnAdvertStatus)[keyof typeof OwnAdvertStatus]

const BY_STATE: Record<AdvertState, OwnAdvertStatus> = {
  [AdvertState.review]: OwnAdvertStatus.review,
  [AdvertState.approved]: OwnAdvertStatus.running,
  [AdvertState.rejected]: OwnAdvertStatus.invalid,
}

/** An approved advert whose views are all counted is finished. */
export function ownStatus(advert: Advert): OwnAdvertStatus {
  if (advert.state === AdvertState.approved && advert.views_left === 0) return OwnAdvertStatus.finished
  return BY_STATE[advert.state]
}

/** Card layout of the member's list: 1 the title alone, 2 one picture beside the title, 3 a row of pictures. */
export function pictureLayout(pictureCount: number): 1 | 2 | 3 {
  if (pictureCount === 0) return 1
  return pictureCount === 1 ? 2 : 3
}

export const viewsCounted = (advert: Advert): number => advert.views_bought - advert.views_left

export const todayViews = (advert: Advert, today: number): number => (advert.today_day === today ? advert.today_views : 0)

export const formatYuan = (units: number): string => formatAmount(units, YUAN_DECIMALS)
