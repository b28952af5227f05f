// Market orders: the board, each member's lists, guarded changes of state, pictures and complaints.
import { type ExpressionBuilder, sql, type Updateable } from 'kysely'
import { TableCache } from './cache-invalidation.js'
import type { Conn, Db } from './connection.js'
import { prepared, preparedPerShape, type Value } from './prepared.js'
import type { Database, MarketComplaint, MarketOrder, MarketOrdersTable } from './schema.js'
import type { Trx } from './transaction.js'

/** What the publisher of an order does: a buy order's publisher buys, a sell order's sells. */
export const OrderKind = { buy: 1, sell: 2 } as const
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind]

/**
 * An order's state: `open` on the board, untaken; then the states the screens know (1 taken, 2 paid,
 * 3 completed, 4 payment refused); `closed` withdrawn, or ended for the seller, its escrow returned.
 */
export const OrderState = { open: 0, taken: 1, paid: 2, completed: 3, refused: 4, closed: 5 } as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

/** The party columns: who buys, who sells, who published. */
export type PartyColumn = 'buyer_id' | 'seller_id' | 'publisher_id'

export type NewOrder = Pick<MarketOrder, 'kind' | 'publisher_id' | 'buyer_id' | 'seller_id' | 'price' | 'quantity' | 'total_price' | 'fee' | 'created_at'>

const insertStatement = prepared((db: Conn, o: NewOrder) =>
  db
    .insertInto('market_orders')
    .values({
      kind: o.kind,
      publisher_id: o.publisher_id,
      buyer_id: o.buyer_id,
      seller_id: o.seller_id,
      price: o.price,
      quantity: o.quantity,
      total_price: o.total_price,
      fee: o.fee,
      created_at: o.created_at,
      status: OrderState.open,
    })
    .returning('id'),
)

export async function insertOrder(trx: Trx, order: NewOrder): Promise<number> {
  return (await insertStatement.only(trx, order)).id
}

/** Whether any order was ever published. */
export async function anyOrder(db: Conn): Promise<boolean> {
  return (await db.selectFrom('market_orders').select('id').limit(1).executeTakeFirst()) !== undefined
}

const orderById = prepared((db: Conn, v: { id: number }) => db.selectFrom('market_orders').selectAll().where('id', '=', v.id))

export function findOrder(db: Conn, id: number): Promise<MarketOrder | undefined> {
  return orderById.first(db, { id })
}

const isParty = (memberId: number) => (eb: ExpressionBuilder<Database, 'market_orders'>) => eb.or([eb('buyer_id', '=', memberId), eb('seller_id', '=', memberId)])

/** The side a member holds in an order. */
export type Side = 'buyer' | 'seller'

/** An order as one of its parties finds it, with the side he holds. */
export type PartyOrder = MarketOrder & { side: Side }

/** The order when the member is its buyer or seller (or its publisher, while it is open), with his side. */
export async function findPartyOrder(db: Conn, id: number, memberId: number): Promise<PartyOrder | undefined> {
  const order = await db.selectFrom('market_orders').selectAll().where('id', '=', id).where(isParty(memberId)).executeTakeFirst()
  // the WHERE makes him the seller or the buyer; never both (nobody takes his own order)
  return order && { ...order, side: order.seller_id === memberId ? 'seller' : 'buyer' }
}

/**
 * The order as the member may see it: any open order (the caller decides whether he may look at
 * another's), the taken ones of which he is a party, and the completed ones he has not removed.
 */
export function findVisibleOrder(db: Conn, id: number, memberId: number): Promise<MarketOrder | undefined> {
  return db
    .selectFrom('market_orders')
    .selectAll()
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb('status', '=', OrderState.open),
        eb.and([eb('status', 'in', [OrderState.taken, OrderState.paid, OrderState.refused]), isParty(memberId)(eb)]),
        eb.and([
          eb('status', '=', OrderState.completed),
          eb.or([eb.and([eb('buyer_id', '=', memberId), eb('deleted_by_buyer', '=', 0)]), eb.and([eb('seller_id', '=', memberId), eb('deleted_by_seller', '=', 0)])]),
        ]),
      ]),
    )
    .executeTakeFirst()
}

export interface OrderGuard {
  status: OrderState | readonly OrderState[]
  /** The member who must hold this part of the order. */
  party?: readonly [PartyColumn, number]
  /** The member who must not (a member never takes his own order). */
  notParty?: readonly [PartyColumn, number]
  /** Flags that must still be 0 (no complaint yet, not removed by that party). */
  unset?: readonly ('is_complaint' | 'deleted_by_buyer' | 'deleted_by_seller')[]
  /** Flags that must be 1. */
  set?: readonly 'is_complaint'[]
  /** The order's time must have run out by then (a settle from the clock). */
  dueBy?: number
  /** The order's time must not have run out by then (an action of a party, which the clock settles first). */
  notDueBy?: number
}

