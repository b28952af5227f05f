import { sql, type UpdateResult } from 'kysely'
import type { Conn } from './connection.js'
import type { Advert, AdvertPicturesTable } from './schema.js'

export const AdvertState = { review: 1, approved: 2, rejected: 4 } as const
export type AdvertState = (typeof AdvertState)[keyof typeof AdvertState]

export interface NewAdvert {
  memberId: number
  title: string
  content: string
  priceUnits: number
  views: number
  state: AdvertState
  createdAt: number
  /** Stored upload names, in order. */
  pictures: readonly string[]
  vouchers: readonly string[]
}

export async function insertAdvert(db: Conn, advert: NewAdvert): Promise<number> {
  const { id } = await db
    .insertInto('adverts')
    .values({
      member_id: advert.memberId,
      title: advert.title,
      content: advert.content,
      price_units: advert.priceUnits,
      views_bought: advert.views,
      views_left: advert.views,
      state: advert.state,
      created_at: advert.createdAt,
      reviewed_at: advert.state === AdvertState.review ? null : advert.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const rows = [
    ...advert.pictures.map((name, position) => ({ advert_id: id, role: 'pic' as const, position, upload_name: name })),
    ...advert.vouchers.map((name, position) => ({ advert_id: id, role: 'voucher' as const, position, upload_name: name })),
  ]
  if (rows.length > 0) await db.insertInto('advert_pictures').values(rows).execute()
  return id
}

/** An advert by id, deleted or not: a viewer is told which. */
export function findAdvert(db: Conn, id: number): Promise<Advert | undefined> {
  return db.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Whether the member has ever published an advert, deleted or not. */
export async function hasAdverts(db: Conn, memberId: number): Promise<boolean> {
  return (await db.selectFrom('adverts').select('id').where('member_id', '=', memberId).limit(1).executeTakeFirst()) !== undefined
}

/** The member's own live advert; another member's id finds nothing, exactly like an unknown one. */
export function findOwnAdvert(db: Conn, memberId: number, id: number): Promise<Advert | undefined> {
  return db.selectFrom('adverts').selectAll().where('id', '=', id).where('member_id', '=', memberId).where('deleted_at', 'is', null).executeTakeFirst()
}

/** The upload names of each advert's pictures of one role, in order. */
export async function picturesOf(db: Conn, advertIds: readonly number[], role: AdvertPicturesTable['role']): Promise<Map<number, string[]>> {
  const byAdvert = new Map<number, string[]>(advertIds.map((id) => [id, []]))
  if (advertIds.length === 0) return byAdvert
  const rows = await db
    .selectFrom('advert_pictures')
    .select(['advert_id', 'upload_name'])
    .where('advert_id', 'in', [...advertIds])
    .where('role', '=', role)
    .orderBy('advert_id')
    .orderBy('position')
    .execute()
  for (const row of rows) byAdvert.get(row.advert_id)?.push(row.upload_name)
  return byAdvert
}

export interface FeedQuery {
  /** The viewer: his own adverts are left out. */
  memberId: number
  today: number
  viewsPerDay: number
  offset: number
  limit: number
}

/** Approved adverts of other members that can still be counted today, newest first, with the total. */
export async function feedPage(db: Conn, q: FeedQuery): Promise<{ total: number; rows: Advert[] }> {
  const base = db
    .selectFrom('adverts')
    .where('state', '=', AdvertState.approved)
    .where('deleted_at', 'is', null)
    .where('member_id', '<>', q.memberId)
    .where('views_left', '>', 0)
    .where((eb) => eb.or([eb('today_day', '<>', q.today), eb('today_views', '<', q.viewsPerDay)]))
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('id', 'desc').limit(q.limit).offset(q.offset).execute()
  return { total: Number(total), rows }
}

/** The member's own live adverts, newest first, with the total. */
export async function ownPage(db: Conn, memberId: number, offset: number, limit: number): Promise<{ total: number; rows: Advert[] }> {
  const base = db.selectFrom('adverts').where('member_id', '=', memberId).where('deleted_at', 'is', null)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(total), rows }
}

/**
 * Guarded count of one view: only while views are left and today's count is below the cap. A new
 * Beijing day starts its count again at 1. False when the guard refused.
 */
export async function takeOneView(db: Conn, advertId: number, today: number, viewsPerDay: number): Promise<boolean> {
  const result = await db
    .updateTable('adverts')
    .set((eb) => ({
      views_left: eb('views_left', '-', 1),
      today_views: sql<number>`case when today_day = ${today} then today_views + 1 else 1 end`,
      today_day: today,
    }))
    .where('id', '=', advertId)
    .where('state', '=', AdvertState.approved)
    .where('deleted_at', 'is', null)
    .where('views_left', '>', 0)
    .where((eb) => eb.or([eb('today_day', '<>', today), eb('today_views', '<', viewsPerDay)]))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Moves an advert out of review (guarded on the state); false when it is not under review. */
export async function review(db: Conn, id: number, now: number, verdict: { state: AdvertState; reason: string | null }): Promise<boolean> {
  const result = await db
    .updateTable('adverts')
    .set({ state: verdict.state, reject_reason: verdict.reason, reviewed_at: now })
    .where('id', '=', id)
    .where('state', '=', AdvertState.review)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Marks the member's own live advert deleted: guarded on id, state (live) and party (his). */
export function deleteOwnAdvert(db: Conn, memberId: number, id: number, now: number): Promise<UpdateResult> {
  return db
    .updateTable('adverts')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** For the operator: live adverts in a state (all states when undefined), oldest first, with the advertiser's mobile. */
export function advertsForOperator(db: Conn, state: AdvertState | undefined) {
  let query = db
    .selectFrom('adverts')
    .innerJoin('members', 'members.id', 'adverts.member_id')
    .selectAll('adverts')
    .select('members.mobile')
    .where('adverts.deleted_at', 'is', null)
  if (state !== undefined) query = query.where('adverts.state', '=', state)
  return query.orderBy('adverts.id').execute()
}
