import { beijingDay, beijingDayNumber } from '../domain/beijing-time.js'
import { balancesOf } from './balances.js'
import { TableCache } from './cache-invalidation.js'
import type { Db } from './connection.js'
import { latestNoticeTitles } from './notices.js'
import type { Notice, Task } from './schema.js'
import { reviewsOf } from './member-states.js'
import { readSetting } from './settings.js'
import { completionsOn, listTasks } from './tasks.js'

// The home tab is the most read answer of all, and what it shows changes far less often than it is
// read: its parts are kept in memory for a few seconds (see TableCache), like the live sessions.

/** What the home tab shows every member alike: the daily tasks, the newest notices, the market switch. */
export interface HomeBoard {
  tasks: readonly Task[]
  notices: readonly Pick<Notice, 'id' | 'title'>[]
  marketShown: string
}

/** What it shows one member: his balances, his completions of the day, his real-name review. */
export interface HomeFigures {
  /** The Beijing day (`beijingDayNumber`) the completions are of. */
  day: number
  balances: Readonly<Record<number, number>>
  completions: ReadonlyMap<number, { count: number; paid: number }>
  /** The real-name review: the home tab's prompt leads to real-name authentication. */
  realName: number
}

const HOME_TTL = 5_000
const boards = new TableCache<number, HomeBoard>(['tasks', 'notices', 'settings'], true, HOME_TTL, 16)
const figures = new TableCache<number, HomeFigures>(['balances', 'task_days', 'member_reviews'], true, HOME_TTL, 10_000)


/** The board as the database has it, at most HOME_TTL old; `notices` caps the notices. */
export function homeBoard(db: Db, now: number, notices: number): Promise<HomeBoard> {
  return boards.get(db, notices, now, async () => {
    const [tasks, titles, marketShown] = await Promise.all([listTasks(db), latestNoticeTitles(db, notices), readSetting(db, 'market_shown', '0')])
    return { tasks, notices: titles, marketShown }
  })
}

/** The member's figures of the Beijing day `now` falls in, as the database has them, at most HOME_TTL old. */
export function homeFigures(db: Db, now: number, memberId: number): Promise<HomeFigures> {
  const day = beijingDayNumber(now)
  return figures.get(
    db,
    memberId,
    now,
    async () => {
      const [balances, completions, reviews] = await Promise.all([balancesOf(db, memberId), completionsOn(db, memberId, beijingDay(now)), reviewsOf(db, memberId)])
      return { day, balances, completions, realName: reviews.authentication }
    },
    // the completions held are of one day only: past its midnight they are read again
    (held) => held.day === day,
  )
}
