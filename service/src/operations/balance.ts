// The balance screen: one currency's balance with its income and spending records.
import { balancesOf } from '../db/balances.js'
import { ledgerPage } from '../db/ledger.js'
import type { LedgerEntry } from '../db/schema.js'
import { beijingTime } from '../domain/beijing-time.js'
import type { Currency } from '../domain/currencies.js'
import { ledgerTitle } from '../domain/ledger-kinds.js'
import { formatAmount } from '../domain/money.js'
import { settleMember } from '../domain/settlement.js'
import { ok } from '../envelope.js'
import { oneOf, paging } from './fields.js'
import { memberOperation } from './registry.js'

/** One record: the amount unsigned, its side in `price_action` (the number 1 a credit, 0 a debit). */
const movementRow = (e: LedgerEntry) => ({
  id: e.id,
  title: ledgerTitle(e.kind),
  create_time: beijingTime(e.created_at),
  price: formatAmount(Math.abs(e.amount)),
  price_action: e.amount > 0 ? 1 : 0,
  price_type: e.currency,
})

/**
 * Income follows `page`/`limit` and spending `page_pay`/`limit_pay`, so each list turns its pages
 * alone: a request with page=2 and no `page_pay` gets the second page of income beside the first
 * page of spending, 20 rows each by default.
 */
export const balance = memberOperation(
  'balance',
  { type: oneOf(['1', '2', '3'], '币种不正确'), ...paging(), ...paging('page_pay', 'limit_pay') },
  async ({ db, clock, member }, input) => {
    // Awaited before the reads below, so that whatever settling writes already shows in the
    // balance and in both lists.
    await settleMember(db, clock, member.id)
    // The cast holds because `oneOf` has let through only '1', '2' or '3'.
    const currency = Number(input.type) as Currency
    const list = (side: 'income' | 'spending', page: number, limit: number) => ledgerPage(db, { memberId: member.id, currency, side, page, limit })
    // None of these reads needs another's result, so they run together; if one fails, the whole
    // request fails.
    const [balances, income, pay] = await Promise.all([balancesOf(db, member.id), list('income', input.page, input.limit), list('spending', input.page_pay, input.limit_pay)])
    // A currency without an entry in `balances` is shown as a zero amount.
    return ok('获取成功', {
      price: formatAmount(balances[currency] ?? 0),
      income: { total: income.total, data: income.rows.map(movementRow) },
      pay: { total: pay.total, data: pay.rows.map(movementRow) },
    })
  },
)

export const balanceOperations = [balance]
