/*
 * Checks that a moment in milliseconds maps to the calendar day eight hours ahead of UTC, at the
 * edges of a day and on a leap day. It also checks that remembered answers stay right.
 */
import { describe, expect, it } from 'vitest'
import { beijingDay } from '../src/domain/beijing-time.js'

describe('beijingDay', () => {
  it('gives the Beijing calendar day, the same when asked again and across the day-text memory filling up', () => {
    const midnight = Date.UTC(2025, 0, 1, 16) // 2025-01-02 00:00 in Beijing
    const cases: [number, string][] = [
      [midnight - 1, '2025-01-01'],
      [midnight, '2025-01-02'],
      [Date.UTC(2025, 0, 2, 15, 59, 59, 999), '2025-01-02'],
      [Date.UTC(2024, 1, 28, 16), '2024-02-29'],
    ]
    // The second round asks for days already answered, so a remembered text must equal the
    // computed one.
    for (let round = 0; round < 2; round++) for (const [ms, day] of cases) expect(beijingDay(ms)).toBe(day)
    // more days than it keeps, then the first ones again
    for (let d = 0; d < 20; d++) expect(beijingDay(midnight + d * 86_400_000)).toBe(new Date(midnight + 8 * 3_600_000 + d * 86_400_000).toISOString().slice(0, 10))
    for (const [ms, day] of cases) expect(beijingDay(ms)).toBe(day)
  })
})
