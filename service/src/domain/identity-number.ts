// Resident identity numbers (GB 11643): 17 digits and a check character, the digits holding a
// region, the birth date and a sequence number.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
const SHAPE = /^[1-9]\d{16}[\dX]$/

/** The check character of the first 17 digits: their weighted sum mod 11 (ISO 7064 MOD 11-2). */
export function checkCharacter(digits17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(digits17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/** Whether YYYYMMDD is a real calendar date from 1900 up to `now`. */
function isBirthDate(text: string, now: number): boolean {
  const [year, month, day] = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8)].map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && date.getTime() <= now
}

/**
 * The number in its stored form (a final "x" written upper case), or undefined unless it has the
 * shape, a birth date that is a real day not after `now`, and the right check character.
 */
export function normalIdNumber(text: string, now: number): string | undefined {
  const value = text.trim().toUpperCase()
  if (!SHAPE.test(value)) return undefined
  if (!isBirthDate(value.slice(6, 14), now)) return undefined
  return checkCharacter(value.slice(0, 17)) === value[17] ? value : undefined
}

/** The number as the operator's lists show it: region and check character, the rest hidden. */
export function maskedIdNumber(value: string): string {
  return `${value.slice(0, 3)}${'*'.repeat(value.length - 5)}${value.slice(-2)}`
}
