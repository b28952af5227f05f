import type { Conn } from '../db/connection.js'
import { insertSuperCube } from '../db/super-cubes.js'
import type { Clock } from './clock.js'
import { readGemSettings } from './gem-settings.js'

// Kept apart from the settlement of the cube's output: the grant is looked at on every En credit
// (balances.ts), and the settlement credits Gem through balances.ts itself.

/**
 * Grants the member his super cube when `enUnits`, his En balance, has reached the threshold and he has
 * never had one; the cube takes the daily output and the days of the settings at this moment. En is
 * not spent. Answers whether this call granted it.
 */
export async function grantSuperCubeIfDue(db: Conn, clock: Clock, memberId: number, enUnits: number): Promise<boolean> {
  const settings = await readGemSettings(db)
  if (enUnits < settings.super_cube_en) return false
  return insertSuperCube(db, { memberId, grantedAt: clock.now(), dailyOutput: settings.super_cube_output, days: settings.super_cube_days })
}
