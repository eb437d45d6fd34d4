/*
 * Tests what surrounds the pages: the sign-in frame drawn before the app's script runs, the way
 * home from a page opened alone, the manifest and icons, and the service worker's offline start
 * and update. Tests that call `startApp` themselves register its closing with `onTestFinished`, so
 * it also runs after a failure. Those that depend on the worker ask for it with `serviceWorkers:
 * 'allow'` and wait until it controls the page before they cut the network or swap the build. The
 * address of the entry script serves as the identity of a build.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp } from './support/app'
import { buildClient } from './support/global-setup'
import { E2E_DIST } from './support/paths'
import { startSignedIn, top } from './support/session'

const entryScript = (page: Page) => page.locator('script[type="module"][src]').getAttribute('src')
/**
 * The controller is null until a worker has taken over the page. Before that the page's requests
 * bypass the worker, and an offline reload would have nothing to answer it.
 */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null)
const offlineScreen = (page: Page) => page.locator('.offline-start')

async function tempDir(): Promise<string> {
  // `mkdtemp` adds random characters to the prefix, so two calls in one test get separate
  // directories. The removal is tied to the running test, so this has to be called from inside
  // one.
  const dir = await mkdtemp(join(tmpdir(), 'veltrix-shell-'))
  onTestFinished(() => rm(dir, { recursive: true, force: true }))
  return dir
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // Passing `byteOffset` keeps the view on the image even when the array is a window into a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
  // An 8-byte signature, a 4-byte chunk length and the 4-byte chunk name come first, which puts
  // the width at 16 and the height at 20. Both are big-endian, the default of `getUint32`.
  return [view.getUint32(16), view.getUint32(20)]
}

describe('the first frame', () => {
  it.each(['light', 'dark'] as const)('draws sign-in from the page alone (%s), and the app takes it over in place', async (scheme) => {
    const app = await startApp({ skipOpen: true, colorScheme: scheme })
    onTestFinished(() => app.close())
    const { page } = app
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the entry script until `release` is called. Without this the app could replace
    // the first frame before it is measured.
    await page.route('**/assets/index-*.js', async (route) => {
      await held
      await route.continue()
    })
    const boxes = (scope: string) =>
      page.evaluate(
        (root) =>
          ['.login-name', '.login-tagline', '.login-card', '.login-input', '.login-submit'].map((sel) => {
            // Rounding to whole pixels ignores sub-pixel differences, and an element that is not
            // there is reported by name instead of throwing.
            const r = document.querySelector(`${root} ${sel}`)?.getBoundingClientRect()
            return r ? [sel, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)] : [sel, 'missing']
          }),
        scope,
      )
    await page.goto(`${app.baseUrl}/#/pages/login/index`)
    await page.locator('.boot-frame .login-name').waitFor()
    // The script is still held, so the theme class must have come from the page itself.
    expect(await page.evaluate(() => document.documentElement.classList.contains(`t-${matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'}`))).toBe(true)
    const first = await boxes('.boot-frame')
    release()
    await page.locator('input[name="username"]').waitFor()
    expect(await page.locator('.boot-frame').count()).toBe(0)
    // The same selectors under the app's own root must give the same boxes, which means that
    // nothing moved during the handover.
    expect(await boxes('.page.login-page')).toEqual(first)
  })
  it('opens sign-in at once, with no other page flashing up, for an address without a session', async () => {
    const app = await startApp({ skipOpen: true })
    onTestFinished(() => app.close())
    // Runs before the page's own scripts, so the observer is already watching when the app draws
    // its first nodes. The flag is set and not cleared, so a bar that came and went still shows at
    // the end.
    await app.page.addInitScript(() => {
      const seen = { bars: false }
      Object.assign(window, { seen })
      new MutationObserver(() => {
        if (document.querySelector('.nav-bar, .tab-bar')) seen.bars = true
      }).observe(document, { childList: true, subtree: true })
    })
    await app.goto('/pages/home/index')
    await app.page.locator('input[name="username"]').waitFor()
    expect(new URL(app.page.url()).hash).toBe('#/pages/login/index')
    expect(await app.page.evaluate(() => (window as unknown as { seen: { bars: boolean } }).seen.bars)).toBe(false)
  })
})

describe('the app around its pages', () => {
  it('offers the home tab on a detail page opened alone, as after a reload', async () => {
    const { app } = await startSignedIn('admin', { path: '/pages/alarm/detail?id=1' })
    await app.page.locator('.nav-title', { hasText: '告警详情' }).waitFor()
    // The page was opened directly, so there is nothing to go back to and the home button takes
    // the place of the back button.
    expect(await app.page.locator('.nav-back').count()).toBe(0)
    await app.page.locator('.nav-home').click()
    await top(app.page, 'home').waitFor()
    expect(await app.page.locator('.tab-bar-item-on').textContent()).toContain('首页')
  })
})

