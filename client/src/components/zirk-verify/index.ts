export type ZirkPicture =
  | 'zirk-verify-img1'
  | 'zirk-verify-img2'
  | 'zirk-verify-img3'
  | 'zirk-verify-img4'
  | 'zirk-verify-img5'

/** What a screen reaches through the slider's ref. */
export interface ZirkVerifyExposed {
  show(): void
  hide(): void
  reset(): void
}
