// Operator notices: the list and one notice with its HTML body. Anyone may read them.
import { findNotice, listNotices } from '../db/notices.js'
import { beijingTime } from '../domain/beijing-time.js'
import { ok, Refusal } from '../envelope.js'
import { id } from './fields.js'
import { publicOperation } from './registry.js'

/**
 * Leaves the HTML body out of each row; a client gets it by passing a row's id to Noticedetail. No
 * notices still means success, with an empty array.
 */
export const NoticeList = publicOperation('NoticeList', {}, async ({ db }) => {
  const rows = await listNotices(db)
  return ok('获取成功', rows.map((n) => ({ id: n.id, title: n.title, create_time: beijingTime(n.created_at) })))
})

export const Noticedetail = publicOperation('Noticedetail', { id: id('公告不存在') }, async ({ db }, input) => {
  const notice = await findNotice(db, input.id)
  // A valid id without a row; the thrown Refusal becomes the answer's envelope in registry.ts.
  if (!notice) throw new Refusal('公告不存在')
  return ok('获取成功', { title: notice.title, create_time: beijingTime(notice.created_at), content: notice.content })
})

export const noticeOperations = [NoticeList, Noticedetail]
