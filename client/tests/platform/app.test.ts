import { beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps whether the launch screen is still up: a fresh copy per test.
async function freshApp() {
  vi.resetModules()
  return import('@/platform/app')
}

beforeEach(() => {
  document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove())
  document.body.innerHTML = '<div id="vt-launch"></div>'
})

describe('after the first screen', () => {
  it('runs what waits for the launch screen once it is down, and links the manifest then, once', async () => {
    const { afterLaunchScreenDown, hideLaunchScreen } = await freshApp()
    const waiting = vi.fn()
    afterLaunchScreenDown(waiting)
    expect(waiting).not.toHaveBeenCalled()
    expect(document.querySelector('link[rel="manifest"]')).toBeNull()

    hideLaunchScreen()
    hideLaunchScreen() // a second screen rendering changes nothing
    expect(document.getElementById('vt-launch')).toBeNull()
    // Nothing more is downloaded before the first screen's frame is drawn.
    expect(waiting).not.toHaveBeenCalled()
    expect(document.querySelector('link[rel="manifest"]')).toBeNull()
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1))
    hideLaunchScreen()
    await new Promise((r) => setTimeout(r, 50))
    expect(waiting).toHaveBeenCalledTimes(1)
    const manifests = document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')
    expect([...manifests].map((l) => l.getAttribute('href'))).toEqual(['./manifest.webmanifest'])

    const late = vi.fn()
    afterLaunchScreenDown(late) // asked for once the screen is up: at once
    expect(late).toHaveBeenCalledTimes(1)
  })
})
