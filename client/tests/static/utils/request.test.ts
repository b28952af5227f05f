/*
 * Drives the request wrapper with a mocked transport whose answers the test releases by hand, so
 * requests can overlap and end in a chosen order. The checks cover the shared loading count and
 * its indicator, the special code 700, transport failures, and the method, header and data that
 * are sent. The count lives in the request module and the queue of sent requests in this one; both
 * are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse, TransportFailure } from '@/platform/http'

/**
 * One request caught by the transport mock. Awaiting answer or fail also waits for the wrapper's
 * follow-up work, so results can be checked straight afterwards.
 */
interface Pending {
  options: HttpOptions
  answer(body: unknown, statusCode?: number): Promise<void>
  fail(failure: TransportFailure): Promise<void>
}
/**
 * Entries are in sending order, so sent[0] is the first request of the test.
 */
const sent: Pending[] = []

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

vi.mock('@/platform/http', () => ({
  httpRequest: vi.fn(
    (options: HttpOptions) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // The mock factory is hoisted above the declaration of sent, which works because sent is
        // touched only when a request is made, after the module has run.
        sent.push({
          options,
          // The comma expression settles the transport promise first and then returns the flush
          // promise for the caller to await.
          answer: (body, statusCode = 200) => (resolve({ statusCode, data: body }), flush()),
          fail: (failure) => (reject(failure), flush()),
        })
      }),
  ),
}))
vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))

vi.mock('@/platform/nav', () => ({ navigate: vi.fn() }))

import * as ui from '@/platform/ui'
import request, { loadingCount, resetLoadingCounter } from '@/static/utils/request'
import cons from '@/static/utils/cons'

/** Follows a request's promise without ever leaving it unhandled. */
function track<T>(p: Promise<T>) {
  // The object is updated in place, so a variable taken before the answer shows the final status
  // later.
  const state: { status: 'pending' | 'fulfilled' | 'rejected'; value?: unknown } = { status: 'pending' }
  p.then(
    (value) => Object.assign(state, { status: 'fulfilled', value }),
    (value: unknown) => Object.assign(state, { status: 'rejected', value }),
  )
  return state
}

beforeEach(() => {
  // The array is emptied in place because the mock keeps pushing to this same array.
  sent.length = 0
  resetLoadingCounter()
  vi.clearAllMocks()
})

