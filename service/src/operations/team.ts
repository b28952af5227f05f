// The invitation screen, the team search and the referral lists by level.
import { reviewsOf, ReviewState } from '../db/member-states.js'
import { levelFigures, teamPage, type TeamLevel } from '../db/team.js'
import { avatarAddress } from '../domain/avatars.js'
import { beijingTime } from '../domain/beijing-time.js'
import { inviteQrAddress } from '../domain/invitation.js'
import { maskedMobile } from '../domain/members.js'
import { ok, Refusal } from '../envelope.js'
import { oneOf, pageOffset, paging, text, wholeNumber } from './fields.js'
import { memberOperation } from './registry.js'

/** Rows of the team search per page at most (the screen asks for 60). */
export const TEAM_SEARCH_LIMIT_MAX = 60
/** The referral lists are not paged: the newest this many. */
export const FRIENDS_MAX = 200

/**
 * Derived from teamPage's result, so a column renamed there fails to compile in teamRow instead of
 * turning up as undefined.
 */
type TeamRowSource = Awaited<ReturnType<typeof teamPage>>['rows'][number]

/** A team member as the member sees him: his mobile number masked, `is_identity` 1 once his real name passed. */
const teamRow = (row: TeamRowSource) => ({
  nickname: row.nickname,
  is_identity: row.authentication === ReviewState.passed ? 1 : 0,
  invite_code: row.invite_code,
  mobile: maskedMobile(row.mobile),
  create_time: beijingTime(row.created_at),
})

/**
 * The keys are built from the prefix: 'direct' with count 5 and authenticated 3 gives direct_count
 * 5, direct_identity 3 and direct_unauthorized 2.
 */
const levelRecord = (prefix: 'direct' | 'indirect', figures: { count: number; authenticated: number }) => ({
  [`${prefix}_count`]: figures.count,
  [`${prefix}_identity`]: figures.authenticated,
  [`${prefix}_unauthorized`]: figures.count - figures.authenticated,
})

export const inviteFriend = memberOperation('inviteFriend', { ...paging() }, async ({ db, settings, member }, input) => {
  // Checked before the team queries, so a member whose real name has not passed gets neither
  // invite code nor QR address here.
  if ((await reviewsOf(db, member.id)).authentication !== ReviewState.passed) throw new Refusal('请先完成实名认证')
  const [direct, indirect, team] = await Promise.all([
    levelFigures(db, member.id, 1),
    levelFigures(db, member.id, 2),
    teamPage(db, member.id, { offset: pageOffset(input.page, input.limit), limit: input.limit }),
  ])
  // The extension figures add both levels: direct 5 with 3 authenticated and indirect 4 with 1
  // give 9, 4 and 5. The team's total comes from teamPage, not from these sums.
  return ok('获取成功', {
    avatar: avatarAddress(settings, member.avatar),
    nickname: member.nickname,
    mobile: member.mobile,
    invite_code: member.invite_code,
    ...levelRecord('direct', direct),
    ...levelRecord('indirect', indirect),
    extension_count: direct.count + indirect.count,
    extension_identity: direct.authenticated + indirect.authenticated,
    extension_unauthorized: direct.count - direct.authenticated + indirect.count - indirect.authenticated,
    qr_code: inviteQrAddress(settings, member.invite_code),
    team: { total: team.total, data: team.rows.map(teamRow) },
  })
})

/**
 * paging() brings a limit of its own; the later key wins, so limit must stay below the spread for
 * the cap of 60 to apply.
 */
export const myTeam = memberOperation(
  'myTeam',
  {
    keywords: text({ trim: true, max: [20, '搜索内容最多20个字'] }),
    ...paging(),
    limit: wholeNumber({ msg: '参数错误', fallback: TEAM_SEARCH_LIMIT_MAX, min: 1, max: TEAM_SEARCH_LIMIT_MAX }),
  },
  async ({ db, member }, input) => {
    const team = await teamPage(db, member.id, { keywords: input.keywords, offset: pageOffset(input.page, input.limit), limit: input.limit })
    return ok('获取成功', { team: { total: team.total, data: team.rows.map(teamRow) } })
  },
)

export const myFriend = memberOperation('myFriend', { type: oneOf(['1', '2'], '参数错误') }, async ({ db, member }, input) => {
  // oneOf lets only '1' or '2' through, which makes the cast hold: '2' becomes 2, the level
  // inviteFriend reports as indirect.
  const level = Number(input.type) as TeamLevel
  // The offset stays 0 and the total is dropped: a level of 250 members answers with 200 rows, as
  // a bare array.
  const { rows } = await teamPage(db, member.id, { level, offset: 0, limit: FRIENDS_MAX })
  return ok('获取成功', rows.map(teamRow))
})

export const teamOperations = [inviteFriend, myTeam, myFriend]
