// A member's team: the members he invited (level 1, direct) and those they invited (level 2, indirect).
import { type ExpressionBuilder, sql } from 'kysely'
import type { Conn } from './connection.js'
import { ReviewState } from './member-states.js'
import type { Database } from './schema.js'

export type TeamLevel = 1 | 2

type Eb = ExpressionBuilder<Database & { m: Database['members'] }, 'm'>

/** Members on the level under `memberId`; both levels when none is given. */
function onLevel(eb: Eb, memberId: number, level?: TeamLevel) {
  const direct = eb('m.inviter_id', '=', memberId)
  const indirect = eb('m.inviter_id', 'in', eb.selectFrom('members as d').select('d.id').where('d.inviter_id', '=', memberId))
  return level === 1 ? direct : level === 2 ? indirect : eb.or([direct, indirect])
}

/** The text as a LIKE pattern that matches it literally anywhere: `%`, `_` and the escape itself escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface LevelFigures {
  count: number
  /** Of them, real name passed. */
  authenticated: number
}

export async function levelFigures(db: Conn, memberId: number, level: TeamLevel): Promise<LevelFigures> {
  const row = await db
    .selectFrom('members as m')
    .leftJoin('member_reviews as r', 'r.member_id', 'm.id')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>(sql`r.authentication = ${ReviewState.passed}`), eb.lit(0)).as('authenticated')])
    .where((eb) => onLevel(eb, memberId, level))
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), authenticated: Number(row.authenticated) }
}

export interface TeamQuery {
  level?: TeamLevel
  /** Matched literally within the nickname or the mobile number. */
  keywords?: string
  offset: number
  limit: number
}

function teamRows(db: Conn, memberId: number, query: Omit<TeamQuery, 'offset' | 'limit'>) {
  let rows = db
    .selectFrom('members as m')
    .leftJoin('member_reviews as r', 'r.member_id', 'm.id')
    .where((eb) => onLevel(eb, memberId, query.level))
  if (query.keywords) {
    const pattern = containsPattern(query.keywords)
    rows = rows.where(sql<boolean>`(m.nickname like ${pattern} escape '\\' or m.mobile like ${pattern} escape '\\')`)
  }
  return rows
}

/** A page of the team, newest members first, and the number of rows in all. */
export async function teamPage(db: Conn, memberId: number, query: TeamQuery) {
  const rows = teamRows(db, memberId, query)
  const [page, total] = await Promise.all([
    rows
      .select(['m.id', 'm.nickname', 'm.mobile', 'm.invite_code', 'm.created_at', 'r.authentication'])
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { total: Number(total.n), rows: page }
}
