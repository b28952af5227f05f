// The operation catalogue at run time: each operation's group and the fields it sends, required or
// optional. The compiler holds this table equal to the field types, so the two cannot drift; the
// catalogue agreement test compares it with the service and docs/api.md.
import type { OperationFields, OperationName } from './fields'

/**
 * Decides which operations operationsOf builds for a caller. It does not affect the request
 * itself: operation posts to /api/ plus the name for both groups.
 */
export type Group = 'main' | 'secondary'
/**
 * FieldPresence spells out the same two words itself, so a new mark has to be added there as well
 * as here.
 */
export type Presence = 'required' | 'optional'

/** The named fields of a record type, without its index signature. */
type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/** Each named field of `F`, marked as the type marks it. */
export type FieldPresence<F> = { [K in NamedKeys<F>]-?: {} extends Pick<F, K> ? 'optional' : 'required' }

/**
 * Mapping over OperationName makes a missing operation a compile error, and each field must carry
 * the mark derived from its type. BalanceFields declares page?: number, so page must be marked
 * optional under balance, and marking it required would not compile. The index signature of
 * AccountInfoFields is dropped, which leaves accountInfo with its five named fields.
 */
type CatalogueShape = { [N in OperationName]: { group: Group; fields: FieldPresence<OperationFields[N]> } }

/**
 * Left without a type annotation so that its type stays the literal 'required'. Annotated as
 * string, it would no longer satisfy CatalogueShape.
 */
const R = 'required'
/**
 * Says only that the field may be absent. Which optional fields belong together, such as page_pay
 * with limit_pay under balance, is not recorded in the table.
 */
const O = 'optional'

/**
 * Each key becomes part of the request URL, so its spelling and case matter: LoginApi is posted to
 * /api/LoginApi. The const assertion keeps every group and mark as a literal type, while satisfies
 * checks the table without widening it to CatalogueShape. Both act at compile time only and do not
 * freeze the object. A new operation needs an entry here and in OperationFields.
 */
