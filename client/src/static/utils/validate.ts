// Field validators: each takes a value and tells whether it is valid.

const BLANKS = /^[ \t\n\r]+|[ \t\n\r]+$/g
const DIGITS = /^\d+$/

function asText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null
}

function matches(value: unknown, pattern: RegExp): boolean {
  const text = asText(value)
  return text !== null && pattern.test(text)
}

// A record that cannot be serialised (a cycle) is not the empty record.
function serialised(value: object): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}

export function validNonEmpty(value: unknown = ''): boolean {
  switch (typeof value) {
    case 'undefined':
      return false
    case 'string':
      return value.replace(BLANKS, '') !== ''
    case 'boolean':
      return value
    case 'number':
      return value !== 0 && !Number.isNaN(value)
    case 'object': {
      if (value === null) return false
      if (Array.isArray(value)) return value.length > 0
      return Object.keys(value).length > 0 && serialised(value) !== '{}'
    }
    default:
      return true
  }
}

/** "1", a digit from 3 to 9, then nine digits. */
export function validMobile(value: unknown): boolean {
  return matches(value, /^1[3-9]\d{9}$/)
}

export function validEmail(value: unknown): boolean {
  return matches(value, /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+(\.[A-Za-z]+){1,2}$/)
}

/** 15 digits, or 17 digits followed by a digit or an upper-case "X". */
export function validCard(value: unknown): boolean {
  return matches(value, /^(\d{15}|\d{17}[\dX])$/)
}

export function validNumber(value: unknown, pattern?: unknown): boolean {
  const rule = pattern instanceof RegExp ? pattern : typeof pattern === 'string' ? new RegExp(pattern) : DIGITS
  return matches(value, rule)
}

/** Whole decimal digits strictly between the two bounds. */
export function validRange(value: unknown, lower?: unknown, upper?: unknown): boolean {
  if (!matches(value, DIGITS)) return false
  const n = Number(value)
  return Number(lower) < n && n < Number(upper)
}

export const validators = {
  validNonEmpty,
  validMobile,
  validEmail,
  validCard,
  validNumber,
  validRange,
} as const

export type ValidatorName = keyof typeof validators

/** Names of the field kinds some validators check, used to compose their messages. */
export const validatorLabels: Partial<Record<ValidatorName, string>> = {
  validMobile: '电话号',
  validEmail: '邮箱',
  validCard: '身份证号',
}
