/** Reported at the end of every slide; `flag` is present (and true) only when it was accepted. */
export interface MoveVerifyResult {
  flag?: true
  /** Number of pointer moves of the slide. */
  count: number
}

/** What a screen reaches through the slider's ref. */
export interface MoveVerifyExposed {
  reset(): void
}
