import fs from 'node:fs'
import type { Db } from './db/connection.js'
import { AdvertState, hasAdverts, insertAdvert } from './db/adverts.js'
import { findMemberByMobile } from './db/members.js'
import { insertNotice, listNotices } from './db/notices.js'
import { writeSetting, writeSettingIfMissing } from './db/settings.js'
import { collectionAccountOf, ReviewState, saveCollectionAccount, setReviewState } from './db/member-states.js'
import { heldMachinesOf, insertMachine, listMachines, type MachineTerms } from './db/machines.js'
import { inTransaction } from './db/transaction.js'
import { insertUpload } from './db/uploads.js'
import { DEFAULT_ADVERTS, type Settings } from './settings.js'
import { submitIdentityCard } from './domain/identity-cards.js'
import { applyForRealName, completePayment, paymentOrderFor } from './domain/real-name.js'
import { drawAdvertPicture, drawCollectionCode } from './domain/drawn-pictures.js'
import { newUploadName } from './domain/upload-names.js'
import { writeFilesDurably } from './http/upload-store.js'
import { credit } from './domain/balances.js'
import { Currency } from './domain/currencies.js'
import { DAY, HOUR, type Clock } from './domain/clock.js'
import { buyMachine } from './domain/machines.js'
import { createMember } from './domain/members.js'
import { hashSecret } from './domain/secrets.js'
import { insertSuperCube } from './db/super-cubes.js'
import { GEM_SETTING_NAMES, GEM_SETTINGS, readGemSettings } from './domain/gem-settings.js'
import { SUPPORT_PHONE } from './domain/support.js'
import { anyOrder, OrderKind } from './db/market-orders.js'
import { priceOn, setPrice } from './db/market-prices.js'
import { beijingDay } from './domain/beijing-time.js'
import { publish } from './domain/market.js'

export const DEMO_MEMBERS = [
  { mobile: '13800000001', password: 'demo123456', payPassword: '123456', inviteCode: 'DEMO01', invitedBy: null, aliName: '张三', aliAccount: 'zhangsan@example.com' },
  { mobile: '13800000002', password: 'demo123456', payPassword: '123456', inviteCode: 'DEMO02', invitedBy: '13800000001', aliName: '李四', aliAccount: 'lisi@example.com' },
] as const

/** What each demo member starts with, in units of 0.0001: 1000 Gem, 200 En, 50 Cal. */
export const DEMO_OPENING_BALANCES: Record<Currency, number> = { [Currency.gem]: 10_000_000, [Currency.en]: 2_000_000, [Currency.cal]: 500_000 }

/**
 * Adds the demo members that are missing; members already there are left as they are. Given the
 * uploads folder (the whole demo, as `npm start` runs it), also the demo adverts with their pictures,
 * the collection codes, and the machines on sale with one held by each demo member.
 */
export async function seedDemo(db: Db, clock: Clock, scryptCost: number, uploads?: { dir: string }): Promise<void> {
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
  await seedDemoSuperCube(db, clock)
  await seedDemoMemberStates(db, clock)
  await seedDemoSupport(db)
  if (uploads) {
    await seedDemoAdverts(db, clock, uploads.dir)
    await seedDemoCollectionCodes(db, clock, uploads.dir)
    await seedDemoMachines(db, clock)
    await seedDemoMarket(db, clock)
  }
}

export interface DemoAdvert {
  /** Index in DEMO_MEMBERS of the member who published it. */
  advertiser: 0 | 1
  title: string
  content: string
  pictures: number
}

const advertsOf = (advertiser: 0 | 1, rows: readonly [title: string, content: string, pictures: number][]): DemoAdvert[] =>
  rows.map(([title, content, pictures]) => ({ advertiser, title, content, pictures }))

