/**
 * What moved a balance: the closed set of ledger kinds, each with the title the balance records show.
 * A movement names one of these keys; a new kind of movement is added here first.
 */
export const LEDGER_KINDS = {
  opening: '初始余额',
  video_reward: '观看视频奖励',
  advert_reward: '浏览广告奖励',
  // Gem exchange: what was spent, and the Gem it gave
  en_exchange_spend: 'En兑换Gem',
  en_exchange_gain: 'En兑换获得',
  cal_exchange_spend: 'Cal兑换Gem',
  cal_exchange_gain: 'Cal兑换获得',
  // super cube
  super_cube_output: '超级魔方产出',
  // mining machines
  machine_purchase: '购买矿机',
  machine_output: '矿机产出',
  reinvest_bonus: '复投奖励',
  // market: the seller's Gem held in an order's escrow and given back, the sale itself, the
  // operator's fee, and a complaint's ruling
  escrow_hold: '交易冻结',
  escrow_release: '交易解冻',
  gem_bought: '买入Gem',
  gem_sold: '卖出Gem',
  market_fee: '交易手续费',
  complaint_ruling: '投诉裁决',
} as const

export type LedgerKind = keyof typeof LEDGER_KINDS

export function ledgerTitle(kind: LedgerKind): string {
  return LEDGER_KINDS[kind]
}
