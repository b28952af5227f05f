// The market's five `type` encodings. They look alike and two of them run opposite ways, so each
// has its own name and type, and no screen writes the bare numbers.

/** `release`: what the member publishes, sent as text. */
export const RELEASE_TYPE = { buy: '1', sell: '2' } as const
export type ReleaseType = (typeof RELEASE_TYPE)[keyof typeof RELEASE_TYPE]

/** The board's tabs and the market order detail's `type` parameter: which kind of order it is. */
export const BOARD_ORDER = { buyOrder: 1, sellOrder: 2 } as const
export type BoardOrderType = (typeof BOARD_ORDER)[keyof typeof BOARD_ORDER]

/** `sellOrder`'s list: the member's sell side, his buy side, or his completed orders. */
export const MY_ORDER_LIST = { memberSells: 1, memberBuys: 2, completed: 3 } as const
export type MyOrderListType = (typeof MY_ORDER_LIST)[keyof typeof MY_ORDER_LIST]

/** The `type` of an `orderInfo` record: the side the member is on. */
export const ORDER_SIDE = { seller: 1, buyer: 2 } as const
export type OrderSide = (typeof ORDER_SIDE)[keyof typeof ORDER_SIDE]

/** A completed row's `type`: 1 the member bought ("买入"); any other value, he sold. */
export const COMPLETED_BOUGHT = 1
