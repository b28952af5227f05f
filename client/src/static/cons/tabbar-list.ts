// Default list of the custom bottom tab bar, used until a list is stored.

export interface TabbarEntry {
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
}

const tabbarList: TabbarEntry[] = [
  {
    iconPath: '/static/img/icon-home.png',
    selectedIconPath: '/static/img/icon-home-active.png',
    text: '首页',
    pagePath: '/pages/user/index/index',
  },
  {
    iconPath: '/static/img/icon-info.png',
    selectedIconPath: '/static/img/icon-info-active.png',
    text: '资讯',
    pagePath: '/pages/user/info/info',
  },
  {
    iconPath: '/static/img/icon-mining.png',
    selectedIconPath: '/static/img/icon-mining-active.png',
    text: '矿机',
    pagePath: '/pages/user/machinery/machinery',
  },
  {
    iconPath: '/static/img/icon-my.png',
    selectedIconPath: '/static/img/icon-my-active.png',
    text: '我的',
    pagePath: '/pages/user/my/my',
  },
]

/** A fresh copy, so that no caller can change the defaults for the others. */
export function defaultTabbarList(): TabbarEntry[] {
  return tabbarList.map((entry) => ({ ...entry }))
}

export default tabbarList
