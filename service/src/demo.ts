import type { Db } from './db/connection.js'
import { findMemberByMobile } from './db/members.js'
import { insertNotice, listNotices } from './db/notices.js'
import { setIdentityState, writeSetting } from './db/settings.js'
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
  await seedDemoHome(db, clock)
}

export const DEMO_NOTICES = [
  {
    title: '欢迎来到Vantorel',
    content:
      '<p>欢迎加入<strong>Vantorel</strong>！每日观看视频广告、浏览广告即可获得<em>En</em>奖励。</p><ul><li>观看视频：每次1 En</li><li>浏览广告：每次0.5 En</li></ul><p><img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCAzMDAgMTAwIj48cmVjdCB3aWR0aD0iMzAwIiBoZWlnaHQ9IjEwMCIgcng9IjEyIiBmaWxsPSIjNDIzQ0IyIi8+PHRleHQgeD0iMTUwIiB5PSI2MCIgZm9udC1zaXplPSIyOCIgZmlsbD0iI2ZmZiIgdGV4dC1hbmNob3I9Im1pZGRsZSI+VmFudG9yZWw8L3RleHQ+PC9zdmc+" alt="Vantorel"></p>',
  },
  { title: '交易市场开放时间调整', content: '<p>交易市场每日 9:00—21:00 开放。</p>' },
  { title: '实名认证送驱动矿机', content: '<p>完成实名认证即可获得一台驱动矿机。</p>' },
]

/**
 * The home tab's demo data: a few notices (once), the market entry switched on, and both demo members' identity passed, so the demo opens on the
 * home tab without the real-name prompt.
 */
async function seedDemoHome(db: Db, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    if ((await listNotices(trx, 1)).length === 0) {
      const now = clock.now()
      // Newest first in the lists: the welcome is written last.
      for (const [i, notice] of [...DEMO_NOTICES].reverse().entries()) await insertNotice(trx, now - (DEMO_NOTICES.length - i) * 60_000, notice)
    }
    await writeSetting(trx, 'market_shown', '1')
    for (const demo of DEMO_MEMBERS) {
      const member = await findMemberByMobile(trx, demo.mobile)
      if (member) await setIdentityState(trx, member.id, 2)
    }
  })
}
