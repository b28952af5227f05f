// The screen registry: one record per route name, in the configured page order (the first is the
// entry screen). Each screen lives in pages/user/<folder>/<folder>.vue and is loaded lazily, one
// chunk per screen.
import type { Component } from 'vue'

export type TabIndex = 1 | 2 | 3 | 4

export interface ScreenSettings {
  /** The folder under pages/user/ that holds the screen of the same name. */
  folder: string
  /**
   * The document title (the browser tab, the task switcher) while the screen is shown; without
   * one it is "Vantorel". The screen draws its own top bar and passes that bar its title itself.
   */
  title?: string
  /** The back key on this screen leaves the application. */
  quit?: true
  /** Position and text in the bottom tab bar. */
  tab?: { index: TabIndex; text: string }
  /**
   * The screen the member naturally comes from: the back arrow of this screen alone on the
   * stack (after a reload or a direct link) opens it, a tab screen by a tab switch. Default: home.
   */
  preceding?: string
}

export const SCREENS = {
  Login: { folder: 'login', quit: true },
  Register: { folder: 'register', preceding: 'Login' },
  ForgetPassword: { folder: 'forget-password', preceding: 'Login' },
  Index: { folder: 'index', quit: true, tab: { index: 1, text: '首页' } },
  Info: { folder: 'info', quit: true, tab: { index: 2, text: '资讯' } },
  NoticeList: { folder: 'notice-list', title: '公告' },
  NoticeDetail: { folder: 'notice-detail', title: '公告详情' },
  Market: { folder: 'market', title: '交易市场' },
  MarketRule: { folder: 'market-rule', title: '规则', preceding: 'Market' },
  BuyDetail: { folder: 'buy-detail', title: '详情', preceding: 'Market' },
  Release: { folder: 'release', title: '发布交易', preceding: 'Market' },
  IdcardAuth: { folder: 'idcard-auth', title: '上传身份信息', preceding: 'Market' },
  My: { folder: 'my', quit: true, tab: { index: 4, text: '我的' } },
  MyBuyList: { folder: 'my-buy-list', title: '求购', preceding: 'My' },
  MyBuydetail: { folder: 'my-buy-detail', title: '详情', preceding: 'My' },
  Complaint: { folder: 'complaint', title: '投诉', preceding: 'MyBuyList' },
  MySellList: { folder: 'my-sell-list', title: '买单', preceding: 'My' },
  MyCompleteList: { folder: 'my-complete-list', title: '已完成', preceding: 'My' },
  MyInfo: { folder: 'my-info', title: '个人信息', preceding: 'My' },
  SetName: { folder: 'set-name', title: '保存', preceding: 'MyInfo' },
  // No fixed document title: the top bar's title follows the currency parameter.
  Balance: { folder: 'balance', preceding: 'My' },
  Machinery: { folder: 'machinery', quit: true, tab: { index: 3, text: '矿机' } },
  ExchangeGem: { folder: 'exchange-gem', title: '兑换Gem', preceding: 'My' },
  AddInfo: { folder: 'add-info', title: '账户信息' },
  SecurityCenter: { folder: 'security-center', title: '安全中心', preceding: 'My' },
  SetMobile: { folder: 'set-mobile', title: '修改手机号', preceding: 'SecurityCenter' },
  SetPassword: { folder: 'set-password', title: '修改登录密码', preceding: 'SecurityCenter' },
  SetPayPassword: { folder: 'set-pay-password', title: '修改支付密码', preceding: 'SecurityCenter' },
  NameAuth: { folder: 'name-auth', title: '实名认证', preceding: 'My' },
  CustomerService: { folder: 'customer-service', title: '客服中心', preceding: 'My' },
  Invitation: { folder: 'invitation', title: '邀请好友', preceding: 'My' },
  // No document title of its own: the top bar holds the search field instead of a title.
  SearchFriend: { folder: 'search-friend', preceding: 'Invitation' },
  AboutUs: { folder: 'about-us', title: '关于我们', preceding: 'My' },
  SuperCube: { folder: 'super-cube', title: '超级魔方', preceding: 'Machinery' },
  CubeCourse: { folder: 'cube-course', title: '魔方教程', preceding: 'SuperCube' },
  CubeUserList: { folder: 'cube-user-list', title: '超级魔方用户', preceding: 'SuperCube' },
  MyAdvert: { folder: 'my-advert', title: '营销广告', preceding: 'My' },
  ReleaseAdvert: { folder: 'release-advert', title: '发布广告', preceding: 'Info' },
  AdvertDetail: { folder: 'advert-detail', title: '详情', preceding: 'Info' },
  MyAdvertDetail: { folder: 'my-advert-detail', title: '详情', preceding: 'MyAdvert' },
  // No fixed document title: the top bar's title follows the level parameter.
  RecommList: { folder: 'recomm-list', preceding: 'Invitation' },
} as const satisfies Record<string, ScreenSettings>

