// The fields each service operation sends, by operation name. Free of imports, so the service's
// tests can read the client's catalogue too.

/** Ids come from the service and travel back as they came (number or text). */
export type Id = string | number
/** Amounts typed by the member travel as typed. */
export type Amount = string | number
/** Image addresses returned by the upload endpoint. */
export type AddressList = string[]

export interface WithToken {
  token: string
}
export interface Paging {
  page: number
  limit: number
}
export interface ById extends WithToken {
  id: Id
}
/** Operations that send no field. */
export type NoFields = Record<string, never>

/** SMS scene: 1 SMS login, 0 registration and recovery, 4 mobile change, 3 login password, 5 payment password. */
export type SmsScene = '0' | '1' | '3' | '4' | '5'
/** 1 Gem, 2 En, 3 Cal. */
export type Currency = 1 | 2 | 3

// --- main group ---

export interface AccountInfoFields extends WithToken {
  ali_name: string
  ali_mobile: string
  ali_account: string
  collect_code: string
  /** The rest of the account record as it was loaded. */
  [field: string]: unknown
}
export type AccountPageFields = WithToken
export interface AdvertDelFields extends WithToken {
  /** The chosen advert ids joined by ",". */
  id: string
}
export type AdvertInfoFields = ById
export interface AdvertListFields extends WithToken, Paging {}
export interface BalanceFields extends WithToken {
  /** A `Currency`; the balance screen passes on any other number it was opened with. */
  type: number
  /** Income list. */
  page?: number
  limit?: number
  /** Spending list. */
  page_pay?: number
  limit_pay?: number
}
export type CancelFields = ById
export type ClickHideFields = ById
export interface ComplaintFields extends ById {
  content: string
  pic: AddressList
}
export interface ConvertFields extends WithToken {
  number: Amount
}
export type ConvertPageFields = WithToken
export interface ExchangeFields extends WithToken {
  number: Amount
}
export type ExchangePageFields = WithToken
export interface IdentityInfoFields extends WithToken {
  id_card_front: string
  id_card_back: string
}
export interface InviteFriendFields extends WithToken, Paging {}
export interface MarketIndexFields extends WithToken {
  /** First tab. */
  page_buy?: number
  limit_buy?: number
  /** Second tab. */
  page?: number
  limit?: number
}
export interface ModifyAvatarFields extends WithToken {
  avatar: AddressList
}
export interface ModifyMobileFields extends WithToken {
  mobile_old: string
  verify_code_old: string
  mobile_new: string
  verify_code: string
}
export interface ModifyNameFields extends WithToken {
  nickname: string
}
export interface ModifyPassFields extends WithToken {
  pass: string
  password: string
  password_confirm: string
  verify_code: string
}
export interface ModifyPayFields extends WithToken {
  pay_password: string
  pay_password_confirm: string
  verify_code: string
}
export interface MyFriendFields extends WithToken {
  /** 1 direct referrals, 2 indirect referrals. */
  type: 1 | 2
}
export type MyInfoFields = WithToken
export interface MyTeamFields extends WithToken, Paging {
  keywords: string
}
export type OrderDelFields = ById
export type OrderInfoFields = ById
export interface PaymentFields extends ById {
  pay_voucher: AddressList
}
export type PersonIndexFields = WithToken
export type ReceiptFields = ById
export type RefuseFields = ById
export interface ReleaseFields extends WithToken {
  /** Text: "1" buy, "2" sell. */
  type: '1' | '2'
  number: Amount
}
export type ReleasePageFields = WithToken
export interface SellOrderFields extends WithToken, Paging {
  /** Number: 1 sell side, 2 buy side, 3 completed. */
  type: 1 | 2 | 3
}
export interface SendSmsFields {
  mobile_sms: string
  scene: SmsScene
}
export type ServiceFields = NoFields
export interface TaskFields extends WithToken {
  /** 1 rewarded video watched, 2 advert viewed. */
  task_id: 1 | 2
}
export interface WebFields {
  /** 2 about us, 4 market rules. */
  id: number
}

