// Calendar days and shown times are Beijing time (UTC+8, no daylight saving).
const OFFSET = 8 * 60 * 60 * 1000

/** The Beijing calendar day of `ms` as "YYYY-MM-DD". */
export function beijingDay(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function beijingTime(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}
