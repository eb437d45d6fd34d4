/*
 * Drives the sign-in screen in a browser and checks what it sends, what stays in localStorage and
 * which page ends up on top. Each test starts its own app into the shared `app` variable, and the
 * afterEach hook closes it. Some tests use the back end that startApp provides, while others pass
 * backend 'none' and answer the calls through fakeBackend. Handlers, request listeners and stored
 * keys must be in place before the page loads, so those tests pass skipOpen and open the page
 * themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { startApp, type AppUnderTest } from './support/app'
import { DEMO_PASSWORD } from './support/paths'
import { storeBeforeLoad, tokenFor } from './support/session'
import { shot } from './support/shots'

let app: AppUnderTest | undefined
// The optional call covers a startApp that threw and left `app` unset. Clearing the variable keeps
// a failed start in the next test from closing the same app twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const PROFILE = { id: 1, name: '管理员', avatar: '', buttons: [] }

type Handler = (route: Route, request: Request) => unknown
const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

/** Answers every API path of the app from the given handlers; unknown paths answer 401 when asked. */
async function fakeBackend(a: AppUnderTest, handlers: Record<string, Handler>, fallback: Handler = (r) => r.fallback()) {
  const seen: Request[] = []
  // A path counts as an API path when a handler names it exactly or when it lies under /admin/.
  // The second case also catches admin calls without a handler, so they are recorded and go to the
  // fallback.
  await a.page.route(
    (url) => url.origin === a.baseUrl && (url.pathname in handlers || url.pathname.startsWith('/admin/')),
    (route, request) => {
      const path = new URL(request.url()).pathname
      // Recorded before the handler runs, so a call whose answer is still held back is counted
      // too.
      seen.push(request)
      return (handlers[path] ?? fallback)(route, request)
    },
  )
  // The filter runs at each `calls` invocation, so it sees requests made after fakeBackend
  // returned. Only the path is compared and a query string is ignored.
  return { calls: (path: string) => seen.filter((r) => new URL(r.url()).pathname === path) }
}

const topPage = (page: Page) => page.locator('.page-frame:visible .page')
const topRoute = (page: Page) => page.locator('.page-frame:visible').getAttribute('data-route')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Opens the app at a route with the given keys already stored, as a later run of the app finds them. */
async function openWithStorage(a: AppUnderTest, items: Record<string, string>, path = '/pages/login/index') {
  // The keys must be stored before the page loads, because the app is meant to find them at
  // start-up.
  await storeBeforeLoad(a.context, items, true)
  await a.goto(path)
  await topPage(a.page).waitFor()
}

async function waitForRoute(page: Page, route: string) {
  // This runs inside the page, where `:visible` is not a valid selector (it belongs to
  // Playwright), so hidden frames are ruled out by their inline style instead.
  await page.waitForFunction((r) => document.querySelector('.page-frame:not([style*="none"])')?.getAttribute('data-route') === r, route)
}

