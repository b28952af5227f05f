// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { svgDataUrlsAsText } from '../../build/svg-data-url'

/**
 * Holds the characters that make plain text difficult in url(): both quotes, #, %, parentheses, a
 * backslash and line breaks.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">\n  <path d="M0 0h8" fill='#f00' opacity="50%"/>\n  <text x="1">A (b) \\ c</text>\n</svg>\n`
const base64 = (text: string) => Buffer.from(text).toString('base64')

describe('SVG pictures of a page as plain text', () => {
  it('writes each base64 SVG url() as a quoted plain-text address holding the same picture', () => {
    // CSS allows url() bare, in single or in double quotes; all three must come out in double
    // quotes.
    for (const quote of ['', "'", '"']) {
      const css = `#a{background:url(${quote}data:image/svg+xml;base64,${base64(SVG)}${quote}) center/contain}`
      const out = svgDataUrlsAsText(css)
      // The class admits no raw quote, parenthesis, backslash or line break, as those could end or
      // break the quoted url().
      const found = /^#a\{background:url\("data:image\/svg\+xml,([^"\n()'\\]*)"\) center\/contain\}$/.exec(out)
      expect(found, out).not.toBeNull()
      // The literal % of 50% must be written as %25, or decoding would fail.
      expect(decodeURIComponent(found?.[1] ?? '')).toBe(SVG)
    }
  })

  it('writes a base64 SVG src attribute as plain text that reads back as the same picture', () => {
    // An attribute value has its entities decoded, so a raw &amp; would turn into & and change the
    // picture; it must be percent-encoded.
    const withEntity = SVG.replace('A (b)', 'A &amp; (b)')
    const html = `<div><img src="data:image/svg+xml;base64,${base64(withEntity)}" width="8" alt="" /></div>`
    const out = svgDataUrlsAsText(html)
    const found = /^<div><img src="data:image\/svg\+xml,([^"&<>\n]*)" width="8" alt="" \/><\/div>$/.exec(out)
    expect(found, out).not.toBeNull()
    expect(decodeURIComponent(found?.[1] ?? '')).toBe(withEntity)
  })

  it('leaves other pictures and text as they are', () => {
    // A base64 SVG in running text belongs to neither url() nor src, so it stays.
    const png = 'url(data:image/png;base64,iVBORw0KGgo=) <p>data:image/svg+xml;base64,PHN2Zz4=</p>'
    expect(svgDataUrlsAsText(png)).toBe(png)
  })
})
