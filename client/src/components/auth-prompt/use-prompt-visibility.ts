import { nextTick, ref, watch } from 'vue'
import { closeOnEscape } from '@/platform/ui'

/**
 * The two-way binding of the authentication prompts: the owner's boolean comes in as the
 * `show` property, and every change of the prompt's own visibility goes out through `revert`.
 * While shown, Escape closes the prompt as a tap outside it does, and `focusIn` (bound to the
 * popup's `opened` event) moves the focus to the panel's first button.
 */
export function usePromptVisibility(
  show: () => boolean,
  revert: (visible: boolean) => void,
  initiallyVisible: boolean,
) {
  const visible = ref(initiallyVisible)
  watch(show, (value) => {
    visible.value = value
  })
  function open(): void {
    visible.value = true
    revert(true)
  }
  function close(): void {
    visible.value = false
    revert(false)
  }

  closeOnEscape(() => visible.value, close)

  const panel = ref<HTMLElement | null>(null)
  function focusIn(): void {
    void nextTick(() => panel.value?.querySelector<HTMLElement>('button')?.focus())
  }
  return { visible, open, close, panel, focusIn }
}
