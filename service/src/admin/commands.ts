import fs from 'node:fs'
import type { Db } from '../db/connection.js'
import { findContentPage, listContentPages, saveContentPage } from '../db/content-pages.js'
import { gemSettings } from '../domain/gem-settings.js'
import { AdvertState, advertsForOperator, picturesOf, review } from '../db/adverts.js'
import { balancesOffLedger, entriesOffReplay } from '../db/ledger.js'
import { houseOffLedger, unbalancedTransfers } from '../db/house-accounts.js'
import { setLoginBlocked } from '../db/members.js'
import { deleteNotice, insertNotice, listNotices, updateNotice } from '../db/notices.js'
import { readSetting, SERVED_PUBLIC_URL } from '../db/settings.js'
import { latestOutboxMessages } from '../db/sms.js'
import { CURRENCY_NAMES, type Currency } from '../domain/currencies.js'
import { beijingTime } from '../domain/beijing-time.js'
import type { Clock } from '../domain/clock.js'
import { formatAmount } from '../domain/money.js'
import { codeInText } from '../domain/sms.js'
import { formatYuan } from '../domain/adverts.js'
import { uploadAddress } from '../domain/upload-names.js'
import type { Settings } from '../settings.js'
import { type AdminCommand, type AdminContext, mobileArg, serviceClock, UsageError } from './command-kit.js'
import { clockCommands, machineCommands, memberStateCommands } from './mining-commands.js'
import { identityCommands } from './identity-commands.js'
import { escapeForTerminal } from './terminal-text.js'
import { setSupportPhone, setSupportWechatCode, supportContact } from '../domain/support.js'
import { settingCommands } from './setting-commands.js'
import { marketCommands } from './market-commands.js'

export { type AdminCommand, type AdminContext, UsageError } from './command-kit.js'

const setBlocked = (blocked: boolean): AdminCommand['run'] => async (ctx, args) => {
  const mobile = mobileArg(args)
  if (!(await setLoginBlocked(ctx.db, mobile, blocked))) throw new UsageError(`no member with mobile ${mobile}`)
  ctx.print(`${mobile}: login ${blocked ? 'blocked' : 'allowed'}`)
}

const currencyName = (currency: number) => CURRENCY_NAMES[currency as Currency] ?? `currency ${currency}`

/**
 * Replays the ledger against every balance, the house accounts (escrow, fees) too, and checks that
 * every move to or from a house account nets to zero; each difference is a line, and any makes the status 1.
 */
async function audit(ctx: AdminContext): Promise<number> {
  const balances = await balancesOffLedger(ctx.db)
  const entries = await entriesOffReplay(ctx.db)
  for (const b of balances) {
    ctx.print(
      `member ${b.member_id} (${b.mobile}) ${currencyName(b.currency)}: balance ${formatAmount(b.balance)}, ledger ${formatAmount(b.ledger)}, difference ${formatAmount(b.balance - b.ledger)}`,
    )
  }
  for (const e of entries) {
    ctx.print(`ledger entry ${e.id}, member ${e.member_id} ${currencyName(e.currency)}: records balance ${formatAmount(e.recorded)} after it, replay gives ${formatAmount(e.replayed)}`)
  }
  const house = await houseOffLedger(ctx.db)
  const transfers = await unbalancedTransfers(ctx.db)
  for (const h of house) {
    ctx.print(`house account ${h.account} ${currencyName(h.currency)}: balance ${formatAmount(h.balance)}, ledger ${formatAmount(h.ledger)}`)
  }
  for (const u of transfers) {
    ctx.print(`transfer ${u.reference} ${currencyName(u.currency)}: member and house entries net ${formatAmount(u.net)}, not 0`)
  }
  const found = balances.length + entries.length + house.length + transfers.length
  ctx.print(found === 0 ? 'audit: every balance matches its ledger' : `audit: ${found} difference${found === 1 ? '' : 's'}`)
  return found === 0 ? 0 : 1
}

const ADVERT_STATES: Record<string, AdvertState | undefined> = { review: AdvertState.review, approved: AdvertState.approved, rejected: AdvertState.rejected, all: undefined }
const STATE_NAMES: Record<number, string> = { [AdvertState.review]: 'review', [AdvertState.approved]: 'approved', [AdvertState.rejected]: 'rejected' }

function advertIdArg(args: string[]): number {
  const text = args[0] ?? ''
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new UsageError(`not an advert id: "${text}"`)
  return Number(text)
}

/** Lists live adverts in a state (default: under review), with the vouchers to check the payment against. */
async function advertList(ctx: AdminContext, args: string[]): Promise<void> {
  const name = args[0] ?? 'review'
  if (!Object.hasOwn(ADVERT_STATES, name)) throw new UsageError(`not a state: "${name}" (review, approved, rejected or all)`)
  const adverts = await advertsForOperator(ctx.db, ADVERT_STATES[name])
  const vouchers = await picturesOf(ctx.db, adverts.map((a) => a.id), 'voucher')
  if (adverts.length === 0) ctx.print(`no adverts (${name})`)
  for (const a of adverts) {
    ctx.print(
      `advert ${a.id}  ${STATE_NAMES[a.state] ?? a.state}  ${beijingTime(a.created_at, 'minutes')}  ${a.mobile}  views ${a.views_bought - a.views_left}/${a.views_bought}  fee ${formatYuan(a.price_units * a.views_bought)}  ${a.title}`,
    )
    if (a.reject_reason) ctx.print(`  rejected: ${a.reject_reason}`)
    for (const voucher of vouchers.get(a.id) ?? []) ctx.print(`  voucher ${uploadAddress(ctx.settings, voucher)}`)
  }
}

