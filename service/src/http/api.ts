import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { useSession } from '../domain/sessions.js'
import { Code, deepFreeze, loginRestricted, refuse } from '../envelope.js'
import type { RawFields } from '../operations/fields.js'
import type { OperationRegistry } from '../operations/registry.js'
import { sessionCookieOf, setSessionCookie } from './session-cookie.js'

/** Copies a parsed form body into plain fields; anything else (no body, a text) gives no fields. */
export function toRawFields(body: unknown): RawFields {
  const fields: RawFields = Object.create(null)
  if (body === null || typeof body !== 'object') return fields
  const form = body as Record<string, unknown>
  for (const key of Object.keys(form)) {
    const value = form[key]
    if (typeof value === 'string') fields[key] = value
    else if (Array.isArray(value)) fields[key] = value.filter((v): v is string => typeof v === 'string')
  }
  return fields
}

/** The text of each frozen answer (see `deepFreeze`): an answer shared by many requests is written once. */
const answerTexts = new WeakMap<object, string>()

/** The reply serializer of the envelopes' scope: JSON, kept with an answer that cannot change. */
export function answerText(payload: unknown): string {
  if (payload === null || typeof payload !== 'object' || !Object.isFrozen(payload)) return JSON.stringify(payload)
  let text = answerTexts.get(payload)
  if (text === undefined) answerTexts.set(payload, (text = JSON.stringify(payload)))
  return text
}

/** The dispatcher's own answers are the same every time: frozen, each is written once. */
const UNKNOWN_OPERATION = deepFreeze(refuse('接口不存在', Code.unknownOperation))
const LOGIN_RESTRICTED = deepFreeze(loginRestricted())

/** The operations' route; `limit` runs first, before the body is read (the per-address budgets). */
export function registerApiRoutes(app: FastifyInstance, registry: OperationRegistry, limit: onRequestHookHandler): void {
  app.post<{ Params: { operation: string } }>('/api/:operation', { onRequest: limit }, async (request, reply) => {
    const operation = registry.get(request.params.operation)
    if (!operation) return UNKNOWN_OPERATION
    const fields = toRawFields(request.body)
    const { db, clock, settings } = app
    let member
    let sessionToken: string | undefined
    if (operation.needsMember) {
      const field = typeof fields.token === 'string' && fields.token !== '' ? fields.token : undefined
      const token = field ?? (operation.session === 'tokenOrCookie' ? sessionCookieOf(request) : undefined)
      const session = await useSession(db, clock, token)
      if (!session) return LOGIN_RESTRICTED
      member = session.member
      sessionToken = token
      // the upload cookie lives as long as the session it carries
      if (session.renewed && token !== undefined) setSessionCookie(reply, settings, token)
    }
    return operation.run({ db, clock, settings, sessionToken, setSessionCookie: (token) => setSessionCookie(reply, settings, token) }, member, fields)
  })
}
