import type { Conn } from '../db/connection.js'
import { readSettingValues, writeSetting } from '../db/settings.js'
import { parseAmount } from './money.js'

// The operator's terms of the Gem exchange and of the super cube, kept in the `settings` table so
// they can change without a restart. Amounts are decimal texts ("10", "2.5"), read into units.

interface GemSettingDefinition {
  /** The value when none is stored (or the stored one no longer reads). */
  fallback: string
  /** The value in units (or days), or undefined when the text is not acceptable. */
  read(text: string): number | undefined
  summary: string
}

const amountFrom = (min: number) => (text: string) => {
  const parsed = parseAmount(text)
  return parsed.ok && parsed.units >= min ? parsed.units : undefined
}

/** Days: a whole number from 1 to 3650. */
const days = (text: string) => (/^[1-9]\d{0,3}$/.test(text) && Number(text) <= 3650 ? Number(text) : undefined)

export const GEM_SETTINGS = {
  exchange_en_ratio: { fallback: '10', read: amountFrom(1), summary: 'En spent for 1 Gem (above 0, at most 4 decimals)' },
  exchange_cal_ratio: { fallback: '5', read: amountFrom(1), summary: 'Cal spent for 1 Gem (above 0, at most 4 decimals)' },
  exchange_en_daily_max: { fallback: '100', read: amountFrom(0), summary: 'Gem one member may obtain for En per Beijing day (0 closes it)' },
  exchange_cal_daily_max: { fallback: '100', read: amountFrom(0), summary: 'Gem one member may obtain for Cal per Beijing day (0 closes it)' },
  super_cube_en: { fallback: '1000', read: amountFrom(1), summary: 'En balance at which a member is granted the super cube (not spent)' },
  super_cube_output: { fallback: '10', read: amountFrom(1), summary: 'Gem a super cube produces per full day (fixed on each cube at its grant)' },
  super_cube_days: { fallback: '30', read: days, summary: 'days a super cube produces, 1 to 3650 (fixed on each cube at its grant)' },
} as const satisfies Record<string, GemSettingDefinition>

export type GemSettingName = keyof typeof GEM_SETTINGS
/** Each setting in units of 0.0001 (days for `super_cube_days`). */
export type GemSettings = Record<GemSettingName, number>

export const GEM_SETTING_NAMES = Object.keys(GEM_SETTINGS) as GemSettingName[]

export function isGemSettingName(name: string): name is GemSettingName {
  return Object.hasOwn(GEM_SETTINGS, name)
}

/** The stored text of every setting, the fallback where none is stored or it no longer reads. */
export async function gemSettingTexts(db: Conn): Promise<Record<GemSettingName, string>> {
  const stored = await readSettingValues(db, GEM_SETTING_NAMES)
  const texts = {} as Record<GemSettingName, string>
  for (const name of GEM_SETTING_NAMES) {
    const text = stored.get(name)
    const definition: GemSettingDefinition = GEM_SETTINGS[name]
    texts[name] = text !== undefined && definition.read(text) !== undefined ? text : definition.fallback
  }
  return texts
}

export async function readGemSettings(db: Conn): Promise<GemSettings> {
  const texts = await gemSettingTexts(db)
  const values = {} as GemSettings
  for (const name of GEM_SETTING_NAMES) values[name] = (GEM_SETTINGS[name] as GemSettingDefinition).read(texts[name])!
  return values
}

/** Stores a setting; answers false (and stores nothing) when the text is not acceptable for it. */
export async function writeGemSetting(db: Conn, name: GemSettingName, text: string): Promise<boolean> {
  if ((GEM_SETTINGS[name] as GemSettingDefinition).read(text) === undefined) return false
  await writeSetting(db, name, text)
  return true
}
