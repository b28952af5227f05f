// The screen registry: every screen in the configured page order (the first is the
// entry screen), its route name, flags and a lazily loaded component (one chunk each).
import type { Component } from 'vue'

export const ROUTE_NAMES = [
  'Login',
  'Register',
  'ForgetPassword',
  'Index',
  'Info',
  'NoticeList',
  'NoticeDetail',
  'Market',
  'MarketRule',
  'BuyDetail',
  'Release',
  'IdcardAuth',
  'My',
  'MyBuyList',
  'MyBuydetail',
  'Complaint',
  'MySellList',
  'MyCompleteList',
  'MyInfo',
  'SetName',
  'Balance',
  'Machinery',
  'ExchangeGem',
  'AddInfo',
  'SecurityCenter',
  'SetMobile',
  'SetPassword',
  'SetPayPassword',
  'NameAuth',
  'CustomerService',
  'Invitation',
  'SearchFriend',
  'AboutUs',
  'SuperCube',
  'CubeCourse',
  'CubeUserList',
  'MyAdvert',
  'ReleaseAdvert',
  'AdvertDetail',
  'MyAdvertDetail',
  'RecommList',
] as const

export type RouteName = (typeof ROUTE_NAMES)[number]
export type TabIndex = 1 | 2 | 3 | 4

export interface ScreenEntry {
  name: RouteName
  /** 'pages/user/<screen>/<screen>', no leading '/' */
  path: string
  title: string
  /** The back key on this screen leaves the application. */
  quit?: boolean
  /** Position in the bottom tab bar. */
  tab?: TabIndex
  component: () => Promise<{ default: Component }>
}

