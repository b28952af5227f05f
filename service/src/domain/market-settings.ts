import type { Conn } from '../db/connection.js'
import { amountFrom, settingSet, wholeFrom } from './setting-set.js'

// The operator's terms of the market, kept in the `settings` table so they change while the service
// runs. Amounts of Gem are decimal texts with at most four decimals.

/** A percentage from 0 to 100 with at most four decimals, in units of 0.0001 %. */
function percent(text: string): number | undefined {
  const units = amountFrom(0)(text)
  return units !== undefined && units <= 100 * 10_000 ? units : undefined
}

export const marketSettings = settingSet({
  market_min_number: { fallback: '1', read: amountFrom(1), summary: 'the least Gem one order may trade (above 0)' },
  market_max_number: { fallback: '10000', read: amountFrom(1), summary: 'the most Gem one order may trade' },
  market_fee_percent: { fallback: '0', read: percent, summary: "the operator's fee in percent of the quantity, held from the seller with it (0 to 100)" },
  market_pay_minutes: { fallback: '30', read: wholeFrom(1, 24 * 60), summary: 'minutes the buyer has to pay a taken order before it is cancelled for him (1 to 1440)' },
  market_refused_hours: { fallback: '48', read: wholeFrom(1, 24 * 30), summary: 'hours a refused order waits for a new payment or a complaint before it closes for the seller (1 to 720)' },
  market_unpaid_max: { fallback: '2', read: wholeFrom(1, 100), summary: 'taken orders one buyer may hold unpaid at once (1 to 100)' },
  market_open_max: { fallback: '5', read: wholeFrom(1, 1000), summary: 'untaken orders one member may have on the board at once (1 to 1000)' },
  market_shown: { fallback: '0', read: wholeFrom(0, 1), summary: "whether the home tab shows the market's entry: 1 shown, 0 hidden" },
}, [(v) => (v.market_min_number <= v.market_max_number ? undefined : 'market_min_number would be above market_max_number')])

export type MarketSettingName = (typeof marketSettings.names)[number]
export type MarketSettings = Record<MarketSettingName, number>

export const readMarketSettings = (db: Conn): Promise<MarketSettings> => marketSettings.read(db)
