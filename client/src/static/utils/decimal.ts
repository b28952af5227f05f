// Exact decimal arithmetic for the few amounts the client computes itself (an order total,
// an advert fee). Binary floats cannot hold most decimal fractions, so 0.35 × 1.5 with
// Number and toFixed shows "0.52" instead of "0.53". Here a value is a whole number of
// units of 10^-scale held in a BigInt, read from its decimal text, so every step is exact.
//
//   parseDecimal(" 1.50 ")          -> { units: 150n, scale: 2 }   (null for anything else)
//   multiplyDecimals(a, b)          -> the exact product
//   roundHalfUp(d, 2)               -> rounded to two places, a half away from zero
//   formatDecimal(d, 2)             -> "0.53"
//   amountProduct("0.35", 1.5)      -> "0.53"; "0.00" when either side is not a number

export interface Decimal {
  /** The value times 10^scale, as a whole number. */
  units: bigint
  /** Number of decimal places that `units` carries; never negative. */
  scale: number
}

// Sign, digits with an optional fraction (either side may be empty, not both), exponent.
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/
/** Exponents beyond this are not amounts; refusing them keeps the BigInt sizes bounded. */
const MAX_EXPONENT = 100

/**
 * Reads a number or a decimal text ("12", "-0.5", ".5", "3.", "1e3"; blanks around are
 * allowed). A number is read from its shortest decimal text, so 1.005 stands for exactly
 * 1.005. Anything else (empty text, NaN, Infinity, "1,5", "0x10", other kinds) gives null.
 */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = '', exponentText] = match
  if (whole === '' && fraction === '') return null
  const exponent = exponentText === undefined ? 0 : Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT) return null
  let units = BigInt(whole + fraction || '0')
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

export function multiplyDecimals(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** Rounds to `places` decimals; a dropped part of exactly one half goes away from zero. */
export function roundHalfUp(d: Decimal, places = 2): Decimal {
  if (d.scale <= places) return { units: d.units * 10n ** BigInt(places - d.scale), scale: places }
  const divisor = 10n ** BigInt(d.scale - places)
  const negative = d.units < 0n
  const magnitude = negative ? -d.units : d.units
  let kept = magnitude / divisor
  if ((magnitude % divisor) * 2n >= divisor) kept += 1n
  return { units: negative ? -kept : kept, scale: places }
}

/** Decimal text with exactly `places` decimals (rounded half up); "-0.00" is written "0.00". */
export function formatDecimal(d: Decimal, places = 2): string {
  const { units } = roundHalfUp(d, places)
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const text = places > 0 ? `${whole}.${digits.slice(-places)}` : whole
  return negative ? `-${text}` : text
}

/**
 * What the screens show for "unit price × quantity": the product with two decimals, or
 * "0.00" when either side is not a number (a quantity not typed yet, a price not loaded).
 */
export function amountProduct(a: unknown, b: unknown): string {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) return formatDecimal({ units: 0n, scale: 0 })
  return formatDecimal(multiplyDecimals(x, y))
}
