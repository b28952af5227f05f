// What the own-order detail shows for a record: its header blocks and its actions, by the side the
// member is on and the order's state.
import type { OrderRecord } from '@/api'
import { ORDER_SIDE } from '@/static/cons/order-types'
import { ORDER_STATUS, hasComplaint, orderStatus } from '@/static/cons/order-status'

export interface HeaderLine {
  text: string
  warn?: boolean
}

export type DetailAction = 'cancel' | 'pay' | 'waiting' | 'refuse' | 'receipt' | 'delete' | 'complain' | 'payAgain'

export const ACTION_TEXT: Record<DetailAction, string> = {
  cancel: '立即取消',
  pay: '我要付款',
  waiting: '等待卖家确认',
  refuse: '拒绝收款',
  receipt: '我要收款',
  delete: '删除',
  complain: '投诉',
  payAgain: '重新打款',
}

type Shown = Pick<OrderRecord, 'status' | 'type' | 'is_complaint' | 'countdown'>

const sideOf = (order: Shown): number => orderStatus(order.type)

/** Seconds to count down from, or 0 when the order shows no count-down. */
export function countdownSeconds(order: Shown): number {
  const seconds = Number(order.countdown ?? 0)
  return orderStatus(order.status) === ORDER_STATUS.taken && Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

/** The header blocks below the count-down, in their order; each block is one or two lines. */
export function headerBlocks(order: Shown): HeaderLine[][] {
  const status = orderStatus(order.status)
  const side = sideOf(order)
  const complained = hasComplaint(order.is_complaint)
  const blocks: HeaderLine[][] = []
  if (status === ORDER_STATUS.refused && side === ORDER_SIDE.seller) {
    blocks.push(complained ? [{ text: '已拒绝' }, { text: '被投诉', warn: true }] : [{ text: '已拒绝' }])
  }
  if (side === ORDER_SIDE.buyer && (status === ORDER_STATUS.paid || complained)) {
    const lines: HeaderLine[] = []
    if (status === ORDER_STATUS.paid) lines.push({ text: '等待卖家确认' })
    if (complained) lines.push({ text: '投诉中' })
    blocks.push(lines)
  }
  if (status === ORDER_STATUS.completed) {
    if (side === ORDER_SIDE.buyer) blocks.push([{ text: '买入' }])
    else if (side === ORDER_SIDE.seller) blocks.push([{ text: '卖出' }])
  }
  return blocks
}

const BUYER_ACTIONS: Partial<Record<number, DetailAction[]>> = {
  [ORDER_STATUS.taken]: ['cancel', 'pay'],
  [ORDER_STATUS.paid]: ['waiting'],
  [ORDER_STATUS.completed]: ['delete'],
  [ORDER_STATUS.refused]: ['complain', 'payAgain'],
}
const SELLER_ACTIONS: Partial<Record<number, DetailAction[]>> = {
  [ORDER_STATUS.taken]: ['cancel'],
  [ORDER_STATUS.paid]: ['refuse', 'receipt'],
  [ORDER_STATUS.completed]: ['delete'],
}

/** The action bar's buttons, left to right. */
export function actionsOf(order: Shown): DetailAction[] {
  const side = sideOf(order)
  const table = side === ORDER_SIDE.buyer ? BUYER_ACTIONS : side === ORDER_SIDE.seller ? SELLER_ACTIONS : {}
  return table[orderStatus(order.status)] ?? []
}

/** Whether the member is the buyer, who is shown the seller's collection code. */
export const isBuyer = (order: Shown): boolean => sideOf(order) === ORDER_SIDE.buyer

/** The remaining time as hours, minutes and seconds, two digits each. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`
}
