/*
 * Checks the labels and order of the security entries, and that clicking them in turn requests the
 * matching screens in the same order.
 */
import { expect, it } from 'vitest'
import { mountScreen, nav } from '../../../support/mount-screen'
import SecurityCenter from '@/pages/user/security-center/security-center.vue'

it('lists the five entries in order, each opening its screen', async () => {
  const { wrapper } = await mountScreen(SecurityCenter, 'SecurityCenter')
  const entries = wrapper.findAll('.security-center__entry')
  expect(entries.map((e) => e.text())).toEqual(['修改手机号', '修改登录密码', '修改支付密码', '实名认证', '账户信息'])
  // Navigation is mocked, so the list stays mounted and its entries can be clicked one after
  // another.
  for (const entry of entries) await entry.trigger('click')
  expect(nav.goPage.mock.calls).toEqual([['SetMobile'], ['SetPassword'], ['SetPayPassword'], ['NameAuth'], ['AddInfo']])
})
