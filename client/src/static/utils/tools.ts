// Small text, colour, date and device utilities.
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'

export type TrimMode = 'left' | 'right' | 'around' | 'all'

export function strTrim(value: unknown = '', mode: TrimMode | string = 'around'): string {
  const text = String(value)
  switch (mode) {
    case 'left':
      return text.replace(/^\s+/, '')
    case 'right':
      return text.replace(/\s+$/, '')
    case 'around':
      return text.replace(/^\s+|\s+$/g, '')
    case 'all':
      return text.replace(/\s+/g, '')
    default:
      return text
  }
}

function rgbToHex(text: string): string {
  const parts = text.replace(/\(|\)|rgb|RGB/g, '').split(',')
  let hex = '#'
  for (const part of parts) {
    const digits = part.trim()
    // Anything but a whole number up to 255 would not make a colour ("NaN", "-1", "c8.8").
    if (!/^\d+$/.test(digits) || Number(digits) > 255) return text
    const written = Number(digits).toString(16)
    hex += written === '0' ? '00' : written
  }
  // A part below 16 (other than 0) or a count of parts other than three gives a wrong length.
  return hex.length === 7 ? hex : text
}

/** rgb(...) or #rgb to #rrggbb; any other text comes back unchanged. */
export function colorHex(text: string): string {
  if (/^(rgb|RGB)/.test(text)) return rgbToHex(text)
  const short = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(text)
  if (short) return '#' + short.slice(1).map((d) => d + d).join('')
  return text
}

const DAY_MS = 86_400_000

/** Whole days between the given date (or date-time) text, read in local time, and now. */
export function dateDiff(text: string): number {
  const moment = new Date(text.replace(/-/g, '/')).getTime()
  return Math.floor(Math.abs(Date.now() - moment) / DAY_MS)
}

/** A whole number from lower to upper, both included; 0 for bounds that make no range. */
export function randomInt(lower: number, upper: number): number {
  if (!(lower >= 0 && upper > 0 && upper >= lower)) return 0
  return Math.floor(Math.random() * (upper - lower + 1) + lower)
}

export function os(): string {
  return getSystemInfoSync().platform
}

export function sys(): SystemInfo {
  return getSystemInfoSync()
}

/**
 * Input handler of a field whose text is filtered as typed: the field shows the filtered
 * text at once (so a dropped character never appears) and it is given back for the model.
 */
export function filteredInput(event: Event, filter: (text: string) => string): string {
  const input = event.target as HTMLInputElement
  const text = filter(input.value)
  if (input.value !== text) input.value = text
  return text
}

/** The text of a digit field (mobile number, codes, payment password): digits only, at most `maxlength`. */
export function onlyDigits(text: string, maxlength?: number): string {
  const digits = text.replace(/\D+/g, '')
  return maxlength && maxlength > 0 ? digits.slice(0, maxlength) : digits
}
