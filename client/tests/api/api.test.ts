/*
 * Checks the service operations against a mocked request function, so nothing reaches the network.
 * Operations are looked up by name or called directly, and the tests then read what the mock
 * recorded: address, method, fields and options. The mock's call history is shared state, cleared
 * before each test so that call indexes start at zero. The last groups check compile-time types
 * and how recordOf reads an answer's payload.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { Envelope } from '@/static/utils/request'
import type { DataOf, MemberRecord, MyOrderRow, OperationOptions, Paged } from '@/api'

// Vitest hoists this above the imports, so '@/api' already receives the mock when it loads. The
// factory's envelope answers the calls for which a test sets no answer of its own.
vi.mock('@/static/utils/request', () => ({
  default: vi.fn(() => Promise.resolve({ code: 200, msg: 'ok', data: null })),
}))

import request from '@/static/utils/request'
import * as api from '@/api'
import * as mainGroup from '@/api/main'
import * as secondaryGroup from '@/api/secondary'

/**
 * The same function as request; vi.mocked only changes its type so that the mock methods can be
 * used.
 */
const requestMock = vi.mocked(request)

/**
 * Written out by hand instead of read from the modules, so adding, renaming or moving an operation
 * to the other group fails until the list is changed too.
 */
const MAIN = [
  'accountInfo', 'accountPage', 'advertDel', 'advertInfo', 'advertList', 'balance', 'cancel', 'clickHide',
  'complaint', 'convert', 'convertPage', 'exchange', 'exchangePage', 'identityInfo', 'inviteFriend',
  'marketIndex', 'modifyAvatar', 'modifyMobile', 'modifyName', 'modifyPass', 'modifyPay', 'myFriend', 'myInfo',
  'myTeam', 'orderDel', 'orderInfo', 'payment', 'personIndex', 'receipt', 'refuse', 'release', 'releasePage',
  'sellOrder', 'sendSms', 'service', 'task', 'web',
]
const SECONDARY = [
  'ADVERAPI', 'AVDDETAIL', 'AVDRELEASEAPI', 'Alipay', 'EXCHANGEAPI', 'ForgetPwd', 'IDentityApi', 'IDupload1',
  'IndexApi', 'KUANGJIAPI', 'LoginApi', 'NoticeList', 'Noticedetail', 'Register', 'SKMAPI', 'SUPERCUbeAPI',
  'SUPERUSERAPI', 'TUTORIAL',
]

beforeEach(() => {
  // Drops the recorded calls but keeps the factory's implementation, so later calls still resolve
  // to the 200 envelope.
  requestMock.mockClear()
})

type AnyOperation = (fields?: Record<string, unknown>) => Promise<unknown>
/**
 * The cast goes through unknown because the operations have differing field types. A name that is
 * not exported gives undefined, and calling it fails the test.
 */
const byName = (name: string) => (api as unknown as Record<string, AnyOperation>)[name]

describe('service operations', () => {
  it('exist in exactly two groups of 37 and 18 names', () => {
    // Both sides are sorted, so only membership counts. Types are erased before run time, so
    // Object.keys sees exported values only.
    expect(Object.keys(mainGroup).sort()).toEqual([...MAIN].sort())
    expect(Object.keys(secondaryGroup).sort()).toEqual([...SECONDARY].sort())
    // 37 + 18 = 55, the sum of the two lists above.
    expect(Object.keys(api.OPERATION_GROUPS)).toHaveLength(55)
  })

  it.each([...MAIN, ...SECONDARY])('%s posts its fields unchanged to /api/%s and returns the result as it is', async (name) => {
    const answer = Promise.resolve({ code: 201, msg: name, data: [] })
    requestMock.mockReturnValueOnce(answer)
    const fields = { token: 't', id: 3 }
    const result = byName(name)(fields)
    // Compares the promise itself, not its value. An operation that became async or added a then()
    // would return a new promise and fail here, even with an equal answer. Code 201 also shows
    // that the code is not interpreted on the way.
    expect(result).toBe(answer)
    expect(requestMock).toHaveBeenCalledExactlyOnceWith({ url: '/api/' + name, method: 'POST', data: fields })
    // The deep comparison above would accept a copy; this one demands the caller's own object.
    expect(requestMock.mock.calls[0][0].data).toBe(fields)
  })

  it('operations without fields send an empty record', () => {
    api.NoticeList()
    api.service()
    // Both operations were called with no argument, yet data must be {} and not undefined.
    expect(requestMock.mock.calls.map((c) => c[0].data)).toEqual([{}, {}])
  })

  it('sendSms, web, Noticedetail and TUTORIAL send no token', () => {
    api.sendSms({ mobile_sms: '13800138000', scene: '0' })
    api.web({ id: 4 })
    api.Noticedetail({ id: 9 })
    api.TUTORIAL({ id: 3 })
    // Whole records are compared, so a token added by any of these four operations would show up
    // as an extra key.
    expect(requestMock.mock.calls.map((c) => c[0].data)).toEqual([
      { mobile_sms: '13800138000', scene: '0' },
      { id: 4 },
      { id: 9 },
      { id: 3 },
    ])
  })

  it('keeps the type of every value: release type text, sellOrder type number, lists as lists', () => {
    api.release({ token: 't', type: '1', number: '12.5' })
    api.sellOrder({ token: 't', type: 2, page: 1, limit: 20 })
    api.advertDel({ token: 't', id: ['4', '9', '2'].join(',') })
    api.AVDRELEASEAPI({ token: 't', title: 'x', times: '100', content: 'c', 'pic[]': ['a'], 'voucher[]': [] })
    // One entry per call in call order: 0 release, 1 sellOrder, 2 advertDel, 3 AVDRELEASEAPI.
    const data = requestMock.mock.calls.map((c) => c[0].data as Record<string, unknown>)
    expect(data[0].type).toBe('1')
    expect(data[0].number).toBe('12.5')
    expect(data[1].type).toBe(2)
    // The caller joins the ids, ['4', '9', '2'] becoming '4,9,2', and the operation must hand that
    // text on without splitting it.
    expect(data[2].id).toBe('4,9,2')
    // The bracketed keys stay as written, and the empty list is kept, not dropped.
    expect(data[3]).toEqual({ token: 't', title: 'x', times: '100', content: 'c', 'pic[]': ['a'], 'voucher[]': [] })
  })
})

