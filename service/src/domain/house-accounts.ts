// Moves between members and the house accounts that belong to no member: each is a transfer written
// on both sides with one reference, so nothing is made or lost on the way.
import { insertHouseEntry, moveHouseBalance } from '../db/house-accounts.js'
import type { Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import { credit, debit, insufficient } from './balances.js'
import type { Clock } from './clock.js'
import type { Currency } from './currencies.js'
import type { LedgerKind } from './ledger-kinds.js'

export type Account = { member: number } | { house: string }

/** The escrow of one order; the operator's fees. */
export const escrowAccount = (orderId: number): { house: string } => ({ house: `escrow:${orderId}` })
export const OPERATOR: Account = { house: 'operator' }

export interface Transfer {
  from: Account
  to: Account
  currency: Currency
  units: number
  /** The kind written on each side: what the records of each party call it. */
  kinds: readonly [from: LedgerKind, to: LedgerKind] | LedgerKind
  reference: string
}

async function moveHouse(trx: Trx, clock: Clock, account: string, t: Transfer, signed: number, kind: LedgerKind, refusal: () => Refusal): Promise<void> {
  const after = await moveHouseBalance(trx, account, t.currency, signed)
  if (after === undefined) throw refusal()
  await insertHouseEntry(trx, { account, currency: t.currency, amount: signed, balance_after: after, kind, reference: t.reference, created_at: clock.now() })
}

/** Moves `units` from one account to the other in the caller's transaction; short of balance throws `refusal`. */
export async function transfer(trx: Trx, clock: Clock, t: Transfer, refusal: () => Refusal = insufficient): Promise<void> {
  const [fromKind, toKind] = typeof t.kinds === 'string' ? [t.kinds, t.kinds] : t.kinds
  if ('member' in t.from) await debit(trx, clock, { memberId: t.from.member, currency: t.currency, units: t.units, kind: fromKind, reference: t.reference }, refusal)
  else await moveHouse(trx, clock, t.from.house, t, -t.units, fromKind, refusal)
  if ('member' in t.to) await credit(trx, clock, { memberId: t.to.member, currency: t.currency, units: t.units, kind: toKind, reference: t.reference })
  else await moveHouse(trx, clock, t.to.house, t, t.units, toKind, () => new Refusal('金额超出上限'))
}
