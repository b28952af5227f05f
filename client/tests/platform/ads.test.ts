import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AD_ERRORS, COVER_RELEASE_MS, createStandInAds, type RewardedAds } from '@/platform/ads'

// What the advert does to the page beneath it.
const covering = vi.hoisted(() => ({ log: [] as string[] }))
// This factory is hoisted above ordinary constants, so it can only use a log that was created with
// vi.hoisted.
vi.mock('@/platform/nav', () => ({
  coverApp: () => {
    covering.log.push('cover')
    return () => covering.log.push('uncover')
  },
}))

let ads: RewardedAds
const onClose = vi.fn()
const onError = vi.fn()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'queueMicrotask'] })
  onClose.mockReset()
  onError.mockReset()
  // Emptied in place, because the mocked coverApp pushes to this same array.
  covering.log.length = 0
  ads = createStandInAds({ placements: ['reward-1'], seconds: 3, loadMs: 300 })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')
async function flush(): Promise<void> {
  // Queued microtasks run first, since they may change state that Vue then renders by nextTick.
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
    // One millisecond short of the load time, so even the configured placement is not ready.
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
    // The first show used up the load, although the advert was closed early.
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
    // Watched to the end is all the advert knows; whether that earns a reward is the service's word.
    expect(document.body.textContent).toContain('观看完成')
    expect(document.body.textContent).not.toContain('奖励')
    closeButton()!.click()
    expect(onClose).toHaveBeenCalledWith({ isEnded: true })
    expect(onError).not.toHaveBeenCalled()
  })

  it('counts only the time it is on the screen: hidden or frozen time is not watched', async () => {
    let visibility: DocumentVisibilityState = 'visible'
    // visibilityState has no setter, so its getter is replaced. The value must change before the
    // event fires, as listeners read it then.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    const setVisibility = (next: DocumentVisibilityState) => {
      visibility = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      ads.load('reward-1')
      vi.advanceTimersByTime(300)
      ads.show('reward-1', onClose, onError)
      vi.advanceTimersByTime(1000)
      setVisibility('hidden')
      // Hidden time adds nothing: 1 second was watched before, and the next half second makes 1.5.
      vi.advanceTimersByTime(5000)
      setVisibility('visible')
      vi.advanceTimersByTime(500)
      // a page frozen for 5 s: its timers stop, then the clock has jumped; at most a second counts
      vi.setSystemTime(Date.now() + 5000)
      // The clock has moved more than five seconds, but the jump counts for one at most: 1.5 + 1 =
      // 2.5, still under 3. The following 750 ms then carries it past the end.
      vi.advanceTimersByTime(250)
      await flush()
      expect(document.body.textContent).not.toContain('观看完成')
      // the rest of the three seconds on the screen ends it
      vi.advanceTimersByTime(750)
      await flush()
      expect(document.body.textContent).toContain('观看完成')
      closeButton()!.click()
      expect(onClose).toHaveBeenCalledWith({ isEnded: true })
    } finally {
      // Restored even when a check fails, or later tests would keep the replaced getter.
      state.mockRestore()
    }
  })
})

describe('the page beneath a rewarded advert', () => {
  // The handler's return value matters: a promise from it holds the page covered. The cast is
  // needed because the callback type returns nothing.
  async function playToEnd(handler: () => unknown): Promise<void> {
    ads.load('reward-1')
    vi.advanceTimersByTime(300)
    ads.show('reward-1', handler as () => void, onError)
    vi.advanceTimersByTime(3000)
    await flush()
    expect(covering.log).toEqual(['cover'])
    closeButton()!.click()
  }

  it('is given back once the work the close handler started has settled', async () => {
    // Assigned when the close click runs the handler, so it is ready once playToEnd() returns.
    let settle!: () => void
    await playToEnd(() => new Promise<void>((resolve) => (settle = resolve)))
    await flush()
    expect(covering.log).toEqual(['cover'])
    settle()
    await flush()
    expect(covering.log).toEqual(['cover', 'uncover'])
  })

  it.each([
    ['at once when the handler starts nothing', () => undefined, 0],
    ['after a bound when its work never settles', () => new Promise(() => {}), COVER_RELEASE_MS],
  ])('is given back %s', async (_case, handler, after) => {
    await playToEnd(handler)
    await flush()
    // With a bound of zero the page must be back after the flush alone; otherwise it stays covered
    // until the full bound has passed.
    if (after > 0) {
      expect(covering.log).toEqual(['cover'])
      vi.advanceTimersByTime(after)
    }
    expect(covering.log).toEqual(['cover', 'uncover'])
  })
})