describe('the installable app', () => {
  it('names itself, its icons and colours in a manifest, with a favicon and a touch icon', async () => {
    const app = await startApp()
    onTestFinished(() => app.close())
    const href = (rel: string) => app.page.locator(`link[rel="${rel}"]`).first().getAttribute('href')
    // Fetches from the test process and not through the page, resolving relative links against the
    // app's address.
    const fetchFrom = (path: string | null) => fetch(new URL(path ?? '', app.baseUrl))

    const manifest = (await (await fetchFrom(await href('manifest'))).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({
      short_name: 'Veltrix',
      start_url: '/',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#f0f2f5',
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const res = await fetchFrom(icon.src)
      expect(res.headers.get('content-type')).toBe('image/png')
      // Compares the real pixels with the declared size: a header of 192 by 192 gives `192x192`.
      expect(pngSize(new Uint8Array(await res.arrayBuffer())).join('x')).toBe(icon.sizes)
    }
    const touch = await fetchFrom(await href('apple-touch-icon'))
    expect(pngSize(new Uint8Array(await touch.arrayBuffer()))).toEqual([180, 180])
    const favicon = await fetchFrom('/favicon.ico')
    expect(favicon.status).toBe(200)
    expect(favicon.headers.get('content-type')).toMatch(/icon/)
  })

  it('starts without a network on its own screen after one visit, and keeps no API answer', async () => {
    const { app } = await startSignedIn('admin', { serviceWorkers: 'allow', path: '/pages/home/index' })
    const { page, context } = app
    await top(page, 'home').waitFor()
    await controlled(page)
    // Waits until alarms are drawn, so API answers have reached the page before the caches are
    // inspected; otherwise finding none there would prove little.
    await expect.poll(() => top(page, 'home').locator('.home-recent-list .home-alarm').count()).toBeGreaterThan(0)

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    // Lists whatever falls outside the allowed shell files, so a stored API path would appear by
    // name in the failure.
    expect(cached.filter((path) => !/^\/(index\.html|favicon\.svg|manifest\.webmanifest|assets\/[\w.-]+\.(js|css))$/.test(path))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => offlineScreen(page).textContent()).toContain('网络不可用，请检查网络')
    await offlineScreen(page).locator('button', { hasText: '重试' }).click()
    // A retry while still offline must end on the same screen.
    await offlineScreen(page).waitFor()
    await context.setOffline(false)
    // Nothing is tapped after the network returns: the app has to leave the offline screen by
    // itself.
    await top(page, 'home').waitFor()
    expect(await offlineScreen(page).count()).toBe(0)
  })

  it('takes an updated build on the next start, saying "新版本已就绪" while the old one still runs', async () => {
    // The served files are replaced during the test, so it works on a copy and leaves the shared
    // build as it was.
    const served = await tempDir()
    const next = await tempDir()
    await cp(E2E_DIST, served, { recursive: true })
    const app = await startApp({ distDir: served, serviceWorkers: 'allow' })
    onTestFinished(() => app.close())
    await controlled(app.page)
    const oldEntry = await entryScript(app.page)

    // The next version: another demo account on the sign-in screen, so new file names.
    await buildClient(next, { VITE_DEMO_USERNAME: 'zhangwei' })
    // Empties the directory instead of replacing it, because the running app was started on this
    // path. The new build is already complete by now, which keeps the gap short.
    for (const entry of await readdir(served)) await rm(join(served, entry), { recursive: true })
    await cp(next, served, { recursive: true })

    // Coming back to the foreground is when a running app looks for a new version.
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(() => app.page.locator('.toast').textContent(), { timeout: 15_000 }).toBe('新版本已就绪')

    // By default a new worker waits while a page of the old version is open. A new page in the
    // same context keeps the registration and the caches.
    await app.page.close()
    const page = await app.context.newPage()
    await page.goto(`${app.baseUrl}/#/pages/login/index`)
    const newEntry = await entryScript(page)
    expect(newEntry).not.toBe(oldEntry)
    // The worker of the new version takes over, so a start without a network is the new version too.
    await page.waitForFunction(async (entry) => {
      // Searches across the caches for the new entry script. Going offline before it is stored
      // could leave the reload without it.
      const hit = await caches.match(entry ?? '')
      return hit !== undefined
    }, newEntry)
    await app.context.setOffline(true)
    await page.reload()
    await offlineScreen(page).waitFor()
    expect(await entryScript(page)).toBe(newEntry)
    // The new version is now the running one, so the update notice must not appear again.
    expect(await page.locator('.toast').textContent()).toBe('')
  })
})
