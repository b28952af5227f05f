import type { Db } from '../db/connection.js'
import { setLoginBlocked } from '../db/members.js'
import { latestOutboxMessages } from '../db/sms.js'
import { codeInText } from '../domain/sms.js'
import { MOBILE_PATTERN } from '../operations/fields.js'
import type { Settings } from '../settings.js'

export interface AdminContext {
  db: Db
  settings: Settings
  print(line: string): void
}

export interface AdminCommand {
  usage: string
  summary: string
  run(ctx: AdminContext, args: string[]): Promise<void>
}

export class UsageError extends Error {}

function mobileArg(args: string[]): string {
  const mobile = args[0] ?? ''
  if (!MOBILE_PATTERN.test(mobile)) throw new UsageError(`not a mobile number: "${mobile}"`)
  return mobile
}

const setBlocked = (blocked: boolean): AdminCommand['run'] => async (ctx, args) => {
  const mobile = mobileArg(args)
  if (!(await setLoginBlocked(ctx.db, mobile, blocked))) throw new UsageError(`no member with mobile ${mobile}`)
  ctx.print(`${mobile}: login ${blocked ? 'blocked' : 'allowed'}`)
}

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
}

export function helpText(): string {
  const width = Math.max(...Object.values(commands).map((c) => c.usage.length))
  return ['Usage: npm run admin -- <command> [arguments]', '', ...Object.values(commands).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)].join('\n')
}

/** Runs one command; returns the process exit status. */
export async function runAdmin(argv: string[], ctx: Omit<AdminContext, 'print'>, print: (line: string) => void): Promise<number> {
  const [name, ...args] = argv
  const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    print(helpText())
    return name && name !== 'help' ? 2 : 0
  }
  try {
    await command.run({ ...ctx, print }, args)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      print(`${error.message}\nUsage: npm run admin -- ${command.usage}`)
      return 2
    }
    throw error
  }
}
