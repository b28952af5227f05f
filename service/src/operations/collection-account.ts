// The member's Alipay collection account: the details a buyer pays him through and his code picture.
import { collectionAccountOf, saveCollectionAccount } from '../db/member-states.js'
import type { CollectionAccount } from '../db/schema.js'
import { uploadAddress } from '../domain/upload-names.js'
import { ok } from '../envelope.js'
import type { Settings } from '../settings.js'
import { MOBILE_PATTERN, mobile, ownUploads, text } from './fields.js'
import { memberOperation } from './registry.js'

const NAME_MIN = 2
const NAME_MAX = 30
const NAME_LENGTH = `真实姓名应为${NAME_MIN}-${NAME_MAX}个字`
export const ACCOUNT_MAX = 100
const ACCOUNT_FORMAT = '支付宝账号应为手机号或邮箱地址'
/** An e-mail address: a local part, "@", and a domain of dot-separated labels. */
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/
/** An Alipay account is the mobile number or the e-mail address it was opened with. */
const ALIPAY_ACCOUNT = new RegExp(`${MOBILE_PATTERN.source}|${EMAIL.source}`)

/** The record the account screen edits; a member without an account gets the same record, empty. */
function accountRecord(settings: Settings, account: CollectionAccount | undefined) {
  return {
    ali_name: account?.ali_name ?? '',
    ali_mobile: account?.ali_mobile ?? '',
    ali_account: account?.ali_account ?? '',
    collect_code: account?.collect_code ? uploadAddress(settings, account.collect_code) : '',
  }
}

export const accountPage = memberOperation('accountPage', {}, async ({ db, settings, member }) =>
  ok('获取成功', accountRecord(settings, await collectionAccountOf(db, member.id))),
)

/**
 * Saves the token's member's account from the four fields it reads; anything else the screen sends
 * back with the record (it returns the whole record it loaded) is not read, so no field can name
 * another member. The code picture must be one of his own uploads and is required: buyers pay by it.
 */
export const accountInfo = memberOperation(
  'accountInfo',
  {
    ali_name: text({ required: '请输入真实姓名', trim: true, min: [NAME_MIN, NAME_LENGTH], max: [NAME_MAX, NAME_LENGTH] }),
    ali_mobile: mobile('请输入支付宝绑定的手机号', '支付宝绑定的手机号格式有误'),
    ali_account: text({ required: '请输入支付宝账号', trim: true, max: [ACCOUNT_MAX, ACCOUNT_FORMAT], pattern: [ALIPAY_ACCOUNT, ACCOUNT_FORMAT] }),
    collect_code: ownUploads({ min: [1, '请上传收款码'], max: [1, '只能上传一张收款码'], invalid: '收款码图片无效，请重新上传' }),
  },
  async ({ db, clock, member }, input) => {
    const { ali_name, ali_mobile, ali_account, collect_code } = input
    await saveCollectionAccount(db, member.id, clock.now(), { ali_name, ali_mobile, ali_account, collect_code: collect_code[0] })
    return ok('保存成功', null)
  },
)

export const collectionAccountOperations = [accountPage, accountInfo]
