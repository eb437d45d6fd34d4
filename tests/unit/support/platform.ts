// Stand-ins for the platform's HTTP and toast that screen tests answer and read. A test file wires
// them in with
//   vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
//   vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
// and imports `http` from here to answer the calls.
import { vi } from 'vitest'
import type * as FeedbackModule from '@/platform/feedback'
import type * as HttpModule from '@/platform/http'
import type { HttpRequest, HttpResponse } from '@/platform/http'

type ImportOriginal = <T>() => Promise<T>

/** Every request the app sends goes to `http.send`. */
export const http = { send: vi.fn<(req: HttpRequest) => Promise<HttpResponse>>() }

export async function withFakeHttp(importOriginal: ImportOriginal) {
  return { ...(await importOriginal<typeof HttpModule>()), httpSend: (req: HttpRequest) => http.send(req) }
}

/** The real feedback module but for `showToast`, which records its calls only. */
export async function withSilentToast(importOriginal: ImportOriginal) {
  return { ...(await importOriginal<typeof FeedbackModule>()), showToast: vi.fn() }
}

export const API_BASE = 'http://ops.example:8080'

/** A device that holds the server address and a session token, and nothing else. */
export function storeSession(token = 'tok-1'): void {
  localStorage.clear()
  localStorage.setItem('veltrix_api_base', API_BASE)
  localStorage.setItem('veltrix_token', token)
}

/** An HTTP 200 answer carrying a successful envelope. */
export const ok = (data: unknown): HttpResponse => ({ status: 200, body: { code: 200, data } })
