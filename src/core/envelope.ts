// The back end's answer envelope and the paged result, shared by the API client and its callers.
import type { QueryValue } from '@/platform/http'

export interface Envelope<T = unknown> {
  code: number
  message?: string
  data: T
  totalCount?: number
}

export interface PageResult<T> {
  records: T[]
  total: number
}

export type RequestMethod = 'GET' | 'POST' | 'PUT'

/**
 * What a caller may ask of one call: `silent` for a refresh the user did not ask for,
 * `skipAuthRedirect` for one in the background that must not end the session on its own, and
 * `refusalShown` for a load whose screen draws a refusal itself.
 */
export type CallOptions = Pick<RequestOptions, 'silent' | 'skipAuthRedirect' | 'refusalShown'>

export interface RequestOptions {
  /** Path below the base address, beginning with "/", path parameters already filled in. */
  url: string
  method?: RequestMethod
  /** GET: query parameters (unset values are left out); POST/PUT: the JSON body. */
  data?: Record<string, unknown>
  /** Milliseconds; 30000 when not given. */
  timeout?: number
  /** Failures other than 401 show no toast. */
  silent?: boolean
  /** A refusal (code 403) shows no toast: the screen shows it as its permission state. */
  refusalShown?: boolean
  /** A 401 answer shows no toast, keeps the token and does not leave the page. */
  skipAuthRedirect?: boolean
}

export type Filters = Record<string, QueryValue>
