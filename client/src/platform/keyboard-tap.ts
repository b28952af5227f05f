// For an element that is tapped but is not a button (a picture, a card): the keyboard reaches it
// with Tab, screen readers call it a button, and Enter or Space taps it.
import type { Directive } from 'vue'

const isTapKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' '

function onKeydown(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || !isTapKey(event)) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * For a widget whose items take the focus but answer taps only (the kit's picker): a keydown
 * handler that taps the focused item matching `selector` on Enter or Space.
 */
export function tapItemOnKey(selector: string): (event: KeyboardEvent) => void {
  return (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null
    if (!item || !isTapKey(event)) return
    event.preventDefault()
    item.click()
  }
}

export const vKeyboardTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKeydown)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}

// For a form's fields: Enter in one of them submits, as the form's main button does. Not while the
// input method is composing (Enter then ends the composition), nor from a button among the fields.
type Submit = () => unknown
const submits = new WeakMap<HTMLElement, Submit>()

function onFieldEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229 || !(event.target instanceof HTMLInputElement)) return
  const submit = submits.get(event.currentTarget as HTMLElement)
  if (!submit) return
  event.preventDefault()
  void submit()
}

export const vEnterSubmits: Directive<HTMLElement, Submit> = {
  mounted(el, { value }) {
    submits.set(el, value)
    el.addEventListener('keydown', onFieldEnter)
  },
  updated(el, { value }) {
    submits.set(el, value)
  },
  unmounted(el) {
    submits.delete(el)
    el.removeEventListener('keydown', onFieldEnter)
  },
}
