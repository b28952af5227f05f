import { ref, watch } from 'vue'
import { useFocusTrap } from '@/platform/focus-trap'

/**
 * The two-way binding of the authentication prompts: the owner's boolean comes in as the
 * `show` property, and every change of the prompt's own visibility goes out through `revert`.
 * While shown, the panel holds the focus (its first button has it first), Escape closes the
 * prompt as a tap outside it does, and on closing the focus goes back.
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

  const panel = ref<HTMLElement | null>(null)
  useFocusTrap(panel, () => visible.value, close)
  return { visible, open, close, panel }
}