export const screens: readonly ScreenEntry[] = [
  { name: 'Login', path: 'pages/user/login/login', title: '登录', quit: true, component: () => import('./pages/user/login/login.vue') },
  { name: 'Register', path: 'pages/user/register/register', title: '注册', component: () => import('./pages/user/register/register.vue') },
  { name: 'ForgetPassword', path: 'pages/user/forget-password/forget-password', title: '忘记密码', component: () => import('./pages/user/forget-password/forget-password.vue') },
  { name: 'Index', path: 'pages/user/index/index', title: '首页', quit: true, tab: 1, component: () => import('./pages/user/index/index.vue') },
  { name: 'Info', path: 'pages/user/info/info', title: '资讯', quit: true, tab: 2, component: () => import('./pages/user/info/info.vue') },
  { name: 'NoticeList', path: 'pages/user/notice-list/notice-list', title: '公告', component: () => import('./pages/user/notice-list/notice-list.vue') },
  { name: 'NoticeDetail', path: 'pages/user/notice-detail/notice-detail', title: '公告详情', component: () => import('./pages/user/notice-detail/notice-detail.vue') },
  { name: 'Market', path: 'pages/user/market/market', title: '交易市场', component: () => import('./pages/user/market/market.vue') },
  { name: 'MarketRule', path: 'pages/user/market-rule/market-rule', title: '交易规则', component: () => import('./pages/user/market-rule/market-rule.vue') },
  { name: 'BuyDetail', path: 'pages/user/buy-detail/buy-detail', title: '订单详情', component: () => import('./pages/user/buy-detail/buy-detail.vue') },
  { name: 'Release', path: 'pages/user/release/release', title: '发布订单', component: () => import('./pages/user/release/release.vue') },
  { name: 'IdcardAuth', path: 'pages/user/idcard-auth/idcard-auth', title: '上传身份信息', component: () => import('./pages/user/idcard-auth/idcard-auth.vue') },
  { name: 'My', path: 'pages/user/my/my', title: '我的', quit: true, tab: 4, component: () => import('./pages/user/my/my.vue') },
  { name: 'MyBuyList', path: 'pages/user/my-buy-list/my-buy-list', title: '我的买单', component: () => import('./pages/user/my-buy-list/my-buy-list.vue') },
  { name: 'MyBuydetail', path: 'pages/user/my-buy-detail/my-buy-detail', title: '订单详情', component: () => import('./pages/user/my-buy-detail/my-buy-detail.vue') },
  { name: 'Complaint', path: 'pages/user/complaint/complaint', title: '申诉', component: () => import('./pages/user/complaint/complaint.vue') },
  { name: 'MySellList', path: 'pages/user/my-sell-list/my-sell-list', title: '我的卖单', component: () => import('./pages/user/my-sell-list/my-sell-list.vue') },
  { name: 'MyCompleteList', path: 'pages/user/my-complete-list/my-complete-list', title: '已完成订单', component: () => import('./pages/user/my-complete-list/my-complete-list.vue') },
  { name: 'MyInfo', path: 'pages/user/my-info/my-info', title: '个人信息', component: () => import('./pages/user/my-info/my-info.vue') },
  { name: 'SetName', path: 'pages/user/set-name/set-name', title: '保存', component: () => import('./pages/user/set-name/set-name.vue') },
  { name: 'Balance', path: 'pages/user/balance/balance', title: '余额', component: () => import('./pages/user/balance/balance.vue') },
  { name: 'Machinery', path: 'pages/user/machinery/machinery', title: '矿机', quit: true, tab: 3, component: () => import('./pages/user/machinery/machinery.vue') },
  { name: 'ExchangeGem', path: 'pages/user/exchange-gem/exchange-gem', title: '兑换Gem', component: () => import('./pages/user/exchange-gem/exchange-gem.vue') },
  { name: 'AddInfo', path: 'pages/user/add-info/add-info', title: '收款账户', component: () => import('./pages/user/add-info/add-info.vue') },
  { name: 'SecurityCenter', path: 'pages/user/security-center/security-center', title: '安全中心', component: () => import('./pages/user/security-center/security-center.vue') },
  { name: 'SetMobile', path: 'pages/user/set-mobile/set-mobile', title: '修改手机号', component: () => import('./pages/user/set-mobile/set-mobile.vue') },
  { name: 'SetPassword', path: 'pages/user/set-password/set-password', title: '修改登录密码', component: () => import('./pages/user/set-password/set-password.vue') },
  { name: 'SetPayPassword', path: 'pages/user/set-pay-password/set-pay-password', title: '修改支付密码', component: () => import('./pages/user/set-pay-password/set-pay-password.vue') },
  { name: 'NameAuth', path: 'pages/user/name-auth/name-auth', title: '实名认证', component: () => import('./pages/user/name-auth/name-auth.vue') },
  { name: 'CustomerService', path: 'pages/user/customer-service/customer-service', title: '客服中心', component: () => import('./pages/user/customer-service/customer-service.vue') },
  { name: 'Invitation', path: 'pages/user/invitation/invitation', title: '邀请好友', component: () => import('./pages/user/invitation/invitation.vue') },
  { name: 'SearchFriend', path: 'pages/user/search-friend/search-friend', title: '搜索好友', component: () => import('./pages/user/search-friend/search-friend.vue') },
  { name: 'AboutUs', path: 'pages/user/about-us/about-us', title: '关于我们', component: () => import('./pages/user/about-us/about-us.vue') },
  { name: 'SuperCube', path: 'pages/user/super-cube/super-cube', title: '超级魔方', component: () => import('./pages/user/super-cube/super-cube.vue') },
  { name: 'CubeCourse', path: 'pages/user/cube-course/cube-course', title: '魔方教程', component: () => import('./pages/user/cube-course/cube-course.vue') },
  { name: 'CubeUserList', path: 'pages/user/cube-user-list/cube-user-list', title: '魔方用户', component: () => import('./pages/user/cube-user-list/cube-user-list.vue') },
  { name: 'MyAdvert', path: 'pages/user/my-advert/my-advert', title: '营销广告', component: () => import('./pages/user/my-advert/my-advert.vue') },
  { name: 'ReleaseAdvert', path: 'pages/user/release-advert/release-advert', title: '发布广告', component: () => import('./pages/user/release-advert/release-advert.vue') },
  { name: 'AdvertDetail', path: 'pages/user/advert-detail/advert-detail', title: '广告详情', component: () => import('./pages/user/advert-detail/advert-detail.vue') },
  { name: 'MyAdvertDetail', path: 'pages/user/my-advert-detail/my-advert-detail', title: '广告详情', component: () => import('./pages/user/my-advert-detail/my-advert-detail.vue') },
  { name: 'RecommList', path: 'pages/user/recomm-list/recomm-list', title: '直推成员', component: () => import('./pages/user/recomm-list/recomm-list.vue') },
]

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
  list: [
    { pagePath: 'pages/user/index/index', text: '首页' },
    { pagePath: 'pages/user/info/info', text: '资讯' },
    { pagePath: 'pages/user/machinery/machinery', text: '矿机' },
    { pagePath: 'pages/user/my/my', text: '我的' },
  ],
} as const

export function screenByName(name: RouteName): ScreenEntry {
  const s = screens.find((x) => x.name === name)
  if (!s) throw new Error(`unknown route name ${name}`)
  return s
}

export function screenByPath(path: string): ScreenEntry | undefined {
  const p = path.replace(/^\/+/, '')
  return screens.find((x) => x.path === p)
}
