/*
 * Converts between a page URL and its path with a text query; malformed escapes are kept as raw
 * text rather than throwing.
 */
import type { PageQuery } from './lifecycle'

export interface PageAddress {
  path: string
  query: PageQuery
}

/** "/pages/a/b?id=12&x=%E4" → path and query; every query value is text. */
export function parsePageUrl(url: string): PageAddress {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = '/' + rawPath.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      const value = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
      // A repeated key keeps its last value, and a pair without a key, such as "=5", is dropped.
      if (key) query[key] = value
    }
  }
  return { path, query }
}

export function pageUrl(path: string, query: PageQuery = {}): string {
  const parts = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return parts.length ? path + '?' + parts.join('&') : path
}

function safeDecode(text: string): string {
  try {
    // Pluses become spaces before decoding, so a literal plus must arrive as %2B; "%E4" alone
    // makes decoding throw.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
