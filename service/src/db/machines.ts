import { sql } from 'kysely'
import { DAY } from '../domain/clock.js'
import { TableCache } from './cache-invalidation.js'
import type { Conn, Db } from './connection.js'
import type { Trx } from './transaction.js'
import type { HeldMachine, Machine } from './schema.js'

/** What the operator sets on a machine for sale. */
export type MachineTerms = Pick<Machine, 'name' | 'picture' | 'price' | 'output' | 'days' | 'member_limit' | 'on_sale' | 'reinvest_bonus'>

export async function insertMachine(db: Conn, terms: MachineTerms, now: number): Promise<number> {
  const row = await db.insertInto('machines').values({ ...terms, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Changes a machine for sale; machines already bought keep their own terms. */
export async function updateMachine(db: Conn, id: number, change: Partial<MachineTerms>, now: number): Promise<boolean> {
  const result = await db.updateTable('machines').set({ ...change, updated_at: now }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export function findMachine(db: Conn, id: number): Promise<Machine | undefined> {
  return db.selectFrom('machines').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The oldest machine of that name, on sale or not. */
export function findMachineByName(db: Conn, name: string): Promise<Machine | undefined> {
  return db.selectFrom('machines').selectAll().where('name', '=', name).orderBy('id').limit(1).executeTakeFirst()
}

export function listMachines(db: Conn): Promise<Machine[]> {
  return db.selectFrom('machines').selectAll().orderBy('id').execute()
}

export function machinesOnSale(db: Conn): Promise<Machine[]> {
  return db.selectFrom('machines').selectAll().where('on_sale', '=', 1).orderBy('id').execute()
}

export function findMachineOnSale(db: Conn, id: number): Promise<Machine | undefined> {
  return db.selectFrom('machines').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
}

/** The member's machines of this kind still producing (not all days credited). */
export async function runningCount(db: Conn, memberId: number, machineId: number): Promise<number> {
  const { n } = await db
    .selectFrom('held_machines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('machine_id', '=', machineId)
    .whereRef('credited_days', '<', 'days')
    .executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Buys one machine for the member: copies the terms of the machine into a new held row, in one
 * statement guarded on the machine being on sale and on the member's running machines of this kind
 * staying below its limit. Undefined when the guard refused.
 */
export function insertHeldMachine(trx: Trx, memberId: number, machineId: number, now: number): Promise<HeldMachine | undefined> {
  return trx
    .insertInto('held_machines')
    .columns(['member_id', 'machine_id', 'name', 'price', 'output', 'days', 'reinvest_bonus', 'bought_at', 'credited_days'])
    .expression((eb) =>
      eb
        .selectFrom('machines as m')
        .select((s) => [
          s.val(memberId).as('member_id'),
          'm.id',
          'm.name',
          'm.price',
          'm.output',
          'm.days',
          'm.reinvest_bonus',
          s.val(now).as('bought_at'),
          s.val(0).as('credited_days'),
        ])
        .where('m.id', '=', machineId)
        .where('m.on_sale', '=', 1)
        .where((w) =>
          w.or([
            w('m.member_limit', '=', 0),
            w(
              w
                .selectFrom('held_machines as h')
                .select((c) => c.fn.countAll<number>().as('n'))
                .where('h.member_id', '=', memberId)
                .whereRef('h.machine_id', '=', 'm.id')
                .whereRef('h.credited_days', '<', 'h.days'),
              '<',
              w.ref('m.member_limit'),
            ),
          ]),
        ),
    )
    .returningAll()
    .executeTakeFirst()
}

/** The member's machines, newest first. */
export function heldMachinesOf(db: Conn, memberId: number): Promise<HeldMachine[]> {
  return db.selectFrom('held_machines').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').execute()
}

/** When a held machine's next day of output falls due: a full day after the last one credited. */
const nextOutputTime = sql<number>`bought_at + (credited_days + 1) * ${sql.lit(DAY)}`

/** The time at which the member's next day of output falls due; undefined when no machine of his still produces. */
export async function nextOutputAt(db: Conn, memberId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('held_machines')
    .select((eb) => eb.fn.min<number | null>(nextOutputTime).as('next'))
    .where('member_id', '=', memberId)
    .whereRef('credited_days', '<', 'days')
    .executeTakeFirst()
  return row?.next ?? undefined
}

// Every operation that shows a member's Gem first settles his output; most of the time nothing is due,
// and this answers that without a read: the time of his next output, kept like the home tab's figures.
const nextOutputs = new TableCache<number, number>(['held_machines'], true, 5_000, 10_000)

/** `nextOutputAt` as the database had it at most a few seconds ago (any change here empties it); Infinity for none. */
export function cachedNextOutputAt(db: Db, memberId: number, now: number): Promise<number> {
  return nextOutputs.get(db, memberId, now, async () => (await nextOutputAt(db, memberId)) ?? Number.POSITIVE_INFINITY)
}

/** The member's machines with at least one day of output due at `now` and not yet credited. */
export function heldMachinesDue(trx: Trx, memberId: number, now: number): Promise<HeldMachine[]> {
  return trx
    .selectFrom('held_machines')
    .selectAll()
    .where('member_id', '=', memberId)
    .whereRef('credited_days', '<', 'days')
    .where(nextOutputTime, '<=', now)
    .orderBy('id')
    .execute()
}

/** Moves the credited days on from `seen` to `to`: guarded on `seen`, so a racing settle moves them once. */
export async function advanceCreditedDays(trx: Trx, heldId: number, seen: number, to: number): Promise<boolean> {
  const result = await trx
    .updateTable('held_machines')
    .set({ credited_days: to })
    .where('id', '=', heldId)
    .where('credited_days', '=', seen)
    .where('days', '>=', to)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Records the `n`th day of output of a held machine; false when it was recorded before. */
export async function insertMachineOutput(trx: Trx, row: { held_machine_id: number; n: number; member_id: number; units: number; credited_at: number }): Promise<boolean> {
  const result = await trx.insertInto('machine_outputs').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/**
 * Marks the member's oldest expired machine of this kind that has not yet earned a re-invest bonus as
 * having earned it now; false when there is none.
 */
export async function takeExpiredForReinvest(trx: Trx, memberId: number, machineId: number, now: number): Promise<boolean> {
  const oldest = trx
    .selectFrom('held_machines')
    .select('id')
    .where('member_id', '=', memberId)
    .where('machine_id', '=', machineId)
    .whereRef('credited_days', '=', 'days')
    .where('reinvested_at', 'is', null)
    .orderBy('id')
    .limit(1)
  const result = await trx.updateTable('held_machines').set({ reinvested_at: now }).where('id', '=', oldest).where('reinvested_at', 'is', null).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
