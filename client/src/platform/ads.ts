// The rewarded-video ad service (the splash advert is in splash.ts). A real ad SDK can take the place of the
// stand-in behind the `RewardedAds` interface. The stand-in plays an advert that we draw ourselves
// for `VITE_AD_SECONDS` seconds, and knows the placements configured with the build.
import { createApp, type App } from 'vue'
import cons from '@/static/utils/cons'
import AdPlayer from '@/components/ad-player/ad-player.vue'
import { overlayLayer } from './ui'
import { coverApp } from './nav'

/** What the close handler gets: `isEnded` is true only when the advert ran to its end. */
export interface AdCloseResult {
  isEnded: boolean
}
/** What the error handler gets; `code` is one of AD_ERRORS or another value. */
export interface AdError {
  code: number
  message: string
}

export interface RewardedAds {
  /** Prepares an advert for a later show; answers nothing. */
  load(placement: string): void
  /**
   * Plays a prepared advert full screen; exactly one of the handlers is called. While it plays, the
   * page beneath is hidden; it is shown again once the close handler is done (a promise it returns
   * has settled, at most COVER_RELEASE_MS later), so the page's show sees what the handler changed.
   */
  show(placement: string, onClose: AdCloseHandler, onError: (error: AdError) => void): void
}

/** May hand back a promise of the work it started (a reward claim). */
export type AdCloseHandler = (result?: AdCloseResult) => void | Promise<unknown>

/** The page beneath an advert is shown again at the latest this long after the close. */
export const COVER_RELEASE_MS = 10_000

export const AD_ERRORS = {
  emptyPlacement: -5001,
  invalidPlacement: -5002,
  notEnabled: -5003,
  noModule: -5004,
  loadFailed: -5005,
  notLoaded: -5006,
  noConfig: -5007,
  expired: -5008,
} as const

function positiveSeconds(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** How long the stand-in's advert runs. */
export const AD_SECONDS = positiveSeconds(import.meta.env.VITE_AD_SECONDS, 15)
/** How long the stand-in takes to prepare an advert. */
export const AD_LOAD_MS = 300

export interface StandInOptions {
  /** The placements configured with the build. */
  placements: readonly string[]
  seconds: number
  loadMs: number
}

/** The stand-in: adverts prepared per placement, one show per prepared advert. */
export function createStandInAds(options: StandInOptions): RewardedAds {
  const ready = new Set<string>()
  const loading = new Map<string, ReturnType<typeof setTimeout>>()
  let playing: App | null = null

  const known = (placement: string) => placement !== '' && options.placements.includes(placement)

  function load(placement: string): void {
    if (!known(placement) || ready.has(placement) || loading.has(placement)) return
    loading.set(
      placement,
      setTimeout(() => {
        loading.delete(placement)
        ready.add(placement)
      }, options.loadMs),
    )
  }

  function show(placement: string, onClose: AdCloseHandler, onError: (error: AdError) => void): void {
    const fail = (code: number, message: string) => queueMicrotask(() => onError({ code, message }))
    if (placement === '') return fail(AD_ERRORS.emptyPlacement, 'empty placement')
    if (!known(placement)) return fail(AD_ERRORS.invalidPlacement, 'unknown placement')
    if (!ready.has(placement) || playing) return fail(AD_ERRORS.notLoaded, 'not loaded')
    ready.delete(placement)
    const host = document.createElement('div')
    overlayLayer().appendChild(host)
    const uncover = coverApp()
    const app = createApp(AdPlayer, {
      seconds: options.seconds,
      onClose: (isEnded: boolean) => {
        app.unmount()
        host.remove()
        playing = null
        const work = onClose({ isEnded })
        if (!(work instanceof Promise)) return uncover()
        // A claim that never settles (a login-restricted answer) still gives the page back.
        const bound = setTimeout(uncover, COVER_RELEASE_MS)
        const release = () => {
          clearTimeout(bound)
          uncover()
        }
        work.then(release, release)
      },
    })
    playing = app
    app.mount(host)
  }

  return { load, show }
}

export const rewardedAds: RewardedAds = createStandInAds({ placements: [cons.ADP_ID], seconds: AD_SECONDS, loadMs: AD_LOAD_MS })