const reviewAdvert = (approve: boolean): AdminCommand['run'] => async (ctx, args) => {
  const id = advertIdArg(args)
  const reason = args.slice(1).join(' ').trim()
  if (!approve && reason === '') throw new UsageError('give the reason of the rejection')
  const verdict = approve ? { state: AdvertState.approved, reason: null } : { state: AdvertState.rejected, reason }
  if (!(await review(ctx.db, id, ctx.clock.now(), verdict))) throw new UsageError(`no advert ${id} under review`)
  ctx.print(`advert ${id}: ${approve ? 'approved' : 'rejected'}`)
}

function noticeIdArg(args: string[]): number {
  const text = args[0] ?? ''
  if (!/^[1-9]\d*$/.test(text)) throw new UsageError(`not a notice id: "${text}"`)
  return Number(text)
}

function noticeText(value: string | undefined, what: string): string {
  const text = (value ?? '').trim()
  if (!text) throw new UsageError(`the notice's ${what} is empty`)
  return text
}

/** Notices: the body is an HTML fragment, shown to members after sanitising. */
const noticeCommands: Record<string, AdminCommand> = {
  notices: {
    usage: 'notices',
    summary: 'the notices, newest first',
    async run(ctx) {
      const rows = await listNotices(ctx.db)
      if (rows.length === 0) ctx.print('no notices')
      for (const n of rows) ctx.print(`${n.id}  ${beijingTime(n.created_at)}  ${n.title}`)
    },
  },
  'notice-add': {
    usage: 'notice-add <title> <html>',
    summary: 'publish a notice',
    async run(ctx, args) {
      const id = await insertNotice(ctx.db, ctx.clock.now(), { title: noticeText(args[0], 'title'), content: noticeText(args[1], 'body') })
      ctx.print(`notice ${id} published`)
    },
  },
  'notice-edit': {
    usage: 'notice-edit <id> <title> [html]',
    summary: "change a notice's title, and its body when given",
    async run(ctx, args) {
      const id = noticeIdArg(args)
      const change = { title: noticeText(args[1], 'title'), ...(args[2] === undefined ? {} : { content: noticeText(args[2], 'body') }) }
      if (!(await updateNotice(ctx.db, id, ctx.clock.now(), change))) throw new UsageError(`no notice ${id}`)
      ctx.print(`notice ${id} changed`)
    },
  },
  'notice-remove': {
    usage: 'notice-remove <id>',
    summary: 'take a notice down',
    async run(ctx, args) {
      const id = noticeIdArg(args)
      if (!(await deleteNotice(ctx.db, id))) throw new UsageError(`no notice ${id}`)
      ctx.print(`notice ${id} removed`)
    },
  },
}

/** The terms of the Gem exchange and of the super cube (the `settings` table). */
const gemSettingCommands = settingCommands(
  gemSettings,
  { list: 'gem-settings', set: 'gem-setting-set' },
  { list: 'the exchange ratios and daily maxima and the super cube terms, with their meaning', set: 'change one of the gem-settings (a cube takes output and days at its grant)' },
)

function pageIdArg(args: string[]): number {
  const text = args[0] ?? ''
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new UsageError(`not a page id: "${text}"`)
  return Number(text)
}

/** The HTML of `content-set`: the text given, or with `--file` the file's content. */
function pageContent(args: string[]): string {
  const content = args[0] === '--file' ? readFileText(args[1]) : args.join(' ')
  if (content.trim() === '') throw new UsageError('the page is empty')
  return content
}

function readFileText(file: string | undefined): string {
  if (!file) throw new UsageError('give the file after --file')
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    throw new UsageError(`cannot read ${file}`)
  }
}

/** Content pages by number (2 about us, 3 the cube tutorial, 4 the market rules): HTML the client sanitises. */
const contentCommands: Record<string, AdminCommand> = {
  'content-list': {
    usage: 'content-list',
    summary: 'the content pages: id, last change, title, length',
    async run(ctx) {
      const pages = await listContentPages(ctx.db)
      if (pages.length === 0) ctx.print('no content pages')
      for (const p of pages) ctx.print(`${p.id}  ${p.updated_at ? beijingTime(p.updated_at) : 'as installed'}  ${p.title}  ${[...p.content].length} characters`)
    },
  },
  'content-show': {
    usage: 'content-show <id>',
    summary: "print a content page's HTML",
    async run(ctx, args) {
      const id = pageIdArg(args)
      const page = await findContentPage(ctx.db, id)
      if (!page) throw new UsageError(`no content page ${id}`)
      for (const line of page.content.split('\n')) ctx.print(line)
    },
  },
  'content-set': {
    usage: 'content-set <id> <html> | content-set <id> --file <path>',
    summary: 'write a content page (created when new) from the text or an HTML file',
    async run(ctx, args) {
      const id = pageIdArg(args)
      await saveContentPage(ctx.db, id, ctx.clock.now(), { content: pageContent(args.slice(1)) })
      ctx.print(`content page ${id} saved`)
    },
  },
}

