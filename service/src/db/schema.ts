import type { Generated, Insertable, Selectable } from 'kysely'
import type { LedgerKind } from '../domain/ledger-kinds.js'
import type { AdvertState } from './adverts.js'

// Times are milliseconds since the epoch (INTEGER); flags are 0/1.

export interface MembersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  pay_password_hash: string
  nickname: string
  invite_code: string
  inviter_id: number | null
  created_at: number
  login_blocked: Generated<number>
  /** Wrong passwords since `failed_login_since`; reset by a good login. */
  failed_login_count: Generated<number>
  failed_login_since: number | null
  locked_until: number | null
  /** Stored upload name of the member's own avatar, or '' for the default one. */
  avatar: Generated<string>
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  scene: string
  /** sha256 of salt + code. */
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  used_at: number | null
  failed_attempts: Generated<number>
}

/** The messages the service would have handed to an SMS gateway. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  scene: string
  text: string
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  member_id: number
  name: string
  content_type: string
  size: number
  created_at: number
  /** 1 once the file is an identity-card photograph: no longer served, nor taken by another operation. */
  withheld: Generated<number>
}

/** One row per member and currency (1 Gem, 2 En, 3 Cal); amounts in units of 0.0001, never below 0. */
export interface BalancesTable {
  member_id: number
  currency: number
  amount: number
}

/** Every movement of a balance, written in the transaction of the change. */
export interface LedgerTable {
  id: Generated<number>
  member_id: number
  currency: number
  /** Signed units: credits above 0, debits below. */
  amount: number
  balance_after: number
  /** What moved it: one of the closed set in domain/ledger-kinds.ts. */
  kind: LedgerKind
  /** The row the movement belongs to (an order id, a machine id), when there is one. */
  reference: string | null
  created_at: number
}

/** The daily tasks and their limits: 1 the rewarded video, 2 advert viewing. Amounts in units of 0.0001 En. */
export interface TasksTable {
  id: number
  name: string
  reward: number
  /** Completions paid per member and Beijing day. */
  times: number
  /** En paid per member and Beijing day, at most. */
  toplimit: number
}

/** A member's completions of one task on one Beijing day ("YYYY-MM-DD"), and the En they paid. */
export interface TaskDaysTable {
  member_id: number
  task_id: number
  day: string
  count: number
  paid: number
}

/** Operator notices; `content` is an HTML fragment. */
export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  created_at: number
  updated_at: number
}

/** Operator switches by name, as text ("market_shown": "1" shows the market entry). */
export interface SettingsTable {
  key: string
  value: string
}


/** A member's advert; pictures and vouchers are in `advert_pictures`. */
export interface AdvertsTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  /** Fee of one view when published, in units of 0.01 yuan. */
  price_units: number
  /** Views bought, and of them not yet counted. */
  views_bought: number
  views_left: number
  /** Beijing calendar day (days since the epoch) that `today_views` counts. */
  today_day: Generated<number>
  today_views: Generated<number>
  /** Under review, approved or rejected (`AdvertState`). */
  state: AdvertState
  reject_reason: string | null
  created_at: number
  reviewed_at: number | null
  /** Deleted by its member; kept for the record (the vouchers are proof of payment). */
  deleted_at: number | null
}

/** The stored upload names of an advert's pictures ('pic') and payment vouchers ('voucher'), in order. */
export interface AdvertPicturesTable {
  advert_id: number
  role: 'pic' | 'voucher'
  position: number
  upload_name: string
}

/** A counted view: one per member and advert; `paid_at` once it earned the viewer his task reward. */
export interface AdvertViewsTable {
  id: Generated<number>
  member_id: number
  advert_id: number
  opened_at: number
  paid_at: number | null
}

/** A member's latest opening of an advert's detail, the advert there or not (`missing` 1). */
export interface AdvertOpeningsTable {
  member_id: number
  advert_id: number
  opened_at: number
  missing: number
}

// Gem exchange, super cube and content pages.

/** Gem a member obtained by exchange on one Beijing day ("YYYY-MM-DD"), per currency spent (2 En, 3 Cal). */
export interface ExchangeDaysTable {
  member_id: number
  currency: number
  day: string
  /** Units of 0.0001 Gem obtained that day. */
  gem: number
  /** Exchanges made that day; numbers the ledger references. */
  count: number
}

/** A member's super cube: at most one per member, ever. Output and days are copied from the settings at the grant. */
export interface SuperCubesTable {
  id: Generated<number>
  member_id: number
  granted_at: number
  /** Gem per full day, in units of 0.0001. */
  daily_output: number
  /** Days of output in all. */
  days: number
  /** Days paid so far. */
  paid_days: number
  /** `SuperCubeState`: 1 active, 2 expired. */
  state: number
}

