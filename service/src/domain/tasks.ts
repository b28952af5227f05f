import { countCompletion, findTask } from '../db/tasks.js'
import type { Trx } from '../db/transaction.js'
import { Refusal } from '../envelope.js'
import { credit } from './balances.js'
import { Currency } from './currencies.js'
import { beijingDay } from './beijing-time.js'
import type { Clock } from './clock.js'
import type { LedgerKind } from './ledger-kinds.js'
import { formatAmount } from './money.js'

export const TASK_VIDEO = 1
export const TASK_ADVERT = 2
export type TaskId = typeof TASK_VIDEO | typeof TASK_ADVERT

/** The ledger kind of each task's reward. */
const REWARD_KIND: Record<TaskId, LedgerKind> = { [TASK_VIDEO]: 'video_reward', [TASK_ADVERT]: 'advert_reward' }

export const LIMIT_REACHED = '今日奖励已达上限'

/**
 * Pays one completion of a daily task: counts it against the day's limits (a guarded upsert, so a
 * racing claim for the last completion pays once), then lets `earn` consume what the member did to
 * earn it (it throws the refusal when he did not), and credits the reward through the ledger, all in
 * the caller's transaction. Answers the units paid.
 */
export async function claimTask(trx: Trx, clock: Clock, memberId: number, taskId: TaskId, earn: () => Promise<void>): Promise<number> {
  const task = await findTask(trx, taskId)
  if (!task) throw new Refusal('任务不存在')
  const day = beijingDay(clock.now())
  const count = await countCompletion(trx, memberId, task, day)
  if (count === undefined) throw new Refusal(LIMIT_REACHED)
  await earn()
  await credit(trx, clock, { memberId, currency: Currency.en, units: task.reward, kind: REWARD_KIND[taskId], reference: `${task.id}:${day}:${count}` })
  return task.reward
}

export function rewardMessage(units: number): string {
  return `领取成功，获得${formatAmount(units)} En`
}
