// The checks every trade on the board passes before its screen opens: real-name review, then
// identity review, then a saved collection account. Only the states 0 and 1 (number or digits)
// stop the member; any other value, and a field not sent yet, lets him through.
import type { BoardRecord } from '@/api'

export type TradingCheck = 'identity-prompt' | 'under-review' | 'account-popup' | 'open'

const is = (value: unknown, state: 0 | 1) => value === state || value === String(state)

export function tradingCheck(record: Partial<Pick<BoardRecord, 'authentication' | 'is_identity' | 'is_account'>> | undefined): TradingCheck {
  const board = record ?? {}
  for (const review of [board.authentication, board.is_identity]) {
    if (is(review, 0)) return 'identity-prompt'
    if (is(review, 1)) return 'under-review'
  }
  return is(board.is_account, 0) ? 'account-popup' : 'open'
}
