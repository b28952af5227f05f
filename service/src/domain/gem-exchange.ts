import { balancesOf } from '../db/balances.js'
import type { Conn } from '../db/connection.js'
import { countExchange, gemExchangedOn } from '../db/exchanges.js'
import type { Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import { credit, debit } from './balances.js'
import { beijingDay } from './beijing-time.js'
import type { Clock } from './clock.js'
import { Currency, CURRENCY_NAMES } from './currencies.js'
import { type GemSettingName, readGemSettings } from './gem-settings.js'
import type { LedgerKind } from './ledger-kinds.js'
import { CURRENCY_DECIMALS, formatAmount } from './money.js'

/** The currencies that exchange into Gem. */
export type ExchangeCurrency = typeof Currency.en | typeof Currency.cal

interface ExchangeTerms {
  ratio: GemSettingName
  dailyMax: GemSettingName
  spend: LedgerKind
  gain: LedgerKind
}

const TERMS: Record<ExchangeCurrency, ExchangeTerms> = {
  [Currency.en]: { ratio: 'exchange_en_ratio', dailyMax: 'exchange_en_daily_max', spend: 'en_exchange_spend', gain: 'en_exchange_gain' },
  [Currency.cal]: { ratio: 'exchange_cal_ratio', dailyMax: 'exchange_cal_daily_max', spend: 'cal_exchange_spend', gain: 'cal_exchange_gain' },
}

export const OVER_MAXIMUM = '超出今日最大可兑换数量'
export const EXCHANGED = '兑换成功'
export const balanceTooLow = (currency: ExchangeCurrency) => `${CURRENCY_NAMES[currency]}余额不足`

const UNIT = 10n ** BigInt(CURRENCY_DECIMALS)
const MAX_UNITS = BigInt(Number.MAX_SAFE_INTEGER)

/**
 * What `gem` units cost at `ratio` (units of the currency per whole Gem), rounded up so the member
 * never pays less than the ratio says; undefined when it is more than any balance can hold.
 */
export function costOf(gem: number, ratio: number): number | undefined {
  const cost = (BigInt(gem) * BigInt(ratio) + UNIT - 1n) / UNIT
  return cost <= MAX_UNITS ? Number(cost) : undefined
}

/** The most Gem units whose cost `balance` covers at `ratio`, but no more than `cap`. */
export function gemAffordable(balance: number, ratio: number, cap: number): number {
  const affordable = (BigInt(balance) * UNIT) / BigInt(ratio)
  return affordable < BigInt(cap) ? Number(affordable) : cap
}

/** An amount without the trailing zeros of its unit ("10", "2.5"), for texts such as the ratio. */
export function plainAmount(units: number): string {
  return formatAmount(units).replace(/\.?0+$/, '')
}

export interface ExchangeOffer {
  /** The member's balance of the currency. */
  balance: number
  /** "10 En = 1 Gem". */
  proportion: string
  /** The most Gem units he can obtain now: what is left of today's maximum, or what his balance buys. */
  maximum: number
}

export async function exchangeOffer(db: Conn, clock: Clock, memberId: number, currency: ExchangeCurrency): Promise<ExchangeOffer> {
  const terms = TERMS[currency]
  const settings = await readGemSettings(db)
  const ratio = settings[terms.ratio]
  const [balances, exchanged] = await Promise.all([balancesOf(db, memberId), gemExchangedOn(db, memberId, currency, beijingDay(clock.now()))])
  const balance = balances[currency] ?? 0
  const left = Math.max(0, settings[terms.dailyMax] - exchanged)
  return { balance, proportion: `${plainAmount(ratio)} ${CURRENCY_NAMES[currency]} = 1 Gem`, maximum: gemAffordable(balance, ratio, left) }
}

/**
 * Turns the currency into `gem` units of Gem at the current ratio, in the caller's transaction: the
 * day's total is counted against the maximum first (a guarded upsert), then the cost is debited and
 * the Gem credited. A refusal of either rolls back both.
 */
export async function exchangeIntoGem(trx: Trx, clock: Clock, memberId: number, currency: ExchangeCurrency, gem: number): Promise<void> {
  const terms = TERMS[currency]
  const settings = await readGemSettings(trx)
  const day = beijingDay(clock.now())
  const count = await countExchange(trx, memberId, currency, day, gem, settings[terms.dailyMax])
  if (count === undefined) throw new Refusal(OVER_MAXIMUM)
  const refusal = () => new Refusal(balanceTooLow(currency))
  const cost = costOf(gem, settings[terms.ratio])
  if (cost === undefined) throw refusal()
  const reference = `${currency}:${day}:${count}`
  await debit(trx, clock, { memberId, currency, units: cost, kind: terms.spend, reference }, refusal)
  await credit(trx, clock, { memberId, currency: Currency.gem, units: gem, kind: terms.gain, reference })
}
