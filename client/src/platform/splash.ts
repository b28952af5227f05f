// The splash advert shown at start. Apart from the rewarded-video stand-in, so the first screen
// does not load the full-screen player with it.

/** How long the splash advert stays unless skipped. */
export const SPLASH_SECONDS = 3

/** Calls `ready` once the static launch screen is gone (the first screen has rendered). */
export function afterLaunchScreen(ready: () => void): () => void {
  let frame = 0
  const check = () => {
    if (document.getElementById('vt-launch')) frame = requestAnimationFrame(check)
    else ready()
  }
  check()
  return () => cancelAnimationFrame(frame)
}
