import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ZirkVerify from '@/components/zirk-verify/zirk-verify.vue'
import type { ZirkVerifyExposed } from '@/components/zirk-verify'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
// A 375-px-wide app: one unit is half a pixel.
vi.mock('@/platform/system', () => ({
  rpx: (n: number) => `${n / 2}px`,
  rpxToPx: (n: number) => n / 2,
}))

const U = 0.5

function randomSequence(...fractions: number[]) {
  let i = 0
  return vi.spyOn(Math, 'random').mockImplementation(() => fractions[Math.min(i++, fractions.length - 1)])
}

const root = (w: VueWrapper) => w.find('.zirk-verify').element as HTMLElement
const knobLeft = (w: VueWrapper) => (w.find('.zirk-verify__knob').element as HTMLElement).style.left
const gapStyle = (w: VueWrapper) => (w.find('.zirk-verify__gap').element as HTMLElement).style
const pictureOf = (w: VueWrapper) => (w.find('.zirk-verify__picture').element as HTMLElement).dataset.img

/** Presses the knob, drags it by dx pixels and lets go. */
function drag(w: VueWrapper, dx: number): void {
  const knob = w.find('.zirk-verify__knob').element
  knob.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 20, bubbles: true, cancelable: true }))
  window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 20 + dx / 2, cancelable: true }))
  window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 20 + dx, cancelable: true }))
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 20 + dx }))
}

