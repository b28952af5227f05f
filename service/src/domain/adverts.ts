import type { Advert } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { formatAmount, YUAN_DECIMALS } from './money.js'

/** Path of the collection-code picture this service draws itself. */
export const COLLECTION_CODE_PATH = '/pictures/collection-code.png'

export function collectionCodeAddress(settings: Settings): string {
  return settings.adverts.collectionCode || `${settings.publicUrl}${COLLECTION_CODE_PATH}`
}

/** The status the member's advert list shows: 1 under review, 2 running, 3 every view counted, 4 rejected (shown as invalid). */
export function ownStatus(advert: Advert): number {
  return advert.state === 2 && advert.views_left === 0 ? 3 : advert.state
}

/** Card layout of the member's list: 1 the title alone, 2 one picture beside the title, 3 a row of pictures. */
export function pictureLayout(pictureCount: number): 1 | 2 | 3 {
  if (pictureCount === 0) return 1
  return pictureCount === 1 ? 2 : 3
}

export const viewsCounted = (advert: Advert): number => advert.views_bought - advert.views_left

export const todayViews = (advert: Advert, today: number): number => (advert.today_day === today ? advert.today_views : 0)

export const formatYuan = (units: number): string => formatAmount(units, YUAN_DECIMALS)
