// Calendar days and shown times are Beijing time (UTC+8, no daylight saving).
const OFFSET = 8 * 60 * 60 * 1000
const DAY = 24 * 60 * 60 * 1000

/** The texts of the last few days asked for: the board and the home tab ask for today's and yesterday's on every look. */
const dayTexts = new Map<number, string>()

/** The Beijing calendar day of `ms` as "YYYY-MM-DD". */
export function beijingDay(ms: number): string {
  const day = beijingDayNumber(ms)
  let text = dayTexts.get(day)
  if (text === undefined) {
    text = new Date(ms + OFFSET).toISOString().slice(0, 10)
    if (dayTexts.size >= 8) dayTexts.clear()
    dayTexts.set(day, text)
  }
  return text
}

/** The same day as a whole number (days since 1970-01-01 in Beijing), for counters kept per day. */
export function beijingDayNumber(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY)
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, or "YYYY-MM-DD HH:mm" to the minute. */
export function beijingTime(ms: number, precision: 'seconds' | 'minutes' = 'seconds'): string {
  return new Date(ms + OFFSET).toISOString().slice(0, precision === 'seconds' ? 19 : 16).replace('T', ' ')
}

/** The first moment (ms) of the Beijing day `ms` falls in. */
export function beijingDayStart(ms: number): number {
  return beijingDayNumber(ms) * DAY - OFFSET
}
