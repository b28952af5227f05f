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

  async function act(operation: RowOperation, row: MyOrderRow): Promise<void> {
    const answer = await page.call(operation, { token: page.token(), id: row.id })
    if (!answer) return
    const ok = answer.code === 200
    if (ok || operation === cancel) page.showMessage(answer.msg)
    if (ok) list.refresh()
  }

  return { list, open: (row) => page.goPage('MyBuydetail', { id: row.id }), act }
}
