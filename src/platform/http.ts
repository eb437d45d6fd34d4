// One HTTP exchange over fetch: the caller gets the status and the parsed body, or an HttpFailure
// whose message describes why no answer arrived.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type QueryValue = string | number | boolean | null | undefined

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** Becomes the query string; null and undefined values are left out. */
  query?: Record<string, QueryValue>
  /** Sent as JSON. */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON; the raw text when the body is not JSON; undefined when the body is empty. */
  body: unknown
}

export class HttpFailure extends Error {
  override name = 'HttpFailure'
}

export const TIMEOUT_TEXT = '请求超时'
export const CONNECT_FAILED_TEXT = '网络连接失败'
export const BAD_ADDRESS_TEXT = '服务器地址无效'

export function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  }
  if (parts.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function httpSend(req: HttpRequest): Promise<HttpResponse> {
  const address = withQuery(req.url, req.query)
  if (!/^https?:\/\//i.test(address)) throw new HttpFailure(BAD_ADDRESS_TEXT)

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout)
  try {
    const res = await fetch(address, {
      method: req.method,
      headers: req.headers,
      body: req.body === undefined || req.method === 'GET' ? undefined : JSON.stringify(req.body),
      signal: controller.signal,
      cache: 'no-store',
    })
    const text = await res.text()
    return { status: res.status, body: parseBody(text) }
  } catch {
    throw new HttpFailure(timedOut ? TIMEOUT_TEXT : CONNECT_FAILED_TEXT)
  } finally {
    clearTimeout(timer)
  }
}
