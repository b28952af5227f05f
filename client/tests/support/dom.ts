// Small helpers for screens whose popups load lazily and hide with display: none.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/** Lets pending answers, lazily loaded parts and the renders they cause settle. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Rendered, and neither it nor a parent (its popup) hidden. */
export function isShown(element: Element | null): boolean {
  if (!element) return false
  for (let el: HTMLElement | null = element as HTMLElement; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}
