// Operator commands of the members (the first member, reviews, collection account), the machines for
// sale and demo mode's clock.
import { advanceClockOffset, clockOffset } from '../db/clock-offset.js'
import { balancesOf } from '../db/balances.js'
import { heldMachinesOf, insertMachine, listMachines, updateMachine, type MachineTerms } from '../db/machines.js'
import { collectionAccountOf, REVIEW_STATES, reviewsOf, saveCollectionAccount, setReviewState, type Review, type ReviewState } from '../db/member-states.js'
import { beijingTime } from '../domain/beijing-time.js'
import { DAY, HOUR, MINUTE, parseDuration, SECOND, systemClock } from '../domain/clock.js'
import { CURRENCIES, CURRENCY_NAMES } from '../domain/currencies.js'
import { isExpired } from '../domain/machines.js'
import { formatAmount, parseAmount } from '../domain/money.js'
import { uploadAddress } from '../domain/upload-names.js'
import { MOBILE_PATTERN } from '../operations/fields.js'
import { findMemberByMobile } from '../db/members.js'
import { inTransaction } from '../db/transaction.js'
import { createMember } from '../domain/members.js'
import { hashSecret, randomHex } from '../domain/secrets.js'
import { type AdminCommand, type AdminContext, idArg, isDemoDatabase, memberArg, mobileArg, UsageError } from './command-kit.js'

/**
 * Keyed by the full ReviewState type, so a state added there fails to compile until it has a label
 * here.
 */
const STATE_NAMES: Record<ReviewState, string> = { 0: 'not done', 1: 'under review', 2: 'passed' }
const REVIEW_NAMES: Record<Review, string> = { authentication: 'real-name review', is_identity: 'identity-card review' }

/**
 * Takes the review and returns the run function for it, so member-auth and member-identity share
 * one body and differ only in the review they write.
 */
const setReview = (review: Review): AdminCommand['run'] => async (ctx, args) => {
  const member = await memberArg(ctx, args)
  const state = Number(args[1]) as ReviewState
  // The pattern tests the typed text because Number alone is too lenient: a missing argument falls
  // back to "" in the test, and Number("") is 0, which would pass for "not done". Forms such as
  // "1.0" or "0x1" are refused for the same reason.
  if (!/^[012]$/.test(args[1] ?? '') || !REVIEW_STATES.includes(state)) throw new UsageError(`not a review state: "${args[1] ?? ''}" (0 not done, 1 under review, 2 passed)`)
  await setReviewState(ctx.db, member.id, review, state)
  ctx.print(`${member.mobile}: ${REVIEW_NAMES[review]} ${state} (${STATE_NAMES[state]})`)
}

/** Text an operator gives for members to see: not empty, on one line, bounded. */
function plainText(value: string | undefined, what: string, max = 50): string {
  // Trimming comes first, so a value of blanks counts as empty, and a line break at either end is
  // dropped while one inside the text is refused below.
  const text = (value ?? '').trim()
  if (text === '') throw new UsageError(`give the ${what}`)
  if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) throw new UsageError(`the ${what} holds a control character`)
  // Spreading counts code points, not UTF-16 units: an emoji that has length 2 as a string counts
  // as one character against the limit.
  if ([...text].length > max) throw new UsageError(`the ${what} is longer than ${max} characters`)
  return text
}

/**
 * A member invited by nobody. Registration takes an invitation code, so a service started without
 * demo data gets its first member this way. Neither password is given on the command line (it would
 * stay in the shell's history): both are random and unknown, and the member sets them with SMS codes
 * sent to his number ("忘记密码" on the login screen, then the payment password in the security centre).
 */
async function addMember(ctx: AdminContext, args: string[]): Promise<void> {
  const mobile = mobileArg(args)
  if (args.length > 1) throw new UsageError('give only the mobile number: the member sets his passwords by SMS')
  // Hashed before the transaction opens, so the deliberately slow scrypt work does not hold it
  // open. Each password gets its own random secret, and neither secret is kept or printed.
  const [passwordHash, payPasswordHash] = await Promise.all([
    hashSecret(randomHex(32), ctx.settings.scryptCost),
    hashSecret(randomHex(32), ctx.settings.scryptCost),
  ])
  // The check for an existing member, the creation and the read back share one transaction, so the
  // member printed below is the row as stored, with its id and invitation code.
  const member = await inTransaction(ctx.db, async (trx) => {
    if (await findMemberByMobile(trx, mobile)) throw new UsageError(`${mobile} is already a member`)
    await createMember(trx, ctx.clock.now(), { mobile, passwordHash, payPasswordHash, inviterId: null })
    const created = await findMemberByMobile(trx, mobile)
    // A plain Error, not a UsageError: the operator's input was fine, and the row is absent right
    // after createMember finished.
    if (!created) throw new Error(`member ${mobile} was not stored`)
    return created
  })
  ctx.print(`${mobile}: member ${member.id}, invitation code ${member.invite_code}`)
  ctx.print('  the login password and the payment password are not set: he sets both with SMS codes')
}

