/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_BASE_URL?: string
  readonly VITE_ADP_ID?: string
  readonly VITE_SPLASH_ADP_ID?: string
  /** Seconds the stand-in's rewarded advert runs (default 15). */
  readonly VITE_AD_SECONDS?: string
}
/** The version of client/package.json, fixed at build time. */
declare const __APP_VERSION__: string

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Turns mouse events into touch events; imported for its effect only. */
declare module '@vant/touch-emulator'
