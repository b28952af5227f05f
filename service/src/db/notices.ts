/*
 * Stores and reads the operator's notices, one query per function and no state kept between calls.
 * Both lists sort alike, so the titles match the top of the full list. Writers take the time from
 * the caller as `now`.
 */
import type { Conn } from './connection.js'
import type { Notice } from './schema.js'

/** Newest first; `limit` caps the list (the home screen's ticker). */
export async function listNotices(db: Conn, limit?: number): Promise<Notice[]> {
  // The id breaks ties: of notices 4 and 5 created in the same millisecond, 5 comes first.
  let query = db.selectFrom('notices').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc')
  // Compared with undefined because a limit of 0 must give no rows, not all.
  if (limit !== undefined) query = query.limit(limit)
  return query.execute()
}

/** The newest notices' ids and titles (the home screen's ticker needs no bodies). */
export async function latestNoticeTitles(db: Conn, limit: number): Promise<Pick<Notice, 'id' | 'title'>[]> {
  return db.selectFrom('notices').select(['id', 'title']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

export async function findNotice(db: Conn, id: number): Promise<Notice | undefined> {
  return db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertNotice(db: Conn, now: number, notice: { title: string; content: string }): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ ...notice, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateNotice(db: Conn, id: number, now: number, change: { title?: string; content?: string }): Promise<boolean> {
  // `created_at` stays, so an edited notice keeps its place in the lists.
  const result = await db.updateTable('notices').set({ ...change, updated_at: now }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function deleteNotice(db: Conn, id: number): Promise<boolean> {
  const result = await db.deleteFrom('notices').where('id', '=', id).executeTakeFirst()
  // The count is a bigint, hence `0n`; false means no notice had this id.
  return result.numDeletedRows > 0n
}