type OrderChange = Updateable<MarketOrdersTable>

/** Which guards, which statuses and which columns a guarded update has. */
interface GuardShape {
  guard: OrderGuard
  columns: readonly string[]
}

/** The guarded update of each shape, answering the changed order: a handful, about one per kind of action. */
const guardedStatement = preparedPerShape(
  ({ guard, columns }: GuardShape) =>
    JSON.stringify([guard.status, guard.party?.[0], guard.notParty?.[0], guard.unset, guard.set, guard.dueBy !== undefined, guard.notDueBy !== undefined, columns]),
  ({ guard, columns }: GuardShape) => {
    const statuses: readonly OrderState[] = Array.isArray(guard.status) ? guard.status : [guard.status as OrderState]
    return (db: Conn, v: Record<string, Value>) => {
      const change = Object.fromEntries(columns.map((column) => [column, v[`set:${column}`]])) as OrderChange
      let query = db.updateTable('market_orders').set(change).where('id', '=', v.id as number)
      query = statuses.length === 1 ? query.where('status', '=', statuses[0]!) : query.where('status', 'in', statuses)
      if (guard.party) query = query.where(guard.party[0], '=', v.party as number)
      if (guard.notParty) query = query.where(guard.notParty[0], '!=', v.notParty as number)
      for (const flag of guard.unset ?? []) query = query.where(flag, '=', 0)
      for (const flag of guard.set ?? []) query = query.where(flag, '=', 1)
      if (guard.dueBy !== undefined) query = query.where('due_at', '<=', v.dueBy as number)
      if (guard.notDueBy !== undefined) query = query.where((eb) => eb.or([eb('due_at', 'is', null), eb('due_at', '>', v.notDueBy as number)]))
      return query.returningAll()
    }
  },
)

/** `updateOrder` answering the order as changed, or undefined when the guard did not hold. */
export function updateOrderReturning(db: Conn, id: number, guard: OrderGuard, change: OrderChange): Promise<MarketOrder | undefined> {
  const columns = Object.keys(change).filter((column) => change[column as keyof OrderChange] !== undefined)
  const values: Record<string, Value> = { id, party: guard.party?.[1] ?? null, notParty: guard.notParty?.[1] ?? null, dueBy: guard.dueBy ?? null, notDueBy: guard.notDueBy ?? null }
  for (const column of columns) values[`set:${column}`] = change[column as keyof OrderChange] as Value
  return guardedStatement({ guard, columns }).first(db, values)
}

/** Changes the order only while the guard holds (id, state, party in the WHERE); answers whether it did. */
export async function updateOrder(db: Conn, id: number, guard: OrderGuard, change: OrderChange): Promise<boolean> {
  return (await updateOrderReturning(db, id, guard, change)) !== undefined
}

/** What a take writes besides the copied accounts: the new state, its times and the fee. */
export type TakeChange = Required<Pick<Updateable<MarketOrdersTable>, 'status' | 'taken_at' | 'due_at' | 'fee'>>

const takeStatement = prepared((db: Conn, v: TakeChange & { id: number; takerId: number; unpaidMax: number; buyerId: number; sellerId: number }) =>
  db
    .updateTable('market_orders')
    .set((eb) => {
      const account = (memberId: number, column: 'ali_name' | 'ali_account' | 'collect_code') =>
        eb.fn.coalesce(eb.selectFrom('collection_accounts').select(column).where('member_id', '=', memberId), eb.val(''))
      return {
        status: v.status,
        taken_at: v.taken_at,
        due_at: v.due_at,
        fee: v.fee,
        buyer_id: eb.fn.coalesce('buyer_id', eb.val(v.takerId)),
        seller_id: eb.fn.coalesce('seller_id', eb.val(v.takerId)),
        buy_name: account(v.buyerId, 'ali_name'),
        buy_ali_account: account(v.buyerId, 'ali_account'),
        sell_name: account(v.sellerId, 'ali_name'),
        sell_ali_account: account(v.sellerId, 'ali_account'),
        sell_code: account(v.sellerId, 'collect_code'),
      }
    })
    .where('id', '=', v.id)
    .where('status', '=', OrderState.open)
    .where('publisher_id', '!=', v.takerId)
    // the buyer is the taker, or the publisher of a buy order
    .where(sql<boolean>`(select count(*) from market_orders u where u.status = ${OrderState.taken} and u.buyer_id = coalesce(market_orders.buyer_id, ${v.takerId})) < ${v.unpaidMax}`)
    .returningAll(),
)

