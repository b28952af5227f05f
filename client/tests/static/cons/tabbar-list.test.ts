/*
 * Pins the four default tab-bar entries and checks that each call of defaultTabbarList builds them
 * anew.
 */
import { describe, expect, it } from 'vitest'
import tabbarList, { defaultTabbarList } from '@/static/cons/tabbar-list'

describe('default tab-bar list', () => {
  it('lists home, news, mining machines and my page with their icons', () => {
    const entry = (text: string, screen: string, icon: string) => ({
      iconPath: `/static/img/icon-${icon}.png`,
      selectedIconPath: `/static/img/icon-${icon}-active.png`,
      text,
      pagePath: `/pages/user/${screen}/${screen}`,
    })
    const expected = [entry('首页', 'index', 'home'), entry('资讯', 'info', 'info'), entry('矿机', 'machinery', 'mining'), entry('我的', 'my', 'my')]
    expect(tabbarList).toEqual(expected)
    const copy = defaultTabbarList()
    // Changing one result must not reach the next. With a shared list, the first text would read
    // "x" in the following check.
    copy[0].text = 'x'
    expect(defaultTabbarList()).toEqual(expected)
  })
})
