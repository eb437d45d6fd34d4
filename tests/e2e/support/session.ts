// Sessions for the browser tests: tokens from the reference back end, stored on the device before
// the app reads them, and reads of the back end as a signed-in user sees it.
import { expect, onTestFinished } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startApp, type AppUnderTest, type StartOptions } from './app'
import { DEMO_PASSWORD } from './paths'

interface Backend {
  baseUrl: string
}

export interface LoginAnswer {
  code: number
  data?: { token?: string }
}

/** POST /login, as the sign-in form sends it. */
export async function postLogin(backend: Backend, username: string, password = DEMO_PASSWORD): Promise<LoginAnswer> {
  const res = await fetch(`${backend.baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await res.json()) as LoginAnswer
}

/** A token of `username` signed in with the demo password. */
export async function tokenFor(backend: Backend, username: string): Promise<string> {
  const token = (await postLogin(backend, username)).data?.token ?? ''
  expect(token).not.toBe('')
  return token
}

/**
 * Writes `items` into localStorage before any script of the app runs: on every load, or with
 * `once` on the first load of the tab only, so that a sign-out is still one after a reload.
 */
export async function storeBeforeLoad(target: Page | BrowserContext, items: Record<string, string>, once = false): Promise<void> {
  await target.addInitScript(
    ({ entries, once }) => {
      if (once) {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
      }
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    },
    { entries: items, once },
  )
}

export interface SignedInOptions extends StartOptions {
  /** Store the session on the first load of the tab only. */
  once?: boolean
}

/**
 * A fresh app whose device already holds a session of `username`, closed when the test ends.
 * It opens `options.path` when given; otherwise the test opens the first page itself.
 */
export async function startSignedIn(username: string, options: SignedInOptions = {}): Promise<{ app: AppUnderTest; token: string }> {
  const { once, path, ...start } = options
  const app = await startApp({ ...start, skipOpen: true })
  onTestFinished(() => app.close())
  const token = await tokenFor(app, username)
  await storeBeforeLoad(app.page, { veltrix_token: token }, once)
  if (path !== undefined) await app.goto(path)
  return { app, token }
}

export interface Answer<T> {
  code: number
  data: T
  totalCount?: number
}

/** A GET of the back end with `token`, the whole envelope. */
export async function getAs<T>(backend: Backend, token: string, path: string): Promise<Answer<T>> {
  const res = await fetch(backend.baseUrl + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as Answer<T>
}

/** The page of the given class on top of the stack. */
export const top = (page: Page, cls: string) => page.locator(`.page.${cls}:visible`)