export const OPERATION_CATALOGUE = {
  accountInfo: { group: 'main', fields: { token: R, ali_name: R, ali_mobile: R, ali_account: R, collect_code: R } },
  accountPage: { group: 'main', fields: { token: R } },
  advertDel: { group: 'main', fields: { token: R, id: R } },
  advertInfo: { group: 'main', fields: { token: R, id: R } },
  advertList: { group: 'main', fields: { token: R, page: R, limit: R } },
  balance: { group: 'main', fields: { token: R, type: R, page: O, limit: O, page_pay: O, limit_pay: O } },
  cancel: { group: 'main', fields: { token: R, id: R } },
  clickHide: { group: 'main', fields: { token: R, id: R } },
  complaint: { group: 'main', fields: { token: R, id: R, content: R, pic: R } },
  convert: { group: 'main', fields: { token: R, number: R } },
  convertPage: { group: 'main', fields: { token: R } },
  exchange: { group: 'main', fields: { token: R, number: R } },
  exchangePage: { group: 'main', fields: { token: R } },
  identityInfo: { group: 'main', fields: { token: R, id_card_front: R, id_card_back: R } },
  inviteFriend: { group: 'main', fields: { token: R, page: R, limit: R } },
  marketIndex: { group: 'main', fields: { token: R, page_buy: O, limit_buy: O, page: O, limit: O } },
  modifyAvatar: { group: 'main', fields: { token: R, avatar: R } },
  modifyMobile: { group: 'main', fields: { token: R, mobile_old: R, verify_code_old: R, mobile_new: R, verify_code: R } },
  modifyName: { group: 'main', fields: { token: R, nickname: R } },
  modifyPass: { group: 'main', fields: { token: R, pass: R, password: R, password_confirm: R, verify_code: R } },
  modifyPay: { group: 'main', fields: { token: R, pay_password: R, pay_password_confirm: R, verify_code: R } },
  myFriend: { group: 'main', fields: { token: R, type: R } },
  myInfo: { group: 'main', fields: { token: R } },
  myTeam: { group: 'main', fields: { token: R, keywords: R, page: R, limit: R } },
  orderDel: { group: 'main', fields: { token: R, id: R } },
  orderInfo: { group: 'main', fields: { token: R, id: R } },
  payment: { group: 'main', fields: { token: R, id: R, pay_voucher: R } },
  personIndex: { group: 'main', fields: { token: R } },
  receipt: { group: 'main', fields: { token: R, id: R } },
  refuse: { group: 'main', fields: { token: R, id: R } },
  release: { group: 'main', fields: { token: R, type: R, number: R } },
  releasePage: { group: 'main', fields: { token: R } },
  sellOrder: { group: 'main', fields: { token: R, type: R, page: R, limit: R } },
  sendSms: { group: 'main', fields: { mobile_sms: R, scene: R } },
  service: { group: 'main', fields: {} },
  task: { group: 'main', fields: { token: R, task_id: R } },
  web: { group: 'main', fields: { id: R } },
  ADVERAPI: { group: 'secondary', fields: { token: R, page: O, limit: O } },
  AVDDETAIL: { group: 'secondary', fields: { token: R, id: R } },
  AVDRELEASEAPI: { group: 'secondary', fields: { title: R, times: R, content: R, 'pic[]': R, 'voucher[]': R, token: R } },
  Alipay: { group: 'secondary', fields: { token: R } },
  EXCHANGEAPI: { group: 'secondary', fields: { token: R, pay_password: R, id: R } },
  ForgetPwd: { group: 'secondary', fields: { mobile_login: R, cipher: R, cipher_confirm: R, verify_code: R } },
  IDentityApi: { group: 'secondary', fields: {} },
  IDupload1: { group: 'secondary', fields: { token: R, real_name: R, id_number: R } },
  IndexApi: { group: 'secondary', fields: { token: R } },
  KUANGJIAPI: { group: 'secondary', fields: { token: R } },
  LoginApi: {
    group: 'secondary',
    fields: { mobile_login: R, method_login: R, password_login: O, verify_code: O, verify_code_login: O, key: O, slider: O },
  },
  NoticeList: { group: 'secondary', fields: {} },
  Noticedetail: { group: 'secondary', fields: { id: R } },
  Register: { group: 'secondary', fields: { mobile_register: R, password: R, pay_password: R, verify_code: R, invite_code: R } },
  SKMAPI: { group: 'secondary', fields: {} },
  SUPERCUbeAPI: { group: 'secondary', fields: { token: R, page: R, limit: R } },
  SUPERUSERAPI: { group: 'secondary', fields: { token: R } },
  TUTORIAL: { group: 'secondary', fields: { id: R } },
} as const satisfies CatalogueShape

/**
 * Keeps the exact group of each operation, so Catalogue['web']['group'] is 'main' rather than
 * Group. NamesOf in operations.ts depends on this to sort the names by group.
 */
export type Catalogue = typeof OPERATION_CATALOGUE

// An empty field record accepts any literal, so the names are also compared both ways: a mismatch
// names its operation here.
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false
/**
 * Gives the union of the operation names whose field names differ. A matching operation yields
 * never, which vanishes from the union. If service listed token, its keys would be 'token' against
 * never, SameKeys would be false, and the union would be 'service'.
 */
type Mismatched = {
  [N in OperationName]: SameKeys<Catalogue[N]['fields'], FieldPresence<OperationFields[N]>> extends true ? never : N
}[OperationName]
/**
 * Only never meets this constraint, so a single name in the union is enough to fail compilation.
 */
type NoMismatch<Names extends never> = Names
/**
 * Applies the check; without this alias Mismatched would be computed but nothing would reject a
 * name in it. It resolves to never and leaves nothing at run time.
 */
export type CatalogueChecked = NoMismatch<Mismatched>
