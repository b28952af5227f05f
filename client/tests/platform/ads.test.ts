import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AD_ERRORS, createStandInAds, type RewardedAds } from '@/platform/ads'

let ads: RewardedAds
const onClose = vi.fn()
const onError = vi.fn()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'queueMicrotask'] })
  onClose.mockReset()
  onError.mockReset()
  ads = createStandInAds({ placements: ['reward-1'], seconds: 3, loadMs: 300 })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')
async function flush(): Promise<void> {
  await vi.runAllTicks()
  await nextTick()
}

describe('rewarded-video stand-in', () => {
  it.each([
    ['an empty placement', '', AD_ERRORS.emptyPlacement],
    ['a placement not configured', 'other', AD_ERRORS.invalidPlacement],
    ['a show before the load finished', 'reward-1', AD_ERRORS.notLoaded],
  ])('answers %s with its code and plays nothing', async (_case, placement, code) => {
    ads.load(placement)
    vi.advanceTimersByTime(299)
    ads.show(placement, onClose, onError)
    await flush()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code }))
    expect(onClose).not.toHaveBeenCalled()
    expect(closeButton()).toBeNull()
  })

  it('closes early with isEnded false, and needs a new load for the next show', async () => {
    ads.load('reward-1')
    vi.advanceTimersByTime(300)
    ads.show('reward-1', onClose, onError)
    await flush()
    expect(document.body.textContent).toContain('3 秒')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(document.body.textContent).toContain('2 秒')
    closeButton()!.click()
    expect(onClose).toHaveBeenCalledWith({ isEnded: false })
    expect(closeButton()).toBeNull()
    ads.show('reward-1', onClose, onError)
    await flush()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: AD_ERRORS.notLoaded }))
  })

  it('reports isEnded true when closed after its last second', async () => {
    ads.load('reward-1')
    vi.advanceTimersByTime(300)
    ads.show('reward-1', onClose, onError)
    vi.advanceTimersByTime(3000)
    await flush()
    expect(document.body.textContent).toContain('奖励已获得')
    closeButton()!.click()
    expect(onClose).toHaveBeenCalledWith({ isEnded: true })
    expect(onError).not.toHaveBeenCalled()
  })
})
