/*
 * Pins the screen registry, the route table derived from it and the tab bar against one another,
 * so that a screen added, renamed or moved in one place alone fails here. Most checks read the
 * exported tables directly; the root path is checked through the navigation layer, which needs the
 * routes registered first. The order of the registry matters as well as its content, since the
 * first route also answers for the root path.
 */
import { describe, expect, it } from 'vitest'
import { platformTabBar, screenByName, screens, SCREENS } from '@/pages'
import { nameOfRoute, pathOfName, routes } from '@/router'
import { registerRoutes } from '@/router/routes'
import { resolveRoute } from '@/platform/nav'

describe('screen registry and route table', () => {
  it('holds 41 screens with unique names and paths made of the screen name twice', () => {
    expect(screens).toHaveLength(41)
    expect(new Set(screens.map((s) => s.name)).size).toBe(41)
    // The back reference demands the same name for folder and file: "pages/user/login/login"
    // matches, while "pages/user/login/index" would not.
    for (const s of screens) expect(s.path).toMatch(/^pages\/user\/([a-z-]+)\/\1$/)
    expect(screens[0].name).toBe('Login')
    // This name has a lower-case "d" although its path reads my-buy-detail, so a path cannot be
    // worked out from the name by splitting at capitals.
    expect(pathOfName('MyBuydetail')).toBe('/pages/user/my-buy-detail/my-buy-detail')
    expect(nameOfRoute('pages/user/exchange-gem/exchange-gem')).toBe('ExchangeGem')
  })

  it('keeps the configured page order with each route name and screen folder', () => {
    // Splitting "pages/user/login/login" at the slashes puts the folder at index 2. The comparison
    // is ordered, so moving a screen within the registry fails even when the set of screens is
    // unchanged.
    expect(screens.map((s) => `${s.name} ${s.path.split('/')[2]}`)).toEqual([
      'Login login',
      'Register register',
      'ForgetPassword forget-password',
      'Index index',
      'Info info',
      'NoticeList notice-list',
      'NoticeDetail notice-detail',
      'Market market',
      'MarketRule market-rule',
      'BuyDetail buy-detail',
      'Release release',
      'IdcardAuth idcard-auth',
      'My my',
      'MyBuyList my-buy-list',
      'MyBuydetail my-buy-detail',
      'Complaint complaint',
      'MySellList my-sell-list',
      'MyCompleteList my-complete-list',
      'MyInfo my-info',
      'SetName set-name',
      'Balance balance',
      'Machinery machinery',
      'ExchangeGem exchange-gem',
      'AddInfo add-info',
      'SecurityCenter security-center',
      'SetMobile set-mobile',
      'SetPassword set-password',
      'SetPayPassword set-pay-password',
      'NameAuth name-auth',
      'CustomerService customer-service',
      'Invitation invitation',
      'SearchFriend search-friend',
      'AboutUs about-us',
      'SuperCube super-cube',
      'CubeCourse cube-course',
      'CubeUserList cube-user-list',
      'MyAdvert my-advert',
      'ReleaseAdvert release-advert',
      'AdvertDetail advert-detail',
      'MyAdvertDetail my-advert-detail',
      'RecommList recomm-list',
    ])
  })

  it('marks the four tab screens in the order of the platform tab bar', () => {
    // The tab value is a sort key, not a flag. The registry has My before Machinery, while the bar
    // shows Machinery first, so the sort is needed before comparing with the bar.
    const tabs = [...screens].filter((s) => s.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((s) => s.path)).toEqual(platformTabBar.list.map((t) => t.pagePath))
    // This list is in registry order, not tab order, which is why My comes before Machinery here
    // and after it in the next check.
    expect(screens.filter((s) => s.quit).map((s) => s.name)).toEqual(['Login', 'Index', 'Info', 'My', 'Machinery'])
    expect(tabs.map((s) => s.name)).toEqual(['Index', 'Info', 'Machinery', 'My'])
    expect(platformTabBar).toEqual({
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
    })
  })

  it('has a screen file for every route and the fixed titles where a screen has one', () => {
    // Without the eager option the glob yields a record of lazy loaders keyed by file path.
    // Reading its keys proves that the files exist without loading a single screen.
    const files = Object.keys(import.meta.glob('/src/pages/user/*/*.vue'))
    for (const s of screens) expect(files).toContain(`/src/${s.path}.vue`)
    expect(Object.keys(SCREENS)).toEqual(screens.map((s) => s.name))
    expect(screenByName('MySellList').title).toBe('买单')
    expect(screenByName('MyBuyList').title).toBe('求购')
    // Titles that follow a parameter, and screens without a top-bar title, have none here.
    for (const name of ['Login', 'Index', 'Balance', 'RecommList', 'SearchFriend'] as const) expect(screenByName(name).title).toBeUndefined()
  })

  it('lets the root path answer for the login screen', () => {
    // Registration has to come first, because resolveRoute looks the path up among the registered
    // pages and their aliases.
    registerRoutes()
    expect(routes[0].aliases).toEqual(['/'])
    expect(resolveRoute('/')).toBe('pages/user/login/login')
  })
})
