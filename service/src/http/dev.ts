import type { FastifyInstance } from 'fastify'
import { latestOutboxMessages } from '../db/sms.js'
import { codeInText } from '../domain/sms.js'
import { MOBILE_PATTERN } from '../operations/fields.js'

/** The SMS outbox as JSON, newest first. Registered only in demo mode. */
export function registerDevRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms-outbox', async (request) => {
    const mobile = String(request.query.mobile ?? '')
    if (!MOBILE_PATTERN.test(mobile)) return []
    const rows = await latestOutboxMessages(app.db, mobile, 20)
    return rows.map((row) => ({
      mobile: row.mobile,
      scene: row.scene,
      code: codeInText(row.text),
      text: row.text,
      created_at: new Date(row.created_at).toISOString(),
    }))
  })
}
