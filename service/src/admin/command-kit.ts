import { clockOffset, SERVED_DEMO } from '../db/clock-offset.js'
import type { Db } from '../db/connection.js'
import { readSetting } from '../db/settings.js'
import { type Clock, systemClock } from '../domain/clock.js'
import { findMemberByMobile } from '../db/members.js'
import type { Member } from '../db/schema.js'
import { MOBILE_PATTERN } from '../operations/fields.js'
import type { Settings } from '../settings.js'

export interface AdminContext {
  db: Db
  settings: Settings
  /**
   * The service's time, which every command that stamps a time uses: the service's own clock when
   * the command runs beside it (tests), else the system clock and demo mode's offset (runAdmin).
   */
  clock: Clock
  print(line: string): void
}

export interface AdminCommand {
  usage: string
  summary: string
  /** Resolves to the exit status when it is not 0 (a finding, not a misuse). */
  run(ctx: AdminContext, args: string[]): Promise<number | void>
}

/** Whether the database is demo mode's: demo mode now, or last served in demo mode. */
export async function isDemoDatabase(ctx: Pick<AdminContext, 'db' | 'settings'>): Promise<boolean> {
  return ctx.settings.demo || (await readSetting(ctx.db, SERVED_DEMO, '0')) === '1'
}

/**
 * The service's time from the command line: the system clock moved by demo mode's offset, so that
 * a review after `clock advance` happens at the service's moved time, as the service's own work does.
 */
export async function serviceClock(ctx: Pick<AdminContext, 'db' | 'settings'>): Promise<Clock> {
  const offset = (await isDemoDatabase(ctx)) ? await clockOffset(ctx.db) : 0
  return { now: () => systemClock.now() + offset }
}

/** A command given wrong arguments: its message and usage are printed, the status is 2. */
export class UsageError extends Error {}

export function mobileArg(args: string[]): string {
  const mobile = args[0] ?? ''
  if (!MOBILE_PATTERN.test(mobile)) throw new UsageError(`not a mobile number: "${mobile}"`)
  return mobile
}

/** The member whose mobile number is the first argument. */
export async function memberArg(ctx: AdminContext, args: string[]): Promise<Member> {
  const mobile = mobileArg(args)
  const member = await findMemberByMobile(ctx.db, mobile)
  if (!member) throw new UsageError(`no member with mobile ${mobile}`)
  return member
}

/**
 * The id at `args[index]`: a whole number from 1 of at most `digits` digits (content pages, which
 * the operator numbers himself, take fewer). `what` names it with its article: "an advert", "a notice".
 */
export function idArg(args: readonly string[], index: number, what: string, digits = 16): number {
  const text = args[index] ?? ''
  if (!/^[1-9]\d*$/.test(text) || text.length > digits) throw new UsageError(`not ${what} id: "${text}"`)
  return Number(text)
}
