// Operator commands of the real-name and identity-card reviews.
import path from 'node:path'
import { identityCardsInReview, latestIdentityCard } from '../db/identity-cards.js'
import { ApplicationState, applicationsInState } from '../db/real-name.js'
import { inTransaction, type Trx } from '../db/transaction.js'
import { beijingTime } from '../domain/beijing-time.js'
import { reviewIdentity } from '../domain/identity-cards.js'
import { GIFT_MACHINE, passRealName, rejectRealName } from '../domain/real-name.js'
import { openSealed } from '../domain/secrets.js'
import { Refusal } from '../envelope.js'
import { uploadsDir } from '../http/upload-store.js'
import { type AdminCommand, type AdminContext, memberArg, UsageError } from './command-kit.js'

/** The reason of a rejection: the rest of the line, shown to nobody but kept for the operator. */
function reasonArg(args: string[]): string {
  // The first argument is the mobile number, so the reason starts at the second and may be typed
  // without quotes.
  const reason = args.slice(1).join(' ').trim()
  if (reason === '') throw new UsageError('give the reason of the rejection')
  // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts as one
  // where `length` would give two. Exactly 200 still passes.
  if ([...reason].length > 200) throw new UsageError('the reason is longer than 200 characters')
  return reason
}

/** Runs a review step; a refusal of the domain (nothing under review) is the operator's mistake. */
async function reviewStep<T>(ctx: AdminContext, work: (trx: Trx) => Promise<T>): Promise<T> {
  // The catch lies outside inTransaction, so a refusal has already left the transaction when it is
  // turned into a usage error, which runAdmin answers with status 2. Anything else goes on
  // unchanged and is not reported as a misuse.
  try {
    return await inTransaction(ctx.db, work)
  } catch (error) {
    if (error instanceof Refusal) throw new UsageError(error.msg)
    throw error
  }
}

/**
 * There is no `all` here: each name stands for exactly one state, and realNameList takes its
 * filter from this table.
 */
const APPLICATION_STATES: Record<string, ApplicationState> = {
  review: ApplicationState.review,
  unpaid: ApplicationState.unpaid,
  passed: ApplicationState.passed,
  rejected: ApplicationState.rejected,
}

/** Lists applications in a state (default: paid and under review) with the name and number to check. */
async function realNameList(ctx: AdminContext, args: string[]): Promise<void> {
  const name = args[0] ?? 'review'
  // Tests own keys only, so an inherited name such as "toString" is refused instead of passing a
  // function as the state.
  if (!Object.hasOwn(APPLICATION_STATES, name)) throw new UsageError(`not a state: "${name}" (review, unpaid, passed or rejected)`)
  const rows = await applicationsInState(ctx.db, APPLICATION_STATES[name])
  if (rows.length === 0) ctx.print(`no real-name applications (${name})`)
  for (const a of rows) {
    // The number is stored sealed and opened only for printing. When openSealed gives no value,
    // the placeholder takes its place and the rest of the row still prints.
    const number = openSealed(ctx.settings.secrets.idNumberSealKey, a.id_number_sealed) ?? '(sealed under another ID_NUMBER_SEAL_KEY)'
    const paid = a.paid_at ? `paid ${beijingTime(a.paid_at)}` : 'not paid'
    ctx.print(`${a.mobile}  ${a.real_name}  ${number}  applied ${beijingTime(a.created_at)}  ${paid}${a.reject_reason ? `  rejected: ${a.reject_reason}` : ''}`)
  }
}

/** The files of a submission on this machine: the operator opens them there, nobody reaches them by address. */
function printPhotoFiles(ctx: AdminContext, card: { front_upload: string; back_upload: string }): void {
  // The rows hold file names only; the directory comes from this command's own settings, so the
  // paths are right only if it runs with the data directory the service stores its uploads in.
  const dir = uploadsDir(ctx.settings.dataDir)
  ctx.print(`  front ${path.join(dir, card.front_upload)}`)
  ctx.print(`  back  ${path.join(dir, card.back_upload)}`)
}

/**
 * The commands that decide a review share one order: find the member, check the reason if there is
 * one, run the domain step through reviewStep, then print. Bad arguments thus stop a command
 * before a transaction opens, and the success line appears only after reviewStep has resolved.
 */
export const identityCommands: Record<string, AdminCommand> = {
  'realname-list': { usage: 'realname-list [review|unpaid|passed|rejected]', summary: 'real-name applications in a state (default: paid, under review) with name and identity number', run: realNameList },
  'realname-pass': {
    usage: 'realname-pass <mobile>',
    summary: `pass a member's real name under review; the first pass gives him a ${GIFT_MACHINE}`,
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      const outcome = await reviewStep(ctx, (trx) => passRealName(trx, ctx.clock, member.id))
      // The domain step reports what became of the gift, and this table words it. The real name
      // has passed in all three cases, even when no machine could be given.
      const gift = { given: `gift: ${GIFT_MACHINE} given`, had: 'gift: given before, not again', unavailable: `gift: none, no ${GIFT_MACHINE} on sale` }[outcome.gift]
      ctx.print(`${member.mobile}: real name passed; ${gift}`)
    },
  },
  'realname-reject': {
    usage: 'realname-reject <mobile> <reason>',
    summary: 'reject a real name under review (the reason is kept); the member applies and pays again',
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      // Checked before reviewStep, so a missing or overlong reason leaves the application as it
      // was.
      const reason = reasonArg(args)
      await reviewStep(ctx, (trx) => rejectRealName(trx, ctx.clock, member.id, reason))
      ctx.print(`${member.mobile}: real name rejected`)
    },
  },
  'idcard-list': {
    usage: 'idcard-list',
    summary: 'identity-card photographs under review, oldest first, with their files',
    async run(ctx) {
      const rows = await identityCardsInReview(ctx.db)
      if (rows.length === 0) ctx.print('no identity cards under review')
      for (const c of rows) {
        ctx.print(`${c.mobile}  submitted ${beijingTime(c.created_at)}`)
        printPhotoFiles(ctx, c)
      }
    },
  },
  'idcard-photos': {
    usage: 'idcard-photos <mobile>',
    summary: "the files of a member's latest identity-card photographs (they are not served to anyone)",
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      // The card is printed whatever its state, so its files can still be found after the review;
      // the state appears as its stored value.
      const card = await latestIdentityCard(ctx.db, member.id)
      if (!card) throw new UsageError(`${member.mobile} has submitted no identity card`)
      ctx.print(`${member.mobile}  submitted ${beijingTime(card.created_at)}  state ${card.state}${card.reject_reason ? `  rejected: ${card.reject_reason}` : ''}`)
      printPhotoFiles(ctx, card)
    },
  },
  'idcard-pass': {
    usage: 'idcard-pass <mobile>',
    summary: "pass a member's identity-card photographs under review",
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      // Passing and rejecting go through the same domain function; only the verdict differs, and a
      // rejection carries its reason in it.
      await reviewStep(ctx, (trx) => reviewIdentity(trx, ctx.clock, member.id, { pass: true }))
      ctx.print(`${member.mobile}: identity card passed`)
    },
  },
  'idcard-reject': {
    usage: 'idcard-reject <mobile> <reason>',
    summary: 'reject identity-card photographs under review (the reason is kept); the member submits again',
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      const reason = reasonArg(args)
      await reviewStep(ctx, (trx) => reviewIdentity(trx, ctx.clock, member.id, { pass: false, reason }))
      ctx.print(`${member.mobile}: identity card rejected`)
    },
  },
}