export const memberStateCommands: Record<string, AdminCommand> = {
  'member-add': { usage: 'member-add <mobile>', summary: 'add a member invited by nobody (the first one of a new service) and print his invitation code', run: addMember },
  'member-auth': { usage: 'member-auth <mobile> <0|1|2>', summary: "set a member's real-name review (0 not done, 1 under review, 2 passed)", run: setReview('authentication') },
  'member-identity': { usage: 'member-identity <mobile> <0|1|2>', summary: "set a member's identity-card review (0 not done, 1 under review, 2 passed)", run: setReview('is_identity') },
  'member-account': {
    usage: 'member-account <mobile> <name> <alipay mobile> <alipay account>',
    summary: "save a member's Alipay collection account (its code picture stays as it was)",
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      const aliMobile = args[2] ?? ''
      if (!MOBILE_PATTERN.test(aliMobile)) throw new UsageError(`not a mobile number: "${aliMobile}"`)
      // Everything is checked before the save, so a refused field leaves the old account as it
      // was. The name keeps plainText's default bound of 50, while the account may have 100
      // characters. A name with a blank in it has to be quoted in the shell, or the later
      // arguments shift by one place.
      const details = { ali_name: plainText(args[1], 'name'), ali_mobile: aliMobile, ali_account: plainText(args[3], 'Alipay account', 100) }
      await saveCollectionAccount(ctx.db, member.id, ctx.clock.now(), details)
      ctx.print(`${member.mobile}: collection account ${details.ali_name} ${details.ali_mobile} ${details.ali_account}`)
    },
  },
  'member-show': {
    usage: 'member-show <mobile>',
    summary: "a member's reviews, collection account, balances and machines",
    async run(ctx, args) {
      const member = await memberArg(ctx, args)
      // The four reads need only the member's id, so they run together. If one fails, the command
      // fails before it has printed anything.
      const [reviews, account, balances, held] = await Promise.all([reviewsOf(ctx.db, member.id), collectionAccountOf(ctx.db, member.id), balancesOf(ctx.db, member.id), heldMachinesOf(ctx.db, member.id)])
      ctx.print(`${member.mobile}  real-name ${reviews.authentication} (${STATE_NAMES[reviews.authentication]})  identity card ${reviews.is_identity} (${STATE_NAMES[reviews.is_identity]})`)
      // Also yields "no code picture" when there is no account at all; the next line then prints
      // its own text and leaves this one out.
      const code = account?.collect_code ? uploadAddress(ctx.settings, account.collect_code) : 'no code picture'
      ctx.print(account ? `  collection account ${account.ali_name} ${account.ali_mobile} ${account.ali_account}, ${code}` : '  no collection account')
      // CURRENCIES fixes the order of the columns, and a currency without a balance entry shows as
      // 0.
      ctx.print(`  ${CURRENCIES.map((c) => `${CURRENCY_NAMES[c]} ${formatAmount(balances[c] ?? 0)}`).join('  ')}`)
      for (const h of held) {
        ctx.print(`  machine ${h.id} ${h.name}  ${isExpired(h) ? 'expired' : 'running'}  day ${h.credited_days}/${h.days} credited  bought ${beijingTime(h.bought_at)}  price ${formatAmount(h.price)}`)
      }
    },
  },
}

/** The fields of machine-add and machine-edit, given as key=value. */
const TERM_KEYS = ['name', 'price', 'output', 'days', 'limit', 'bonus', 'picture', 'sale'] as const
/**
 * Derived from TERM_KEYS, so the two cannot drift apart. A key added there also needs its own
 * branch in termsArgs, or it would be accepted and then dropped without a word.
 */
type TermKey = (typeof TERM_KEYS)[number]

/**
 * `least` counts units, not Gem: with four decimals, 1 means 0.0001 Gem and "1.5" is 15000 units.
 * Passing 0 allows a zero amount and takes "above 0" out of the message.
 */
