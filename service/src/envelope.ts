/** The answer of every operation, always sent with HTTP status 200. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Refusal codes shared by all operations; an operation may add its own (documented with it). */
export const Code = {
  ok: 200,
  /** LoginApi (SMS mode) and sendSms scene "1": the number has no account. */
  unregistered: 3,
  /** Input or business rule refused; `msg` says why. */
  refused: 400,
  unknownOperation: 404,
  tooLarge: 413,
  badContentType: 415,
  tooMany: 429,
  internal: 500,
  loginRestricted: 700,
} as const

export function ok<T>(msg: string, data: T): Envelope<T> {
  return { code: Code.ok, msg, data }
}

export function refuse(msg: string, code: number = Code.refused, data: unknown = null): Envelope {
  return { code, msg, data }
}

/**
 * A refusal thrown from anywhere in an operation. Thrown inside a transaction it rolls back every write
 * made before it; the operation answers its envelope, never a 500.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = Code.refused,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'Refusal'
  }

  get envelope(): Envelope {
    return refuse(this.msg, this.code, this.data)
  }
}

export const loginRestricted = (): Envelope => refuse('已限制登录', Code.loginRestricted)

/**
 * Freezes an answer all the way down, for one that several requests share: nothing can change it
 * once made, so the operations' route writes its text once and sends that to each of them.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}
