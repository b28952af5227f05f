import type { Plugin } from 'vite'

// Vite writes a small SVG picture that holds text into the page as a base64 data address (it keeps
// the text's spaces that way). Base64 is a third larger than the picture and compresses to about
// twice what the picture itself does; percent-encoded, the picture stays byte for byte the same.

// In a CSS url(), quoted or not; the plain text has spaces, so it is written back quoted.
const BASE64_SVG_URL = /url\((["']?)data:image\/svg\+xml;base64,([A-Za-z0-9+/]+={0,2})\1\)/g
// In an element's src attribute, in double quotes as Vite writes it.
const BASE64_SVG_SRC = /\bsrc="data:image\/svg\+xml;base64,([A-Za-z0-9+/]+={0,2})"/g

/**
 * The SVG as a data address in plain text: only what a data address, a quoted CSS url or a quoted
 * attribute cannot hold is encoded (an ampersand would start a character reference in an attribute).
 */
export function svgTextDataUrl(svg: string): string {
  return `data:image/svg+xml,${svg.replace(/[\n\r\t%#<>"'()\\&]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)}`
}

const svgText = (data: string) => svgTextDataUrl(Buffer.from(data, 'base64').toString('utf8'))

/** Every base64 SVG picture of a CSS url() or a src attribute in `html`, written as plain text. */
export function svgDataUrlsAsText(html: string): string {
  return html
    .replace(BASE64_SVG_URL, (_match, _quote, data: string) => `url("${svgText(data)}")`)
    .replace(BASE64_SVG_SRC, (_match, data: string) => `src="${svgText(data)}"`)
}

/** Rewrites the base64 SVG pictures of index.html (the launch screen's brand) as plain text. */
export function svgTextPlugin(): Plugin {
  return {
    name: 'vantorel-svg-text',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => svgDataUrlsAsText(html) },
  }
}