function gemArg(key: string, value: string, least: number): number {
  const parsed = parseAmount(value)
  if (!parsed.ok || parsed.units < least) throw new UsageError(`${key} must be an amount of Gem${least > 0 ? ' above 0' : ''} with at most four decimals, got "${value}"`)
  return parsed.units
}

function wholeArg(key: string, value: string, least: number, most: number): number {
  // The digit pattern keeps out what Number would accept, such as "", "1e3" or "-1". Its six
  // digits cover every bound used in termsArgs; a `most` above 999999 would need a wider pattern.
  if (!/^\d{1,6}$/.test(value) || Number(value) < least || Number(value) > most) throw new UsageError(`${key} must be a whole number from ${least} to ${most}, got "${value}"`)
  return Number(value)
}

/** Reads key=value arguments into machine terms; every key at most once. */
function termsArgs(args: string[]): Partial<MachineTerms> {
  const terms: Partial<MachineTerms> = {}
  const seen = new Set<string>()
  for (const arg of args) {
    // Splits at the first "=", so a value may hold more of them: picture=x?a=b gives the value
    // x?a=b.
    const at = arg.indexOf('=')
    const key = arg.slice(0, at) as TermKey
    const value = arg.slice(at + 1)
    // The test for a missing "=" is needed besides the key test: indexOf then gives -1, slice(0,
    // -1) cuts the last character, and "names" would pass as the key "name".
    if (at < 0 || !TERM_KEYS.includes(key)) throw new UsageError(`not a machine field: "${arg}" (give ${TERM_KEYS.map((k) => `${k}=`).join(' ')})`)
    // Without this, the later of two values would silently win.
    if (seen.has(key)) throw new UsageError(`${key} given twice`)
    seen.add(key)
    if (key === 'name') terms.name = plainText(value, 'name')
    // The lower bound of 1 here and for output is one unit, the smallest amount above 0; only the
    // bonus may be 0.
    if (key === 'price') terms.price = gemArg(key, value, 1)
    if (key === 'output') terms.output = gemArg(key, value, 1)
    if (key === 'bonus') terms.reinvest_bonus = gemArg(key, value, 0)
    if (key === 'days') terms.days = wholeArg(key, value, 1, 3650)
    // 0 is a real value here, meaning no limit per member; machine-list prints it as "none".
    if (key === 'limit') terms.member_limit = wholeArg(key, value, 0, 100_000)
    if (key === 'sale') terms.on_sale = wholeArg(key, value, 0, 1)
    // May be empty, so "picture=" in machine-edit clears the address.
    if (key === 'picture') terms.picture = value.trim()
  }
  // Fields not given are absent, not set to undefined. machine-edit relies on this: an undefined
  // field in the spread would hide the stored one.
  return terms
}

/**
 * Past 2^53 - 1 the product of output and days is no longer exact. Output is in units, so at 3650
 * days the largest that passes is 2467725823216 units, or 246772582.3216 Gem a day.
 */
function requireSafeTotal(terms: Pick<MachineTerms, 'output' | 'days'>): void {
  if (!Number.isSafeInteger(terms.output * terms.days)) throw new UsageError('output × days is too large')
}

export const machineCommands: Record<string, AdminCommand> = {
  'machine-list': {
    usage: 'machine-list',
    summary: 'the machines, on sale or not, with their terms',
    async run(ctx) {
      const machines = await listMachines(ctx.db)
      if (machines.length === 0) ctx.print('no machines')
      for (const m of machines) {
        ctx.print(
          `machine ${m.id}  ${m.on_sale ? 'on sale' : 'off sale'}  ${m.name}  price ${formatAmount(m.price)}  output ${formatAmount(m.output)} × ${m.days} days  limit ${m.member_limit || 'none'}  bonus ${formatAmount(m.reinvest_bonus)}  picture ${m.picture || '-'}`,
        )
      }
    },
  },
  'machine-add': {
    usage: 'machine-add name=<name> price=<Gem> output=<Gem a day> days=<days> [limit=<per member, 0 none>] [bonus=<re-invest Gem>] [picture=<address>] [sale=<1|0>]',
    summary: 'put a new machine on sale',
    async run(ctx, args) {
      const given = termsArgs(args)
      // Compares with undefined, not for falsiness, and collects all the gaps, so the operator
      // sees every missing field in one message.
      const missing = (['name', 'price', 'output', 'days'] as const).filter((key) => given[key] === undefined)
      if (missing.length > 0) throw new UsageError(`give ${missing.map((key) => `${key}=`).join(' ')}`)
      // The defaults come first, so a given field overrides them: sale=0 replaces on_sale 1. The
      // cast holds because the four required fields were checked just above.
      const terms: MachineTerms = { picture: '', member_limit: 0, on_sale: 1, reinvest_bonus: 0, ...(given as Pick<MachineTerms, 'name' | 'price' | 'output' | 'days'>) }
      requireSafeTotal(terms)
      const id = await insertMachine(ctx.db, terms, ctx.clock.now())
      ctx.print(`machine ${id} added${terms.on_sale ? ', on sale' : ', off sale'}`)
    },
  },
  'machine-edit': {
    usage: 'machine-edit <id> <field=value>... (fields as machine-add)',
    summary: 'change a machine for sale; machines already bought keep the terms they were bought at',
    async run(ctx, args) {
      const id = idArg(args, 0, 'a machine')
      const change = termsArgs(args.slice(1))
      if (Object.keys(change).length === 0) throw new UsageError('give at least one field to change')
      const machine = (await listMachines(ctx.db)).find((m) => m.id === id)
      if (!machine) throw new UsageError(`no machine ${id}`)
      // Checks the merged terms, because a change of days alone can push the product with the
      // stored output over the bound. Only the change itself is written afterwards.
      requireSafeTotal({ ...machine, ...change })
      await updateMachine(ctx.db, id, change, ctx.clock.now())
      ctx.print(`machine ${id} changed`)
    },
  },
}

