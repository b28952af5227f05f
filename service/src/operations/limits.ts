import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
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
 * Counts each request to an operation with a budget against its address, before the body is read; past
 * the budget the answer is the 429 envelope (HTTP 200, like every answer).
 */
export async function registerOperationLimits(app: FastifyInstance, registry: OperationRegistry, limits: OperationLimits = app.settings.operationLimits): Promise<void> {
  await app.register(rateLimit, { global: false })
  const limiters = Object.fromEntries(
    (Object.keys(limits) as LimitClass[]).map((kind) => [
      kind,
      app.createRateLimit({ max: limits[kind], timeWindow: MINUTE, keyGenerator: (request) => `${kind}:${request.ip}` }),
    ]),
  ) as Record<LimitClass, ReturnType<FastifyInstance['createRateLimit']>>

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== '/api/:operation') return
    const { operation } = request.params as { operation?: string }
    const op = operation ? registry.get(operation) : undefined
    if (!op?.limit || exempt(app, request.ip)) return
    const verdict = await limiters[op.limit](request)
    if (!verdict.isAllowed && verdict.isExceeded) return reply.code(200).send(op.shapeRefusal(refuse(TOO_FAST, Code.tooMany)))
  })
}
