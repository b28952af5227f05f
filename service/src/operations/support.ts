// The customer service contact: anyone may read it (the screen sends no token).
import { supportContact } from '../domain/support.js'
import { ok } from '../envelope.js'
import { publicOperation } from './registry.js'

export const service = publicOperation('service', {}, async ({ db, settings }) => ok('获取成功', await supportContact(db, settings)))

export const supportOperations = [service]
