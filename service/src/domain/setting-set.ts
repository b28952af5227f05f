import type { Conn } from '../db/connection.js'
import { readSettingValues, writeSetting } from '../db/settings.js'
import { parseAmount } from './money.js'

// A set of operator terms kept in the `settings` table, so they change without a restart. Each is a
// text ("10", "2.5") read into a number; a value missing, or no longer readable, counts as its fallback.

export interface SettingDefinition {
  /** The value when none is stored (or the stored one no longer reads). */
  fallback: string
  /** The value in units (or a count), or undefined when the text is not acceptable. */
  read(text: string): number | undefined
  summary: string
}

export type SettingDefinitions = Record<string, SettingDefinition>

/** A rule over the whole set (two terms that must agree): the reason a set of values breaks it, or undefined. */
export type SettingRule<N extends string> = (values: Record<N, number>) => string | undefined

/** An amount of at most four decimals, at least `min` units. */
export const amountFrom = (min: number) => (text: string) => {
  const parsed = parseAmount(text)
  return parsed.ok && parsed.units >= min ? parsed.units : undefined
}

/** A whole number from `min` to `max` in plain digits. */
export const wholeFrom = (min: number, max: number) => (text: string) => (/^(0|[1-9]\d{0,8})$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined)

export interface SettingSet<N extends string> {
  readonly definitions: Record<N, SettingDefinition>
  readonly names: N[]
  isName(name: string): name is N
  /** The stored text of every setting, the fallback where none is stored or it no longer reads. */
  texts(db: Conn): Promise<Record<N, string>>
  read(db: Conn): Promise<Record<N, number>>
  /**
   * Stores a setting; answers undefined, or (storing nothing) 'unreadable' when the text is not
   * acceptable for it, or the reason the set's rules give.
   */
  write(db: Conn, name: N, text: string): Promise<string | undefined>
}

export const UNREADABLE = 'unreadable'

export function settingSet<const D extends SettingDefinitions>(definitions: D, rules: SettingRule<Extract<keyof D, string>>[] = []): SettingSet<Extract<keyof D, string>> {
  type N = Extract<keyof D, string>
  const names = Object.keys(definitions) as N[]
  const texts = async (db: Conn) => {
    const stored = await readSettingValues(db, names)
    const out = {} as Record<N, string>
    for (const name of names) {
      const text = stored.get(name)
      out[name] = text !== undefined && definitions[name].read(text) !== undefined ? text : definitions[name].fallback
    }
    return out
  }
  const read = async (db: Conn) => {
    const all = await texts(db)
    const values = {} as Record<N, number>
    for (const name of names) values[name] = definitions[name].read(all[name])!
    return values
  }
  return {
    definitions,
    names,
    isName: (name): name is N => Object.hasOwn(definitions, name),
    texts,
    read,
    async write(db, name, text) {
      const value = definitions[name].read(text)
      if (value === undefined) return UNREADABLE
      const values = { ...(await read(db)), [name]: value }
      const broken = rules.map((rule) => rule(values)).find((reason) => reason !== undefined)
      if (broken !== undefined) return broken
      await writeSetting(db, name, text)
      return undefined
    },
  }
}
