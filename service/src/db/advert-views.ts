import type { Conn } from './connection.js'
import type { Trx } from './transaction.js'

/** Records the member's view of an advert, once per member and advert; false when he had one already. */
export async function insertView(trx: Trx, memberId: number, advertId: number, openedAt: number): Promise<boolean> {
  const inserted = await trx
    .insertInto('advert_views')
    .values({ member_id: memberId, advert_id: advertId, opened_at: openedAt })
    .onConflict((oc) => oc.columns(['member_id', 'advert_id']).doNothing())
    .executeTakeFirst()
  return inserted.numInsertedOrUpdatedRows !== 0n
}

export async function deleteView(trx: Trx, memberId: number, advertId: number): Promise<void> {
  await trx.deleteFrom('advert_views').where('member_id', '=', memberId).where('advert_id', '=', advertId).execute()
}

/**
 * Marks paid the member's oldest unpaid view opened at or before `openedBy`: one guarded update
 * (his row, still unpaid), so of two racing claims only one gets it. False when there was none.
 */
export async function payOldestView(trx: Trx, memberId: number, openedBy: number, now: number): Promise<boolean> {
  const oldest = trx
    .selectFrom('advert_views')
    .select('id')
    .where('member_id', '=', memberId)
    .where('paid_at', 'is', null)
    .where('opened_at', '<=', openedBy)
    .orderBy('opened_at')
    .limit(1)
  const result = await trx
    .updateTable('advert_views')
    .set({ paid_at: now })
    .where('id', '=', oldest)
    .where('member_id', '=', memberId)
    .where('paid_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Whether the member's view of the advert has paid him already. */
export async function viewPaid(db: Conn, memberId: number, advertId: number): Promise<boolean> {
  const row = await db.selectFrom('advert_views').select('paid_at').where('member_id', '=', memberId).where('advert_id', '=', advertId).executeTakeFirst()
  return row?.paid_at != null
}

export interface Opening {
  advertId: number
  openedAt: number
  /** The advert was not there: never published, or deleted by its member. */
  missing: boolean
}

/** Keeps the member's latest advert opening, whether the advert was there or not. */
export async function recordOpening(db: Conn, memberId: number, opening: Opening): Promise<void> {
  const row = { advert_id: opening.advertId, opened_at: opening.openedAt, missing: opening.missing ? 1 : 0 }
  await db
    .insertInto('advert_openings')
    .values({ member_id: memberId, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute()
}

export async function latestOpening(db: Conn, memberId: number): Promise<Opening | undefined> {
  const row = await db.selectFrom('advert_openings').select(['advert_id', 'opened_at', 'missing']).where('member_id', '=', memberId).executeTakeFirst()
  return row && { advertId: row.advert_id, openedAt: row.opened_at, missing: row.missing === 1 }
}