export type RouteName = keyof typeof SCREENS
/** Route names of the four tab screens. */
export type TabRouteName = { [N in RouteName]: (typeof SCREENS)[N] extends { tab: object } ? N : never }[RouteName]

export const ROUTE_NAMES = Object.keys(SCREENS) as RouteName[]

// Every `preceding` must name a screen: a name that is not a route fails here.
type PrecedingNames = { [N in RouteName]: (typeof SCREENS)[N] extends { preceding: infer P } ? P : never }[RouteName]
type OnlyRouteNames<T extends RouteName> = T
export type PrecedingChecked = OnlyRouteNames<PrecedingNames>

export function isTabScreen(name: RouteName): name is TabRouteName {
  return 'tab' in SCREENS[name]
}

export interface ScreenEntry {
  name: RouteName
  /** 'pages/user/<folder>/<folder>', no leading '/' */
  path: string
  title?: string
  quit?: true
  tab?: TabIndex
  /** The screen a back from this screen alone on the stack opens. */
  preceding: RouteName
  component: () => Promise<{ default: Component }>
}

/** The screen path of a folder: the folder name twice under pages/user/. */
export function screenPath(folder: string): string {
  return `pages/user/${folder}/${folder}`
}

type ScreenModule = { default: Component }
const screenModules = import.meta.glob<ScreenModule>('./pages/user/*/*.vue')

function loaderOf(folder: string): () => Promise<ScreenModule> {
  const load = screenModules[`./${screenPath(folder)}.vue`]
  return load ?? (() => Promise.reject(new Error(`no screen file for ${folder}`)))
}

/** The registry as a list in page order. */
export const screens: readonly ScreenEntry[] = ROUTE_NAMES.map((name) => {
  const s: ScreenSettings = SCREENS[name]
  return {
    name,
    path: screenPath(s.folder),
    ...(s.title !== undefined && { title: s.title }),
    ...(s.quit && { quit: s.quit }),
    ...(s.tab && { tab: s.tab.index }),
    preceding: (s.preceding ?? 'Index') as RouteName, // checked above
    component: loaderOf(s.folder),
  }
})

/** The entry screen's route also answers to the root path. */
export const ROOT_ALIAS = '/'

export const windowSettings = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#121038',
  backgroundColor: '#121038',
  statusBarStyle: 'light',
  statusBarBackground: '#121038',
} as const

export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The platform tab bar (the member sees the custom one each tab screen draws). */
export const platformTabBar = {
  color: '#7A7E83',
  selectedColor: '#3cc51f',
  backgroundColor: '#ffffff',
  height: '50px',
  list: ROUTE_NAMES.flatMap((name) => {
    const s: ScreenSettings = SCREENS[name]
    return s.tab ? [{ index: s.tab.index, pagePath: screenPath(s.folder), text: s.tab.text }] : []
  })
    .sort((a, b) => a.index - b.index)
    .map(({ pagePath, text }) => ({ pagePath, text })),
}

export function screenByName(name: RouteName): ScreenEntry {
  const s = screens.find((x) => x.name === name)
  if (!s) throw new Error(`unknown route name ${name}`)
  return s
}

