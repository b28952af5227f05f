import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface HorizontalDragHandlers {
  /** Whether a press may start a drag now. */
  canStart?: () => boolean
  onStart?: () => void
  /** Horizontal distance in pixels from where the press started. */
  onMove: (dx: number) => void
  onEnd: () => void
}

/**
 * A horizontal drag by finger or mouse alike (pointer events). Moves are followed on the
 * window so a drag that leaves the handle goes on, and each move is claimed so the page
 * neither scrolls nor starts the browser's swipe-back. Bind `onPointerDown` to the handle,
 * which should also carry `touch-action: none`.
 */
export function useHorizontalDrag(h: HorizontalDragHandlers) {
  let drag: { pointerId: number; startX: number } | null = null

  function onPointerDown(event: PointerEvent): void {
    event.preventDefault()
    if (drag || (h.canStart && !h.canStart())) return
    const handle = event.currentTarget as HTMLElement | null
    handle?.setPointerCapture?.(event.pointerId)
    drag = { pointerId: event.pointerId, startX: event.clientX }
    window.addEventListener('pointermove', onPointerMove, { passive: false })
    window.addEventListener('pointerup', onPointerEnd)
    window.addEventListener('pointercancel', onPointerEnd)
    h.onStart?.()
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return
    event.preventDefault()
    h.onMove(event.clientX - drag.startX)
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return
    stop()
    h.onEnd()
  }

  /** Ends a drag without reporting its end. */
  function stop(): void {
    drag = null
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerEnd)
    window.removeEventListener('pointercancel', onPointerEnd)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { onPointerDown, stop }
}