// ---- profile ----
/** The customer service contact of the support screen. */
const supportCommands: Record<string, AdminCommand> = {
  support: {
    usage: 'support',
    summary: "the customer service's phone number and WeChat code picture",
    async run(ctx) {
      const contact = await supportContact(ctx.db, ctx.settings)
      ctx.print(`phone ${contact.mobile || '(none)'}`)
      ctx.print(`wechat ${contact.wx_code}`)
    },
  },
  'support-phone': {
    usage: 'support-phone <number>',
    summary: 'set the customer service phone number (digits, "+" and "-")',
    async run(ctx, args) {
      const phone = args[0] ?? ''
      if (!(await setSupportPhone(ctx.db, phone))) throw new UsageError(`not a phone number: "${phone}" (digits, "+" and "-", at most 20)`)
      ctx.print(`support phone ${phone}`)
    },
  },
  'support-wechat': {
    usage: 'support-wechat <picture address|default>',
    summary: "set the address of the customer service's WeChat code picture (default: the drawn one)",
    async run(ctx, args) {
      const address = args[0] === 'default' ? '' : (args[0] ?? '')
      if (address === '' && args[0] !== 'default') throw new UsageError('give the picture address, or default')
      if (!(await setSupportWechatCode(ctx.db, address))) throw new UsageError(`not a picture address: "${address}" (http or https)`)
      ctx.print(`support wechat ${address || 'default'}`)
    },
  },
}
// ---- end of profile ----

/** Operator commands by name; later features add theirs here. */
export const commands: Record<string, AdminCommand> = {
  'sms-outbox': {
    usage: 'sms-outbox <mobile>',
    summary: 'the latest SMS messages sent to a number, newest first',
    async run(ctx, args) {
      const mobile = mobileArg(args)
      const rows = await latestOutboxMessages(ctx.db, mobile, 20)
      if (rows.length === 0) ctx.print(`no messages for ${mobile}`)
      for (const row of rows) {
        ctx.print(`${new Date(row.created_at).toISOString()}  scene ${row.scene}  code ${codeInText(row.text)}  ${row.text}`)
      }
    },
  },
  block: { usage: 'block <mobile>', summary: 'stop a member from logging in (open sessions answer 700)', run: setBlocked(true) },
  unblock: { usage: 'unblock <mobile>', summary: 'let a blocked member log in again', run: setBlocked(false) },
  'advert-list': { usage: 'advert-list [review|approved|rejected|all]', summary: 'adverts in a state (default: under review) with their vouchers', run: advertList },
  'advert-approve': { usage: 'advert-approve <id>', summary: "approve an advert under review: it enters other members' feeds", run: reviewAdvert(true) },
  'advert-reject': { usage: 'advert-reject <id> <reason>', summary: 'reject an advert under review; its member sees it as invalid', run: reviewAdvert(false) },
  audit: { usage: 'audit', summary: 'replay the ledger against every balance; exit status 1 on any difference', run: audit },
  ...noticeCommands,
  ...gemSettingCommands,
  ...contentCommands,
  ...memberStateCommands,
  ...machineCommands,
  ...clockCommands,
  ...supportCommands,
  ...marketCommands,
  ...identityCommands,
}

export function helpLines(): string[] {
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length))
  return ['Usage: npm run admin -- <command> [arguments]', '', ...Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)]
}

/**
 * Runs one command; returns the process exit status. Every line is printed escaped, so text a member
 * wrote (an advert's title) cannot break a line or send the terminal a control sequence.
 */
export async function runAdmin(
  argv: string[],
  ctx: Omit<AdminContext, 'print' | 'clock'> & { clock?: Clock },
  print: (line: string) => void,
): Promise<number> {
  const printLine = (line: string) => print(escapeForTerminal(line))
  const [name, ...args] = argv
  const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    for (const line of helpLines()) printLine(line)
    return name && name !== 'help' ? 2 : 0
  }
  try {
    const clock = ctx.clock ?? (await serviceClock(ctx))
    return (await command.run({ ...ctx, clock, print: printLine }, args)) ?? 0
  } catch (error) {
    if (error instanceof UsageError) {
      printLine(error.message)
      printLine(`Usage: npm run admin -- ${command.usage}`)
      return 2
    }
    throw error
  }
}

/**
 * The settings a command runs with. Without PUBLIC_URL or PORT of its own, a command gives file
 * addresses under the base the service last started with, not the default port's.
 */
export async function operatorSettings(db: Db, settings: Settings, env: NodeJS.ProcessEnv): Promise<Settings> {
  if (env.PUBLIC_URL || env.PORT) return settings
  return { ...settings, publicUrl: await readSetting(db, SERVED_PUBLIC_URL, settings.publicUrl) }
}