describe('sign-in screen in the browser', () => {
  it('signs in with the form: trimmed name remembered, password untouched', async () => {
    app = await startApp({ skipOpen: true })
    const { page } = app
    const signIns: Request[] = []
    // Attached before the page is opened, so no sign-in request can slip past it.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/login') signIns.push(r)
    })
    await app.goto()
    await page.fill('input[name=username]', '  zhangwei ')
    await page.fill('input[name=password]', DEMO_PASSWORD)
    await page.tap('button.login-submit')
    await waitForRoute(page, 'pages/home/index')
    // Comparing the whole list proves two things at once: exactly one request was sent, and the
    // spaces typed around the name are gone from its body.
    expect(signIns.map((r) => r.postDataJSON() as unknown)).toEqual([{ username: 'zhangwei', password: DEMO_PASSWORD }])
    expect(await stored(page, 'veltrix_last_username')).toBe('zhangwei')
    const token = await stored(page, 'veltrix_token')
    expect(token).toBeTruthy()
    expect(page.url()).not.toContain(token)
  })

  it('sends the password exactly as typed', async () => {
    app = await startApp({ backend: 'none', skipOpen: true })
    const api = await fakeBackend(app, {
      '/login': (route) => json(route, { code: 200, data: { token: 'tok-form' } }),
      '/info': (route) => json(route, { code: 200, data: PROFILE }),
      '/admin/sysUser/findAll': (route) => json(route, { code: 200, data: [] }),
    })
    await app.goto()
    await app.page.fill('input[name=username]', 'lina')
    // The spaces at both ends would disappear if the trimming of the name were applied to the
    // password as well.
    await app.page.fill('input[name=password]', ' Veltrix@123 ')
    await app.page.tap('button.login-submit')
    await waitForRoute(app.page, 'pages/home/index')
    expect(api.calls('/login')[0].postDataJSON()).toEqual({ username: 'lina', password: ' Veltrix@123 ' })
    // Shows that the token from the /login answer is already in use for the profile call that
    // follows.
    expect(api.calls('/info')[0].headers().authorization).toBe('Bearer tok-form')
  })

  it('submits with the confirm key of the password field and shows the refusal', async () => {
    app = await startApp()
    await app.page.fill('input[name=username]', 'lina')
    await app.page.fill('input[name=password]', 'wrong')
    await app.page.press('input[name=password]', 'Enter')
    // The refusal arrives after a round trip, hence the poll. `app!` is needed because TypeScript
    // drops the narrowing of an outer `let` inside a callback.
    await expect.poll(() => app!.page.locator('.toast').textContent()).toBe('用户名或密码错误')
    expect(await app.page.inputValue('input[name=password]')).toBe('wrong')
    expect(await topRoute(app.page)).toBe('pages/login/index')
  })

  it('forwards a stored token that is still accepted to home', async () => {
    app = await startApp({ skipOpen: true })
    const token = await tokenFor(app, 'lina')
    await openWithStorage(app, { veltrix_token: token })
    await waitForRoute(app.page, 'pages/home/index')
  })

  it('leaves the form empty when the stored token is refused', async () => {
    app = await startApp({ skipOpen: true })
    await openWithStorage(app, { veltrix_token: 'stale', veltrix_last_username: 'lina' })
    // The removed token marks the point where the refusal has been handled. Checking the fields
    // earlier would prove nothing, since they could be empty just because the check was still
    // running.
    await expect.poll(() => stored(app!.page, 'veltrix_token')).toBeNull()
    expect(await topRoute(app.page)).toBe('pages/login/index')
    // A remembered name was stored above, so an empty field here means it was deliberately not
    // filled in.
    expect(await app.page.inputValue('input[name=username]')).toBe('')
    expect(await app.page.locator('.toast').textContent()).toBe('')
  })

  it('sends one sign-in for a double tap, showing the busy button meanwhile', async () => {
    app = await startApp({ backend: 'none', skipOpen: true })
    let release!: () => void
    // The Promise executor runs synchronously, so `release` is set before anyone can call it; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve))
    const api = await fakeBackend(app, {
      '/login': async (route) => {
        // Keeps the sign-in in flight until the test calls release(), which gives the busy state
        // time to be checked.
        await held
        await json(route, { code: 200, data: { token: 't2' } })
      },
      '/info': (route) => json(route, { code: 200, data: PROFILE }),
      '/admin/sysUser/findAll': (route) => json(route, { code: 200, data: [] }),
    })
    await app.goto()
    const { page } = app
    await page.tap('.login-demo')
    const button = page.locator('button.login-submit')
    await button.tap()
    // `force` skips Playwright's wait for an enabled button. Without it the tap would wait on the
    // disabled button, which cannot recover while the answer is held.
    await button.tap({ force: true })
    await page.press('input[name=password]', 'Enter')
    await expect.poll(() => button.textContent()).toBe('登录中…')
    expect(await button.isDisabled()).toBe(true)
    await shot(page, 'login-busy')
    release()
    await waitForRoute(page, 'pages/home/index')
    // Three attempts were made, a tap, a forced tap and the Enter key, and one request may result.
    expect(api.calls('/login')).toHaveLength(1)
  })

  it('lands on the sign-in page, once, when a tab page is answered 401', async () => {
    app = await startApp({ skipOpen: true })
    const { page } = app
    // A token the back end has revoked since it was stored.
    const token = await tokenFor(app, 'lina')
    // Sent from the test process and not from the page, so the browser gets no hint that the token
    // has ended.
    await fetch(app.baseUrl + '/logout', { headers: { Authorization: 'Bearer ' + token } })
    const refused: string[] = []
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname)
    })
    await openWithStorage(app, { veltrix_token: token }, '/pages/home/index')
    await waitForRoute(page, 'pages/login/index')
    await expect.poll(() => page.locator('.toast').textContent()).toBe('登录已过期，请重新登录')
    // Makes sure an admin call really was refused, so the redirect is not explained by a refused
    // /info alone.
    expect(refused.filter((p) => p.startsWith('/admin/')).length).toBeGreaterThan(0)
    expect(await stored(page, 'veltrix_token')).toBeNull()
    expect(new URL(page.url()).hash).toBe('#/pages/login/index')
    // The sign-in page is the only page, and its profile check finds the session gone.
    expect(await page.locator('.page-frame').count()).toBe(1)
    await expect.poll(() => page.inputValue('input[name=username]')).toBe('')
  })
})
