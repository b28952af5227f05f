// The `data` of each operation's answer, as the screens read it. Figures and times are shown as
// they come, so they stay as the service sends them; states the screens compare as numbers may
// come as digits in text too.
import type { Id, OperationName } from './fields'

/** A figure or text shown exactly as received (amounts arrive as decimal text). */
export type Shown = string | number
/** A state compared as a number; the digits may come as text. */
export type State = number | string
/** A complete picture address. */
export type Picture = string
/** An HTML fragment rendered as rich text. */
export type Html = string

/** A paged list: the rows over all pages, and the rows of the requested page. */
export interface Paged<Row> {
  total: number
  data: Row[]
}

/** The answer of a write: the screen reads `code` and `msg` only. */
export type NoData = null

/**
 * The answer's `data` when it is a record (an object, not a list). A refusal may carry null, a list
 * or nothing there, whatever the operation's record type says.
 */
export function recordOf<T>(answer: { data: T } | undefined): Partial<NonNullable<T>> | undefined {
  const data: unknown = answer?.data
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<NonNullable<T>>) : undefined
}

// --- home, news, notices ---

export interface DailyTask {
  /** 1 the rewarded video; any other value the advert viewing. */
  id: State
  name: string
  reward: Shown
  complete_times: Shown
  times: Shown
  toplimit: Shown
}
export interface NoticeTitle {
  id: Id
  title: string
}
export interface HomeRecord {
  gem: Shown
  en: Shown
  cal: Shown
  task: DailyTask[]
  notice: NoticeTitle[]
  /** 0 (number or text): real-name authentication not done. */
  is_identity: State
  /** Exactly the text "1" shows the market entry. */
  is_show: State
}
export interface NoticeRow extends NoticeTitle {
  create_time: string
}
export interface NoticeRecord {
  title: string
  create_time: string
  content: Html
}
/** An advert in the news feed and in the recommended list. */
export interface AdvertRow {
  id: Id
  /** One picture, possibly empty. */
  pic: Picture
  title: string
  now_times: Shown
  create_time: string
}
export interface AdvertRecord {
  title: string
  create_time: string
  now_times: Shown
  content: string
  pic: Picture[]
}

// --- machines, balances, cube ---

export interface MachineOnSale {
  id: Id
  name: string
  output: Shown
  fate: Shown
  total_output: Shown
  price: Shown
}
export interface HeldMachine {
  id: Id
  name: string
  own_days: Shown
  fate: Shown
  output: Shown
  acquired: Shown
  total_output: Shown
}
export interface MachineRecord {
  product: MachineOnSale[]
  own: HeldMachine[]
  overdue: HeldMachine[]
}
export interface BalanceMovement {
  title: string
  create_time: string
  price: Shown
  /** A credit unless 0, false, '', null or absent (the text "0" is a credit). */
  price_action?: number | string | boolean | null
  /** 1 Gem, 2 En, 3 Cal; compared loosely, so "1" counts as 1. */
  price_type: State
}
export interface BalanceRecord {
  price: Shown
  income: Paged<BalanceMovement>
  pay: Paged<BalanceMovement>
}
/** The exchange page of En (`price_en`) or of Cal (`price_cal`). */
export interface ExchangeRecord {
  price_en?: Shown
  price_cal?: Shown
  proportion: string
  maximum: Shown
}
export interface CubeBill {
  id: Id
  title: string
  create_time: string
  price: Shown
}
export interface CubeRecord {
  /** Account names joined with ",". */
  account: string
  /** 1 active, 2 expired, any other value none yet. */
  is_super: State
  own_days: Shown
  effective_days: Shown
  output: Shown
  acquired: Shown
  total_acquired: Shown
  total: Shown
  need_en: Shown
  bill: Paged<CubeBill>
}
export interface CubeUser {
  id: Id
  avatar: Picture
  nickname: string
  create_time: string
}

// --- market ---

/** 0 not done, 1 under review, any other value passed. */
export type ReviewState = State
export interface BoardOrder {
  id: Id
  mobile: string
  create_time: string
  total_price: Shown
  total_num: Shown
}
export interface BoardRecord {
  Gem_number: Shown
  price_today: Shown
  price_yesterday: Shown
  deal_yesterday: Shown
  deal_today: Shown
  deal_total: Shown
  authentication: ReviewState
  is_identity: ReviewState
  /** 0 no collection account saved. */
  is_account: State
  buy_order: Paged<BoardOrder>
  sell_order: Paged<BoardOrder>
}
/** 1 taken, 2 paid, 3 completed, 4 payment refused. */
export type OrderStatus = 1 | 2 | 3 | 4
export interface OrderRecord {
  id: Id
  mobile: string
  /** A time the date formatter accepts. */
  create_time: string | number
  price: Shown
  total_num: Shown
  total_price: Shown
  buy_name: string
  buy_ali_account: string
  sell_name: string
  sell_ali_account: string
  sell_code: Picture
  status: OrderStatus
  /** The viewing member's side: 1 seller, 2 buyer. */
  type: 1 | 2
  /** 1 when a complaint has been filed. */
  is_complaint: State
  /** Seconds left to pay in state 1; 0 or absent: no count-down. */
  countdown?: number
  pay_time: string
  pay_voucher: Picture[]
}
export interface MyOrderRow {
  id: Id
  create_time: string
  mobile: string
  total_num: Shown
  total_price: Shown
  status: OrderStatus
  is_complaint: State
  /** Completed list: 1 bought, any other value sold. */
  type: State
}
/** As loaded and sent back whole; fields the screen does not edit travel back unchanged. */
export interface AccountRecord {
  ali_name?: string
  ali_mobile?: string
  ali_account?: string
  collect_code?: Picture
  [field: string]: unknown
}

