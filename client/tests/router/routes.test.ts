import { describe, expect, it } from 'vitest'
import { platformTabBar, screens } from '@/pages'
import { nameOfRoute, pathOfName, routes } from '@/router'
import { registerRoutes } from '@/router/routes'
import { resolveRoute } from '@/platform/nav'

describe('screen registry and route table', () => {
  it('holds 41 screens with unique names and paths made of the screen name twice', () => {
    expect(screens).toHaveLength(41)
    expect(new Set(screens.map((s) => s.name)).size).toBe(41)
    for (const s of screens) expect(s.path).toMatch(/^pages\/user\/([a-z-]+)\/\1$/)
    expect(screens[0].name).toBe('Login')
    expect(pathOfName('MyBuydetail')).toBe('/pages/user/my-buy-detail/my-buy-detail')
    expect(nameOfRoute('pages/user/exchange-gem/exchange-gem')).toBe('ExchangeGem')
  })

  it('marks the four tab screens in the order of the platform tab bar', () => {
    const tabs = [...screens].filter((s) => s.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((s) => s.path)).toEqual(platformTabBar.list.map((t) => t.pagePath))
    expect(screens.filter((s) => s.quit).map((s) => s.name)).toEqual(['Login', 'Index', 'Info', 'My', 'Machinery'])
  })

  it('lets the root path answer for the login screen', () => {
    registerRoutes()
    expect(routes[0].aliases).toEqual(['/'])
    expect(resolveRoute('/')).toBe('pages/user/login/login')
  })
})
