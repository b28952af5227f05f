// Keyboard focus across covers: a page that is covered keeps the control that had the focus, and
// gets it back when it is shown again (the member goes back to where he was). A tab switch made
// from the tab bar puts the focus on the bar of the tab now shown.

/** The page being covered had the focus in its tab bar: the next page shown takes it in its own. */
let leftFromTabBar = false

const isTextField = (el: Element) => el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(el.type)) || (el as HTMLElement).isContentEditable

/** When `container`'s page is covered: the focused control inside it, if any. */
export function focusToKeep(container: HTMLElement | null): HTMLElement | null {
  const el = document.activeElement
  if (!container || !(el instanceof HTMLElement) || !container.contains(el)) return null
  leftFromTabBar = el.closest('.tab-bar') !== null
  return el
}

/**
 * When `container`'s page is shown again: the focus back on `kept`, unless something else has it
 * already. A text field is not focused again (it would raise the phone's keyboard).
 */
export function returnFocus(container: HTMLElement | null, kept: HTMLElement | null): void {
  const active = document.activeElement
  if (!container || (active && active !== document.body)) return
  const fromBar = leftFromTabBar
  leftFromTabBar = false
  const target = fromBar ? container.querySelector<HTMLElement>('.tab-bar [aria-selected="true"]') : kept
  if (!target || !target.isConnected || !container.contains(target) || isTextField(target)) return
  target.focus({ preventScroll: true })
}
