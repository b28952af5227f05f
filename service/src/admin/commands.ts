// The operator's command table and its runner, with the commands that belong to no domain module:
// the SMS outbox, login blocks, the ledger audit and the Gem terms.
import type { Db } from '../db/connection.js'
import { gemSettings } from '../domain/gem-settings.js'
import { balancesOffLedger, entriesOffReplay } from '../db/ledger.js'
import { houseOffLedger, unbalancedTransfers } from '../db/house-accounts.js'
import { setLoginBlocked } from '../db/members.js'
import { readSetting, SERVED_PUBLIC_URL } from '../db/settings.js'
import { latestOutboxMessages } from '../db/sms.js'
import { CURRENCY_NAMES, type Currency } from '../domain/currencies.js'
import type { Clock } from '../domain/clock.js'
import { formatAmount } from '../domain/money.js'
import { codeInText } from '../domain/sms.js'
import type { Settings } from '../settings.js'
import { advertCommands } from './advert-commands.js'
import { type AdminCommand, type AdminContext, mobileArg, serviceClock, UsageError } from './command-kit.js'
import { contentCommands, noticeCommands } from './content-commands.js'
import { clockCommands, machineCommands, memberStateCommands } from './mining-commands.js'
import { identityCommands } from './identity-commands.js'
import { escapeForTerminal } from './terminal-text.js'
import { settingCommands } from './setting-commands.js'
import { marketCommands } from './market-commands.js'
import { supportCommands } from './support-commands.js'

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

/** The terms of the Gem exchange and of the super cube (the `settings` table). */
const gemSettingCommands = settingCommands(
  gemSettings,
  { list: 'gem-settings', set: 'gem-setting-set' },
  { list: 'the exchange ratios and daily maxima and the super cube terms, with their meaning', set: 'change one of the gem-settings (a cube takes output and days at its grant)' },
)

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
  ...advertCommands,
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
