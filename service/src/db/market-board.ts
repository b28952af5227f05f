// What the market board shows: the open orders of other members, the volumes traded and the viewer's
// own figures. The board is read far more often than the market changes, so every part of it is kept
// in memory a few seconds and emptied by any change made through this process (see TableCache).
import { TableCache } from './cache-invalidation.js'
import type { Conn, Db } from './connection.js'
import { prepared } from './prepared.js'
import { countOrders, gemCompleted, OrderState, type OrderKind } from './market-orders.js'
import type { MarketOrder } from './schema.js'
import { Currency } from '../domain/currencies.js'
import { reviewsFrom, type Reviews } from './member-states.js'

const BOARD_TTL = 5_000

/** A row of the board: an open order with its publisher's mobile number. */
export type BoardRow = Pick<MarketOrder, 'id' | 'created_at' | 'total_price' | 'quantity'> & { mobile: string }

export interface BoardPage {
  total: number
  rows: readonly BoardRow[]
}

/** The open orders per kind, all and per publisher, and the Gem traded per range. */
const figures = new TableCache<string, number>(['market_orders'], true, BOARD_TTL, 10_000)
/** Pages of the board. A viewer without open orders of that kind sees the page everyone without them sees. */
const pages = new TableCache<string, readonly BoardRow[]>(['market_orders', 'members'], true, BOARD_TTL, 1_000)

/** One page of the open orders of a kind that others published, newest first, with the publisher's number. */
export async function boardPage(db: Db, kind: OrderKind, viewerId: number, page: { offset: number; limit: number }, now: number): Promise<BoardPage> {
  const [all, own] = await Promise.all([
    figures.get(db, `open:${kind}`, now, () => countOrders(db, { status: OrderState.open, kind })),
    figures.get(db, `own:${kind}:${viewerId}`, now, () => countOrders(db, { status: OrderState.open, kind, publisher_id: viewerId })),
  ])
  const rows = await pages.get(db, `${kind}:${page.offset}:${page.limit}:${own > 0 ? viewerId : 0}`, now, () =>
    db
      .selectFrom('market_orders as o')
      .innerJoin('members as m', 'm.id', 'o.publisher_id')
      .select(['o.id', 'o.created_at', 'o.total_price', 'o.quantity', 'm.mobile'])
      .where('o.status', '=', OrderState.open)
      .where('o.kind', '=', kind)
      .where('o.publisher_id', '!=', viewerId)
      .orderBy('o.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  )
  return { total: all - own, rows }
}

/** Gem of the orders completed in [from, to), or in all when no range is given. */
export function cachedGemCompleted(db: Db, now: number, range?: { from: number; to: number }): Promise<number> {
  return figures.get(db, range ? `deal:${range.from}:${range.to}` : 'deal:all', now, () => gemCompleted(db, range))
}

/**
 * What the board shows of the viewer himself: his Gem, his two reviews and whether he has a collection
 * account. The reviews and the account are also what the trading checks read.
 */
export interface TraderFigures extends Reviews {
  gem: number
  hasAccount: boolean
}

const traderRow = prepared((db: Conn, v: { memberId: number }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('balances').select('amount').where('member_id', '=', v.memberId).where('currency', '=', Currency.gem).as('gem'),
    eb.selectFrom('member_reviews').select('authentication').where('member_id', '=', v.memberId).as('authentication'),
    eb.selectFrom('member_reviews').select('is_identity').where('member_id', '=', v.memberId).as('is_identity'),
    eb.exists(eb.selectFrom('collection_accounts').select('member_id').where('member_id', '=', v.memberId)).as('account'),
  ]),
)

/** The member's figures in one read; in a transaction, as the transaction sees them. */
export async function readTraderFigures(db: Conn, memberId: number): Promise<TraderFigures> {
  const row = await traderRow.only(db, { memberId })
  return { gem: row.gem ?? 0, ...reviewsFrom(row), hasAccount: Boolean(row.account) }
}

const traders = new TableCache<number, TraderFigures>(['balances', 'member_reviews', 'collection_accounts'], true, BOARD_TTL, 10_000)

/** `readTraderFigures` held like the rest of the board. */
export function traderFigures(db: Db, memberId: number, now: number): Promise<TraderFigures> {
  return traders.get(db, memberId, now, () => readTraderFigures(db, memberId))
}
