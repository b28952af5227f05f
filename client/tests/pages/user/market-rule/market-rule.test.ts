/*
 * Mounts the rules screen over a fake `web` call and checks the request it sends, its title, and
 * that the text reaches the HTML component unchanged.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { web } from '@/api'
import HtmlContent from '@/components/html-content/html-content.vue'
import { mountScreen } from '../../../support/mount-screen'
import MarketRule from '@/pages/user/market-rule/market-rule.vue'

vi.mock('@/api', () => ({ web: vi.fn() }))

it('loads the rules (text 4, no token) once and hands them to the sanitising HTML view', async () => {
  const rules = '<p>每日交易时间</p><p>单笔上限</p>'
  vi.mocked(web).mockResolvedValue({ code: 200, msg: '', data: rules })
  const screen = await mountScreen(MarketRule, 'MarketRule')
  // Covering and uncovering makes the screen show a second time; comparing the full call list
  // below then proves that a repeated show does not load again.
  screen.cover()
  screen.uncover()
  await flushPromises()
  expect(vi.mocked(web).mock.calls).toEqual([[{ id: 4 }]])
  expect(screen.wrapper.find('.van-nav-bar__title').text()).toBe('规则')
  expect(screen.wrapper.findComponent(HtmlContent).props('html')).toBe(rules)
})
