import type { Conn } from '../db/connection.js'
import { amountFrom, settingSet, wholeFrom } from './setting-set.js'

// The operator's terms of the Gem exchange and of the super cube, kept in the `settings` table so
// they can change without a restart. Amounts are decimal texts ("10", "2.5"), read into units.

export const gemSettings = settingSet({
  exchange_en_ratio: { fallback: '10', read: amountFrom(1), summary: 'En spent for 1 Gem (above 0, at most 4 decimals)' },
  exchange_cal_ratio: { fallback: '5', read: amountFrom(1), summary: 'Cal spent for 1 Gem (above 0, at most 4 decimals)' },
  exchange_en_daily_max: { fallback: '100', read: amountFrom(0), summary: 'Gem one member may obtain for En per Beijing day (0 closes it)' },
  exchange_cal_daily_max: { fallback: '100', read: amountFrom(0), summary: 'Gem one member may obtain for Cal per Beijing day (0 closes it)' },
  super_cube_en: { fallback: '1000', read: amountFrom(1), summary: 'En balance at which a member is granted the super cube (not spent)' },
  super_cube_output: { fallback: '10', read: amountFrom(1), summary: 'Gem a super cube produces per full day (fixed on each cube at its grant)' },
  super_cube_days: { fallback: '30', read: wholeFrom(1, 3650), summary: 'days a super cube produces, 1 to 3650 (fixed on each cube at its grant)' },
}, [
  // a cube's whole output must stay a sum the ledger can hold exactly
  (v) => (Number.isSafeInteger(v.super_cube_output * v.super_cube_days) ? undefined : 'super_cube_output × super_cube_days is too large'),
])

export const GEM_SETTINGS = gemSettings.definitions
export type GemSettingName = (typeof gemSettings.names)[number]
/** Each setting in units of 0.0001 (days for `super_cube_days`). */
export type GemSettings = Record<GemSettingName, number>

export const GEM_SETTING_NAMES = gemSettings.names

export const isGemSettingName = gemSettings.isName
export const gemSettingTexts = gemSettings.texts
export const readGemSettings = (db: Conn): Promise<GemSettings> => gemSettings.read(db)
export const writeGemSetting = gemSettings.write
