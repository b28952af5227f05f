// Keyboard focus for dialogs: while a dialog is open the focus is inside it, Tab and Shift+Tab go
// round its own controls, Escape closes it, and on closing the focus goes back to the control
// that had it before. Dialogs opened over one another stack: only the innermost one acts.
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, watch, type Ref } from 'vue'

export interface FocusTrapOptions {
  /** What Escape does while this dialog is the innermost one; without it Escape is left alone. */
  onEscape?: () => void
  /** Where the focus goes first: by default the dialog's first control, else the dialog itself. */
  initialFocus?: HTMLElement | null
}

/** Ends the trap and gives the focus back (unless `giveBack` is false). */
export type ReleaseFocus = (giveBack?: boolean) => void

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

/** How long a returning focus waits for its element to be shown again (a covered page). */
export const FOCUS_RETURN_WAIT_MS = 15_000

function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
}

type Container = HTMLElement | (() => HTMLElement | null | undefined)

interface Trap {
  /** The dialog's element; a kit popup may render it after the trap is set. */
  container: () => HTMLElement | null | undefined
  options: FocusTrapOptions
}
const traps: Trap[] = []
/**
 * The dialog that acts: the last one opened among those shown or not in the page yet. A dialog left
 * open on a page that another page covers is hidden with its page and holds nothing meanwhile.
 */
function innermost(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const el = traps[i].container()
    if (!el || !el.isConnected || shown(el)) return traps[i]
  }
  return undefined
}

function focusInto(trap: Trap): void {
  const container = trap.container()
  if (!container) return
  const { initialFocus } = trap.options
  const target = initialFocus && shown(initialFocus) ? initialFocus : tabbables(container)[0]
  if (target) return target.focus()
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  container.focus()
}

function onKeydown(event: KeyboardEvent): void {
  const trap = innermost()
  if (!trap) return
  if (event.key === 'Escape' && trap.options.onEscape) {
    event.preventDefault()
    event.stopPropagation()
    trap.options.onEscape()
    return
  }
  const container = trap.container()
  if (event.key !== 'Tab' || !container) return
  const controls = tabbables(container)
  const active = document.activeElement
  if (controls.length === 0) {
    event.preventDefault()
    return focusInto(trap)
  }
  const first = controls[0]
  const last = controls[controls.length - 1]
  const inside = active instanceof Node && container.contains(active)
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

// Focus that lands outside the innermost dialog (a tap on the page, a script) is brought back in.
function onFocusIn(event: FocusEvent): void {
  const trap = innermost()
  const container = trap?.container()
  if (trap && container && event.target instanceof Node && !container.contains(event.target)) focusInto(trap)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Gives the focus back to `el`. An element that is not shown yet (the page beneath a full-screen
 * advert is shown again only once its claim is answered) gets it as soon as it is shown, unless
 * the member has put the focus somewhere else by then.
 */
export function returnFocus(el: HTMLElement | null): void {
  if (!el?.isConnected) return
  if (shown(el)) return el.focus()
  const observer = new MutationObserver(() => {
    const elsewhere = document.activeElement && document.activeElement !== document.body
    if (!el.isConnected || elsewhere) return stop()
    if (shown(el)) {
      stop()
      el.focus()
    }
  })
  const timer = setTimeout(() => stop(), FOCUS_RETURN_WAIT_MS)
  function stop(): void {
    observer.disconnect()
    clearTimeout(timer)
  }
  observer.observe(document.body, { attributes: true, attributeFilter: ['style', 'class', 'hidden'], subtree: true, childList: true })
}

export interface FocusTrap {
  /** Moves the focus into the dialog: for a dialog rendered, or shown, after the trap was set. */
  enter(): void
  /** Ends the trap and gives the focus back. */
  release: ReleaseFocus
}

/** Holds the focus inside `container` (an element, or a getter for one rendered later) until released. */
export function holdFocus(container: Container, options: FocusTrapOptions = {}): FocusTrap {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  const trap: Trap = { container: typeof container === 'function' ? container : () => container, options }
  if (traps.length === 0) listen(true)
  traps.push(trap)
  const enter = () => {
    const el = trap.container()
    const last = () => traps[traps.length - 1] === trap
    if (!last() || !el || el.contains(document.activeElement)) return
    // A dialog whose display is switched on later in the same update takes the focus right after it.
    if (shown(el)) focusInto(trap)
    else queueMicrotask(() => last() && focusInto(trap))
  }
  enter()
  let released = false
  const release = (giveBack = true) => {
    if (released) return
    released = true
    const index = traps.indexOf(trap)
    const wasInnermost = index === traps.length - 1
    traps.splice(index, 1)
    if (traps.length === 0) listen(false)
    if (wasInnermost && giveBack) returnFocus(opener)
  }
  return { enter, release }
}

/** Holds the focus inside `container` until the returned function is called. */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): ReleaseFocus {
  return holdFocus(container, options).release
}

/**
 * For a dialog component: while `open()` is true the focus is held inside `container` (an element
 * ref, or a getter for a kit popup's panel) from the moment it is rendered, and Escape calls
 * `close`; when it closes, or the component goes, the focus goes back.
 */
export function useFocusTrap(container: Ref<HTMLElement | null | undefined> | (() => HTMLElement | null | undefined), open: () => boolean, close?: () => void): void {
  const element = typeof container === 'function' ? container : () => container.value
  let trap: FocusTrap | null = null
  const end = () => {
    trap?.release()
    trap = null
  }
  watch(
    open,
    (value) => {
      end()
      if (value) trap = holdFocus(element, { onEscape: close })
    },
    { immediate: true },
  )
  // The dialog's element appears, or is shown, after it was opened.
  watch(element, () => trap?.enter(), { flush: 'post' })
  if (!getCurrentInstance()) return
  onBeforeUnmount(end)
  // A dialog left open on a covered page holds nothing until its page is shown again.
  onDeactivated(() => {
    trap?.release(false)
    trap = null
  })
  onActivated(() => {
    if (open() && !trap) trap = holdFocus(element, { onEscape: close })
  })
}
