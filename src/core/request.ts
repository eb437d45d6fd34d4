// The one way to the back end: base address, bearer token, time-out, envelope check, a toast for
// every failure the caller did not silence, and the way back to sign-in on an expired session.
// No retries, no queue, no de-duplication: each call is one HTTP exchange.
import { httpSend, type QueryValue } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { resolveApiBase } from './apiBase'
import { clearToken, getToken } from './token'
import { currentRoute, restartAt } from './navigation'
import { rememberReturn } from './returnTo'
import { LOGIN_PATH, LOGIN_ROUTE } from './routes'
import type { CallOptions, Envelope, Filters, PageResult, RequestOptions } from './envelope'
import { asCount, asList } from '@/utils/read'

export const DEFAULT_TIMEOUT_MS = 30_000

export const NETWORK_TEXT = '网络异常，请检查服务器地址是否可达'
export const EXPIRED_TOAST = '登录已过期，请重新登录'
export const EXPIRED_TEXT = '登录已过期'
export const BAD_FORMAT_TEXT = '响应格式异常'
export const FAILED_TEXT = '请求失败'

/** For a load whose screen draws a refusal itself, so the refusal is not toasted as well. */
export const SHOWN_REFUSAL = { refusalShown: true } as const

function toQuery(data: Record<string, unknown> | undefined): Record<string, QueryValue> | undefined {
  if (!data) return undefined
  const query: Record<string, QueryValue> = {}
  for (const [key, value] of Object.entries(data)) {
    // An unset filter is left out rather than sent empty.
    if (value === undefined || value === null || value === '') continue
    query[key] = typeof value === 'object' ? JSON.stringify(value) : (value as QueryValue)
  }
  return query
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** A failed call; `code` is the envelope's code when the back end answered with one. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

/**
 * The back end refused the record the call named: an unknown id (404) or one that is no id at all
 * (400, a crafted link). A screen shows such a record as missing, not as a failed load.
 */
export function isRecordRefused(err: unknown): boolean {
  return err instanceof RequestError && (err.code === 404 || err.code === 400)
}

/**
 * The back end gave no answer of its own: no answer at all, a time-out, or a page that is no
 * envelope (a proxy's error page). Such a failure says nothing about the session or the record.
 */
export function isNoAnswer(err: unknown): boolean {
  return err instanceof RequestError && err.code === undefined
}

function fail(text: string, toast: boolean, code?: number): never {
  if (toast) showToast(text, { failure: true })
  throw new RequestError(text, code)
}

export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // Read at every call, so a cleared token stops being sent at once.
  const token = getToken()
  if (token) headers.Authorization = 'Bearer ' + token

  let status: number
  let body: unknown
  try {
    const answer = await httpSend({
      method,
      url: resolveApiBase() + options.url,
      headers,
      query: method === 'GET' ? toQuery(options.data) : undefined,
      body: method === 'GET' ? undefined : options.data,
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    })
    status = answer.status
    body = answer.body
  } catch (err) {
    if (!options.silent) showToast(NETWORK_TEXT, { failure: true })
    const own = err instanceof Error ? err.message : ''
    throw new RequestError(own || NETWORK_TEXT, undefined, { cause: err })
  }

  if (status === 401) {
    if (!options.skipAuthRedirect) {
      // Shown even for silent calls: the user must learn why they are sent back.
      showToast(EXPIRED_TOAST, { failure: true })
      clearToken()
      // Only the first of several expired answers restarts; the later ones find sign-in on top.
      if (currentRoute() !== LOGIN_ROUTE) {
        // Signed in again, the user goes on where the session ended.
        rememberReturn()
        restartAt(LOGIN_PATH)
      }
    }
    throw new RequestError(EXPIRED_TEXT, 401)
  }

  if (!isEnvelope(body)) fail(BAD_FORMAT_TEXT, !options.silent)
  if (body.code !== 200) {
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : FAILED_TEXT
    const refused = body.code === 403 && options.refusalShown === true
    fail(message, !options.silent && !refused, typeof body.code === 'number' ? body.code : undefined)
  }
  return body as Envelope<T>
}

/**
 * A path below the base address with each segment encoded: an id from a route such as
 * "../../logout" stays one segment and cannot reach another endpoint. Digits and letters travel
 * unchanged. `apiPath('/admin/opsAlarm/get', 12)` → "/admin/opsAlarm/get/12".
 */
export function apiPath(base: string, ...segments: Array<string | number>): string {
  return [base, ...segments.map((segment) => encodeURIComponent(String(segment)))].join('/')
}

/** GET of one page of a list; the path already ends with the page number and the page size. */
export async function requestPage<T>(url: string, filters?: Filters, options: CallOptions = {}): Promise<PageResult<T>> {
  const envelope = await request<unknown>({ ...options, url, data: filters })
  const records = asList<T>(envelope.data)
  return { records, total: asCount(envelope.totalCount) ?? records.length }
}
