/*
 * Checks that logoutFromService posts the token as a form and boils the outcome down to a boolean:
 * true for an envelope with code 200, false for the failures tried here. Each test installs its
 * own global fetch before the call, and the stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGOUT_URL, logoutFromService } from '@/api/logout'

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answering = (body: string) => vi.fn(async () => new Response(body, { status: 200 }))

afterEach(() => vi.unstubAllGlobals())

describe('logoutFromService', () => {
  it('posts the token form-encoded with credentials to the logout endpoint', async () => {
    const fetchMock = answering('{"code":200,"msg":"退出成功","data":null}')
    vi.stubGlobal('fetch', fetchMock)
    await expect(logoutFromService('t o&k')).resolves.toBe(true)
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(LOGOUT_URL)
    expect(url.endsWith('/api/auth/logout')).toBe(true)
    // The space becomes %20 and the ampersand %26; a raw & would end the token field and start
    // another.
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', body: 'token=t%20o%26k' })
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends no token field without a token', async () => {
    const fetchMock = answering('{"code":200,"msg":"退出成功","data":null}')
    vi.stubGlobal('fetch', fetchMock)
    await logoutFromService(null)
    expect((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe('')
  })

  // The refusal still has HTTP status 200, so the code in the body has to decide. Rows hold
  // factories, so each mock is made inside its own test.
  it.each([
    ['a refusal', () => answering('{"code":700,"msg":"","data":null}')],
    ['a body that is no envelope', () => answering('<html>')],
    ['no answer', () => vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('gives false, never throws, on %s', async (_case, make) => {
    vi.stubGlobal('fetch', make())
    await expect(logoutFromService('tok')).resolves.toBe(false)
  })
})
