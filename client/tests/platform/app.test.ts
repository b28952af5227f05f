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
  it("runs what waits for the screen's code once it is asked for, and links the manifest once the launch screen is down", async () => {
    const { afterFirstScreenRequested, firstScreenRequested, hideLaunchScreen } = await freshApp()
    const waiting = vi.fn()
    afterFirstScreenRequested(waiting)
    expect(waiting).not.toHaveBeenCalled()
    firstScreenRequested()
    expect(waiting).toHaveBeenCalledTimes(1)
    expect(document.querySelector('link[rel="manifest"]')).toBeNull()

    hideLaunchScreen()
    hideLaunchScreen() // a second screen rendering changes nothing
    expect(document.getElementById('vt-launch')).toBeNull()
    expect(waiting).toHaveBeenCalledTimes(1)
    const manifests = document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')
    expect([...manifests].map((l) => l.getAttribute('href'))).toEqual(['./manifest.webmanifest'])

    const late = vi.fn()
    afterFirstScreenRequested(late) // asked for once the screen is up: at once
    expect(late).toHaveBeenCalledTimes(1)
  })
})
