// The view timer of one viewing screen: counts the seconds from 1 to 10, one a second, then
// stops and calls `onTen` once. Hiding or closing the screen stops it for good: a viewing that
// was interrupted is never resumed, and a start after that is ignored.
import { onHide, onUnload, useInterval } from '@/mixins/page'
import { onBeforeUnmount, ref, type Ref } from 'vue'

export const VIEW_SECONDS = 10

export interface ViewTimer {
  /** The seconds shown, from 1. */
  count: Readonly<Ref<number>>
  /** Starts counting from 1, unless the screen has been hidden or closed meanwhile. */
  start(): void
}

export function useViewTimer(onTen: () => void): ViewTimer {
  const count = ref(1)
  let over = false

  const ticker = useInterval(
    () => {
      count.value += 1
      if (count.value < VIEW_SECONDS) return
      over = true
      ticker.stop()
      onTen()
    },
    1000,
    { stopOnHide: true },
  )
  const end = (): void => {
    over = true
  }
  onHide(end)
  onUnload(end)
  onBeforeUnmount(end)

  function start(): void {
    if (over) return
    count.value = 1
    ticker.start()
  }
  return { count, start }
}
