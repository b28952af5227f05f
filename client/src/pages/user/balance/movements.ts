// How the balance screen names a currency and shows one movement of it.
import type { BalanceMovement } from '@/api'

const UNITS: Record<number, string> = { 1: 'Gem', 2: 'En', 3: 'Cal' }

/** The title and label of a currency type; any type but 1 and 2 is shown as Cal. */
export function currencyOf(type: number): { title: string; label: string } {
  const label = type === 1 ? 'Gem' : type === 2 ? 'En' : 'Cal'
  return { title: `${label}余额`, label }
}

/** A credit unless the flag is 0, false, '', null or absent; the text "0" is a credit. */
export function isCredit(row: Pick<BalanceMovement, 'price_action'>): boolean {
  const flag = row.price_action
  return !(flag === 0 || flag === false || flag === '' || flag === null || flag === undefined)
}

/** The unit of an amount, its type compared loosely ("1" is 1); none for an unknown type. */
export function unitOf(priceType: unknown): string {
  if (typeof priceType !== 'number' && typeof priceType !== 'string') return ''
  return UNITS[Number(priceType)] ?? ''
}

/** "+" or "-", the amount as received and its unit. */
export function amountText(row: BalanceMovement): string {
  return `${isCredit(row) ? '+' : '-'}${row.price}${unitOf(row.price_type)}`
}
