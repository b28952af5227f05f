import type { Db } from '../db/connection.js'
import type { Member } from '../db/schema.js'
import type { Clock } from '../domain/clock.js'
import { type Envelope, refuse } from '../envelope.js'
import type { Settings } from '../settings.js'
import { type InputOf, parseFields, type RawFields, type Schema } from './fields.js'

export interface OperationContext {
  db: Db
  clock: Clock
  settings: Settings
  /** Also hands the session to the browser as the HttpOnly cookie that uploads need. */
  setSessionCookie(token: string): void
}

export interface MemberContext extends OperationContext {
  member: Member
}

type Handler<C, I> = (ctx: C, input: I) => Envelope | Promise<Envelope>

interface OperationOptions {
  /** Refusals also carry their message as `data.msg` (read by screens that show `data.msg`). */
  msgInData?: boolean
  /** Fields the client sends that this operation accepts and does not read. */
  ignoredFields?: readonly string[]
}

/** The fields an operation knows: those its schema parses (required: refused when missing) and those it ignores. */
export type FieldNames = Readonly<Record<'parsed' | 'required' | 'ignored', readonly string[]>>

function fieldNamesOf(schema: Schema, ignored: readonly string[] = []): FieldNames {
  const parsed = Object.keys(schema)
  return { parsed, required: parsed.filter((key) => !schema[key]({}, key).ok), ignored }
}

export interface Operation {
  readonly name: string
  /** The operation needs a live session given in the `token` field. */
  readonly needsMember: boolean
  readonly fields: FieldNames
  run(ctx: OperationContext, member: Member | undefined, fields: RawFields): Promise<Envelope>
}

function withMsgInData(envelope: Envelope, options: OperationOptions): Envelope {
  return options.msgInData && envelope.code !== 200 ? { ...envelope, data: { msg: envelope.msg } } : envelope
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
    fields: fieldNamesOf(schema, options.ignoredFields),
    async run(ctx, _member, fields) {
      const input = parseFields(schema, fields)
      return withMsgInData(input.ok ? await handle(ctx, input.value) : refuse(input.msg), options)
    },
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
    fields: fieldNamesOf(schema, options.ignoredFields),
    async run(ctx, member, fields) {
      if (!member) throw new Error(`${name} ran without a member`)
      const input = parseFields(schema, fields)
      return withMsgInData(input.ok ? await handle({ ...ctx, member }, input.value) : refuse(input.msg), options)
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
