/*
 * Follows an answer with code 700 through the request wrapper, the user store and navigation. The
 * transport always gives that code, and the modal mock stays open until a test calls its
 * acknowledgement, which separates what happens before the member confirms from what happens
 * after. Storage is an in-memory map, so the keys left over can be listed directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memory } from './memory-storage'

vi.mock('@/platform/storage', async () => (await import('./memory-storage')).memoryStorage)
vi.mock('@/platform/http', () => ({
  httpRequest: vi.fn(async () => ({ statusCode: 200, data: { code: 700, msg: '已限制登录', data: null } })),
}))
// Each modal stays up until the test acknowledges it.
const acknowledgements: (() => void)[] = []
vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(() => new Promise((resolve) => acknowledgements.push(() => resolve({ confirm: true, cancel: false })))),
}))
vi.mock('@/platform/nav', () => ({ navigate: vi.fn() }))

import { showModal } from '@/platform/ui'
import { navigate } from '@/platform/nav'
import request from '@/static/utils/request'
import { useUserStore } from '@/store'

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  memory.clear()
  // Index 0 has to mean the first modal of the current test.
  acknowledgements.length = 0
  vi.mocked(showModal).mockClear()
  vi.mocked(navigate).mockClear()
})

describe('an ended session', () => {
  it('after "已限制登录" is acknowledged, forgets the stored session and opens the login screen alone', async () => {
    memory.set('token', JSON.stringify('dead-token'))
    memory.set('uid', JSON.stringify(7))
    memory.set('userInfo', JSON.stringify({ nickname: '用户0001' }))
    memory.set('tabbarList', JSON.stringify([]))
    // The fresh pinia is activated after storage is filled, so the store created next starts with
    // the stored token.
    setActivePinia(createPinia())
    const user = useUserStore()
    expect(user.token).toBe('dead-token')

    // The promise is not awaited, because a request answered with 700 does not settle.
    void request({ url: '/api/IndexApi', method: 'POST', data: { token: 'dead-token' } })
    await flush()
    expect(showModal).toHaveBeenCalledExactlyOnceWith({ content: '已限制登录', showCancel: false })
    // Nothing changes until the member has read the notice.
    expect(memory.has('token')).toBe(true)
    expect(navigate).not.toHaveBeenCalled()

    acknowledgements[0]()
    await flush()
    // The three session keys are removed, while the tab-bar list stays since it does not belong to
    // the session.
    expect([...memory.keys()]).toEqual(['tabbarList'])
    expect([user.token, user.uid, user.userInfo]).toEqual([null, null, {}])
    expect(navigate).toHaveBeenCalledExactlyOnceWith('reLaunch', '/pages/user/login/login')
  })

  it('shows one notice for any number of 700 answers while it is up, and a new one afterwards', async () => {
    // Three answers with 700 arrive while the first modal is open, and they lead to one modal and
    // one relaunch. Once it is acknowledged, the next such answer opens a second.
    for (let i = 0; i < 3; i++) void request({ url: '/api/x', method: 'POST' })
    await flush()
    expect(showModal).toHaveBeenCalledTimes(1)
    acknowledgements[0]()
    await flush()
    expect(navigate).toHaveBeenCalledTimes(1)

    void request({ url: '/api/x', method: 'POST' })
    await flush()
    expect(showModal).toHaveBeenCalledTimes(2)
  })
})
