// The states of a market order, and the complaint flag, as the screens read them. The service may
// send either as a number or as its digits in text.

export const ORDER_STATUS = { taken: 1, paid: 2, completed: 3, refused: 4 } as const
export type OrderStatusValue = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The state as a number; NaN for a value that is none. */
export function orderStatus(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

/** Whether a complaint has been filed: 1, as a number or as text. */
export function hasComplaint(value: unknown): boolean {
  return orderStatus(value) === 1
}
