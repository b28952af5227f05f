// What the member's three order lists share: the list of one `sellOrder` kind, page by page,
// loaded when the screen loads and again only after one of its own successes (never on show: the
// order detail above changes its rows in place instead), opening a row's detail, and running a
// row's operation.
import { cancel, sellOrder, type Envelope, type Id, type MyOrderRow, type SellOrderFields } from '@/api'
import { onLoad, onReachBottom, type Page } from '@/mixins/page'
import { useOrderRows, usePagedList, type PagedList } from '@/mixins/paged-list'
import type { MyOrderListType } from '@/static/cons/order-types'
import { ORDER_STATUS, hasComplaint, orderStatus } from '@/static/cons/order-status'

export interface OrderMark {
  text: string
  /** Drawn in the warning colour (the complaint marks). */
  warn?: boolean
}

export interface OrderButton {
  text: string
  look: 'main' | 'plain' | 'inert'
  /** None: the button does nothing. */
  act?: () => void
}

/** A row operation: `cancel`, `refuse`, `receipt`, `orderDel`. */
export type RowOperation = (fields: { token: string; id: Id }) => Promise<Envelope<null>>

/** Taps on the rows this soon after a row operation's tap are the same gesture's second tap. */
const DOUBLE_TAP_MS = 500

export interface MyOrders {
  list: PagedList<MyOrderRow>
  open: (row: MyOrderRow) => void
  /** Runs the operation for the row; `cancel` shows its message whatever the code, the others only on 200. */
  act: (operation: RowOperation, row: MyOrderRow) => Promise<void>
}

/**
 * The marks of an open order: "已拒绝" for a refused payment, and under it, in the warning colour,
 * the list's complaint mark whenever a complaint has been filed.
 */
export function openOrderMarks(row: MyOrderRow, complaintMark: '被投诉' | '已投诉'): OrderMark[] {
  const marks: OrderMark[] = []
  if (orderStatus(row.status) === ORDER_STATUS.refused) marks.push({ text: '已拒绝' })
  if (hasComplaint(row.is_complaint)) marks.push({ text: complaintMark, warn: true })
  return marks
}

export function useMyOrders(type: MyOrderListType, page: Pick<Page, 'token' | 'call' | 'goPage' | 'showMessage'>): MyOrders {
  const list = usePagedList<MyOrderRow, SellOrderFields>({
    operation: sellOrder,
    fields: () => ({ token: page.token(), type }),
  })
  useOrderRows(list)
  onLoad(() => list.refresh())
  onReachBottom(() => list.next())

  // A successful row operation and the reload after it move other rows under the member's finger:
  // while an operation runs, until the reloaded rows are in, and within a double tap's span of the
  // first tap, further taps on the rows are ignored, so a double tap never reaches the order that
  // took the first one's place.
  let acting = false
  let reloading = false
  let quietUntil = 0
  function settled(): boolean {
    if (reloading && list.state.value !== 'loading') reloading = false
    return !acting && !reloading && Date.now() >= quietUntil
  }

  async function act(operation: RowOperation, row: MyOrderRow): Promise<void> {
    if (!settled()) return
    acting = true
    const tappedAt = Date.now()
    try {
      const answer = await page.call(operation, { token: page.token(), id: row.id })
      if (!answer) return
      const ok = answer.code === 200
      if (ok || operation === cancel) page.showMessage(answer.msg)
      if (!ok) return
      list.refresh()
      reloading = true
      quietUntil = tappedAt + DOUBLE_TAP_MS
    } finally {
      acting = false
    }
  }

  function open(row: MyOrderRow): void {
    if (settled()) page.goPage('MyBuydetail', { id: row.id })
  }

  return { list, open, act }
}
