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

/**
 * Answers kept per owner, a held object such as one member's figures, with the parts each was made of.
 * While the owner is still held and every part is the same object or value, `answer` gives the kept
 * answer again (frozen, so its text is written once); otherwise it makes, freezes and keeps a new one.
 */
export class KeptAnswers<Owner extends object> {
  private readonly kept = new WeakMap<Owner, { parts: readonly unknown[]; answer: Envelope }>()

  answer(owner: Owner, parts: readonly unknown[], make: () => Envelope): Envelope {
    const kept = this.kept.get(owner)
    if (kept && kept.parts.length === parts.length && kept.parts.every((part, i) => Object.is(part, parts[i]))) return kept.answer
    const answer = deepFreeze(make())
    this.kept.set(owner, { parts, answer })
    return answer
  }
}