describe('request options', () => {
  it('pass hideLoading and complete through to the request, leaving fields, method and address as they are', () => {
    const complete = vi.fn()
    const fields = { token: 't', id: 4 }
    api.orderInfo(fields, { hideLoading: true, complete })
    api.NoticeList(undefined, { complete })
    api.IndexApi({ token: 't' }, {})
    // toEqual ignores keys whose value is undefined, so this holds whether an option not given is
    // left out or set to undefined. The empty options of the third call add nothing.
    expect(requestMock.mock.calls.map((c) => c[0])).toEqual([
      { url: '/api/orderInfo', method: 'POST', data: fields, hideLoading: true, complete },
      { url: '/api/NoticeList', method: 'POST', data: {}, complete },
      { url: '/api/IndexApi', method: 'POST', data: { token: 't' } },
    ])
    expect(requestMock.mock.calls[0][0].data).toBe(fields)
  })

  it('cannot move an operation to another address or method', () => {
    const options = { hideLoading: true, url: '/api/other', method: 'GET', data: { x: 1 } }
    // Extra keys arrive only past the types; the operation's own request description still wins.
    api.myInfo({ token: 't' }, options as OperationOptions)
    // A partial match, because the request also carries hideLoading. Had the options won, url
    // would read '/api/other' and data { x: 1 }.
    expect(requestMock.mock.calls[0][0]).toMatchObject({ url: '/api/myInfo', method: 'POST', data: { token: 't' } })
  })
})

describe('operation types', () => {
  it('type each answer payload as the screens read it and hold literal field types', () => {
    expectTypeOf(api.LoginApi).returns.resolves.toEqualTypeOf<Envelope<string>>()
    expectTypeOf(api.myInfo).returns.resolves.toEqualTypeOf<Envelope<MemberRecord>>()
    expectTypeOf<DataOf<'marketIndex'>['buy_order']['data'][number]['total_price']>().toEqualTypeOf<string | number>()
    expectTypeOf<DataOf<'sellOrder'>>().toEqualTypeOf<Paged<MyOrderRow>>()
    expectTypeOf<DataOf<'orderInfo'>['status']>().toEqualTypeOf<1 | 2 | 3 | 4>()
    expectTypeOf<DataOf<'web'>>().toEqualTypeOf<string>()
    expectTypeOf<DataOf<'EXCHANGEAPI'>>().toEqualTypeOf<string | number | null>()
    expectTypeOf<DataOf<'payment'>>().toEqualTypeOf<null>()
    expectTypeOf(api.release).parameter(0).toHaveProperty('type').toEqualTypeOf<'1' | '2'>()
    // Numbers here, while release takes its type as the texts '1' and '2'; the two fields share a
    // name but not a type.
    expectTypeOf(api.sellOrder).parameter(0).toHaveProperty('type').toEqualTypeOf<1 | 2 | 3>()
    expectTypeOf(api.KUANGJIAPI).parameter(1).toEqualTypeOf<OperationOptions | undefined>()
    // None of these compile; they never run.
    void (async () => {
      // @ts-expect-error release takes its type as text
      await api.release({ token: 't', type: 1, number: 1 })
      // @ts-expect-error operations with fields cannot be called without them
      await api.myInfo()
      // @ts-expect-error the member record has no such field
      void (await api.myInfo({ token: 't' })).data.nicknam
      // @ts-expect-error only the loading flag and the completion callback pass through
      await api.myInfo({ token: 't' }, { method: 'GET' })
    })
  })
})

describe('recordOf', () => {
  // A refusal may carry anything in `data`; only a record is read as the operation's record.
  it.each([
    ['a record', { code: 200, msg: '', data: { nickname: '用户0001' } }, { nickname: '用户0001' }],
    ['null', { code: 400, msg: '', data: null }, undefined],
    ['a list', { code: 400, msg: '', data: [] }, undefined],
    ['a text', { code: 400, msg: '', data: '' }, undefined],
    ['no answer', undefined, undefined],
  ])('reads %s', (_label, answer, expected) => {
    // The cast lets rows hold payloads outside the declared type. The list row matters because
    // typeof [] is 'object', so a plain typeof test would take it for a record.
    expect(api.recordOf(answer as Envelope<MemberRecord | null> | undefined)).toEqual(expected)
  })
})
