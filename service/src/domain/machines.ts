// Mining machines: a machine bought for Gem credits its daily output for a fixed number of days, on
// the terms it was bought at.
import {
  advanceCreditedDays,
  cachedNextOutputAt,
  findMachineOnSale,
  heldMachinesDue,
  insertHeldMachine,
  insertMachineOutput,
  runningCount,
  takeExpiredForReinvest,
} from '../db/machines.js'
import type { Conn } from '../db/connection.js'
import { collectionAccountOf, reviewsOf, ReviewState } from '../db/member-states.js'
import { findMemberById } from '../db/members.js'
import { payPasswordFailuresOf } from '../db/pay-password-failures.js'
import type { HeldMachine, Machine } from '../db/schema.js'
import type { Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import { credit, debit } from './balances.js'
import { DAY, type Clock } from './clock.js'
import { Currency } from './currencies.js'
import { isLocked, type FailureCounter, type LockoutPolicy } from './lockout.js'
import { payPasswordLockedMsg, WRONG_PAY_PASSWORD } from './pay-password.js'
import type { Settle } from './settlement.js'

/** The answers of a purchase (`EXCHANGEAPI`), each with its own handling on the screen. */
export const PurchaseCode = {
  notOnSale: 0,
  wrongPayPassword: 1,
  notEnoughGem: 2,
  payPasswordLocked: 3,
  noAccount: 4,
  /** The real-name review is under way, or the member runs as many machines of this kind as he may. */
  notNow: 5,
  noRealName: 6,
  /** Bought, and a re-invest bonus credited. */
  reinvested: 7,
} as const

export const NOT_ON_SALE = '矿机不存在或已下架'
export const BOUGHT = '购买成功'
export const REINVESTED = '购买成功，获得复投奖励'

const notOnSale = () => new Refusal(NOT_ON_SALE, PurchaseCode.notOnSale)
const limitReached = (limit: number) => new Refusal(`该矿机每人限购${limit}台`, PurchaseCode.notNow)
export const wrongPayPassword = () => new Refusal(WRONG_PAY_PASSWORD, PurchaseCode.wrongPayPassword)
export const payPasswordLocked = (policy: LockoutPolicy) => new Refusal(payPasswordLockedMsg(policy), PurchaseCode.payPasswordLocked)

/** Days of output due at `now`: one per full 24 hours since the purchase, at most the machine's days. */
export function daysDue(held: Pick<HeldMachine, 'bought_at' | 'days'>, now: number): number {
  return Math.max(0, Math.min(held.days, Math.floor((now - held.bought_at) / DAY)))
}

/** Expired (overdue): every day of its output credited. */
export const isExpired = (held: Pick<HeldMachine, 'credited_days' | 'days'>): boolean => held.credited_days >= held.days

/** The daily output of the member's machines: each day credited once, with its ledger entry. */
export const machineOutput: Settle = {
  async isDue(db, memberId, now) {
    return (await cachedNextOutputAt(db, memberId, now)) <= now
  },
  async settle(trx, clock, memberId) {
    const now = clock.now()
    for (const held of await heldMachinesDue(trx, memberId, now)) {
      const due = daysDue(held, now)
      // guarded on the days seen: a settle racing this one credits none of them again
      if (!(await advanceCreditedDays(trx, held.id, held.credited_days, due))) continue
      for (let n = held.credited_days + 1; n <= due; n++) {
        if (!(await insertMachineOutput(trx, { held_machine_id: held.id, n, member_id: memberId, units: held.output, credited_at: now }))) continue
        // dated the day it fell due, as the super cube's output is: a member back after a week sees seven days
        await credit(trx, clock, { memberId, currency: Currency.gem, units: held.output, kind: 'machine_output', reference: `${held.id}:${n}`, at: held.bought_at + n * DAY })
      }
    }
  },
}

export interface PurchaseChecked {
  machine: Machine
  /** The hash the payment password is checked against; it must still be the stored one inside the purchase. */
  payPasswordHash: string
  failures: FailureCounter
}

/**
 * Everything a purchase rests on before the payment password, the cheap checks first: the machine on
 * sale (0), the real-name review passed (6; under review 5), a free place under the machine's limit
 * (5), a collection account (4), the payment password not locked (3). Run before hashing and again
 * inside the purchase's transaction.
 */
export async function checkPurchase(conn: Conn, memberId: number, machineId: number, now: number, policy: LockoutPolicy): Promise<PurchaseChecked> {
  const machine = await findMachineOnSale(conn, machineId)
  if (!machine) throw notOnSale()
  const { authentication } = await reviewsOf(conn, memberId)
  if (authentication === ReviewState.none) throw new Refusal('请先完成实名认证', PurchaseCode.noRealName)
  if (authentication === ReviewState.review) throw new Refusal('实名认证审核中，请耐心等待', PurchaseCode.notNow)
  if (machine.member_limit > 0 && (await runningCount(conn, memberId, machine.id)) >= machine.member_limit) throw limitReached(machine.member_limit)
  if (!(await collectionAccountOf(conn, memberId))) throw new Refusal('请先填写收款账户信息', PurchaseCode.noAccount)
  const failures = await payPasswordFailuresOf(conn, memberId)
  if (isLocked(failures, now)) throw payPasswordLocked(policy)
  const member = await findMemberById(conn, memberId)
  if (!member) throw new Error(`member ${memberId} is gone`)
  return { machine, payPasswordHash: member.pay_password_hash, failures }
}

/**
 * Buys the machine: the held machine with the terms of this moment (a guarded insert: on sale, under
 * the limit), the price debited (2 when the Gem falls short), and, when the member holds an expired
 * machine of this kind that has not yet earned one, the re-invest bonus credited. In the caller's
 * transaction; answers the bonus credited (0 for none).
 */
export async function buyMachine(trx: Trx, clock: Clock, memberId: number, machineId: number): Promise<{ held: HeldMachine; bonus: number }> {
  const now = clock.now()
  const held = await insertHeldMachine(trx, memberId, machineId, now)
  if (!held) {
    const machine = await findMachineOnSale(trx, machineId)
    throw machine ? limitReached(machine.member_limit) : notOnSale()
  }
  const reference = String(held.id)
  await debit(trx, clock, { memberId, currency: Currency.gem, units: held.price, kind: 'machine_purchase', reference }, () => new Refusal('Gem余额不足', PurchaseCode.notEnoughGem))
  if (held.reinvest_bonus === 0 || !(await takeExpiredForReinvest(trx, memberId, machineId, now))) return { held, bonus: 0 }
  await credit(trx, clock, { memberId, currency: Currency.gem, units: held.reinvest_bonus, kind: 'reinvest_bonus', reference })
  return { held, bonus: held.reinvest_bonus }
}
