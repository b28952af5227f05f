// The parameter record each screen is opened with, by route name. Screens not listed take none.
import type { RouteName } from '@/pages'

/** An id from the service, passed on as it came (number or text). */
export type RouteId = string | number

interface ParamsByScreen {
  /** What the guard hands over when it sends a member without a session here; the screen reads neither. */
  Login: { redirect?: RouteName | null; val?: Record<string, unknown> }
  NoticeDetail: { id: RouteId }
  /** `type`: the board tab the order came from, 1 a buy order, 2 a sell order. */
  BuyDetail: { id: RouteId; type: 1 | 2 }
  MyBuydetail: { id: RouteId }
  Complaint: { id: RouteId }
  /** `type`: 1 Gem, 2 En, 3 Cal. */
  Balance: { type: 1 | 2 | 3 }
  /** `type`: 2 En, 3 Cal. */
  ExchangeGem: { type: 2 | 3 }
  AdvertDetail: { id: RouteId }
  MyAdvertDetail: { id: RouteId }
  /** `type`: 1 direct referrals, 2 indirect referrals. */
  RecommList: { type: 1 | 2 }
}

/** A screen that takes no parameters: at most an empty record. */
export type NoParams = Record<string, never>

export type RouteParams = {
  [N in RouteName]: N extends keyof ParamsByScreen ? ParamsByScreen[N] : NoParams
}

/** The parameter argument of a navigation to `N`: required when the record has a required field. */
export type ParamsArg<N extends RouteName> = N extends RouteName
  ? {} extends RouteParams[N]
    ? [params?: RouteParams[N]]
    : [params: RouteParams[N]]
  : never

// Every screen listed above must exist: a name that is not a route fails here.
type OnlyRouteNames<Extra extends never> = Extra
export type ParamsByScreenChecked = OnlyRouteNames<Exclude<keyof ParamsByScreen, RouteName>>
