// The parameter record each screen is opened with, by route name. Screens not listed take none.
import { SCREENS, type RouteName } from '@/pages'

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

// ---------------------------------------------------------------- the receiving side

/**
 * What a screen receives: its parameter record, each field in its declared type or absent. A
 * navigation by route name hands the values over unchanged, and a reload keeps them; an address
 * typed or followed as a link gives texts ("7", "2"), which are decoded here. A field that is
 * missing, or cannot be read as its type, is absent.
 */
export type ReceivedParams<N extends RouteName> = Partial<N extends keyof ParamsByScreen ? Received<N> : RouteParams[N]>

/** Screens that take in more than they are sent: an address may carry any currency number, shown as Cal. */
interface ReceivedWider {
  Balance: { type: number }
}
type Received<N extends keyof ParamsByScreen> = N extends keyof ReceivedWider ? ReceivedWider[N] : ParamsByScreen[N]

type Decoder<T> = (value: unknown) => T | undefined
type Decoders = {
  [N in keyof ParamsByScreen]: { [K in keyof Received<N>]-?: Decoder<Exclude<Received<N>[K], undefined>> }
}

/** An id as it came: a number, or a non-empty text. */
const id: Decoder<RouteId> = (v) => ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : undefined)

/** One of a few numbers, given as the number or as its text. */
function oneOf<T extends number>(...allowed: T[]): Decoder<T> {
  return (v) => {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
    return allowed.find((a) => a === n)
  }
}

/** Any finite number, given as the number or as its text. */
const anyNumber: Decoder<number> = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A record, or its JSON text. */
const record: Decoder<Record<string, unknown>> = (v) => {
  if (typeof v !== 'string') return isRecord(v) ? v : undefined
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

const routeName: Decoder<RouteName | null> = (v) => (v === null || v === '' ? null : typeof v === 'string' && v in SCREENS ? (v as RouteName) : undefined)

const decoders: Decoders = {
  Login: { redirect: routeName, val: record },
  NoticeDetail: { id },
  BuyDetail: { id, type: oneOf(1, 2) },
  MyBuydetail: { id },
  Complaint: { id },
  Balance: { type: anyNumber },
  ExchangeGem: { type: oneOf(2, 3) },
  AdvertDetail: { id },
  MyAdvertDetail: { id },
  RecommList: { type: oneOf(1, 2) },
}

/** The parameters of screen `name` read from the query it was opened with. */
export function decodeParams<N extends RouteName>(name: N, query: Record<string, unknown>): ReceivedParams<N> {
  const fields: Record<string, Decoder<unknown>> | undefined = Object.hasOwn(decoders, name)
    ? decoders[name as keyof Decoders]
    : undefined
  const received: Record<string, unknown> = {}
  for (const [key, decode] of Object.entries(fields ?? {})) {
    if (!Object.hasOwn(query, key)) continue
    const value = decode(query[key])
    if (value !== undefined) received[key] = value
  }
  return received as ReceivedParams<N>
}

// Every screen listed above must exist: a name that is not a route fails here.
type OnlyRouteNames<Extra extends never> = Extra
export type ParamsByScreenChecked = OnlyRouteNames<Exclude<keyof ParamsByScreen, RouteName>>