// --- the member ---

export interface MemberSummary {
  avatar: Picture
  nickname: string
  mobile: string
  price_gem: Shown
  price_en: Shown
  price_cal: Shown
  authentication: ReviewState
}
export interface MemberRecord {
  nickname: string
  mobile: string
  avatar: Picture
}
export interface SupportRecord {
  wx_code: Picture
  mobile: string
}
export interface FeeRecord {
  cost: Shown
}
export interface PaymentOrder {
  /** The order string handed to the payment service. */
  data: string
}
/** A refused SMS request may carry its message here; nothing else in it is read, and an answer without a record shows nothing. */
export type SmsAnswer = { msg?: string; [field: string]: unknown } | string | null

// --- friends and adverts ---

export interface TeamRow {
  nickname: string
  /** 1 authenticated. */
  is_identity: State
  invite_code: string
  mobile: string
  create_time: string
}
export interface InvitationRecord {
  avatar: Picture
  nickname: string
  mobile: string
  invite_code: string
  extension_count: Shown
  extension_identity: Shown
  extension_unauthorized: Shown
  direct_count: Shown
  direct_identity: Shown
  direct_unauthorized: Shown
  indirect_count: Shown
  indirect_identity: Shown
  indirect_unauthorized: Shown
  qr_code: Picture
  team: Paged<TeamRow>
}
export interface OwnAdvertRow {
  id: Id
  title: string
  pic: Picture[]
  /** Card layout. */
  pic_number: 1 | 2 | 3
  /** See OWN_ADVERT_INVALID. */
  status: State
}

/** The status of an own advert that is shown stamped as invalid. */
export const OWN_ADVERT_INVALID = 4

export function isInvalidAdvert(row: Pick<OwnAdvertRow, 'status'>): boolean {
  return Number(row.status) === OWN_ADVERT_INVALID
}
export interface OwnAdvertRecord {
  title: string
  total_price: Shown
  price: Shown
  times: Shown
  today_times: Shown
  now_times: Shown
  content: string
  pic: Picture[]
}
export interface AdvertPricing {
  /** The fee of one view. */
  price: Shown
  times: Shown
  qr_code: Picture
}

/** Operation name to the `data` of its answer. */
export interface OperationData {
  accountInfo: NoData
  accountPage: AccountRecord | null
  advertDel: NoData
  advertInfo: OwnAdvertRecord
  advertList: Paged<OwnAdvertRow>
  balance: BalanceRecord
  cancel: NoData
  clickHide: NoData
  complaint: NoData
  convert: NoData
  convertPage: ExchangeRecord
  exchange: NoData
  exchangePage: ExchangeRecord
  identityInfo: NoData
  inviteFriend: InvitationRecord
  marketIndex: BoardRecord
  modifyAvatar: NoData
  modifyMobile: NoData
  modifyName: NoData
  modifyPass: NoData
  modifyPay: NoData
  myFriend: TeamRow[]
  myInfo: MemberRecord
  myTeam: { team: Paged<TeamRow> }
  orderDel: NoData
  orderInfo: OrderRecord
  payment: NoData
  personIndex: MemberSummary
  receipt: NoData
  refuse: NoData
  release: NoData
  /** The unit price. */
  releasePage: Shown
  sellOrder: Paged<MyOrderRow>
  sendSms: SmsAnswer
  service: SupportRecord
  task: NoData
  web: Html
  ADVERAPI: Paged<AdvertRow>
  AVDDETAIL: AdvertRecord
  AVDRELEASEAPI: NoData
  /** The payment order on 200. */
  Alipay: PaymentOrder
  /** The Gem obtained by re-investing, with code 7. */
  EXCHANGEAPI: Shown | null
  ForgetPwd: NoData
  IDentityApi: FeeRecord
  IDupload1: NoData
  IndexApi: HomeRecord
  KUANGJIAPI: MachineRecord
  /** The session token on 200. */
  LoginApi: string
  NoticeList: NoticeRow[]
  Noticedetail: NoticeRecord
  Register: NoData
  SKMAPI: AdvertPricing
  SUPERCUbeAPI: CubeRecord
  SUPERUSERAPI: { data: CubeUser[] }
  TUTORIAL: Html
}

// One entry per operation, no more: a missing one fails at DataOf, an extra one here.
type NoExtraOperations<Extra extends never> = Extra
export type OperationDataChecked = NoExtraOperations<Exclude<keyof OperationData, OperationName>>

export type DataOf<N extends OperationName> = OperationData[N]
