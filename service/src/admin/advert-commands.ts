// Operator commands of the adverts: the list by state, with the payment vouchers, and the review.
import { AdvertState, advertsForOperator, picturesOf, review } from '../db/adverts.js'
import { beijingTime } from '../domain/beijing-time.js'
import { formatYuan } from '../domain/adverts.js'
import { uploadAddress } from '../domain/upload-names.js'
import { type AdminCommand, type AdminContext, idArg, UsageError } from './command-kit.js'

/**
 * `all` holds undefined, so a plain lookup could not tell it from an unknown name; advertList
 * therefore tests the key itself.
 */
const ADVERT_STATES: Record<string, AdvertState | undefined> = { review: AdvertState.review, approved: AdvertState.approved, rejected: AdvertState.rejected, all: undefined }
const STATE_NAMES: Record<number, string> = { [AdvertState.review]: 'review', [AdvertState.approved]: 'approved', [AdvertState.rejected]: 'rejected' }

/** Lists live adverts in a state (default: under review), with the vouchers to check the payment against. */
async function advertList(ctx: AdminContext, args: string[]): Promise<void> {
  const name = args[0] ?? 'review'
  // An own-key test also refuses names every object inherits, such as "constructor".
  if (!Object.hasOwn(ADVERT_STATES, name)) throw new UsageError(`not a state: "${name}" (review, approved, rejected or all)`)
  const adverts = await advertsForOperator(ctx.db, ADVERT_STATES[name])
  // One call fetches the vouchers of the whole list, and the loop below picks each advert's own by
  // id.
  const vouchers = await picturesOf(ctx.db, adverts.map((a) => a.id), 'voucher')
  if (adverts.length === 0) ctx.print(`no adverts (${name})`)
  for (const a of adverts) {
    // Views print as used/bought: 100 bought with 40 left gives 60/100. The fee is the price times
    // the views bought, however many are left. A state without a name prints as its number.
    ctx.print(
      `advert ${a.id}  ${STATE_NAMES[a.state] ?? a.state}  ${beijingTime(a.created_at, 'minutes')}  ${a.mobile}  views ${a.views_bought - a.views_left}/${a.views_bought}  fee ${formatYuan(a.price_units * a.views_bought)}  ${a.title}`,
    )
    if (a.reject_reason) ctx.print(`  rejected: ${a.reject_reason}`)
    // An advert without a voucher may have no entry in the map, hence the empty list.
    for (const voucher of vouchers.get(a.id) ?? []) ctx.print(`  voucher ${uploadAddress(ctx.settings, voucher)}`)
  }
}

/**
 * Builds the run function of both reviews. The words after the id are joined by single spaces, so
 * a reason needs no quotes; an approval drops them and records null.
 */
const reviewAdvert = (approve: boolean): AdminCommand['run'] => async (ctx, args) => {
  const id = idArg(args, 0, 'an advert')
  const reason = args.slice(1).join(' ').trim()
  if (!approve && reason === '') throw new UsageError('give the reason of the rejection')
  const verdict = approve ? { state: AdvertState.approved, reason: null } : { state: AdvertState.rejected, reason }
  // A falsy result ends the command as a usage error, so the line below is printed only for a
  // review that took effect.
  if (!(await review(ctx.db, id, ctx.clock.now(), verdict))) throw new UsageError(`no advert ${id} under review`)
  ctx.print(`advert ${id}: ${approve ? 'approved' : 'rejected'}`)
}

export const advertCommands: Record<string, AdminCommand> = {
  'advert-list': { usage: 'advert-list [review|approved|rejected|all]', summary: 'adverts in a state (default: under review) with their vouchers', run: advertList },
  'advert-approve': { usage: 'advert-approve <id>', summary: "approve an advert under review: it enters other members' feeds", run: reviewAdvert(true) },
  'advert-reject': { usage: 'advert-reject <id> <reason>', summary: 'reject an advert under review; its member sees it as invalid', run: reviewAdvert(false) },
}
