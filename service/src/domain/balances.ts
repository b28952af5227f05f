import { moveBalance } from '../db/balances.js'
import { insertLedgerEntry } from '../db/ledger.js'
import type { Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import type { Clock } from './clock.js'
import { Currency } from './currencies.js'
import type { LedgerKind } from './ledger-kinds.js'
import { grantSuperCubeIfDue } from './super-cube-grant.js'


export interface Movement {
  memberId: number
  currency: Currency
  /** Positive units of 0.0001. */
  units: number
  /** What moved the balance; its title is what the balance records show. */
  kind: LedgerKind
  reference?: string | null
  /** When the movement is dated, if not now: timed output that fell due before it was settled. */
  at?: number
}

function checkUnits(units: number): void {
  // a fault of the caller, never of the member's input (that is refused by the amount field)
  if (!Number.isSafeInteger(units) || units <= 0) throw new RangeError(`movement of ${units} units`)
}

async function record(trx: Trx, clock: Clock, m: Movement, signed: number, balanceAfter: number): Promise<number> {
  await insertLedgerEntry(trx, {
    member_id: m.memberId,
    currency: m.currency,
    amount: signed,
    balance_after: balanceAfter,
    kind: m.kind,
    reference: m.reference ?? null,
    created_at: m.at ?? clock.now(),
  })
  return balanceAfter
}

export const insufficient = () => new Refusal('余额不足')

/**
 * Takes `units` from the balance with a guarded update and writes the ledger entry; answers the balance
 * after. Not enough balance throws `refusal`, which rolls back the whole transaction.
 */
export async function debit(trx: Trx, clock: Clock, m: Movement, refusal: () => Refusal = insufficient): Promise<number> {
  checkUnits(m.units)
  const after = await moveBalance(trx, m.memberId, m.currency, -m.units)
  if (after === undefined) throw refusal()
  return record(trx, clock, m, -m.units, after)
}

/**
 * Adds `units` to the balance and writes the ledger entry; answers the balance after. An En credit
 * also grants the super cube when the balance reaches its threshold, whatever credited it.
 */
export async function credit(trx: Trx, clock: Clock, m: Movement, refusal: () => Refusal = () => new Refusal('金额超出上限')): Promise<number> {
  checkUnits(m.units)
  const after = await moveBalance(trx, m.memberId, m.currency, m.units)
  if (after === undefined) throw refusal()
  if (m.currency === Currency.en) await grantSuperCubeIfDue(trx, clock, m.memberId, after)
  return record(trx, clock, m, m.units, after)
}
