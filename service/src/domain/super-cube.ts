import { advanceSuperCube, cachedNextCubeOutputAt, findSuperCube, insertSuperCubeOutput, SuperCubeState } from '../db/super-cubes.js'
import type { Trx } from '../db/transaction.js'
import { credit } from './balances.js'
import { type Clock, DAY } from './clock.js'
import { Currency } from './currencies.js'
import type { Settle } from './settlement.js'

/** Full days of output a cube granted at `grantedAt` has earned by `now`, never more than its days. */
export function superCubeDaysDue(grantedAt: number, days: number, now: number): number {
  return Math.max(0, Math.min(days, Math.floor((now - grantedAt) / DAY)))
}

/**
 * Pays the member's super cube every full 24 hours since its grant that is not paid yet, up to its
 * days, and marks it expired once they are all paid; in the caller's transaction. Each day is
 * recorded once per cube (unique on cube and day), and only a newly recorded day is credited, so
 * settlements that overlap pay each day once. Each output is credited at the time it fell due.
 */
export async function settleSuperCube(trx: Trx, clock: Clock, memberId: number): Promise<void> {
  const cube = await findSuperCube(trx, memberId)
  if (!cube || cube.state !== SuperCubeState.active) return
  const due = superCubeDaysDue(cube.granted_at, cube.days, clock.now())
  for (let n = cube.paid_days + 1; n <= due; n++) {
    const dueAt = cube.granted_at + n * DAY
    const recorded = await insertSuperCubeOutput(trx, { cube_id: cube.id, member_id: memberId, n, units: cube.daily_output, due_at: dueAt })
    if (!recorded) continue
    await credit(trx, clock, { memberId, currency: Currency.gem, units: cube.daily_output, kind: 'super_cube_output', reference: `super_cube:${cube.id}:${n}`, at: dueAt })
  }
  if (due > cube.paid_days) await advanceSuperCube(trx, cube.id, due, due === cube.days ? SuperCubeState.expired : SuperCubeState.active)
}

/** The cube's daily output as one of the member's settles. */
export const superCubeOutput: Settle = {
  async isDue(db, memberId, now) {
    return (await cachedNextCubeOutputAt(db, memberId, now)) <= now
  },
  settle: settleSuperCube,
}