/** One day's output of a super cube: unique per cube and day number `n` (1 = the first full day). */
export interface SuperCubeOutputsTable {
  id: Generated<number>
  cube_id: number
  member_id: number
  n: number
  units: number
  /** The end of day `n`: the grant plus n × 24 h. */
  due_at: number
}

/** Rich-text pages the operator writes (3 the cube tutorial); `content` is an HTML fragment. */
export interface ContentPagesTable {
  id: number
  title: string
  content: string
  updated_at: number
}

// ---- Member states and mining machines ----

/**
 * A member's two reviews, each 0 not done, 1 under review, 2 passed (`ReviewState`); no row reads as
 * 0 and 0. `authentication` is the real-name review (the one the fee is paid for), `is_identity` the
 * identity-card photographs.
 */
export interface MemberReviewsTable {
  member_id: number
  authentication: number
  is_identity: number
}

/** The member's Alipay collection account; a member "has a collection account" once this row exists. */
export interface CollectionAccountsTable {
  member_id: number
  ali_name: string
  ali_mobile: string
  ali_account: string
  /** Stored upload name of the collection-code picture, or '' for none. */
  collect_code: string
  updated_at: number
}

/** Wrong payment passwords since `since`; a lock in force until `locked_until`. No row: none. */
export interface PayPasswordFailuresTable {
  member_id: number
  count: number
  since: number | null
  locked_until: number | null
}

/** A mining machine for sale. Amounts in units of 0.0001 Gem. */
export interface MachinesTable {
  id: Generated<number>
  name: string
  /** Address of its picture, or ''. */
  picture: string
  price: number
  /** Gem produced per full day held. */
  output: number
  /** Days of output. */
  days: number
  /** Machines of this kind one member may run at once; 0 for no limit. */
  member_limit: number
  on_sale: number
  /** Gem credited when a member buys this machine again after one of his expired. */
  reinvest_bonus: number
  created_at: number
  updated_at: number
}

/** A machine a member bought, with the terms it was bought at. Expired once `credited_days` = `days`. */
export interface HeldMachinesTable {
  id: Generated<number>
  member_id: number
  machine_id: number
  name: string
  price: number
  output: number
  days: number
  reinvest_bonus: number
  bought_at: number
  /** Days of output credited so far. */
  credited_days: number
  /** When this expired machine earned a re-invest bonus on a new purchase; each earns it once. */
  reinvested_at: number | null
}

/** The `n`th day of output of a held machine, credited once (primary key). */
export interface MachineOutputsTable {
  held_machine_id: number
  n: number
  member_id: number
  units: number
  credited_at: number
}

// ---- end of member states and mining machines ----


// ---- market ----

/** The unit price of Gem in yuan (units of 0.01) for one Beijing day ("YYYY-MM-DD"), set by the operator. */
export interface MarketPricesTable {
  day: string
  price: number
  updated_at: number
}

/**
 * A market order of Gem. `kind` 1 a buy order (its publisher buys), 2 a sell order (its publisher
 * sells); the publisher is its buyer or seller from the start, the taker becomes the other. `status`
 * is `OrderState` (db/market-orders.ts). Amounts: `quantity` and `fee` in units of 0.0001 Gem, `price`
 * and `total_price` in units of 0.01 yuan. The parties' names, accounts and the seller's code are
 * copied at the take.
 */
export interface MarketOrdersTable {
  id: Generated<number>
  kind: number
  publisher_id: number
  buyer_id: number | null
  seller_id: number | null
  price: number
  quantity: number
  total_price: number
  /** Held in escrow from the seller with the quantity and paid to the operator on completion. */
  fee: number
  status: number
  is_complaint: Generated<number>
  created_at: number
  taken_at: number | null
  paid_at: number | null
  completed_at: number | null
  /** When the clock settles the order next: the end of the time to pay (1), or the close of a refusal (4) without complaint. */
  due_at: number | null
  buy_name: Generated<string>
  buy_ali_account: Generated<string>
  sell_name: Generated<string>
  sell_ali_account: Generated<string>
  /** Stored upload name of the seller's collection code, or ''. */
  sell_code: Generated<string>
  /** Completed orders each party removed from his own records. */
  deleted_by_buyer: Generated<number>
  deleted_by_seller: Generated<number>
}

/** Pictures of an order: the latest payment's proofs ('voucher') and the complaint's ('complaint'), in order. */
export interface MarketOrderPicturesTable {
  order_id: number
  role: 'voucher' | 'complaint'
  position: number
  upload_name: string
}

