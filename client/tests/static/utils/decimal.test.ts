/*
 * Covers decimal arithmetic for displayed amounts: parsing to a bigint with a scale, multiplying,
 * and rounding half away from zero to two places. The table cases compare the shown text, and the
 * last test looks at the parsed parts themselves.
 */
import { describe, expect, it } from 'vitest'
import { amountProduct, formatDecimal, parseDecimal } from '@/static/utils/decimal'

describe('amounts computed on the client', () => {
  it.each([
    // [unit price, quantity, shown]
    ['0.35', '1.5', '0.53'], // float arithmetic shows 0.52
    [0.35, 1.5, '0.53'],
    [1.005, 1, '1.01'], // 1.005 as a float is 1.00499…
    ['1.5', '10', '15.00'],
    ['0.1', '25', '2.50'],
    ['0.1', 3, '0.30'],
    ['0.125', '1', '0.13'],
    ['0.124999', '1', '0.12'],
    ['-0.125', '1', '-0.13'], // half away from zero on both sides
    ['-0.001', '1', '0.00'],
    ['0', '7', '0.00'],
    ['99999999999999999.99', '1000000', '99999999999999999990000.00'], // beyond Number's exact range
    ['123456789.123456789', '3', '370370367.37'],
    [' 2.5 ', '2', '5.00'],
    ['.5', '3.', '1.50'],
    ['1e3', '0.001', '1.00'],
    ['1.5E-2', '100', '1.50'],
  ])('%s × %s shows %s', (price, quantity, shown) => {
    expect(amountProduct(price, quantity)).toBe(shown)
  })

  // The text "1e400" is refused although its form is that of "1e3", which is accepted above.
  // Single-element lists and true are refused too, not converted as Number would do.
  it.each([[''], ['  '], ['abc'], ['1,5'], ['1.2.3'], ['0x10'], ['.'], ['-'], ['1e'], ['1e400'], [NaN], [Infinity], [null], [undefined], [{}], [['1']], [true]])(
    'reads %j as not a number, so the product shows 0.00',
    (bad) => {
      expect(parseDecimal(bad)).toBeNull()
      expect(amountProduct(bad, '2')).toBe('0.00')
      expect(amountProduct('2', bad)).toBe('0.00')
    },
  )

  it('keeps every digit of a parsed value and pads to the asked places', () => {
    // The value is units divided by ten to the scale: -12340 / 1000 is -12.340, so the final zero
    // survives.
    expect(parseDecimal('-012.340')).toEqual({ units: -12340n, scale: 3 })
    expect(parseDecimal('2e2')).toEqual({ units: 200n, scale: 0 })
    expect(formatDecimal({ units: 5n, scale: 0 }, 0)).toBe('5')
    // 7 at scale 3 is 0.007, which rounds up to 0.01 at two places.
    expect(formatDecimal({ units: 7n, scale: 3 }, 2)).toBe('0.01')
    expect(formatDecimal({ units: 12345n, scale: 4 }, 4)).toBe('1.2345')
  })
})
