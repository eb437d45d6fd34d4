// A fault-injecting front of the reference back end: requests to chosen paths are answered with a
// failure, or held until the test lets them through, while every other call reaches the back end.
import type { Page, Route } from 'playwright-core'

export type Fault =
  /** The connection fails: no answer at all. */
  | { kind: 'no-answer' }
  /** Never answered; the client's own time-out ends the call (advance the page clock past it). */
  | { kind: 'hang' }
  /** A proxy's or web server's error page instead of an envelope. */
  | { kind: 'html'; status: number }
  /** The back end's failure envelope. */
  | { kind: 'envelope'; status: number; code: number; message?: string }
  /** The session has expired. */
  | { kind: 'expired' }

export const NO_ANSWER: Fault = { kind: 'no-answer' }
export const HANG: Fault = { kind: 'hang' }
export const HTML_404: Fault = { kind: 'html', status: 404 }
export const EXPIRED: Fault = { kind: 'expired' }
export const envelope500 = (message?: string): Fault => ({ kind: 'envelope', status: 500, code: 500, message })

/** A path of the back end, matched on the path alone so that query strings do not matter. */
export type PathPattern = string | RegExp

function matcher(pattern: PathPattern): (url: URL) => boolean {
  if (typeof pattern === 'string') return (url) => url.pathname === pattern || url.pathname.startsWith(pattern + '/')
  return (url) => pattern.test(url.pathname)
}

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault.kind) {
    case 'no-answer':
      return route.abort('connectionrefused')
    case 'hang':
      // Left open: the page's own timer aborts the call. The route is released when the page closes.
      return
    case 'html':
      return route.fulfill({ status: fault.status, contentType: 'text/html', body: `<html><body><h1>${fault.status}</h1></body></html>` })
    case 'envelope':
      return route.fulfill({
        status: fault.status,
        contentType: 'application/json',
        body: JSON.stringify({ code: fault.code, ...(fault.message === undefined ? {} : { message: fault.message }) }),
      })
    case 'expired':
      return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, message: '未登录' }) })
  }
}

export interface Injected {
  /** Paths of the requests the fault answered, in the order they came. */
  readonly hits: string[]
  /** Lets the calls through to the back end again. */
  remove(): Promise<void>
}

/** Answers every request to one of `patterns` with `fault` until removed. */
export async function injectFault(page: Page, patterns: PathPattern | PathPattern[], fault: Fault): Promise<Injected> {
  const tests = (Array.isArray(patterns) ? patterns : [patterns]).map(matcher)
  const hits: string[] = []
  const match = (url: URL) => tests.some((t) => t(url))
  const handler = async (route: Route) => {
    hits.push(new URL(route.request().url()).pathname)
    await answer(route, fault)
  }
  await page.route(match, handler)
  return { hits, remove: () => page.unroute(match, handler) }
}

export interface Held {
  /** How many requests are being held. */
  count(): number
  /** Passes every held request, and every later one, on to the back end. */
  release(): Promise<void>
}

/** Slow answers without timed waits: requests to `patterns` wait until the test releases them. */
export async function holdAnswers(page: Page, patterns: PathPattern | PathPattern[]): Promise<Held> {
  const tests = (Array.isArray(patterns) ? patterns : [patterns]).map(matcher)
  const waiting: Route[] = []
  let released = false
  const match = (url: URL) => tests.some((t) => t(url))
  await page.route(match, async (route) => {
    if (released) return route.continue()
    waiting.push(route)
  })
  return {
    count: () => waiting.length,
    release: async () => {
      released = true
      await Promise.all(waiting.splice(0).map((r) => r.continue()))
    },
  }
}

declare global {
  interface Window {
    __toasts?: string[]
  }
}

/**
 * Records the text of every toast the app shows, in order, from the first load on: a toast that a
 * later one replaced within a moment is still counted. Returns a reader of the record.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = (window.__toasts = [])
    let shown = ''
    // The toast element stays; each toast is a change of its text.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const at = change.target instanceof Element ? change.target : change.target.parentElement
        const toast = at?.closest('.toast')
        if (!toast) continue
        const text = toast.textContent ?? ''
        if (text !== '' && text !== shown) seen.push(text)
        shown = text
      }
    }).observe(document, { childList: true, characterData: true, subtree: true })
  })
  return () => page.evaluate(() => [...(window.__toasts ?? [])])
}
