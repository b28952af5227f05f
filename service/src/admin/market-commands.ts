// Operator commands of the market: the day's price, the market terms and the complaints.
import { openComplaints, OrderState, picturesOf } from '../db/market-orders.js'
import { latestPrices, setPrice } from '../db/market-prices.js'
import { inTransaction } from '../db/transaction.js'
import { beijingDay, beijingTime } from '../domain/beijing-time.js'
import { resolveComplaint, type Verdict } from '../domain/market.js'
import { marketSettings } from '../domain/market-settings.js'
import { formatAmount, parseAmount, YUAN_DECIMALS } from '../domain/money.js'
import { uploadAddress } from '../domain/upload-names.js'
import { type AdminCommand, type AdminContext, idArg, UsageError } from './command-kit.js'
import { settingCommands } from './setting-commands.js'

/**
 * Checks the shape only. Date.parse also reads many other notations, and this keeps them out
 * before dayArg builds a timestamp from the text.
 */
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/**
 * Turns an operator's day into the YYYY-MM-DD text used as the key of a price. "today" comes from
 * the context's clock, so it follows that clock and not the machine's own date.
 */
function dayArg(ctx: AdminContext, text: string | undefined): string {
  if (text === 'today') return beijingDay(ctx.clock.now())
  // The fixed +08:00 makes this midnight in Beijing whatever time zone the process runs in. NaN
  // stands for text that is missing or of the wrong shape, so one check below covers every
  // refusal.
  const start = text && DAY_PATTERN.test(text) ? Date.parse(`${text}T00:00:00+08:00`) : Number.NaN
  // a month or day out of range reads as no time at all; 2026-02-30 reads as a day in March
  if (!text || Number.isNaN(start) || beijingDay(start) !== text) throw new UsageError(`not a day: "${text ?? ''}" (YYYY-MM-DD or today)`)
  return text
}

/**
 * Returns whole units, not yuan: with the two decimals the message names, "7.25" becomes 725.
 * Requiring at least 1 unit refuses a price of 0.
 */
function priceArg(text: string | undefined): number {
  const parsed = parseAmount(text ?? '', YUAN_DECIMALS)
  if (!parsed.ok || parsed.units < 1) throw new UsageError(`not a price: "${text ?? ''}" (yuan above 0, at most two decimals)`)
  return parsed.units
}

const VERDICTS: readonly Verdict[] = ['buyer', 'seller']

export const marketCommands: Record<string, AdminCommand> = {
  'price-set': {
    usage: 'price-set <YYYY-MM-DD|today> <price>',
    summary: 'set the price of 1 Gem in yuan for a Beijing day; the market trades only on a day with a price',
    async run(ctx, args) {
      // Both arguments are read before setPrice runs, so a bad price after a good day leaves the
      // stored prices untouched.
      const day = dayArg(ctx, args[0])
      const price = priceArg(args[1])
      await setPrice(ctx.db, day, price, ctx.clock.now())
      ctx.print(`price of ${day}: ${formatAmount(price, YUAN_DECIMALS)}`)
    },
  },
  'price-list': {
    usage: 'price-list',
    summary: 'the prices of the latest 30 days that have one, newest first',
    async run(ctx) {
      const prices = await latestPrices(ctx.db, 30)
      if (prices.length === 0) ctx.print('no prices: the market is closed')
      for (const p of prices) ctx.print(`${p.day}  ${formatAmount(p.price, YUAN_DECIMALS)}`)
    },
  },
  ...settingCommands(
    marketSettings,
    { list: 'market-settings', set: 'market-setting-set' },
    { list: 'the market terms (limits of an order, fee, time to pay, caps), with their meaning', set: 'change one of the market-settings' },
  ),
  'complaint-list': {
    usage: 'complaint-list',
    summary: 'the open complaints, oldest first, with the proofs of payment and the complaint pictures',
    async run(ctx) {
      const complaints = await openComplaints(ctx.db)
      if (complaints.length === 0) ctx.print('no open complaints')
      for (const c of complaints) {
        // Whatever is not paid reads as refused, so a further status among the open complaints
        // would need a label of its own here.
        const state = c.status === OrderState.paid ? 'paid again' : 'refused'
        ctx.print(`order ${c.order_id}  ${beijingTime(c.created_at)}  buyer ${c.buyer_mobile}  seller ${c.seller_mobile}  ${formatAmount(c.quantity)} Gem  ${formatAmount(c.total_price, YUAN_DECIMALS)} yuan  ${state}`)
        ctx.print(`  complaint: ${c.content}`)
        // Pictures are fetched order by order and awaited in turn, which keeps each order's
        // vouchers and complaint pictures printed directly beneath it.
        for (const name of await picturesOf(ctx.db, c.order_id, 'voucher')) ctx.print(`  voucher ${uploadAddress(ctx.settings, name)}`)
        for (const name of await picturesOf(ctx.db, c.order_id, 'complaint')) ctx.print(`  picture ${uploadAddress(ctx.settings, name)}`)
      }
    },
  },
  'complaint-resolve': {
    usage: 'complaint-resolve <order id> buyer|seller',
    summary: 'rule on an open complaint: for the buyer the Gem goes to him (completed), for the seller the escrow returns to him (closed)',
    async run(ctx, args) {
      const orderId = idArg(args, 0, 'an order')
      // The cast proves nothing; the includes check on the next line makes it true. A missing
      // argument is undefined and fails there too.
      const verdict = args[1] as Verdict
      if (!VERDICTS.includes(verdict)) throw new UsageError(`give buyer or seller, not "${args[1] ?? ''}"`)
      // A falsy result means there was no open complaint to rule on, for example when the same
      // order is resolved a second time. The success line is printed only after the transaction
      // has finished.
      if (!(await inTransaction(ctx.db, (trx) => resolveComplaint(trx, ctx.clock, orderId, verdict)))) throw new UsageError(`no open complaint on order ${orderId}`)
      ctx.print(`order ${orderId}: complaint resolved for the ${verdict}`)
    },
  },
}
