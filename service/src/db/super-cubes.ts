import { DAY } from '../domain/clock.js'
import { TableCache } from './cache-invalidation.js'
import type { Conn, Db } from './connection.js'
import type { SuperCube, SuperCubeOutput } from './schema.js'
import type { Trx } from './transaction.js'

/** A super cube's state; a member without a cube reads as `none`. */
export const SuperCubeState = { none: 0, active: 1, expired: 2 } as const
export type SuperCubeState = (typeof SuperCubeState)[keyof typeof SuperCubeState]

export function findSuperCube(db: Conn, memberId: number): Promise<SuperCube | undefined> {
  return db.selectFrom('super_cubes').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

// Every look at a member's Gem settles his cube first; most of the time nothing is due, and this
// answers that without a read: when his cube's next day of output falls due, kept a few seconds.
const nextCubeOutputs = new TableCache<number, number>(['super_cubes'], true, 5_000, 10_000)

/** When the member's cube next pays, as the database had it at most a few seconds ago; Infinity for none. */
export function cachedNextCubeOutputAt(db: Db, memberId: number, now: number): Promise<number> {
  return nextCubeOutputs.get(db, memberId, now, async () => {
    const cube = await findSuperCube(db, memberId)
    return cube?.state === SuperCubeState.active ? cube.granted_at + (cube.paid_days + 1) * DAY : Number.POSITIVE_INFINITY
  })
}

/** Grants the member his cube unless he has had one: answers whether this call granted it. */
export async function insertSuperCube(db: Conn, cube: { memberId: number; grantedAt: number; dailyOutput: number; days: number }): Promise<boolean> {
  const row = await db
    .insertInto('super_cubes')
    .values({ member_id: cube.memberId, granted_at: cube.grantedAt, daily_output: cube.dailyOutput, days: cube.days, paid_days: 0, state: SuperCubeState.active })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** Records day `n` of the cube's output once: answers false when it is already recorded. */
export async function insertSuperCubeOutput(trx: Trx, output: Omit<SuperCubeOutput, 'id'>): Promise<boolean> {
  const row = await trx
    .insertInto('super_cube_outputs')
    .values(output)
    .onConflict((oc) => oc.columns(['cube_id', 'n']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** Moves the cube on to `paidDays` paid days (and its state), guarded so it never moves back. */
export async function advanceSuperCube(trx: Trx, cubeId: number, paidDays: number, state: SuperCubeState): Promise<void> {
  await trx.updateTable('super_cubes').set({ paid_days: paidDays, state }).where('id', '=', cubeId).where('paid_days', '<', paidDays).execute()
}

/** The Gem units a cube has produced so far. */
export async function superCubeProduced(db: Conn, cubeId: number): Promise<number> {
  const row = await db
    .selectFrom('super_cube_outputs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('units'), eb.lit(0)).as('units'))
    .where('cube_id', '=', cubeId)
    .executeTakeFirstOrThrow()
  return Number(row.units)
}

/** One page of the member's cube outputs, newest first, with their total. */
export async function superCubeOutputPage(db: Conn, memberId: number, page: { offset: number; limit: number }): Promise<{ total: number; rows: SuperCubeOutput[] }> {
  const base = db.selectFrom('super_cube_outputs').where('member_id', '=', memberId)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('due_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
  return { total: Number(n), rows }
}

export interface SuperCubeHolder {
  cube_id: number
  member_id: number
  mobile: string
  nickname: string
  /** Stored upload name of his avatar, or ''. */
  avatar: string
  granted_at: number
}

/** The members holding a super cube (active or expired), the latest grants first. */
export function superCubeHolders(db: Conn, limit: number): Promise<SuperCubeHolder[]> {
  return db
    .selectFrom('super_cubes')
    .innerJoin('members', 'members.id', 'super_cubes.member_id')
    .select(['super_cubes.id as cube_id', 'members.id as member_id', 'members.mobile', 'members.nickname', 'members.avatar', 'super_cubes.granted_at'])
    .orderBy('super_cubes.granted_at', 'desc')
    .orderBy('super_cubes.id', 'desc')
    .limit(limit)
    .execute()
}
