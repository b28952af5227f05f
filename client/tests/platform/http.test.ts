/*
 * Checks form encoding and the request, upload and download helpers against a stubbed global
 * `fetch`, so nothing reaches a network. The tests read what `fetch` was called with and what the
 * helper resolved or rejected with. An HTTP error status still resolves and carries its status
 * code; rejections, with a message and a `kind`, stand for network failures and time-outs.
 * Time-outs run on fake timers, which are undone after each test together with the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, encodeForm, httpRequest, uploadFile } from '@/platform/http'

describe('encodeForm', () => {
  // A list repeats its key with `[]` appended, which is encoded as `%5B%5D`; a key that already
  // ends in `[]` gets no second pair. Undefined drops the key, while null keeps it with an empty
  // value.
  it.each<[string, Record<string, unknown>, string]>([
    ['scalars', { token: 'a b', id: 2, ok: true }, 'token=a%20b&id=2&ok=true'],
    ['a list, one pair per element', { pic: ['x.png', 'y.png'] }, 'pic%5B%5D=x.png&pic%5B%5D=y.png'],
    ['a key already ending in []', { 'voucher[]': ['v1'] }, 'voucher%5B%5D=v1'],
    ['an empty list sends nothing', { pay_voucher: [], id: 1 }, 'id=1'],
    ['undefined omitted, null empty', { a: undefined, b: null }, 'b='],
    ['Chinese text', { name: '张三' }, 'name=%E5%BC%A0%E4%B8%89'],
  ])('%s', (_case, data, expected) => {
    expect(encodeForm(data)).toBe(expected)
  })
})

/**
 * Makes a new Response per call, as a body can be read only once. The unused parameters type
 * `mock.calls`, so the tests can read the url and init.
 */
function answer(body: string, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('httpRequest', () => {
  it('posts a form-encoded body with cookies and parses a JSON answer', async () => {
    const fetchMock = answer('{"code":200,"msg":"ok","data":[1]}')
    vi.stubGlobal('fetch', fetchMock)
    const res = await httpRequest({ url: '/api/x', method: 'POST', header: {}, data: { token: 't', pic: ['a'] } })
    // A Response made from a string is labelled text/plain, so the JSON is recognised without a
    // JSON content type.
    expect(res).toEqual({ statusCode: 200, data: { code: 200, msg: 'ok', data: [1] } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/api/x')
    expect(init?.body).toBe('token=t&pic%5B%5D=a')
    expect(init?.credentials).toBe('include')
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends GET data in the query and hands a text answer over as text', async () => {
    const fetchMock = answer('plain', 500)
    vi.stubGlobal('fetch', fetchMock)
    // The address already has a query, so the data is joined with `&`; the method is given in
    // lower case on purpose of the case.
    const res = await httpRequest({ url: '/a?x=1', method: 'get', header: {}, data: { y: 2 } })
    expect(fetchMock.mock.calls[0][0]).toBe('/a?x=1&y=2')
    expect(fetchMock.mock.calls[0][1]?.body).toBeUndefined()
    expect(res).toEqual({ statusCode: 500, data: 'plain' })
  })

  it('rejects with a message on a network failure and on a time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(httpRequest({ url: '/a', method: 'POST', header: {}, data: {} })).rejects.toMatchObject({ msg: '网络连接失败', kind: 'network' })

    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = httpRequest({ url: '/a', method: 'POST', header: {}, data: {} })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const check = expect(pending).rejects.toMatchObject({ msg: '请求超时', kind: 'timeout' })
    // The async variant lets promise callbacks run as the clock advances, which the abort and the
    // rejection after it need.
    await vi.advanceTimersByTimeAsync(60_000)
    await check
  })
})

describe('an answer that stalls after its headers', () => {
  // Headers at once, then a body that never ends; aborting the request ends the body with an error.
  // (A local picture to upload is read at once.)
  const never = (signal?: AbortSignal | null) =>
    new ReadableStream({ start: (stream) => signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError'))) })
  // The blob address answers in full, so an upload gets past reading its picture and stalls on the
  // service's answer. There `fetch` itself has already resolved, so the time-out must still be
  // running while the body is read.
  const stalling = vi.fn(async (url: string, init?: RequestInit) =>
    url.startsWith('blob:') ? new Response(new Blob(['img'], { type: 'image/png' })) : new Response(never(init?.signal)),
  )

  it.each<[string, () => Promise<unknown>]>([
    ['a request', () => httpRequest({ url: '/a', method: 'POST', header: {}, data: {} })],
    ['an upload', () => uploadFile({ url: '/api/auth/uploads', filePath: 'blob:local/1', name: 'f[]' })],
    ['a download', () => downloadFile('http://h/qr.png')],
  ])('ends %s with the time-out', async (_case, start) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', stalling)
    const check = expect(start()).rejects.toMatchObject({ msg: '请求超时', kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(60_000)
    await check
  })
})

describe('uploadFile', () => {
  it('sends the picked file under the field name with the extra fields, as text', async () => {
    const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
      url.startsWith('blob:') ? new Response(new Blob(['img'], { type: 'image/png' })) : new Response('{"code":200}'),
    )
    vi.stubGlobal('fetch', fetchMock)
    const res = await uploadFile({ url: '/api/auth/uploads', filePath: 'blob:local/1', name: 'f[]', formData: { kind: 'proof' } })
    // Unlike httpRequest, an upload hands its answer over unparsed, even when it is JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200}' })
    // Call 0 read the picked file from its blob address; call 1 is the upload.
    const init = fetchMock.mock.calls[1][1]
    const form = init?.body as FormData
    expect(init?.credentials).toBe('include')
    expect(form.get('kind')).toBe('proof')
    const file = form.get('f[]') as File
    // The blob address holds no file name, so the name sent has to be made up, with an extension
    // that fits image/png.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe('img')
  })
})

describe('downloadFile', () => {
  it('gives a local address for a 200 answer and none for an error answer', async () => {
    vi.stubGlobal('fetch', answer('png-bytes'))
    const ok = await downloadFile('http://h/qr.png')
    expect(ok.statusCode).toBe(200)
    expect(ok.tempFilePath).toMatch(/^blob:/)

    // Spied on only now, after the successful download has made its address, so that any call
    // counted belongs to the 404. An address made for an error answer would keep its blob in
    // memory until revoked.
    const created = vi.spyOn(URL, 'createObjectURL')
    vi.stubGlobal('fetch', answer('not found', 404))
    expect(await downloadFile('http://h/none.png')).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(created).not.toHaveBeenCalled()
    created.mockRestore()
  })
})
