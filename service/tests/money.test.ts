/*
 * Pins the conversion between decimal amount text and integer units, in both directions. Four
 * decimals are the default and YUAN_DECIMALS switches to two, so 1 is 10,000 units by default.
 * Reading answers a result object with a reason on refusal, while writing throws on bad input.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, parseAmount, YUAN_DECIMALS } from '../src/domain/money.js'

describe('amount codec', () => {
  it.each([
    ['0', 0],
    ['1', 10_000],
    ['0.5', 5_000],
    ['12.3456', 123_456],
    ['0.0001', 1],
    ['100.10', 1_001_000],
    ['9999999999.9999', 99_999_999_999_999],
  ])('reads %s as %i units', (text, units) => {
    expect(parseAmount(text)).toEqual({ ok: true, units })
  })

  // Decimals are counted as written, so 0.35000 is refused although its value would fit in four
  // places. Ten whole digits are the limit: 9999999999.9999 is read above, 10000000000 is too
  // large.
  it.each([
    ['', 'format'],
    [' 1', 'format'],
    ['1 ', 'format'],
    ['+1', 'format'],
    ['-1', 'format'],
    ['1e3', 'format'],
    ['0x10', 'format'],
    ['.5', 'format'],
    ['5.', 'format'],
    ['01', 'format'],
    ['1,5', 'format'],
    ['１', 'format'],
    ['Infinity', 'format'],
    ['1.00001', 'decimals'],
    ['0.35000', 'decimals'],
    ['10000000000', 'tooLarge'],
    ['9007199254740993', 'tooLarge'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(parseAmount(text)).toEqual({ ok: false, reason })
  })

  it.each([
    [0, '0.0000'],
    [1, '0.0001'],
    [123_456, '12.3456'],
    [5_000, '0.5000'],
    [-100, '-0.0100'],
    [99_999_999_999_999, '9999999999.9999'],
  ])('writes %i units as %s, and reads it back', (units, text) => {
    expect(formatAmount(units)).toBe(text)
    // Negative units can be written but not read back, because the parser takes no sign.
    if (units >= 0) expect(parseAmount(text)).toEqual({ ok: true, units })
  })

  it('handles yuan with two decimals by the same rule', () => {
    expect(parseAmount('35.50', YUAN_DECIMALS)).toEqual({ ok: true, units: 3550 })
    expect(parseAmount('0.355', YUAN_DECIMALS)).toEqual({ ok: false, reason: 'decimals' })
    expect(formatAmount(3550, YUAN_DECIMALS)).toBe('35.50')
  })

  it('refuses to write a fraction of a unit', () => {
    expect(() => formatAmount(0.5)).toThrow(RangeError)
  })
})
