/*
 * Checks the drawn verification code by replacing the canvas context with a recorder and comparing
 * what was drawn with what the component emits as `code`. `fakeContext` has to run before the
 * mount, since the component draws on creation. The cases cover the code itself, the background,
 * the noise and the situation where no context is available.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BIdentify from '@/components/b-identify/b-identify.vue'

/** A stand-in 2d context that remembers the fill colour of every rectangle and every text drawn. */
function fakeContext() {
  const rects: { fillStyle: string; args: number[] }[] = []
  const texts: { text: string; fillStyle: string; font: string; textAlign: string }[] = []
  const strokes: string[] = []
  const arcs: number[][] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    lineWidth: 0,
    fillRect(...args: number[]) {
      // The colour is copied at the moment of the call, because `ctx.fillStyle` is overwritten
      // before later shapes are drawn.
      rects.push({ fillStyle: ctx.fillStyle, args })
    },
    fillText(text: string) {
      texts.push({ text, fillStyle: ctx.fillStyle, font: ctx.font, textAlign: ctx.textAlign })
    },
    stroke() {
      strokes.push(ctx.strokeStyle)
    },
    arc(...args: number[]) {
      arcs.push(args)
    },
    setTransform: vi.fn(),
    save: vi.fn(),
    restore: vi.fn(),
    translate: vi.fn(),
    rotate: vi.fn(),
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    lineTo: vi.fn(),
    fill: vi.fn(),
  }
  // Patching the prototype reaches the canvas that the component creates for itself, which the
  // test can't get hold of before mounting.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  )
  return { ctx, rects, texts, strokes, arcs }
}

// Puts back the real `getContext` and `Math.random`, both of which are patched globally and would
// otherwise leak into the next case.
afterEach(() => vi.restoreAllMocks())

describe('b-identify', () => {
  it('reports a 4-digit code when created and a new one at every tap', async () => {
    const { texts } = fakeContext()
    const wrapper = mount(BIdentify)
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    const codes = wrapper.emitted('code')!.map(([code]) => code as string)
    // One code from the creation and one from each of the two taps.
    expect(codes).toHaveLength(3)
    for (const code of codes) expect(code).toMatch(/^\d{4}$/)
    // what was drawn is what was reported
    expect(texts.map((t) => t.text).join('')).toBe(codes.join(''))
    expect(texts.every((t) => t.textAlign === 'center' && t.font.startsWith('18px'))).toBe(true)
  })

  it('picks characters at floor(random × pool length) and turns each about its own point', () => {
    const { ctx } = fakeContext()
    // per character: index, then red, green, blue and the turn
    const fractions = [0.99, 0.5, 0.5, 0.5, 0.5, 0, 0.5, 0.5, 0.5, 0.5]
    let call = 0
    // Each character uses five fractions. The first gives floor(0.99 × 3) = 2, which is "C", and
    // the sixth gives floor(0 × 3) = 0, which is "A". Noise is off and the background is fixed so
    // that no other random draw shifts this sequence; a change in the number or order of draws per
    // character breaks the expected "CA".
    vi.spyOn(Math, 'random').mockImplementation(() => fractions[call++ % fractions.length])
    const wrapper = mount(BIdentify, { props: { pool: 'ABC', codeLength: '2', hasLine: false, hasDot: false, bgColor: '#fff' } })
    expect(wrapper.emitted('code')![0]).toEqual(['CA'])
    // 30 px down with the default height, 16 px apart; randomNum(-30, 30) at 0.5 is 0 degrees
    expect(ctx.translate.mock.calls).toEqual([[12, 30], [28, 30]])
    expect(ctx.rotate.mock.calls).toEqual([[0], [0]])
  })

  it('fills the background with bgColor exactly, every time', async () => {
    const { rects } = fakeContext()
    const wrapper = mount(BIdentify, { props: { bgColor: '#fff', fontSize: 30, hasLine: false } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    // Three drawings leave three rectangles, so `fillRect` serves the background alone and runs
    // once per drawing.
    expect(rects).toHaveLength(3)
    for (const rect of rects) {
      expect(rect.fillStyle).toBe('#fff')
      expect(rect.args).toEqual([0, 0, 74, 45])
    }
  })

  it('picks a light background in #rrggbb form when no bgColor is given', () => {
    const { rects } = fakeContext()
    mount(BIdentify)
    const hex = rects[0].fillStyle
    expect(hex).toMatch(/^#[0-9a-f]{6}$/)
    // The offsets skip the "#" and step over two hex digits per channel. The accepted range runs
    // from `c8` (200) to `db` (219).
    for (const i of [1, 3, 5]) {
      const channel = parseInt(hex.slice(i, i + 2), 16)
      expect(channel).toBeGreaterThanOrEqual(200)
      expect(channel).toBeLessThanOrEqual(219)
    }
  })

  it.each([
    [{}, 4, 30],
    [{ hasLine: false }, 0, 30],
    [{ hasDot: false }, 4, 0],
  ])('draws noise %o: %i lines and %i dots', (props, lines, dots) => {
    const { strokes, arcs } = fakeContext()
    mount(BIdentify, { props })
    expect(strokes).toHaveLength(lines)
    expect(arcs).toHaveLength(dots)
    for (const colour of strokes) expect(colour).toMatch(/^#[0-9a-f]{6}$/)
    // The third argument of `arc` is the radius.
    for (const arc of arcs) expect(arc[2]).toBe(1)
  })

  it('still picks and reports the code without a drawing surface', () => {
    // `getContext` may return null in a browser too. The code must still be emitted then, because
    // the parent compares against it whether or not it could be drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const wrapper = mount(BIdentify, { props: { codeLength: '6' } })
    expect(wrapper.emitted('code')![0][0]).toMatch(/^\d{6}$/)
  })
})
