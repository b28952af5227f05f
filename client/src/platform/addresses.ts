// Screen addresses: the route and its query as the hash part of the page's address, and back.
import type { Query } from './page-context'

/** The query as the address's text: `?a=1&b=…`, empty for none; records travel as JSON. */
function queryText(query: Query): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** The query of an address's text; a part that does not decode stays as it was written. */
function parseQueryText(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const rawKey = i < 0 ? part : part.slice(0, i)
    const rawValue = i < 0 ? '' : part.slice(i + 1)
    try {
      query[decodeURIComponent(rawKey.replace(/\+/g, ' '))] = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    } catch {
      query[rawKey] = rawValue
    }
  }
  return query
}

/** '/pages/user/x/x?a=1' -> path and text query. */
export function splitUrl(url: string): { path: string; query: Query } {
  const i = url.indexOf('?')
  return i < 0 ? { path: url, query: {} } : { path: url.slice(0, i), query: parseQueryText(url.slice(i + 1)) }
}

/** The hash address of a screen with its query. */
export function addressOf(route: string, query: Query): string {
  return `#/${route}${queryText(query)}`
}
