/*
 * Checks how the layout component turns short properties into inline styles and a class name, by
 * mounting it and reading the resulting element. Expected lengths go through the same `rpx`
 * helper, so the cases don't depend on how a unit is converted. A second group reads the
 * component's source text and checks that its style sheet has a rule for the class names listed
 * here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BDiv from '@/components/b-div/b-div.vue'
import { rpx } from '@/platform/system'

describe('b-div', () => {
  it('lets a specific padding override the general one declared before it', () => {
    // `p` gives all four sides 20 and `pt` then replaces the top one. The zero is passed as text
    // because the number 0 would be ignored and leave the top at 20.
    const style = mount(BDiv, { props: { p: '20', pt: '0' } }).element as HTMLElement
    expect(style.style.paddingTop).toBe(rpx(0))
    for (const side of ['paddingRight', 'paddingBottom', 'paddingLeft'] as const) {
      expect(style.style[side]).toBe(rpx(20))
    }
  })

  it('writes later table entries over earlier ones whatever order the screen gives', () => {
    // my before mt in the table: mt wins even though the attribute comes first
    const el = mount(BDiv, { props: { mt: 5, my: 30, mx: 10 } }).element as HTMLElement
    expect(el.style.marginTop).toBe(rpx(5))
    expect(el.style.marginBottom).toBe(rpx(30))
    expect(el.style.marginLeft).toBe(rpx(10))
  })

  it.each([
    ['the number 0 is ignored', { w: 0 }, ''],
    ['the text "0" is kept', { w: '0' }, rpx(0)],
    ['an empty text is ignored', { w: '' }, ''],
    ['a number is a count of units', { w: 300 }, rpx(300)],
    ['a non-numeric length passes unchanged', { w: '100%' }, '100%'],
  ])('width: %s', (_name, props, width) => {
    const el = mount(BDiv, { props }).element as HTMLElement
    expect(el.style.width).toBe(width)
  })

  it('passes colours, numbers and keywords unchanged', () => {
    const el = mount(BDiv, {
      props: { color: '#fff', bg: '#121038', opacity: 0.5, display: 'flex', pos: 'absolute', z: 9 },
    }).element as HTMLElement
    // Both spellings are accepted because a DOM implementation may hand a hex colour back in its
    // `rgb()` form.
    expect(el.style.color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/)
    expect(el.style.opacity).toBe('0.5')
    expect(el.style.display).toBe('flex')
    expect(el.style.position).toBe('absolute')
    expect(el.style.zIndex).toBe('9')
  })

  it.each([
    [{ flex: 'left-center', text: 'center' }, 'f-left-center'],
    [{ position: 'top', text: 'bold' }, 'pos-top'],
    [{ flex: 'between-center', position: 'fixed' }, 'f-between-center'],
    [{ text: 'truncate' }, 't-truncate'],
  ])('carries exactly one named class: %o', (props, cls) => {
    const el = mount(BDiv, { props }).element
    // Comparing the whole class list proves that a lower-ranking property adds nothing: `flex`
    // wins over `position` and `text`, and `position` wins over `text`.
    expect([...el.classList]).toEqual([cls])
  })

  it('has no inline style and no class without properties, and emits click', async () => {
    const wrapper = mount(BDiv, { slots: { default: '<span>x</span>' } })
    // Undefined means that the attribute is absent altogether, which is stricter than an empty
    // style.
    expect(wrapper.attributes('style')).toBeUndefined()
    expect(wrapper.element.classList.length).toBe(0)
    expect(wrapper.text()).toBe('x')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})

describe('b-div style sheet', () => {
  const FAMILIES: Record<string, string[]> = {
    f: [
      'center-center', 'left-top', 'right-top', 'center-top', 'left-center', 'right-bottom',
      'between-center', 'between-top', 'between-bottom', 'row', 'column', 'none', 'fill',
      'grow-0', 'grow-1', 'shrink-0', 'shrink-1', 'wrap', 'nowrap',
      'justify-content-start', 'justify-content-end', 'justify-content-center',
      'justify-content-between', 'justify-content-around',
      'align-items-center', 'align-items-start', 'align-items-end',
    ],
    pos: ['relative', 'absolute', 'fixed', 'top', 'bottom'],
    t: ['nowrap', 'truncate', 'center', 'left', 'right', 'bold', 'light', 'white'],
  }

  it('defines a rule for every value of the three families', async () => {
    const { default: source } = await import('@/components/b-div/b-div.vue?raw')
    // Cutting from the style tag onwards keeps class names used in the template or script from
    // counting as rules.
    const css = source.slice(source.indexOf('<style'))
    // The brace must follow the name directly or after blanks, so `.f-row-x {` doesn't count for
    // `f-row`. A selector followed by a comma or a pseudo-class doesn't count either, so each name
    // needs a rule where it stands last before the brace.
    const missing = Object.entries(FAMILIES).flatMap(([prefix, values]) =>
      values.map((v) => `${prefix}-${v}`).filter((cls) => !new RegExp(`\\.${cls}\\s*\\{`).test(css)),
    )
    expect(missing).toEqual([])
  })
})
