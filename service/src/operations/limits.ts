import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { Code, refuse } from '../envelope.js'
import type { OperationLimits } from '../settings.js'
import type { LimitClass, OperationRegistry } from './registry.js'

const MINUTE = 60_000

export const TOO_FAST = '操作过于频繁，请稍后再试'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Demo mode serves the machine it runs on (it listens on 127.0.0.1 unless told otherwise), where one
 * person tries the app or a test run drives it: requests from this machine have no budget there.
 */
function exempt(app: FastifyInstance, ip: string): boolean {
  return app.settings.demo && LOOPBACK.has(ip)
}

/**
 * The hook of the operations' route that counts each request to an operation with a budget against its
 * address, before the body is read; past the budget the answer is the 429 envelope (HTTP 200, like
 * every answer). Operations without a budget (those a token guards) pass straight through.
 */
export async function operationLimiter(app: FastifyInstance, registry: OperationRegistry, limits: OperationLimits = app.settings.operationLimits): Promise<onRequestHookHandler> {
  await app.register(rateLimit, { global: false })
  const limiters = Object.fromEntries(
    (Object.keys(limits) as LimitClass[]).map((kind) => [
      kind,
      app.createRateLimit({ max: limits[kind], timeWindow: MINUTE, keyGenerator: (request) => `${kind}:${request.ip}` }),
    ]),
  ) as Record<LimitClass, ReturnType<FastifyInstance['createRateLimit']>>

  return function limitOperation(request, reply, done) {
    const { operation } = request.params as { operation?: string }
    const op = operation ? registry.get(operation) : undefined
    if (!op?.limit || exempt(app, request.ip)) return done()
    limiters[op.limit](request).then((verdict) => {
      if (!verdict.isAllowed && verdict.isExceeded) void reply.code(200).send(op.shapeRefusal(refuse(TOO_FAST, Code.tooMany)))
      else done()
    }, done)
  }
}