/** "2d 3h 5m" (seconds only when under a minute). */
function durationLabel(ms: number): string {
  // Each unit takes the remainder of the larger one, rounded down, and zero parts are left out: 25
  // h 30 min 59 s gives "1d 1h 30m", and exactly one day gives "1d".
  const parts = [
    [Math.floor(ms / DAY), 'd'],
    [Math.floor((ms % DAY) / HOUR), 'h'],
    [Math.floor((ms % HOUR) / MINUTE), 'm'],
  ].filter(([n]) => n !== 0)
  // Reached when all three parts are zero, so the whole duration is below a minute; 0 ms gives
  // "0s".
  if (parts.length === 0) return `${Math.floor(ms / SECOND)}s`
  return parts.map(([n, unit]) => `${n}${unit}`).join(' ')
}

/**
 * Adds the offset it is handed to the system clock and does not ask ctx.clock, so after an advance
 * the printed time already includes the move.
 */
async function printClock(ctx: AdminContext, offset: number): Promise<void> {
  ctx.print(`clock: ${offset > 0 ? `${durationLabel(offset)} ahead of the system clock` : 'the system clock'}; service time ${beijingTime(systemClock.now() + offset)} (Beijing)`)
}

/** Far enough for any demo, and well inside the dates the service writes and reads (four-digit years). */
const MAX_CLOCK_OFFSET = 100 * 365 * DAY

export const clockCommands: Record<string, AdminCommand> = {
  clock: {
    usage: 'clock [advance <duration, as 1d, 25h, 90m or 1d12h>]',
    summary: "demo mode only: show, or move forward, the service's clock (output, daily limits, sessions follow)",
    async run(ctx, args) {
      // Showing the clock needs no demo database; only moving it is held to the check below.
      if (args.length === 0) return printClock(ctx, await clockOffset(ctx.db))
      if (args[0] !== 'advance' || args.length !== 2) throw new UsageError('give "advance <duration>", or nothing to show the clock')
      if (!(await isDemoDatabase(ctx))) throw new UsageError('the clock moves only in demo mode: this database was not last served in demo mode (set DEMO=1 to move it anyway)')
      const ms = parseDuration(args[1])
      if (ms === undefined) throw new UsageError(`not a duration forward: "${args[1]}" (for example 1d, 25h, 90m, 1d12h)`)
      // Gives the new total offset, or undefined when the move is refused for passing the maximum.
      // The offset is then read again only to tell the operator where the clock stands.
      const offset = await advanceClockOffset(ctx.db, ms, MAX_CLOCK_OFFSET)
      if (offset === undefined) {
        const ahead = await clockOffset(ctx.db)
        throw new UsageError(`the clock runs at most 100 years ahead of the system clock; it is ${ahead > 0 ? `${durationLabel(ahead)} ahead` : 'on the system clock'}`)
      }
      ctx.print(`clock moved forward by ${durationLabel(ms)}; a running service follows within a second`)
      // The line above names this step, this one the total: a clock one day ahead that is advanced
      // by 12h reports "12h" and then "1d 12h ahead".
      await printClock(ctx, offset)
    },
  },
}
