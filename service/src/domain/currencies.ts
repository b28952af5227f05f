/** The three currencies by number, as the balances table and the operations give them. */
export const Currency = { gem: 1, en: 2, cal: 3 } as const
export type Currency = (typeof Currency)[keyof typeof Currency]

export const CURRENCIES: readonly Currency[] = Object.values(Currency)

export const CURRENCY_NAMES: Record<Currency, string> = { [Currency.gem]: 'Gem', [Currency.en]: 'En', [Currency.cal]: 'Cal' }
