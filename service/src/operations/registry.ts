import type { Db } from '../db/connection.js'
import type { Member } from '../db/schema.js'
import type { Clock } from '../domain/clock.js'
import { type Envelope, Refusal, refuse } from '../envelope.js'
import type { Settings } from '../settings.js'
import { type FieldContext, type InputOf, parseFields, type RawFields, type Schema } from './fields.js'

export interface OperationContext {
  db: Db
  clock: Clock
  settings: Settings
  /** Also hands the session to the browser as the HttpOnly cookie that uploads need. */
  setSessionCookie(token: string): void
  /** For member operations, the token the member's session was found by. */
  sessionToken?: string
}

export interface MemberContext extends OperationContext {
  member: Member
}

type Handler<C, I> = (ctx: C, input: I) => Envelope | Promise<Envelope>

/** Per-address request budgets (see limits.ts): `hashing` for operations that may hash a password. */
export type LimitClass = 'public' | 'hashing'

interface OperationOptions {
  /** Refusals also carry their message as `data.msg` (read by screens that show `data.msg`). */
  msgInData?: boolean
  /** The per-address budget; public operations default to `public`, member operations to none. */
  limit?: LimitClass
  /** Fields the client sends that this operation accepts and does not read. */
  ignoredFields?: readonly string[]
  /**
   * Where a member operation finds the session: the `token` field (the default), or, for operations
   * the client calls without one, the `token` field when given and else the session cookie that every
   * request carries.
   */
  session?: SessionSource
}

export type SessionSource = 'token' | 'tokenOrCookie'

/** The fields an operation knows: those its schema parses (required: refused when missing) and those it ignores. */
export type FieldNames = Readonly<Record<'parsed' | 'required' | 'ignored', readonly string[]>>

/** Nothing a field may consult: a field that needs the database to judge an empty form is not probed. */
const PROBE_CONTEXT = {} as FieldContext

/** Whether the field refuses a form that lacks it; a field that judges asynchronously counts as optional. */
function refusesWhenMissing(spec: Schema[string], key: string): boolean {
  const probe = spec({}, key, PROBE_CONTEXT)
  if (probe instanceof Promise) {
    probe.catch(() => undefined)
    return false
  }
  return !probe.ok
}

function fieldNamesOf(schema: Schema, ignored: readonly string[] = []): FieldNames {
  const parsed = Object.keys(schema)
  return { parsed, required: parsed.filter((key) => refusesWhenMissing(schema[key], key)), ignored }
}

export interface Operation {
  readonly name: string
  /** The operation needs a live session given in the `token` field. */
  readonly needsMember: boolean
  /** Where the dispatcher reads the session of a member operation. */
  readonly session: SessionSource
  readonly limit: LimitClass | undefined
  /** A refusal made outside the operation (its rate limit) in the operation's own shape. */
  shapeRefusal(envelope: Envelope): Envelope
  readonly fields: FieldNames
  run(ctx: OperationContext, member: Member | undefined, fields: RawFields): Promise<Envelope>
}

function withMsgInData(envelope: Envelope, options: OperationOptions): Envelope {
  return options.msgInData && envelope.code !== 200 ? { ...envelope, data: { msg: envelope.msg } } : envelope
}

/** Validates, runs the handler and turns a thrown Refusal into its envelope; other errors go on to the 500 handler. */
async function answer<C extends OperationContext & { member?: Member }, S extends Schema>(
  schema: S,
  fields: RawFields,
  ctx: C,
  handle: Handler<C, InputOf<S>>,
  options: OperationOptions,
): Promise<Envelope> {
  const input = await parseFields(schema, fields, ctx)
  if (!input.ok) return withMsgInData(refuse(input.msg), options)
  try {
    return withMsgInData(await handle(ctx, input.value), options)
  } catch (error) {
    if (error instanceof Refusal) return withMsgInData(error.envelope, options)
    throw error
  }
}

/** An operation anyone may call: the fields are validated by `schema` before `handle` runs. */
export function publicOperation<S extends Schema>(
  name: string,
  schema: S,
  handle: Handler<OperationContext, InputOf<S>>,
  options: OperationOptions = {},
): Operation {
  return {
    name,
    needsMember: false,
    session: 'token',
    limit: options.limit ?? 'public',
    shapeRefusal: (envelope) => withMsgInData(envelope, options),
    fields: fieldNamesOf(schema, options.ignoredFields),
    run: (ctx, _member, fields) => answer(schema, fields, ctx, handle, options),
  }
}

/** An operation for a logged-in member; the dispatcher answers 700 before `handle` when there is none. */
export function memberOperation<S extends Schema>(
  name: string,
  schema: S,
  handle: Handler<MemberContext, InputOf<S>>,
  options: OperationOptions = {},
): Operation {
  return {
    name,
    needsMember: true,
    session: options.session ?? 'token',
    limit: options.limit,
    shapeRefusal: (envelope) => withMsgInData(envelope, options),
    fields: fieldNamesOf(schema, options.ignoredFields),
    async run(ctx, member, fields) {
      if (!member) throw new Error(`${name} ran without a member`)
      return answer(schema, fields, { ...ctx, member }, handle, options)
    },
  }
}

/** Operations by their exact, case-sensitive name. */
export class OperationRegistry {
  private readonly byName = new Map<string, Operation>()

  add(...operations: Operation[]): this {
    for (const op of operations) {
      if (this.byName.has(op.name)) throw new Error(`operation ${op.name} registered twice`)
      this.byName.set(op.name, op)
    }
    return this
  }

  get(name: string): Operation | undefined {
    return this.byName.get(name)
  }

  names(): string[] {
    return [...this.byName.keys()]
  }
}