/** The demo adverts, oldest first: each member's feed shows the other's. */
export const DEMO_ADVERTS: readonly DemoAdvert[] = [
  ...advertsOf(1, [
    ['山野蜂蜜 限时特惠', '来自深山的土蜂蜜，自然成熟，不添加任何糖浆。首单立减五元，欢迎品尝。', 2],
    ['社区健身房开业啦', '新店开业，月卡体验价九十九元，器械齐全，另有瑜伽与单车课程。', 1],
    ['手工皂 温和洁净', '冷制工艺手工皂，选用植物油脂，适合敏感肌肤，三块装更优惠。', 3],
    ['少儿编程暑期班', '面向八到十四岁的孩子，小班授课，用游戏学习逻辑思维，现可预约试听。', 1],
    ['新鲜草莓 产地直发', '当天采摘当天发货，果香浓郁，每箱三斤，坏果包赔。', 2],
    ['二手书籍低价转让', '文学、历史、计算机类图书上百本，九成新，按斤出售，同城可自取。', 1],
    ['家电清洗上门服务', '空调、油烟机、洗衣机深度清洗，师傅持证上岗，预约即送除菌喷雾。', 3],
    ['原创插画定制', '头像、海报、贺卡均可定制，三天出稿，满意为止。', 2],
    ['周末亲子农场一日游', '摘果、喂小动物、做陶艺，含午餐与往返大巴，名额有限。', 1],
    ['茶叶新品上市', '明前绿茶清香回甘，一芽一叶手工采摘，买二送一。', 2],
    ['宠物美容 会员专享', '洗护、修剪、驱虫一站式服务，办卡享八折，另送宠物零食。', 3],
    ['摄影工作室 写真套餐', '室内外多场景拍摄，精修二十张，赠送相框一个，欢迎咨询。', 1],
  ]),
  ...advertsOf(0, [
    ['家常私房菜 外卖预订', '每日现做四菜一汤，食材新鲜，小区内免费配送，请提前一天预订。', 2],
    ['瑜伽私教 一对一', '根据体态定制课程，改善肩颈与腰背，首节体验课半价。', 1],
    ['自行车维修保养', '调校、换胎、链条清洗，当天取车，学生凭证件九折。', 3],
    ['钢琴陪练 线上线下', '专业老师陪练，纠正指法与节奏，课后反馈练习要点。', 1],
    ['绿植租摆 办公室', '为办公室提供绿植摆放与养护，每月上门更换，枯萎包换。', 2],
    ['旧衣回收 环保换礼', '旧衣物上门回收，按重量兑换日用品，让闲置物品再利用。', 1],
  ]),
]

/** Each demo member's approved adverts, with pictures drawn here; seeded once per member. */
async function seedDemoAdverts(db: Db, clock: Clock, dir: string): Promise<void> {
  const start = clock.now() - DEMO_ADVERTS.length * HOUR
  for (const [index, demo] of DEMO_MEMBERS.entries()) {
    const advertiser = await findMemberByMobile(db, demo.mobile)
    if (!advertiser) continue
    if (await hasAdverts(db, advertiser.id)) continue
    const adverts = [...DEMO_ADVERTS.entries()].filter(([, advert]) => advert.advertiser === index)
    // Stored as the upload endpoint stores files: complete on disk first, then their records.
    const files = adverts.flatMap(([n, advert]) =>
      Array.from({ length: advert.pictures + 1 }, (_, i) => ({ n, voucher: i === advert.pictures, name: newUploadName('png'), content: drawAdvertPicture(n * 3 + i) })),
    )
    fs.mkdirSync(dir, { recursive: true })
    await writeFilesDurably(dir, files)
    await inTransaction(db, async (trx) => {
      for (const file of files) {
        await insertUpload(trx, { member_id: advertiser.id, name: file.name, content_type: 'image/png', size: file.content.length, created_at: start })
      }
      for (const [n, advert] of adverts) {
        const own = files.filter((f) => f.n === n)
        await insertAdvert(trx, {
          memberId: advertiser.id,
          title: advert.title,
          content: advert.content,
          priceUnits: DEFAULT_ADVERTS.priceUnits,
          views: 200 + n * 50,
          state: AdvertState.approved,
          createdAt: start + n * HOUR,
          pictures: own.filter((f) => !f.voucher).map((f) => f.name),
          vouchers: own.filter((f) => f.voucher).map((f) => f.name),
        })
      }
    })
  }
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

/** The home tab's demo data: a few notices (once) and the market entry switched on. */
async function seedDemoHome(db: Db, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    if ((await listNotices(trx, 1)).length === 0) {
      const now = clock.now()
      // Newest first in the lists: the welcome is written last.
      for (const [i, notice] of [...DEMO_NOTICES].reverse().entries()) await insertNotice(trx, now - (DEMO_NOTICES.length - i) * 60_000, notice)
    }
    await writeSetting(trx, 'market_shown', '1')
  })
}

// ---- member states and mining machines ----

/**
 * Both demo members have passed both reviews and have a collection account, so the demo opens on the
 * home tab without the real-name prompt and lets them buy machines at once.
 */
async function seedDemoMemberStates(db: Db, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const demo of DEMO_MEMBERS) {
      const member = await findMemberByMobile(trx, demo.mobile)
      if (!member) continue
      await setReviewState(trx, member.id, 'authentication', ReviewState.passed)
      await setReviewState(trx, member.id, 'is_identity', ReviewState.passed)
      if (!(await collectionAccountOf(trx, member.id))) {
        await saveCollectionAccount(trx, member.id, clock.now(), { ali_name: demo.aliName, ali_mobile: demo.mobile, ali_account: demo.aliAccount })
      }
    }
  })
}

