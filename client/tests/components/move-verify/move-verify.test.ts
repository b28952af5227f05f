/*
 * Drives the slide-to-verify control with synthetic pointer and key events and checks what it
 * emits and draws. Pixel conversion is mocked to a fixed scale, so the length of the track is
 * known. The helper slide performs a whole drag, results unwraps the emitted outcomes and hint
 * finds the message text. State lives in the mounted control: an accepted slide locks it until
 * reset is called, so tests that slide again afterwards depend on that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MoveVerify from '@/components/move-verify/move-verify.vue'
import type { MoveVerifyExposed, MoveVerifyResult } from '@/components/move-verify'

// A 375-px-wide app: one unit is half a pixel, so the knob travels (530 − 90) / 2 = 220 px.
vi.mock('@/platform/system', () => ({
  // Both functions must use the same divisor, and TRAVEL below has to be worked out again if it
  // changes.
  rpx: (n: number) => `${n / 2}px`,
  rpxToPx: (n: number) => n / 2,
}))
const TRAVEL = 220

/** Drags the knob to dx pixels from where it was pressed, in `steps` moves, and lets go. */
function slide(w: VueWrapper, dx: number, steps = 4): void {
  // The press goes to the knob but the moves and the release go to window, so the control has to
  // listen there during a drag. The pointerId stays the same throughout, as in a real drag.
  const knob = w.find('.move-verify__knob').element
  knob.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 10, bubbles: true, cancelable: true }))
  for (let i = 1; i <= steps; i++) {
    // Moves are evenly spaced and the last lands exactly on dx. For dx 220 in 4 steps, clientX
    // runs 65, 120, 175, 230.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 10 + (dx * i) / steps, cancelable: true }))
  }
  // The release repeats the last position and is not counted as a move, so the expected count
  // equals steps.
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 10 + dx }))
}

/**
 * Before the first event emitted('result') is undefined, hence the empty list. Every emission is
 * an array of arguments, of which the first is the outcome.
 */
const results = (w: VueWrapper) => (w.emitted('result') ?? []).map(([r]) => r as MoveVerifyResult)
const hint = (w: VueWrapper) => w.find('.move-verify__hint')

describe('move-verify', () => {
  // With a travel of 220, a release at 210 is refused and one at 218 is accepted. The exact
  // threshold between them is left open. A drag to 300 also counts as reaching the end.
  it.each([
    ['short of the end', TRAVEL - 10, false],
    ['within a few px of the end', TRAVEL - 2, true],
    ['at the end', TRAVEL, true],
    ['past the end', TRAVEL + 80, true],
  ])('released %s: accepted = %s', async (_name, dx, accepted) => {
    const w = mount(MoveVerify, { props: { hintColor: '#111111', successHintColor: '#222222' } })
    slide(w, dx)
    await w.vm.$nextTick()
    const [result] = results(w)
    expect(typeof result.count).toBe('number')
    expect(result.count).toBe(4)
    if (accepted) {
      expect(result).toEqual({ flag: true, count: 4 })
      expect(hint(w).text()).toBe('验证通过')
      expect(hint(w).attributes('style')).toContain('#222222')
    } else {
      // A refused slide still emits its count, but the flag key is absent rather than false.
      expect(result).not.toHaveProperty('flag')
      expect(hint(w).text()).toBe('拖动滑块验证')
      expect(hint(w).attributes('style')).toContain('#111111')
      // back to the start for another try
      expect(w.find('.move-verify__knob').attributes('style')).toContain('translate(0px')
    }
  })

  it('freezes the knob once accepted and reset makes it slidable again', async () => {
    const w = mount(MoveVerify)
    slide(w, TRAVEL)
    await w.vm.$nextTick()
    // This second drag meets a locked knob: no second result appears and the knob stays at 220 px.
    slide(w, -TRAVEL)
    await w.vm.$nextTick()
    expect(results(w)).toHaveLength(1)
    expect(w.find('.move-verify__knob').attributes('style')).toContain(`translate(${TRAVEL}px`)

    ;(w.vm as unknown as MoveVerifyExposed).reset()
    await w.vm.$nextTick()
    expect(hint(w).text()).toBe('拖动滑块验证')
    expect(w.find('.move-verify__knob').attributes('style')).toContain('translate(0px')
    // Two steps are used here so that the count shows it began again: 2, not 6 carried over from
    // the first slide.
    slide(w, TRAVEL, 2)
    await w.vm.$nextTick()
    expect(results(w)[1]).toEqual({ flag: true, count: 2 })
  })

  it('moves only along the track, the fill following the knob', async () => {
    const w = mount(MoveVerify, { props: { className: 'form-control', onTrack: '/k.png' } })
    expect(w.classes()).toContain('form-control')
    expect(w.find('.move-verify__knob img').attributes('src')).toBe('/k.png')
    const knob = w.find('.move-verify__knob').element
    knob.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 3, clientX: 50, clientY: 10, bubbles: true, cancelable: true }))
    // The pointer moves 100 px sideways and 290 px down. Just the sideways part may show; the -50%
    // is the vertical part of the transform and stays as it was.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 3, clientX: 150, clientY: 300, cancelable: true }))
    await w.vm.$nextTick()
    expect(w.find('.move-verify__knob').attributes('style')).toContain('translate(100px, -50%)')
    // fill reaches the middle of the knob: 100 px plus half of 45 px
    expect((w.find('.move-verify__fill').element as HTMLElement).style.width).toBe('122.5px')
    // clientX 0 lies 50 px left of the press point, so the offset would be -50 and has to be held
    // at 0.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 3, clientX: 0, cancelable: true }))
    await w.vm.$nextTick()
    expect(w.find('.move-verify__knob').attributes('style')).toContain('translate(0px')
  })

  it('is a keyboard slider: arrows move it a tenth of the way and reaching the end accepts', async () => {
    const w = mount(MoveVerify)
    const knob = w.get('[role="slider"]')
    expect([knob.attributes('tabindex'), knob.attributes('aria-label'), knob.attributes('aria-valuenow')]).toEqual(['0', '拖动滑块验证', '0'])
    // Each press is awaited so that the control has rendered before the next. Nine tenths give 90,
    // still short of the end, so nothing has been emitted.
    for (let i = 0; i < 9; i++) await knob.trigger('keydown', { key: 'ArrowRight' })
    expect(knob.attributes('aria-valuenow')).toBe('90')
    expect(results(w)).toEqual([])
    await knob.trigger('keydown', { key: 'ArrowRight' })
    // Key presses count as moves: the tenth reaches the end and the count is 10.
    expect(results(w)).toEqual([{ flag: true, count: 10 }])
    expect([hint(w).text(), knob.attributes('aria-valuetext'), knob.attributes('tabindex')]).toEqual(['验证通过', '验证通过', '-1'])
    // After acceptance the keys are locked too, so Home emits nothing more.
    await knob.trigger('keydown', { key: 'Home' })
    expect(results(w)).toHaveLength(1)

    ;(w.vm as unknown as MoveVerifyExposed).reset()
    await w.vm.$nextTick()
    await knob.trigger('keydown', { key: 'End' })
    // End jumps the whole way in one press, so the count is 1.
    expect(results(w)[1]).toEqual({ flag: true, count: 1 })
  })
})
