import { ref, watch } from 'vue'

/**
 * The two-way binding of the authentication prompts: the owner's boolean comes in as the
 * `show` property, and every change of the prompt's own visibility goes out through `revert`.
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
  return { visible, open, close }
}