describe('request', () => {
  it('shows one indicator for overlapping requests and hides it after the last one ends', async () => {
    const first = track(request({ url: '/api/a', method: 'POST' }))
    const second = track(request({ url: '/api/b', method: 'POST' }))
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(loadingCount()).toBe(2)

    // The count goes from 2 to 1 here, so the indicator stays; the second answer takes it to 0 and
    // hides it.
    await sent[0].answer({ code: 200, msg: 'ok', data: 1 })
    expect(first).toEqual({ status: 'fulfilled', value: { code: 200, msg: 'ok', data: 1 } })
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(loadingCount()).toBe(1)

    await sent[1].answer({ code: 200, msg: 'ok', data: 2 })
    expect(second.status).toBe('fulfilled')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(loadingCount()).toBe(0)
  })

  it.each([
    ['an "/im/" path', { url: '/api/im/list' }],
    ['hideLoading', { url: '/api/x', hideLoading: true }],
  ])('%s shows no indicator yet still takes one off the count', async (_label, d) => {
    const shown = track(request({ url: '/api/slow' }))
    track(request(d))
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(loadingCount()).toBe(1)
    // The slow request raised the count to 1 and the second added nothing. The second one's answer
    // takes the count to 0 and hides the indicator, so the slow answer finds 0 and does not hide
    // it again.
    await sent[1].answer({ code: 200 })
    expect(loadingCount()).toBe(0)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    await sent[0].answer({ code: 200 })
    expect(shown.status).toBe('fulfilled')
    expect(loadingCount()).toBe(0)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The code is accepted as a number or as text. The caller's promise stays pending, so code after
  // an await does not run, while complete is still called with the body.
  it.each([700, '700'])('code %o shows the restriction modal and never settles, yet the indicator hides', async (code) => {
    const complete = vi.fn()
    const result = track(request({ url: '/api/IndexApi', method: 'POST', complete }))
    await sent[0].answer({ code, msg: 'blocked', data: null })
    await flush()
    expect(ui.showModal).toHaveBeenCalledWith({ content: '已限制登录', showCancel: false })
    expect(result.status).toBe('pending')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith({ code, msg: 'blocked', data: null })
  })

  // Business codes and HTTP error statuses reach the caller as ordinary results. A code of 700
  // counts on the body itself, not on an element of a list.
  it.each([
    ['code 500', { code: 500, msg: '服务器错误', data: null }, 200],
    ['an HTTP error status with a body', { code: 3, msg: 'no' }, 502],
    ['a body that is not a record', 'plain text', 200],
    ['a list whose element holds 700', [{ code: 700 }], 200],
  ])('delivers %s unchanged without any modal', async (_label, body, status) => {
    const result = track(request({ url: '/api/x', method: 'POST' }))
    await sent[0].answer(body, status)
    expect(result).toEqual({ status: 'fulfilled', value: body })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('on a transport failure shows a 1 s toast, rejects with its data and returns the count to 0', async () => {
    const complete = vi.fn()
    const result = track(request({ url: '/api/x', method: 'POST', complete }))
    await sent[0].fail({ msg: '网络连接失败', kind: 'network', data: 'why' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '网络连接失败', icon: 'none', duration: 1000 })
    // The caller gets the data field of the failure, not the failure record, while complete is
    // called without a body.
    expect(result).toEqual({ status: 'rejected', value: 'why' })
    expect(loadingCount()).toBe(0)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith(undefined)
  })

  it('a failure without a message shows an empty toast', async () => {
    const result = track(request({ url: '/api/x' }))
    // An empty failure yields an empty title, not the word "undefined", and rejects with
    // undefined.
    await sent[0].fail({} as TransportFailure)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '', icon: 'none', duration: 1000 })
    expect(result).toEqual({ status: 'rejected', value: undefined })
  })

  // The method is matched without regard to case and sent in capitals. For POST the caller's
  // header is replaced as a whole, so authorization is gone as well as the JSON content type.
  it.each(['POST', 'post', 'Post'])('method %s sends only the form content type to the base address', (method) => {
    track(
      request({ url: '/api/LoginApi', method, header: { authorization: 'x', 'content-type': 'application/json' }, data: { a: 1 } }),
    )
    expect(sent[0].options).toEqual({
      url: cons.BASE_URL + '/api/LoginApi',
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { a: 1 },
    })
  })

  it('sends GET with the caller header and empty data when nothing is given', () => {
    track(request({ url: '/api/x', header: { 'x-a': '1' } }))
    track(request({ url: '/api/y', method: 'get' }))
    expect(sent[0].options).toMatchObject({ method: 'GET', header: { 'x-a': '1' }, data: {} })
    expect(sent[1].options).toMatchObject({ method: 'GET', header: {}, data: {} })
  })

  it('ends the indicator before calling complete', async () => {
    // The callback copies the count and the number of hide calls at the moment it runs; checking
    // after the answer could not reveal the order.
    let seen: number[] = []
    track(request({ url: '/api/x', complete: () => (seen = [loadingCount(), vi.mocked(ui.hideLoading).mock.calls.length]) }))
    await sent[0].answer({ code: 200 })
    expect(seen).toEqual([0, 1])
  })

  it('never takes the count below 0', async () => {
    track(request({ url: '/api/x' }))
    // The reset comes while the request is still open, so its answer meets a count of 0. It must
    // neither go to -1 nor hide an indicator.
    resetLoadingCounter()
    await sent[0].answer({ code: 200 })
    expect(loadingCount()).toBe(0)
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})