describe('zirk-verify', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.mocked(showToast).mockClear()
  })

  it('is created hidden with a cut-out placed from one random fraction; show does not refresh', async () => {
    const random = randomSequence(0.6)
    const w = mount(ZirkVerify)
    const ui = w.vm as unknown as ZirkVerifyExposed
    expect(root(w).style.display).toBe('none')
    expect(Number(root(w).dataset.left)).toBeCloseTo(500 * U * 0.6)
    expect(parseFloat(gapStyle(w).top)).toBeCloseTo(-(25 * U + 343 * U - 263 * U * 0.6))
    expect(pictureOf(w)).toBe('zirk-verify-img3')
    // the moving piece sits at the cut-out's height and shows the square behind it
    const piece = (w.find('.zirk-verify__piece').element as HTMLElement).style
    expect(piece.top).toBe(gapStyle(w).top)
    const [bx, by] = piece.backgroundPosition.split(' ').map(parseFloat)
    expect(bx).toBeCloseTo(-500 * U * 0.6)
    expect(by).toBeCloseTo(-263 * U * 0.6)

    ui.show()
    await w.vm.$nextTick()
    expect(root(w).style.display).toBe('')
    expect(random).toHaveBeenCalledTimes(1)
    ui.hide()
    await w.vm.$nextTick()
    expect(root(w).style.display).toBe('none')
  })

  it.each([
    [0.1, 250 * U, 'zirk-verify-img1'], // 500·u·r not above 250·u: the floor of 250 units
    [0.2, 250 * U, 'zirk-verify-img1'],
    [0.4, 250 * U, 'zirk-verify-img2'],
    [0.8, 500 * U * 0.8, 'zirk-verify-img4'],
    [0.95, 500 * U * 0.95, 'zirk-verify-img5'],
  ])('for r = %f places the cut-out at %f px on %s', (r, left, picture) => {
    randomSequence(r)
    const w = mount(ZirkVerify)
    expect(Number(root(w).dataset.left)).toBeCloseTo(left)
    expect(pictureOf(w)).toBe(picture)
  })

  it.each([5, -5])('is solved when released %i px from the cut-out', async (offset) => {
    randomSequence(0.6)
    const w = mount(ZirkVerify)
    ;(w.vm as unknown as ZirkVerifyExposed).show()
    const left = Number(root(w).dataset.left)
    drag(w, left + offset)
    await w.vm.$nextTick()
    expect(showToast).toHaveBeenCalledWith({ title: '验证成功', icon: 'success', duration: 800 })
    expect(w.emitted('result')).toEqual([[true]])
    expect(root(w).style.display).toBe('none')
  })

  it.each([6, -6])('fails when released %i px away, then shows a new puzzle with the knob back at the start', async (offset) => {
    randomSequence(0.6, 0.9)
    const w = mount(ZirkVerify)
    ;(w.vm as unknown as ZirkVerifyExposed).show()
    const left = Number(root(w).dataset.left)
    drag(w, left + offset)
    await w.vm.$nextTick()
    expect(showToast).toHaveBeenCalledWith({ title: '验证失败', icon: 'none' })
    expect(w.emitted('result')).toBeUndefined()
    expect(root(w).style.display).toBe('')

    await vi.advanceTimersByTimeAsync(49)
    expect(Number(root(w).dataset.left)).toBeCloseTo(left)

    await vi.advanceTimersByTimeAsync(1)
    expect(Number(root(w).dataset.left)).toBeCloseTo(500 * U * 0.9)
    expect(pictureOf(w)).toBe('zirk-verify-img5')
    expect(parseFloat(gapStyle(w).top)).toBeCloseTo(-(25 * U + 343 * U - 263 * U * 0.9))
    expect(knobLeft(w)).toBe('1px')

    await vi.advanceTimersByTimeAsync(300)
    expect(knobLeft(w)).toBe('0px')
    expect(root(w).style.display).toBe('')
  })

  it('keeps the knob on the rail and moves the piece with it', async () => {
    randomSequence(0.6)
    const w = mount(ZirkVerify)
    const knob = w.find('.zirk-verify__knob').element
    knob.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7, clientX: 100, bubbles: true, cancelable: true }))
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, clientX: 40, cancelable: true }))
    await w.vm.$nextTick()
    expect(knobLeft(w)).toBe('0px')
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, clientX: 1000, cancelable: true }))
    await w.vm.$nextTick()
    expect(knobLeft(w)).toBe(`${(610 - 80) * U}px`)
    expect((w.find('.zirk-verify__piece').element as HTMLElement).style.left).toBe(`${(610 - 80) * U}px`)
    // another pointer does not steer the drag
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 8, clientX: 150, cancelable: true }))
    await w.vm.$nextTick()
    expect(knobLeft(w)).toBe(`${(610 - 80) * U}px`)
  })

  it('reset sends the knob to 1 and 300 ms later to 0 without a new puzzle', async () => {
    const random = randomSequence(0.6)
    const w = mount(ZirkVerify)
    ;(w.vm as unknown as ZirkVerifyExposed).reset()
    await w.vm.$nextTick()
    expect(knobLeft(w)).toBe('1px')
    await vi.advanceTimersByTimeAsync(300)
    expect(knobLeft(w)).toBe('0px')
    expect(random).toHaveBeenCalledTimes(1)
  })

  it('is a named dialog whose knob the arrow keys move and Enter lets go; Escape closes it', async () => {
    randomSequence(0.6) // cut-out at 150 px
    const w = mount(ZirkVerify, { attachTo: document.body })
    const ui = w.vm as unknown as ZirkVerifyExposed
    ui.show()
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    const dialog = w.get('[role="dialog"]')
    expect([dialog.attributes('aria-modal'), w.get(`[id="${dialog.attributes('aria-labelledby')}"]`).text()]).toEqual(['true', '向右拖动滑块填充拼图'])
    const knob = w.get('[role="slider"]')
    expect(document.activeElement).toBe(knob.element)
    for (let i = 0; i < 37; i++) await knob.trigger('keydown', { key: 'ArrowRight' }) // 148 px
    await knob.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('result')).toEqual([[true]])
    expect(root(w).style.display).toBe('none')

    ui.show()
    await w.vm.$nextTick()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await w.vm.$nextTick()
    expect(root(w).style.display).toBe('none')
    expect(w.emitted('result')).toHaveLength(1)
    w.unmount()
  })
})