/** The buyer's complaint on a refused order: one per order; resolved for the buyer or the seller. */
export interface MarketComplaintsTable {
  order_id: number
  member_id: number
  content: string
  created_at: number
  resolved_at: number | null
  verdict: 'buyer' | 'seller' | null
}

/**
 * Balances that belong to no member: the escrow of each order (`escrow:<order id>`) and the
 * operator's fees (`operator`). One row per account and currency, never below 0.
 */
export interface HouseBalancesTable {
  account: string
  currency: number
  amount: number
}

/** Every movement of a house balance; with the member entries of the same reference it nets to zero. */
export interface HouseLedgerTable {
  id: Generated<number>
  account: string
  currency: number
  amount: number
  balance_after: number
  kind: LedgerKind
  reference: string | null
  created_at: number
}

// ---- end of market ----
// ---- real name, identity card and team ----

/**
 * One real-name application: the name and identity number a member gave, then its fee paid, then the
 * operator's verdict (`ApplicationState`). The number is kept as a keyed hash, which decides whether
 * another member holds it, and as an encrypted copy the operator reads for the review.
 */
export interface RealNameApplicationsTable {
  id: Generated<number>
  member_id: number
  real_name: string
  id_number_hash: string
  id_number_sealed: string
  state: number
  reject_reason: string | null
  created_at: number
  updated_at: number
  paid_at: number | null
  reviewed_at: number | null
}

/** The payment order of an application's fee; `paid_at` once the payment completed. */
export interface PaymentOrdersTable {
  order_no: string
  member_id: number
  application_id: number
  /** The fee in units of 0.01 yuan. */
  amount: number
  created_at: number
  paid_at: number | null
}

/** The drive machine given for a passed real name: one row per member, ever. */
export interface RealNameGiftsTable {
  member_id: number
  held_machine_id: number
  given_at: number
}

/** A member's identity-card photographs (stored upload names) and the operator's verdict (`CardState`). */
export interface IdentityCardsTable {
  id: Generated<number>
  member_id: number
  front_upload: string
  back_upload: string
  state: number
  reject_reason: string | null
  created_at: number
  reviewed_at: number | null
}

// ---- end of real name, identity card and team ----

export interface Database {
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  uploads: UploadsTable
  balances: BalancesTable
  ledger: LedgerTable
  tasks: TasksTable
  task_days: TaskDaysTable
  notices: NoticesTable
  settings: SettingsTable
  adverts: AdvertsTable
  advert_pictures: AdvertPicturesTable
  advert_views: AdvertViewsTable
  advert_openings: AdvertOpeningsTable
  exchange_days: ExchangeDaysTable
  super_cubes: SuperCubesTable
  super_cube_outputs: SuperCubeOutputsTable
  content_pages: ContentPagesTable
  member_reviews: MemberReviewsTable
  collection_accounts: CollectionAccountsTable
  pay_password_failures: PayPasswordFailuresTable
  machines: MachinesTable
  held_machines: HeldMachinesTable
  machine_outputs: MachineOutputsTable
  market_prices: MarketPricesTable
  market_orders: MarketOrdersTable
  market_order_pictures: MarketOrderPicturesTable
  market_complaints: MarketComplaintsTable
  house_balances: HouseBalancesTable
  house_ledger: HouseLedgerTable
  realname_applications: RealNameApplicationsTable
  payment_orders: PaymentOrdersTable
  realname_gifts: RealNameGiftsTable
  identity_cards: IdentityCardsTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type SmsCode = Selectable<SmsCodesTable>
export type OutboxMessage = Selectable<SmsOutboxTable>
export type LedgerEntry = Selectable<LedgerTable>
export type Task = Selectable<TasksTable>
export type Notice = Selectable<NoticesTable>
export type Advert = Selectable<AdvertsTable>
export type SuperCube = Selectable<SuperCubesTable>
export type SuperCubeOutput = Selectable<SuperCubeOutputsTable>
export type ContentPage = Selectable<ContentPagesTable>
export type Machine = Selectable<MachinesTable>
export type HeldMachine = Selectable<HeldMachinesTable>
export type CollectionAccount = Selectable<CollectionAccountsTable>
export type MarketOrder = Selectable<MarketOrdersTable>
export type MarketComplaint = Selectable<MarketComplaintsTable>
export type RealNameApplication = Selectable<RealNameApplicationsTable>
export type PaymentOrder = Selectable<PaymentOrdersTable>
export type IdentityCard = Selectable<IdentityCardsTable>
