import { expect, it } from 'vitest'
import { decodeParams } from '@/router'
import type { RouteName } from '@/pages'

it.each<[RouteName, Record<string, unknown>, Record<string, unknown>]>([
  // handed over by route name (or kept over a reload): unchanged
  ['AdvertDetail', { id: 7 }, { id: 7 }],
  ['BuyDetail', { id: 'a7', type: 2 }, { id: 'a7', type: 2 }],
  ['Login', { redirect: 'Market', val: { type: 1 } }, { redirect: 'Market', val: { type: 1 } }],
  // from an address: texts
  ['AdvertDetail', { id: '7' }, { id: '7' }],
  ['Balance', { type: '3' }, { type: 3 }],
  ['RecommList', { type: ' 2 ' }, { type: 2 }],
  ['Login', { redirect: '', val: '{"id":3}' }, { redirect: null, val: { id: 3 } }],
  // missing or unreadable: absent
  ['MyAdvertDetail', {}, {}],
  ['MyAdvertDetail', { id: '' }, {}],
  ['NoticeDetail', { id: { nested: 1 } }, {}],
  ['Balance', { type: '4' }, { type: 4 }], // shown as Cal by the screen
  ['Balance', { type: 'x' }, {}],
  ['ExchangeGem', { type: 1 }, {}],
  ['BuyDetail', { id: 5, type: '' }, { id: 5 }],
  ['Login', { redirect: 'Nowhere', val: 'not json' }, {}],
  // a screen that takes none, and fields a screen does not take
  ['Index', { id: 1 }, {}],
  ['AdvertDetail', { id: 1, extra: 'x' }, { id: 1 }],
])('%s %o receives %o', (name, query, received) => {
  expect(decodeParams(name, query)).toEqual(received)
})
