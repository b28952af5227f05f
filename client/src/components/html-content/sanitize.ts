// The service's HTML (notices, support pages, advert texts) is outside input: before it is
// shown it loses scripts, event attributes, frames, forms and style sheets, links to
// anything but web, mail and phone addresses, and every inline style declaration that could
// move content over the page or load something. Links open in a new browsing context that
// cannot reach back to the app.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'template']
/** Web, mail and phone addresses, in-page anchors and paths on the same host. */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i

/** Inline style properties that only change the look of the text and its box. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'vertical-align', 'width', 'max-width', 'height', 'margin', 'margin-top', 'margin-bottom',
  'margin-left', 'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-radius', 'display',
])
/** Values that fetch, compute or escape: url(), image-set(), expression(), var(), escapes. */
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|expression|var\s*\(|\\|@import|javascript:/i
const SAFE_DISPLAY = /^(block|inline|inline-block|none)$/i

/** Keeps only the declarations of a style attribute that are safe to show. */
export function safeStyle(text: string): string {
  const kept: string[] = []
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue
    if (property === 'display' && !SAFE_DISPLAY.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const CONFIG: Config = {
  FORBID_TAGS,
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'target'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const style = safeStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** The HTML made inert: safe to hand to v-html. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, CONFIG) as string
}
