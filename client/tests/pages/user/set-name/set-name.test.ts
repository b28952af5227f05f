/*
 * Tests the name screen: it sends the field exactly as typed, spaces or emptiness included, and
 * leaves the judgement to the service. A success shows the message and returns after one second,
 * while a refusal is silent and keeps the screen usable. Only timeouts are faked, so
 * flushPromises() still settles the mocked request before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modifyName } from '@/api'
import { mountScreen, nav, type MountedScreen } from '../../../support/mount-screen'
import SetName from '@/pages/user/set-name/set-name.vue'

vi.mock('@/api', () => ({ modifyName: vi.fn() }))

const nameMock = vi.mocked(modifyName)
let screen: MountedScreen
const field = () => screen.wrapper.find('input[placeholder="请输入姓名"]')
async function submit(): Promise<void> {
  await screen.wrapper.find('.top-bar__action').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  nameMock.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the name screen', () => {
  it('starts empty and sends the name as typed; on 200 shows the message and goes back a second later', async () => {
    nameMock.mockResolvedValue({ code: 200, msg: '修改成功', data: null })
    screen = await mountScreen(SetName, 'SetName', { attachTo: document.body })
    expect(screen.wrapper.find('.top-bar__action').text()).toBe('提交')
    expect((field().element as HTMLInputElement).value).toBe('')
    await field().setValue(' 小 明 ')
    await submit()
    expect(nameMock).toHaveBeenCalledWith({ token: 'tok', nickname: ' 小 明 ' })
    expect(screen.wrapper.find('.aui-toast').text()).toBe('修改成功')
    // A second tap during the wait after a success must not send the name again.
    await submit()
    expect(nameMock).toHaveBeenCalledTimes(1)
    // One millisecond short of the full second, so the next step pins the delay to exactly 1000
    // ms.
    vi.advanceTimersByTime(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.goBack).toHaveBeenCalledWith(1)
  })

  it('sends an empty name too; a refusal shows nothing and lets the member submit again, by Enter in the field too', async () => {
    nameMock.mockResolvedValue({ code: 0, msg: '昵称不能为空', data: null })
    screen = await mountScreen(SetName, 'SetName')
    await submit()
    expect(nameMock).toHaveBeenCalledWith({ token: 'tok', nickname: '' })
    // The service did send a message, but this screen does not show it.
    expect(screen.wrapper.find('.aui-toast').exists()).toBe(false)
    // A second request also proves that the refusal released the guard against repeated submits.
    await field().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(nameMock).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(5000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
