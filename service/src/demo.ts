import type { Db } from './db/connection.js'
import { findMemberByMobile } from './db/members.js'
import { inTransaction } from './db/transaction.js'
import { credit, Currency } from './domain/balances.js'
import type { Clock } from './domain/clock.js'
import { createMember } from './domain/members.js'
import { hashSecret } from './domain/secrets.js'

export const DEMO_MEMBERS = [
  { mobile: '13800000001', password: 'demo123456', payPassword: '123456', inviteCode: 'DEMO01', invitedBy: null },
  { mobile: '13800000002', password: 'demo123456', payPassword: '123456', inviteCode: 'DEMO02', invitedBy: '13800000001' },
] as const

/** What each demo member starts with, in units of 0.0001: 1000 Gem, 200 En, 50 Cal. */
export const DEMO_OPENING_BALANCES: Record<Currency, number> = { [Currency.gem]: 10_000_000, [Currency.en]: 2_000_000, [Currency.cal]: 500_000 }

/** Adds the demo members that are missing; members already there are left as they are. */
export async function seedDemo(db: Db, clock: Clock, scryptCost: number): Promise<void> {
  for (const demo of DEMO_MEMBERS) {
    if (await findMemberByMobile(db, demo.mobile)) continue
    const [passwordHash, payPasswordHash] = await Promise.all([hashSecret(demo.password, scryptCost), hashSecret(demo.payPassword, scryptCost)])
    await inTransaction(db, async (trx) => {
      if (await findMemberByMobile(trx, demo.mobile)) return
      const inviter = demo.invitedBy ? await findMemberByMobile(trx, demo.invitedBy) : undefined
      const memberId = await createMember(trx, clock.now(), {
        mobile: demo.mobile,
        passwordHash,
        payPasswordHash,
        inviterId: inviter?.id ?? null,
        inviteCode: demo.inviteCode,
      })
      // Balances only ever move through the ledger, the opening ones too.
      for (const [currency, units] of Object.entries(DEMO_OPENING_BALANCES)) {
        await credit(trx, clock, { memberId, currency: Number(currency) as Currency, units, kind: 'opening' })
      }
    })
  }
}
