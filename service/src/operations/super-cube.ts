// The super cube: the member's cube with its output records, the members holding one, and the
// tutorial page (a content page anyone may read).
import { balancesOf } from '../db/balances.js'
import { findSuperCube, superCubeHolders, superCubeOutputPage, superCubeProduced, SuperCubeState } from '../db/super-cubes.js'
import { inTransaction } from '../db/transaction.js'
import { avatarAddress } from '../domain/avatars.js'
import { beijingTime } from '../domain/beijing-time.js'
import { Currency } from '../domain/currencies.js'
import { readGemSettings } from '../domain/gem-settings.js'
import { ledgerTitle } from '../domain/ledger-kinds.js'
import { formatAmount } from '../domain/money.js'
import { maskedMobile } from '../domain/members.js'
import { settleMember } from '../domain/settlement.js'
import { grantSuperCubeIfDue } from '../domain/super-cube-grant.js'
import { ok } from '../envelope.js'
import { contentPageOperation } from './content-pages.js'
import { pageOffset, paging } from './fields.js'
import { memberOperation } from './registry.js'

/** Accounts in the super cube screen's ticker. */
export const TICKER_ACCOUNTS = 20
/** Members listed by SUPERUSERAPI, the latest grants first (the screen does not page). */
export const CUBE_USERS_MAX = 100

export const SUPERCUbeAPI = memberOperation('SUPERCUbeAPI', { ...paging() }, async ({ db, clock, member }, input) =>
  inTransaction(db, async (trx) => {
    const settings = await readGemSettings(trx)
    const en = (await balancesOf(trx, member.id))[Currency.en] ?? 0
    // a threshold lowered since his last En credit grants the cube here
    await grantSuperCubeIfDue(trx, clock, member.id, en)
    await settleMember(trx, clock, member.id)
    const cube = await findSuperCube(trx, member.id)
    const [holders, bill, produced] = await Promise.all([
      superCubeHolders(trx, TICKER_ACCOUNTS),
      superCubeOutputPage(trx, member.id, { offset: pageOffset(input.page, input.limit), limit: input.limit }),
      cube ? superCubeProduced(trx, cube.id) : 0,
    ])
    const output = cube?.daily_output ?? settings.super_cube_output
    const days = cube?.days ?? settings.super_cube_days
    return ok('获取成功', {
      account: holders.map((h) => maskedMobile(h.mobile)).join(','),
      is_super: cube?.state ?? SuperCubeState.none,
      own_days: cube?.paid_days ?? 0,
      effective_days: days,
      output: formatAmount(output),
      acquired: formatAmount(produced),
      total_acquired: formatAmount(output * days),
      total: formatAmount(produced),
      need_en: formatAmount(cube ? 0 : Math.max(0, settings.super_cube_en - en)),
      bill: {
        total: bill.total,
        data: bill.rows.map((r) => ({ id: r.id, title: ledgerTitle('super_cube_output'), create_time: beijingTime(r.due_at), price: formatAmount(r.units) })),
      },
    })
  }),
)

// The token field identifies the member; without one, the session cookie of the login does (clients
// that send no token with this list).
export const SUPERUSERAPI = memberOperation(
  'SUPERUSERAPI',
  {},
  async ({ db, settings }) => {
    const holders = await superCubeHolders(db, CUBE_USERS_MAX)
    return ok('获取成功', { data: holders.map((h) => ({ id: h.cube_id, avatar: avatarAddress(settings, h.avatar), nickname: h.nickname, create_time: beijingTime(h.granted_at) })) })
  },
  { session: 'tokenOrCookie' },
)

export const TUTORIAL = contentPageOperation('TUTORIAL')

export const superCubeOperations = [SUPERCUbeAPI, SUPERUSERAPI, TUTORIAL]