/** How long ago the second demo member was granted his super cube: three full days of output are due. */
export const DEMO_CUBE_AGE = 3 * DAY + 12 * HOUR

/**
 * The exchange and super cube terms written out as settings (an operator's values are kept), and a
 * super cube for the second demo member granted three and a half days ago. Its output is settled when
 * he first opens the cube or the exchange, like any member's.
 */
async function seedDemoSuperCube(db: Db, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const name of GEM_SETTING_NAMES) await writeSettingIfMissing(trx, name, GEM_SETTINGS[name].fallback)
    const holder = await findMemberByMobile(trx, DEMO_MEMBERS[1].mobile)
    if (!holder) return
    const terms = await readGemSettings(trx)
    await insertSuperCube(trx, { memberId: holder.id, grantedAt: clock.now() - DEMO_CUBE_AGE, dailyOutput: terms.super_cube_output, days: terms.super_cube_days })
  })
}
/** A drawn collection-code picture for each demo account without one, stored as the member's upload. */
async function seedDemoCollectionCodes(db: Db, clock: Clock, dir: string): Promise<void> {
  for (const [index, demo] of DEMO_MEMBERS.entries()) {
    const member = await findMemberByMobile(db, demo.mobile)
    const account = member && (await collectionAccountOf(db, member.id))
    if (!member || !account || account.collect_code !== '') continue
    const file = { name: newUploadName('png'), content: drawCollectionCode(11 + index) }
    fs.mkdirSync(dir, { recursive: true })
    await writeFilesDurably(dir, [file])
    await inTransaction(db, async (trx) => {
      await insertUpload(trx, { member_id: member.id, name: file.name, content_type: 'image/png', size: file.content.length, created_at: clock.now() })
      await saveCollectionAccount(trx, member.id, clock.now(), { ...account, collect_code: file.name })
    })
  }
}

const GEM = 10_000

/** The machines on sale in the demo; amounts in units of 0.0001 Gem. */
export const DEMO_MACHINES: readonly MachineTerms[] = [
  { name: '驱动矿机', picture: '', price: 10 * GEM, output: GEM / 2, days: 30, member_limit: 1, on_sale: 1, reinvest_bonus: 1 * GEM },
  { name: '初级矿机', picture: '', price: 100 * GEM, output: 4 * GEM, days: 30, member_limit: 5, on_sale: 1, reinvest_bonus: 5 * GEM },
  { name: '中级矿机', picture: '', price: 500 * GEM, output: 18 * GEM, days: 35, member_limit: 3, on_sale: 1, reinvest_bonus: 20 * GEM },
  { name: '高级矿机', picture: '', price: 2000 * GEM, output: 75 * GEM, days: 35, member_limit: 2, on_sale: 1, reinvest_bonus: 100 * GEM },
]

/**
 * What each demo member bought, by machine name and how long ago: the first member an elementary
 * machine three days ago and a drive machine whose days are over (buying that one again earns the
 * re-invest bonus), the second a middle one five days ago. Their output is credited when they look.
 */
export const DEMO_PURCHASES: readonly (readonly [name: string, ago: number])[][] = [
  [
    ['驱动矿机', 31 * DAY + 2 * HOUR],
    ['初级矿机', 3 * DAY + 2 * HOUR],
  ],
  [['中级矿机', 5 * DAY + 2 * HOUR]],
]

/** The machines on sale (once), and each demo member's purchases (once per member, paid through the ledger). */
async function seedDemoMachines(db: Db, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    if ((await listMachines(trx)).length === 0) for (const machine of DEMO_MACHINES) await insertMachine(trx, machine, clock.now())
    const machines = await listMachines(trx)
    for (const [index, demo] of DEMO_MEMBERS.entries()) {
      const member = await findMemberByMobile(trx, demo.mobile)
      if (!member || (await heldMachinesOf(trx, member.id)).length > 0) continue
      for (const [name, ago] of DEMO_PURCHASES[index]) {
        const machine = machines.find((m) => m.name === name && m.on_sale === 1)
        const boughtAt = clock.now() - ago
        if (machine) await buyMachine(trx, { now: () => boughtAt }, member.id, machine.id)
      }
    }
  })
}

// ---- end of member states and mining machines ----

// ---- profile ----

export const DEMO_SUPPORT_PHONE = '400-820-6688'

/** The customer service number; an operator's is kept. (The about-us page comes with the content pages.) */
async function seedDemoSupport(db: Db): Promise<void> {
  await writeSettingIfMissing(db, SUPPORT_PHONE, DEMO_SUPPORT_PHONE)
}

