// The splash advert shown at start. Apart from the rewarded-video stand-in, so the first screen
// does not load the full-screen player with it.
//
// The advert is a small card over the screen that is shown, and it may lie only on blank space:
// never on a control, a title, a text or a picture. `splashSpot` finds such a place on what is
// displayed now (or none), so the card can follow the screen while it is up.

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

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Spot {
  left: number
  top: number
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/**
 * A place where a card of `size` lies inside `area` and at least `gap` away from every obstacle:
 * `current` while it still is one, else the first from the top down, trying at each height the
 * right edge, then the left, then the middle. None when the area has no such place.
 */
export function freeSpot(
  area: Box,
  obstacles: readonly Box[],
  size: { width: number; height: number },
  current: Spot | null = null,
  gap = 6,
): Spot | null {
  const grown = obstacles.map((o) => ({ left: o.left - gap, top: o.top - gap, right: o.right + gap, bottom: o.bottom + gap }))
  const fits = ({ left, top }: Spot) => {
    const card = { left, top, right: left + size.width, bottom: top + size.height }
    const inside = left >= area.left + gap && top >= area.top + gap && card.right <= area.right - gap && card.bottom <= area.bottom - gap
    return inside && !grown.some((o) => overlaps(card, o))
  }
  if (current && fits(current)) return current
  const lefts = [area.right - gap - size.width, area.left + gap, area.left + (area.right - area.left - size.width) / 2]
  // The highest free spot lies at the top of the area or right below an obstacle.
  const tops = [area.top + gap, ...grown.map((o) => o.bottom)].filter((t) => t >= area.top + gap).sort((a, b) => a - b)
  for (const top of tops) {
    const left = lefts.find((l) => fits({ left: l, top }))
    if (left !== undefined) return { left, top }
  }
  return null
}

/** What a card may never lie on: controls, bars, titles, popups. */
const CONTROLS = [
  'a[href]', 'button', 'input', 'textarea', 'select', 'label', 'summary', 'video', 'canvas', 'iframe',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'nav', 'header', 'footer',
  '[role]:not([role="presentation"]):not([role="none"])', '[tabindex]', '[contenteditable]',
  '.van-nav-bar', '.van-popup', '.van-overlay',
].join(',')

function isShown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function boxOf(rect: DOMRect): Box | null {
  return rect.width > 0 && rect.height > 0 ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null
}

/** A picture, or a box that paints a background or a frame (a card, a field). */
function paints(el: Element, style: CSSStyleDeclaration): boolean {
  if (el.matches('img, svg')) return true
  const background = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent'
  return background || style.backgroundImage !== 'none' || parseFloat(style.borderTopWidth) > 0 || parseFloat(style.borderBottomWidth) > 0
}

/**
 * The boxes under `roots` that a card must keep clear of: every control, every text and every
 * picture or painted box, except the backdrops that are as wide as the area (a screen's
 * background, its background picture).
 */
export function obstaclesIn(roots: readonly Element[], area: Box): Box[] {
  const boxes: Box[] = []
  const add = (rect: DOMRect) => {
    const box = boxOf(rect)
    if (box && overlaps(box, area)) boxes.push(box)
  }
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!isShown(el)) continue
      const style = getComputedStyle(el)
      const rect = el.getBoundingClientRect()
      const control = el.matches(CONTROLS) || style.cursor === 'pointer' || style.cursor === 'zoom-in'
      const backdrop = rect.width >= area.right - area.left - 1
      if (el !== root && (control || (!backdrop && paints(el, style)))) add(rect)
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) add(rect)
      }
    }
  }
  return boxes
}

/** The box that position:fixed is measured from for `el`: its nearest transformed ancestor, or the window. */
function fixedFrame(el: Element): Spot {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (style.transform !== 'none' || style.filter !== 'none' || style.perspective !== 'none') {
      const rect = node.getBoundingClientRect()
      return { left: rect.left, top: rect.top }
    }
  }
  return { left: 0, top: 0 }
}

/**
 * Where a card of `size` can be shown now without covering anything of the displayed screen or
 * of the overlays over it, inside the app's column (the width of the screen's container). The
 * spot is given as a position:fixed element inside the app's column takes it (the column is the
 * frame of such elements on a wide screen).
 */
export function splashSpot(size: { width: number; height: number }, current: Spot | null = null): Spot | null {
  const pages = [...document.querySelectorAll('.vt-page')].filter(isShown)
  if (!pages[0]) return null
  const column = pages[0].getBoundingClientRect()
  const frame = fixedFrame(pages[0])
  const area = { left: column.left, top: 0, right: column.right, bottom: window.innerHeight }
  // Overlays: the platform's layer (toast, dialog, loading) and popups moved to the end of the body.
  const overlays = [...document.querySelectorAll('.vt-layer > *, body > .van-popup, body > .van-overlay')]
  const onScreen = current && { left: current.left + frame.left, top: current.top + frame.top }
  const spot = freeSpot(area, obstaclesIn([...pages, ...overlays], area), size, onScreen)
  return spot && { left: spot.left - frame.left, top: spot.top - frame.top }
}
