// The home tab: balances, the daily tasks with today's completions, the latest notices and the
// member's switches; and the claim of a daily task's reward.
import { type HomeBoard, type HomeFigures, homeBoard, homeFigures } from '../db/home-board.js'
import { inTransaction, type Trx } from '../db/transaction.js'
import { noRewardableViewReason, takeRewardableView } from '../domain/advert-views.js'
import { Currency } from '../domain/currencies.js'
import { formatAmount } from '../domain/money.js'
import { settleMember } from '../domain/settlement.js'
import { claimTask, rewardMessage, TASK_ADVERT, TASK_VIDEO } from '../domain/tasks.js'
import { type Envelope, KeptAnswers, ok, Refusal } from '../envelope.js'
import { oneOf } from './fields.js'
import { memberOperation } from './registry.js'

/** Notices in the home screen's ticker. */
export const HOME_NOTICES = 5

/** The home tab's answer made of the board and one member's figures. */
function homeAnswer(board: HomeBoard, { balances, completions, realName }: HomeFigures): Envelope {
  return ok('获取成功', {
    gem: formatAmount(balances[Currency.gem] ?? 0),
    en: formatAmount(balances[Currency.en] ?? 0),
    cal: formatAmount(balances[Currency.cal] ?? 0),
    task: board.tasks.map((t) => ({
      id: t.id,
      name: t.name,
      reward: formatAmount(t.reward),
      complete_times: completions.get(t.id)?.count ?? 0,
      times: t.times,
      toplimit: formatAmount(t.toplimit),
    })),
    notice: board.notices.map((n) => ({ id: n.id, title: n.title })),
    // the home tab's prompt leads to real-name authentication: it reports that review
    is_identity: realName,
    is_show: board.marketShown,
  })
}

/** A member's next look, while his held figures and the board are still the ones held (see home-board), gets the same answer. */
const answers = new KeptAnswers<HomeFigures>()

export const IndexApi = memberOperation('IndexApi', {}, async ({ db, clock, member }) => {
  // output due by now is credited first, so the Gem shown never lags behind the clock
  await settleMember(db, clock, member.id)
  const now = clock.now()
  // one connection answers every query in turn: reading the two in parallel would not be faster
  const board = await homeBoard(db, now, HOME_NOTICES)
  const figures = await homeFigures(db, now, member.id)
  return answers.answer(figures, [board], () => homeAnswer(board, figures))
})

const TASK_IDS = { '1': TASK_VIDEO, '2': TASK_ADVERT } as const

export const task = memberOperation('task', { task_id: oneOf(['1', '2'], '任务不存在') }, async ({ db, clock, member }, input) => {
  const taskId = TASK_IDS[input.task_id]
  // The video is played on the phone: the service cannot see it, so a video claim is trusted and
  // only the daily limits bound it. An advert view is checked against the recorded views.
  const earnAdvertView = (trx: Trx) => async () => {
    if (!(await takeRewardableView(trx, clock, member.id))) throw new Refusal(await noRewardableViewReason(trx, clock, member.id))
  }
  const paid = await inTransaction(db, (trx) => claimTask(trx, clock, member.id, taskId, taskId === TASK_VIDEO ? async () => undefined : earnAdvertView(trx)))
  return ok(rewardMessage(paid), null)
})

export const homeOperations = [IndexApi, task]
