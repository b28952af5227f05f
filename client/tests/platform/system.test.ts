/*
 * Checks platform detection from user agent strings, rpx conversion against the build's own
 * function, and the bar heights that launchApp puts into the app's global data.
 */
import { describe, expect, it } from 'vitest'
import { getSystemInfoSync, platformOf, rpx } from '@/platform/system'
import { getApp, launchApp } from '@/platform/app'
import { rpxToCss } from '../../build/rpx'

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

  it('writes rpx lengths in code exactly as the style build does', () => {
    expect(rpx(84)).toBe(rpxToCss('84rpx'))
    // Covers a negative and a fractional length at once.
    expect(rpx(-2.5)).toBe(rpxToCss('-2.5rpx'))
  })

  it('holds 24 and 48 until the system information arrives, then its bar heights', async () => {
    // Left unawaited so the starting values can be seen before the launch finishes.
    const launched = launchApp()
    expect(getApp().globalData).toEqual({ statusBarHeight: 24, titleBarHeight: 48 })
    await launched
    const info = getSystemInfoSync()
    expect(getApp().globalData).toEqual({ statusBarHeight: info.statusBarHeight, titleBarHeight: info.titleBarHeight })
    // Without this, real heights equal to the defaults would let the test pass with nothing
    // updated.
    expect(info.statusBarHeight).not.toBe(24)
  })
})
