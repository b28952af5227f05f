/**
 * Amounts travel as decimal texts and are kept as integers of a smallest unit: Gem, En and Cal in units
 * of 0.0001 (four decimals), prices in yuan in units of 0.01. Nothing here uses floating point on money:
 * the text is split into its digits, and every integer stays below Number.MAX_SAFE_INTEGER.
 */

export const CURRENCY_DECIMALS = 4
export const YUAN_DECIMALS = 2

/**
 * The largest amount one text may carry: 10,000,000,000 whole units (10^14 units at four decimals).
 * Far above any real movement, and thousands of such amounts still add up below 2^53.
 */
export const MAX_WHOLE_DIGITS = 10

const PLAIN_DECIMAL = /^(0|[1-9]\d*)(?:\.(\d+))?$/

export type AmountResult = { ok: true; units: number } | { ok: false; reason: 'format' | 'decimals' | 'tooLarge' }

/**
 * Reads a plain decimal text ("12", "0.5", "3.1415") into units. Refused: empty, signs, exponents,
 * spaces, leading zeros ("01"), a bare point (".5", "5."), more decimals than the unit has (never
 * rounded), more than MAX_WHOLE_DIGITS whole digits.
 */
export function parseAmount(text: string, decimals = CURRENCY_DECIMALS): AmountResult {
  const match = PLAIN_DECIMAL.exec(text)
  if (!match) return { ok: false, reason: 'format' }
  const [, whole, fraction = ''] = match
  if (fraction.length > decimals) return { ok: false, reason: 'decimals' }
  if (whole.length > MAX_WHOLE_DIGITS) return { ok: false, reason: 'tooLarge' }
  return { ok: true, units: Number(whole) * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0') }
}

/** Writes units as a plain decimal text with exactly `decimals` places ("12.5000", "-0.0100"). */
export function formatAmount(units: number, decimals = CURRENCY_DECIMALS): string {
  if (!Number.isSafeInteger(units)) throw new RangeError(`not a whole number of units: ${units}`)
  const digits = String(Math.abs(units)).padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const fraction = digits.slice(digits.length - decimals)
  return `${units < 0 ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`
}
