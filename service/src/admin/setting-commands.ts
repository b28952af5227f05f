/*
 * Builds a list command and a change command for any SettingSet, under names and summaries the
 * caller picks; the market terms get theirs this way. Names, meanings and checks all come from the
 * set, so a new setting needs no change here.
 */
import { type SettingSet, UNREADABLE } from '../domain/setting-set.js'
import { type AdminCommand, UsageError } from './command-kit.js'

/** The two commands of a set of operator terms: list them with their meaning, and change one. */
export function settingCommands<N extends string>(
  set: SettingSet<N>,
  names: { list: string; set: string },
  summaries: { list: string; set: string },
): Record<string, AdminCommand> {
  return {
    [names.list]: {
      usage: names.list,
      summary: summaries.list,
      async run(ctx) {
        const texts = await set.texts(ctx.db)
        for (const name of set.names) ctx.print(`${name} = ${texts[name]}  (${set.definitions[name].summary})`)
      },
    },
    [names.set]: {
      usage: `${names.set} <name> <value>`,
      summary: summaries.set,
      async run(ctx, args) {
        const [name = '', value = ''] = args
        if (!set.isName(name)) throw new UsageError(`not a setting: "${name}" (${set.names.join(', ')})`)
        // Three outcomes: undefined means accepted, UNREADABLE that the text is no value for this
        // setting, and anything else is the reason for refusal, shown as it is.
        const refused = await set.write(ctx.db, name, value)
        if (refused === UNREADABLE) throw new UsageError(`not a value for ${name}: "${value}" (${set.definitions[name].summary})`)
        if (refused !== undefined) throw new UsageError(`${name} = ${value} refused: ${refused}`)
        ctx.print(`${name} = ${value}`)
      },
    },
  }
}
