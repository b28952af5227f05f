// What a screen test reads from the document: whether an element is drawn and not hidden (by
// itself or by a popup around it), the screen toast's text, and a settle that also waits for
// the popups' lazily loaded code.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export function isShown(element: Element | null): boolean {
  if (!element) return false
  for (let el: HTMLElement | null = element as HTMLElement; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}

export const shown = (selector: string): boolean => isShown(document.querySelector(selector))

/** The screen toast's message while it is up; null while it is hidden. */
export const toastText = (): string | null => (shown('.aui-toast') ? document.querySelector('.aui-toast')!.textContent : null)

export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