/**
 * Takes an open order for `takerId`, who becomes its buyer or seller, guarded on its state, on the
 * taker not being its publisher and on the buyer holding fewer than `unpaidMax` taken unpaid orders.
 * The buyer's and the seller's names and accounts (and the seller's code) are copied into the order
 * in the same statement, as their collection accounts hold them ('' without one).
 */
export function takeOpenOrder(
  trx: Trx,
  id: number,
  takerId: number,
  unpaidMax: number,
  parties: { buyerId: number; sellerId: number },
  change: TakeChange,
): Promise<MarketOrder | undefined> {
  return takeStatement.first(trx, { ...change, id, takerId, unpaidMax, ...parties })
}

/** The orders whose columns hold these values. */
type OrderCountFilter = Partial<Pick<MarketOrder, 'status' | 'kind' | 'publisher_id' | 'buyer_id'>>
type CountedColumn = keyof OrderCountFilter

/** The count of each set of filtered columns. */
const countStatement = preparedPerShape(
  (columns: readonly CountedColumn[]) => columns.join(),
  (columns: readonly CountedColumn[]) => (db: Conn, v: Record<CountedColumn, number>) => {
    let query = db.selectFrom('market_orders').select((eb) => eb.fn.countAll<number>().as('n'))
    for (const column of columns) query = query.where(column, '=', v[column])
    return query
  },
)

export async function countOrders(db: Conn, filter: OrderCountFilter): Promise<number> {
  const columns = (Object.keys(filter) as CountedColumn[]).filter((column) => filter[column] !== undefined).sort()
  return Number((await countStatement(columns).only(db, filter as Record<CountedColumn, number>)).n)
}

/** Untaken orders the member has on the board. */
export function openPublishedCount(db: Conn, memberId: number): Promise<number> {
  return countOrders(db, { publisher_id: memberId, status: OrderState.open })
}

/** Taken orders the member has not paid yet as their buyer. */
export function unpaidCount(db: Conn, buyerId: number): Promise<number> {
  return countOrders(db, { buyer_id: buyerId, status: OrderState.taken })
}

/** A row of a list with the mobile number of the member it shows (the publisher, or the other party). */
export type ListedOrder = MarketOrder & { mobile: string }

export interface OrderPage {
  total: number
  rows: ListedOrder[]
}

/** Which of his orders a member's list holds: where he sells, where he buys (both unfinished), or the completed ones. */
export type OrderList = 'selling' | 'buying' | 'completed'

/** Which orders a list holds, for the member `v.memberId`. */
function listed(list: OrderList, v: { memberId: number }) {
  const unfinished = [OrderState.open, OrderState.taken, OrderState.paid, OrderState.refused]
  return (eb: ExpressionBuilder<Database & { o: MarketOrdersTable }, 'o'>) => {
    if (list === 'selling') return eb.and([eb('o.seller_id', '=', v.memberId), eb('o.status', 'in', unfinished)])
    if (list === 'buying') return eb.and([eb('o.buyer_id', '=', v.memberId), eb('o.status', 'in', unfinished)])
    return eb.and([
      eb('o.status', '=', OrderState.completed),
      eb.or([eb.and([eb('o.buyer_id', '=', v.memberId), eb('o.deleted_by_buyer', '=', 0)]), eb.and([eb('o.seller_id', '=', v.memberId), eb('o.deleted_by_seller', '=', 0)])]),
    ])
  }
}

