/*
 * Exercises the small text, colour, date, random and system helpers, with the platform's system
 * information replaced by fixed values. Date tests pin the clock and give the real one back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({
    platform: 'android',
    statusBarHeight: 30,
    titleBarHeight: 48,
    windowWidth: 375,
    windowHeight: 700,
    pixelRatio: 2,
  }),
}))

import { colorHex, dateDiff, os, randomInt, strTrim, sys } from '@/static/utils/tools'

describe('strTrim', () => {
  // Blanks at both ends and a double blank inside let each mode give a different result; an
  // unknown mode returns the text unchanged.
  const text = ' \t a b  c \n'
  it.each([
    ['left', 'a b  c \n'],
    ['right', ' \t a b  c'],
    ['around', 'a b  c'],
    ['all', 'abc'],
    ['other', text],
  ])('mode %s', (mode, expected) => {
    expect(strTrim(text, mode)).toBe(expected)
  })

  it('defaults to trimming around and converts non-text values', () => {
    expect(strTrim('  x y  ')).toBe('x y')
    expect(strTrim()).toBe('')
    expect(strTrim(12, 'all')).toBe('12')
  })
})

describe('colorHex', () => {
  // Each channel becomes two hex digits, so 200 gives c8 and 0 gives 00. Short hex colours are
  // doubled digit by digit with their case kept, and text that is no valid colour comes back as it
  // was.
  it.each([
    ['rgb(200,201,202)', '#c8c9ca'],
    ['RGB(200, 201, 202)', '#c8c9ca'],
    ['rgb(0,200,200)', '#00c8c8'],
    ['rgb(5,200,200)', 'rgb(5,200,200)'],
    ['rgb(256,200,200)', 'rgb(256,200,200)'],
    ['rgb(200,200)', 'rgb(200,200)'],
    ['rgb(-1,200,200)', 'rgb(-1,200,200)'],
    ['rgb(x,200,1)', 'rgb(x,200,1)'],
    ['#abc', '#aabbcc'],
    ['#A1f', '#AA11ff'],
    ['#a1b2c3', '#a1b2c3'],
    ['#abcd', '#abcd'],
    ['red', 'red'],
  ])('%s gives %s', (input, expected) => {
    expect(colorHex(input)).toBe(expected)
  })
})

describe('dateDiff', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts whole days in either direction, reading "-" dates in local time', () => {
    vi.useFakeTimers()
    // Months count from 0, so this is noon on 10 March.
    vi.setSystemTime(new Date(2024, 2, 10, 12, 0, 0))
    // Midnight on 1 March lies nine and a half days back, which is cut to 9.
    expect(dateDiff('2024-03-01')).toBe(9)
    // One second short of a full day gives 0, and exactly 24 hours gives 1.
    expect(dateDiff('2024-03-09 12:00:01')).toBe(0)
    expect(dateDiff('2024-03-09 12:00:00')).toBe(1)
    expect(dateDiff('2024-03-20 11:59:59')).toBe(9)
  })
})

describe('randomInt', () => {
  it('stays within both bounds, reaching each of them', () => {
    const seen = new Set<number>()
    // With three possible values, 400 draws make missing one of them practically impossible.
    for (let i = 0; i < 400; i += 1) seen.add(randomInt(3, 5))
    expect([...seen].sort()).toEqual([3, 4, 5])
  })

  // Crossed bounds and negative bounds give 0 instead of an error.
  it.each([
    [6, 5],
    [-3, -1],
  ])('gives 0 for lower %d and upper %d', (lower, upper) => {
    expect(randomInt(lower, upper)).toBe(0)
  })
})

describe('os and sys', () => {
  it('read the platform system information', () => {
    expect(os()).toBe('android')
    expect(sys().statusBarHeight).toBe(30)
  })
})
