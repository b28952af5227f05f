// Real-name authentication with its fee, and the identity-card photographs.
import { inTransaction } from '../db/transaction.js'
import { submitIdentityCard } from '../domain/identity-cards.js'
import { normalIdNumber } from '../domain/identity-number.js'
import { formatYuan } from '../domain/adverts.js'
import { applyForRealName, orderString, paymentOrderFor } from '../domain/real-name.js'
import { ok, Refusal } from '../envelope.js'
import { ownUploads, text } from './fields.js'
import { memberOperation, publicOperation } from './registry.js'

/**
 * Both length bounds of the name share this text, so a name of 1 character and one of 21 get the
 * same refusal.
 */
const NAME_LENGTH = '姓名为2-20个字'

/** The real-name fee; the screen asks before it knows the member. */
export const IDentityApi = publicOperation('IDentityApi', {}, ({ settings }) => ok('获取成功', { cost: formatYuan(settings.realName.feeUnits) }))

/**
 * First step of the authentication: it hands over name and number but takes no money; the fee's
 * order comes from a separate call to Alipay.
 */
export const IDupload1 = memberOperation(
  'IDupload1',
  {
    real_name: text({ required: '请输入姓名', trim: true, min: [2, NAME_LENGTH], max: [20, NAME_LENGTH] }),
    id_number: text({ required: '请输入身份证号', trim: true, max: [18, '身份证号不正确'] }),
  },
  async ({ db, clock, settings, member }, input) => {
    const idNumber = normalIdNumber(input.id_number, clock.now())
    // Same wording as the field's 18-character limit, and thrown before a transaction is opened.
    if (!idNumber) throw new Refusal('身份证号不正确')
    // The normalised number goes on from here, not the one typed.
    await inTransaction(db, (trx) => applyForRealName(trx, clock, settings.secrets, member.id, { realName: input.real_name, idNumber }))
    return ok('提交成功，请支付认证费用', null)
  },
)

/** The signed payment order of the fee; the order string travels in `data`'s `data`. */
export const Alipay = memberOperation('Alipay', {}, async ({ db, clock, settings, member }) => {
  const order = await inTransaction(db, (trx) => paymentOrderFor(trx, clock, settings, member.id))
  // The string is built after the transaction has ended, so a failure here does not roll back the
  // order.
  return ok('获取成功', { data: orderString(order, settings) })
})

/**
 * Exactly one upload: none and two are both refused with the same text.
 */
const photo = (missing: string) => ownUploads({ min: [1, missing], max: [1, missing] })

export const identityInfo = memberOperation(
  'identityInfo',
  { id_card_front: photo('请上传身份证正面'), id_card_back: photo('请上传身份证背面') },
  async ({ db, clock, member }, input) => {
    const [front, back] = [input.id_card_front[0], input.id_card_back[0]]
    // Each field alone would accept this upload; only comparing the two finds the repeat.
    if (front === back) throw new Refusal('身份证正反面不能是同一张图片')
    await inTransaction(db, (trx) => submitIdentityCard(trx, clock, member.id, { front, back }))
    return ok('提交成功，请等待审核', null)
  },
)

export const identityOperations = [IDentityApi, IDupload1, Alipay, identityInfo]