/** The two statements of each list: its count, and a page of its rows with the other party's mobile number. */
function listStatements(list: OrderList) {
  return {
    count: prepared((db: Conn, v: { memberId: number }) =>
      db
        .selectFrom('market_orders as o')
        .where(listed(list, v))
        .select((eb) => eb.fn.countAll<number>().as('n')),
    ),
    rows: prepared((db: Conn, v: { memberId: number; limit: number; offset: number }) =>
      db
        .selectFrom('market_orders as o')
        .where(listed(list, v))
        .innerJoin('members as m', (join) =>
          join.on((eb) => eb('m.id', '=', eb.fn.coalesce(eb.case().when('o.buyer_id', '=', v.memberId).then(eb.ref('o.seller_id')).else(eb.ref('o.buyer_id')).end(), eb.val(v.memberId)))),
        )
        .selectAll('o')
        .select('m.mobile')
        .orderBy('o.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
  }
}

const lists = { selling: listStatements('selling'), buying: listStatements('buying'), completed: listStatements('completed') }

/**
 * One page of the member's list, newest first, each row with the other party's mobile number (his
 * own while nobody has taken the order).
 */
export async function memberOrderPage(db: Conn, memberId: number, list: OrderList, page: { offset: number; limit: number }): Promise<OrderPage> {
  const statements = lists[list]
  const { n } = await statements.count.only(db, { memberId })
  const rows = await statements.rows.all(db, { memberId, ...page })
  return { total: Number(n), rows }
}

/** Gem of the orders completed in [from, to), or in all when no range is given. */
export async function gemCompleted(db: Conn, range?: { from: number; to: number }): Promise<number> {
  let query = db
    .selectFrom('market_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('gem'))
    .where('status', '=', OrderState.completed)
  if (range) query = query.where('completed_at', '>=', range.from).where('completed_at', '<', range.to)
  const { gem } = await query.executeTakeFirstOrThrow()
  return Number(gem)
}

// Every market read and action settles the orders whose time ran out first; mostly none has, and
// this answers that without a read: when the next one falls due, kept a few seconds.
const nextDue = new TableCache<'all', number>(['market_orders'], true, 5_000, 1)

const firstDue = prepared((db: Conn) => db.selectFrom('market_orders').select((eb) => eb.fn.min<number | null>('due_at').as('due')).where('due_at', 'is not', null))

/** When the next order falls due, as the database had it at most a few seconds ago; Infinity for none. */
export function cachedNextDueAt(db: Db, now: number): Promise<number> {
  return nextDue.get(db, 'all', now, async () => (await firstDue.only(db, {})).due ?? Number.POSITIVE_INFINITY)
}

/** Orders whose time ran out by `now` (only the one given, when it is), earliest first. */
export function dueOrders(trx: Trx, now: number, limit: number, orderId?: number): Promise<MarketOrder[]> {
  let query = trx.selectFrom('market_orders').selectAll().where('due_at', '<=', now)
  if (orderId !== undefined) query = query.where('id', '=', orderId)
  return query.orderBy('due_at').orderBy('id').limit(limit).execute()
}

export type PictureRole = 'voucher' | 'complaint'

const deletePictures = prepared((db: Conn, v: { orderId: number; role: PictureRole }) => db.deleteFrom('market_order_pictures').where('order_id', '=', v.orderId).where('role', '=', v.role))

/** Puts `names` in place of the order's pictures of that role, in order. */
export async function replacePictures(trx: Trx, orderId: number, role: PictureRole, names: readonly string[]): Promise<void> {
  await deletePictures.run(trx, { orderId, role })
  if (names.length > 0) await trx.insertInto('market_order_pictures').values(names.map((upload_name, position) => ({ order_id: orderId, role, position, upload_name }))).execute()
}

export async function picturesOf(db: Conn, orderId: number, role: PictureRole): Promise<string[]> {
  const rows = await db.selectFrom('market_order_pictures').select('upload_name').where('order_id', '=', orderId).where('role', '=', role).orderBy('position').execute()
  return rows.map((r) => r.upload_name)
}

/** Records the buyer's complaint; false when the order has one already. */
export async function insertComplaint(trx: Trx, complaint: Pick<MarketComplaint, 'order_id' | 'member_id' | 'content' | 'created_at'>): Promise<boolean> {
  const row = await trx.insertInto('market_complaints').values(complaint).onConflict((oc) => oc.column('order_id').doNothing()).returning('order_id').executeTakeFirst()
  return row !== undefined
}

/** Marks the complaint resolved, once. */
export async function resolveComplaintRow(trx: Trx, orderId: number, verdict: 'buyer' | 'seller', now: number): Promise<boolean> {
  const result = await trx.updateTable('market_complaints').set({ verdict, resolved_at: now }).where('order_id', '=', orderId).where('resolved_at', 'is', null).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export interface OpenComplaint extends MarketComplaint {
  status: number
  quantity: number
  total_price: number
  buyer_mobile: string
  seller_mobile: string
}

/** Complaints not resolved on orders still waiting (paid again, or refused), oldest first. */
export function openComplaints(db: Conn): Promise<OpenComplaint[]> {
  return db
    .selectFrom('market_complaints as c')
    .innerJoin('market_orders as o', 'o.id', 'c.order_id')
    .innerJoin('members as b', 'b.id', 'o.buyer_id')
    .innerJoin('members as s', 's.id', 'o.seller_id')
    .selectAll('c')
    .select(['o.status', 'o.quantity', 'o.total_price', 'b.mobile as buyer_mobile', 's.mobile as seller_mobile'])
    .where('c.resolved_at', 'is', null)
    .where('o.status', 'in', [OrderState.paid, OrderState.refused])
    .orderBy('c.created_at')
    .orderBy('c.order_id')
    .execute()
}
