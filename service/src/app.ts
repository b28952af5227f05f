import formbody from '@fastify/formbody'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { Db } from './db/connection.js'
import type { Clock } from './domain/clock.js'
import { registerAdvertPictureRoutes } from './http/advert-pictures.js'
import { answerText, registerApiRoutes } from './http/api.js'
import { registerClientRoutes } from './http/client.js'
import { registerDevRoutes } from './http/dev.js'
import { envelopeForError, registerErrorHandlers } from './http/errors.js'
import { answerAsDocuments, registerSecurityHeaders } from './http/security-headers.js'
import { serverOptions } from './http/server.js'
import { registerUploadedFileRoutes, registerUploadRoutes } from './http/uploads.js'
import { accountOperations } from './operations/account.js'
import { homeOperations } from './operations/home.js'
import { noticeOperations } from './operations/notices.js'
import { advertOperations } from './operations/adverts.js'
import { balanceOperations } from './operations/balance.js'
import { machineOperations } from './operations/machines.js'
import { operationLimiter } from './operations/limits.js'
import { gemExchangeOperations } from './operations/gem-exchange.js'
import { superCubeOperations } from './operations/super-cube.js'
import { collectionAccountOperations } from './operations/collection-account.js'
import { contentPageOperations } from './operations/content-pages.js'
import { profileOperations } from './operations/profile.js'
import { securityOperations } from './operations/security.js'
import { supportOperations } from './operations/support.js'
import { registerLogoutRoute } from './http/logout.js'
import { marketOperations } from './operations/market.js'
import { registerMemberPictureRoutes } from './http/member-pictures.js'
import { registerInviteQrRoutes } from './http/invite-qr.js'
import { identityOperations } from './operations/identity.js'
import { teamOperations } from './operations/team.js'
import { type Operation, OperationRegistry } from './operations/registry.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: Clock
    settings: Settings
  }
}

/** Form bodies of the operations stay small; uploads have their own limits. */
const BODY_LIMIT = 256 * 1024

/**
 * Header values that hold a session, wherever a library puts them in a log line (the multipart plugin
 * logs the request headers at trace level, for one).
 */
const REDACTED_PATHS = ['req.headers.cookie', 'req.headers.authorization', 'busboyOptions.headers.cookie', 'busboyOptions.headers.authorization', 'headers.cookie', 'headers.authorization']

/** The logger settings with the session-bearing headers hidden. */
export function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return { ...base, redact: { paths: REDACTED_PATHS, censor: '[hidden]' } }
}

export interface AppOptions {
  db: Db
  clock: Clock
  settings: Settings
  logger?: FastifyServerOptions['logger']
  /** Extra operations (tests use this for probes). */
  extraOperations?: Operation[]
}

export function createRegistry(extra: Operation[] = []): OperationRegistry {
  return new OperationRegistry().add(
    ...accountOperations,
    ...homeOperations,
    ...noticeOperations,
    ...advertOperations,
    ...machineOperations,
    ...balanceOperations,
    ...gemExchangeOperations,
    ...superCubeOperations,
    ...collectionAccountOperations,
    ...contentPageOperations,
    ...profileOperations,
    ...securityOperations,
    ...supportOperations,
    ...marketOperations,
    ...identityOperations,
    ...teamOperations,
    ...extra,
  )
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(options.settings.limits),
    logger: withRedaction(options.logger),
    // No request lines in the log: bodies and cookies carry secrets, and nothing here needs them.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A malformed address still gets an envelope.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).headers(app.documentHeaders).code(200).send(envelopeForError(error).envelope)
    },
  })

  app.server.maxConnections = options.settings.limits.maxConnections

  // External plugins. Operations take form bodies only: JSON and plain text are refused as a wrong type.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { bodyLimit: BODY_LIMIT })

  // Our plugins: the database, the clock and the settings, shared by every route.
  app.decorate('db', options.db)
  app.decorate('clock', options.clock)
  app.decorate('settings', options.settings)

  await registerSecurityHeaders(app)
  registerErrorHandlers(app)

  // Routes. Those answering envelopes share one scope, whose answers carry the documents' headers;
  // files carry their own.
  const registry = createRegistry(options.extraOperations)
  await app.register(async (api) => {
    answerAsDocuments(api)
    api.setReplySerializer(answerText)
    registerApiRoutes(api, registry, await operationLimiter(api, registry))
    await registerUploadRoutes(api)
    registerLogoutRoute(api)
    if (options.settings.demo) registerDevRoutes(api)
  })
  registerUploadedFileRoutes(app)
  registerAdvertPictureRoutes(app)
  registerMemberPictureRoutes(app)
  registerInviteQrRoutes(app)
  await registerClientRoutes(app)

  return app
}