// --- secondary group ---

export interface AdverApiFields extends WithToken {
  page?: number
  limit?: number
}
export type AvdDetailFields = ById
export interface AvdReleaseApiFields extends WithToken {
  title: string
  times: Amount
  content: string
  'pic[]': AddressList
  'voucher[]': AddressList
}
export type AlipayFields = WithToken
export interface ExchangeApiFields extends ById {
  pay_password: string
}
export interface ForgetPwdFields {
  mobile_login: string
  cipher: string
  cipher_confirm: string
  verify_code: string
}
export type IDentityApiFields = NoFields
export interface IDupload1Fields extends WithToken {
  real_name: string
  id_number: string
}
export type IndexApiFields = WithToken
export type KuangjiApiFields = WithToken
export interface LoginApiFields {
  mobile_login: string
  /** 0 password, 1 SMS code. */
  method_login: 0 | 1
  password_login?: string
  verify_code?: string
  verify_code_login?: string
  key?: string
  slider?: number
}
export type NoticeListFields = NoFields
export interface NoticedetailFields {
  id: Id
}
export interface RegisterFields {
  mobile_register: string
  password: string
  pay_password: string
  verify_code: string
  invite_code: string
}
export type SkmApiFields = NoFields
export interface SuperCubeApiFields extends WithToken, Paging {}
/** The session token goes along, so the list works without the session cookie too. */
export type SuperUserApiFields = WithToken
export interface TutorialFields {
  /** 3 the cube tutorial. */
  id: number
}

/** Operation name to the fields it sends. */
export interface OperationFields {
  accountInfo: AccountInfoFields
  accountPage: AccountPageFields
  advertDel: AdvertDelFields
  advertInfo: AdvertInfoFields
  advertList: AdvertListFields
  balance: BalanceFields
  cancel: CancelFields
  clickHide: ClickHideFields
  complaint: ComplaintFields
  convert: ConvertFields
  convertPage: ConvertPageFields
  exchange: ExchangeFields
  exchangePage: ExchangePageFields
  identityInfo: IdentityInfoFields
  inviteFriend: InviteFriendFields
  marketIndex: MarketIndexFields
  modifyAvatar: ModifyAvatarFields
  modifyMobile: ModifyMobileFields
  modifyName: ModifyNameFields
  modifyPass: ModifyPassFields
  modifyPay: ModifyPayFields
  myFriend: MyFriendFields
  myInfo: MyInfoFields
  myTeam: MyTeamFields
  orderDel: OrderDelFields
  orderInfo: OrderInfoFields
  payment: PaymentFields
  personIndex: PersonIndexFields
  receipt: ReceiptFields
  refuse: RefuseFields
  release: ReleaseFields
  releasePage: ReleasePageFields
  sellOrder: SellOrderFields
  sendSms: SendSmsFields
  service: ServiceFields
  task: TaskFields
  web: WebFields
  ADVERAPI: AdverApiFields
  AVDDETAIL: AvdDetailFields
  AVDRELEASEAPI: AvdReleaseApiFields
  Alipay: AlipayFields
  EXCHANGEAPI: ExchangeApiFields
  ForgetPwd: ForgetPwdFields
  IDentityApi: IDentityApiFields
  IDupload1: IDupload1Fields
  IndexApi: IndexApiFields
  KUANGJIAPI: KuangjiApiFields
  LoginApi: LoginApiFields
  NoticeList: NoticeListFields
  Noticedetail: NoticedetailFields
  Register: RegisterFields
  SKMAPI: SkmApiFields
  SUPERCUbeAPI: SuperCubeApiFields
  SUPERUSERAPI: SuperUserApiFields
  TUTORIAL: TutorialFields
}

export type OperationName = keyof OperationFields
