// What a member earns with time (the daily output of his machines and of his super cube, the escrow of
// market orders whose time ran out) is credited when he next looks:
// every operation that shows or moves his Gem settles him first, so no figure lags behind the clock.
import type { Conn, Db } from '../db/connection.js'
import { inTransaction, type Trx } from '../db/transaction.js'
import type { Clock } from './clock.js'
import { machineOutput } from './machines.js'
import { marketExpiry } from './market.js'
import { superCubeOutput } from './super-cube.js'

/** One kind of income that falls due with time. */
export interface Settle {
  /** Whether anything is due to the member at `now`; cheap, as it runs on every look. */
  isDue(db: Db, memberId: number, now: number): Promise<boolean>
  /** Credits what is due at the clock's time, each part once however many settles race: in the caller's transaction. */
  settle(trx: Trx, clock: Clock, memberId: number): Promise<void>
}

/** Run in this order; a new kind of timed income is added here. */
const SETTLES: readonly Settle[] = [machineOutput, superCubeOutput, marketExpiry]

/**
 * Credits everything due to the member at the clock's time. Given a transaction, it settles inside it;
 * given the database, it opens one only when something is due.
 */
export async function settleMember(conn: Conn, clock: Clock, memberId: number): Promise<void> {
  if (conn.isTransaction) {
    for (const s of SETTLES) await s.settle(conn as Trx, clock, memberId)
    return
  }
  const db = conn as Db
  const now = clock.now()
  const due: Settle[] = []
  for (const s of SETTLES) if (await s.isDue(db, memberId, now)) due.push(s)
  if (due.length === 0) return
  await inTransaction(db, async (trx) => {
    for (const s of due) await s.settle(trx, clock, memberId)
  })
}