// ---- end of profile ----
// ---- market ----

/** The demo's price of 1 Gem in yuan (units of 0.01) today and yesterday. */
export const DEMO_PRICES = { today: 150, yesterday: 145 } as const

/** Each demo member's open orders, by type (buy, sell) and Gem, so the other one has both tabs to trade from. */
export const DEMO_ORDERS: readonly (readonly [kind: OrderKind, gem: number][])[] = [
  [
    [OrderKind.sell, 20],
    [OrderKind.buy, 15],
  ],
  [
    [OrderKind.sell, 30],
    [OrderKind.buy, 10],
  ],
]

/**
 * A price for today and yesterday whenever the demo starts (an operator's price is kept), so the
 * market is open on any day; and, once, open orders of both demo members, the sell orders' Gem in escrow.
 */
async function seedDemoMarket(db: Db, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    const now = clock.now()
    for (const [day, price] of [[beijingDay(now), DEMO_PRICES.today], [beijingDay(now - DAY), DEMO_PRICES.yesterday]] as const) {
      if ((await priceOn(trx, day)) === undefined) await setPrice(trx, day, price, now)
    }
    if (await anyOrder(trx)) return
    for (const [index, demo] of DEMO_MEMBERS.entries()) {
      const member = await findMemberByMobile(trx, demo.mobile)
      if (!member) continue
      for (const [kind, gem] of DEMO_ORDERS[index]) await publish(trx, clock, member.id, kind, gem * GEM)
    }
  })
}

// ---- end of market ----
// ---- real name, identity card and team ----

/**
 * The first demo member's team: two more direct referrals and two indirect ones (with 13800000002,
 * his first referral). 13800000003 has paid his real-name fee and waits for the operator;
 * 13800000004 has passed real name and waits for the review of his identity-card photographs.
 */
export const DEMO_TEAM = [
  { mobile: '13800000003', invitedBy: '13800000001', waits: 'realname' },
  { mobile: '13800000004', invitedBy: '13800000001', waits: 'idcard' },
  { mobile: '13800000005', invitedBy: '13800000002', waits: null },
  { mobile: '13800000006', invitedBy: '13800000003', waits: null },
] as const
export const DEMO_TEAM_PASSWORD = 'demo123456'
const DEMO_TEAM_PAY_PASSWORD = '123456'
/** A made-up identity number of a valid form for the member awaiting the real-name review. */
export const DEMO_ID_NUMBER = '11010519491231002X'

/** The demo team, each member once, with the two waiting for the operator's review. */
export async function seedDemoTeam(db: Db, clock: Clock, settings: Settings, dir: string): Promise<void> {
  for (const [index, demo] of DEMO_TEAM.entries()) {
    if (await findMemberByMobile(db, demo.mobile)) continue
    const [passwordHash, payPasswordHash] = await Promise.all([hashSecret(DEMO_TEAM_PASSWORD, settings.scryptCost), hashSecret(DEMO_TEAM_PAY_PASSWORD, settings.scryptCost)])
    const photos = demo.waits === 'idcard' ? [0, 1].map((side) => ({ name: newUploadName('png'), content: drawAdvertPicture(40 + side) })) : []
    if (photos.length > 0) {
      fs.mkdirSync(dir, { recursive: true })
      await writeFilesDurably(dir, photos)
    }
    // joined a day apart, the earliest first
    const joined = { now: () => clock.now() - (DEMO_TEAM.length - index) * DAY }
    await inTransaction(db, async (trx) => {
      if (await findMemberByMobile(trx, demo.mobile)) return
      const inviter = await findMemberByMobile(trx, demo.invitedBy)
      const memberId = await createMember(trx, joined.now(), { mobile: demo.mobile, passwordHash, payPasswordHash, inviterId: inviter?.id ?? null })
      if (demo.waits === 'realname') {
        await applyForRealName(trx, joined, settings.secrets, memberId, { realName: '王五', idNumber: DEMO_ID_NUMBER })
        await completePayment(trx, joined, (await paymentOrderFor(trx, joined, settings, memberId)).order_no)
      }
      if (demo.waits === 'idcard') {
        await setReviewState(trx, memberId, 'authentication', ReviewState.passed)
        for (const photo of photos) await insertUpload(trx, { member_id: memberId, name: photo.name, content_type: 'image/png', size: photo.content.length, created_at: joined.now() })
        await submitIdentityCard(trx, joined, memberId, { front: photos[0].name, back: photos[1].name })
      }
    })
  }
}

// ---- end of real name, identity card and team ----
