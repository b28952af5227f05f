// The my page's summary, the personal information record, and the changes of avatar and nickname.
import { homeFigures } from '../db/home-board.js'
import { setAvatar, setNickname } from '../db/members.js'
import { avatarAddress } from '../domain/avatars.js'
import { Currency } from '../domain/currencies.js'
import { formatAmount } from '../domain/money.js'
import { settleMember } from '../domain/settlement.js'
import { ok } from '../envelope.js'
import { ownUploads, text } from './fields.js'
import { memberOperation } from './registry.js'

/**
 * Sets both the limit and the number quoted in modifyName's message, so the two cannot drift
 * apart.
 */
export const NICKNAME_MAX = 20

export const personIndex = memberOperation('personIndex', {}, async ({ db, clock, settings, member }) => {
  // output due by now is credited first, as on the home tab, so both show the same Gem
  await settleMember(db, clock, member.id)
  const now = clock.now()
  // Must follow the settlement, or the balances would lack what it has just credited.
  const { balances, realName } = await homeFigures(db, now, member.id)
  // A currency without a balance entry counts as 0, so its price field is still a formatted
  // amount.
  return ok('获取成功', {
    avatar: avatarAddress(settings, member.avatar),
    nickname: member.nickname,
    mobile: member.mobile,
    price_gem: formatAmount(balances[Currency.gem] ?? 0),
    price_en: formatAmount(balances[Currency.en] ?? 0),
    price_cal: formatAmount(balances[Currency.cal] ?? 0),
    authentication: realName,
  })
})

/**
 * Runs no query of its own: the values come from the session's copy of the member, which may be a
 * few seconds old.
 */
export const myInfo = memberOperation('myInfo', {}, async ({ settings, member }) =>
  ok('获取成功', { nickname: member.nickname, mobile: member.mobile, avatar: avatarAddress(settings, member.avatar) }),
)

export const modifyAvatar = memberOperation(
  'modifyAvatar',
  { avatar: ownUploads({ min: [1, '请上传头像'], max: [1, '头像只能上传一张'] }) },
  async ({ db, member }, input) => {
    // With min and max both 1 the list holds exactly one upload, so index 0 is present.
    await setAvatar(db, member.id, input.avatar[0])
    return ok('修改成功', null)
  },
)

export const modifyName = memberOperation(
  'modifyName',
  { nickname: text({ required: '请输入姓名', trim: true, max: [NICKNAME_MAX, `姓名不能超过${NICKNAME_MAX}个字`] }) },
  async ({ db, member }, input) => {
    // The row is chosen by the session's member, not by an input field, so a caller renames only
    // himself.
    await setNickname(db, member.id, input.nickname)
    return ok('修改成功', null)
  },
)

export const profileOperations = [personIndex, myInfo, modifyAvatar, modifyName]
