// Demo mode's clock runs ahead of the system clock by an offset kept in the settings table: the
// operator's `clock advance` (another process) moves it, and the running service reads it again.
import { sql } from 'kysely'
import { createOffsetClock, systemClock, type Clock } from '../domain/clock.js'
import { readNow, type Conn, type Db } from './connection.js'
import { readSetting } from './settings.js'

export const CLOCK_OFFSET = 'clock_offset_ms'
/** "1" when the service last started on this database in demo mode, "0" otherwise. */
export const SERVED_DEMO = 'served_demo'

export async function clockOffset(db: Conn): Promise<number> {
  return Number(await readSetting(db, CLOCK_OFFSET, '0'))
}

/**
 * Adds `ms` to the stored offset in one statement, so two commands at once both count; answers the
 * new offset, or undefined (and stores nothing) when it would pass `max`.
 */
export async function advanceClockOffset(db: Conn, ms: number, max: number): Promise<number | undefined> {
  if (ms > max) return undefined
  const row = await db
    .insertInto('settings')
    .values({ key: CLOCK_OFFSET, value: String(ms) })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ value: sql<string>`cast(cast(settings.value as integer) + ${ms} as text)` })
        .where(sql<boolean>`cast(settings.value as integer) + ${ms} <= ${max}`),
    )
    .returning('value')
    .executeTakeFirst()
  return row ? Number(row.value) : undefined
}

/** The stored offset, read synchronously (0 when none is stored or it cannot be read). */
export function storedClockOffset(db: Db): () => number {
  return () => {
    const value = Number(readNow<string>(db, 'select value from settings where key = ?', CLOCK_OFFSET) ?? 0)
    return Number.isSafeInteger(value) && value > 0 ? value : 0
  }
}

/** Demo mode's clock: the system clock moved ahead by the stored offset, read again as it changes. */
export function demoClock(db: Db): Clock {
  return createOffsetClock(systemClock, storedClockOffset(db))
}
