// Starts what a browser test needs: the built client behind the reference back end (or behind a
// bare static server), and a phone-sized browser page on it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { sharedBrowser } from './browser'
import { serveStatic } from './static-server'
import { E2E_DIST, SHELL_DIST } from './paths'

export interface StartOptions {
  /** "reference" (default): the reference back end with demo data; "none": static files only. */
  backend?: 'reference' | 'none'
  colorScheme?: 'light' | 'dark'
  /** Route to open first (default: the start page). */
  path?: string
  /** Skip opening the first page, e.g. to route requests or seed storage first. */
  skipOpen?: boolean
  /** The built client to serve (default: the one built for the run). */
  distDir?: string
  /** Let the app register its service worker (blocked by default). */
  serviceWorkers?: 'allow' | 'block'
  /** The back end's TIME_ZONE (default Asia/Shanghai, the phone's zone). */
  timeZone?: string
}

export interface AppUnderTest {
  baseUrl: string
  page: Page
  context: BrowserContext
  outboxDir: string
  /** Opens a route of the app in the page ("/pages/alarm/list"); on a loaded app, as an address change. */
  goto(path?: string): Promise<void>
  /** Loads the app afresh on a route, as a reload or a typed address does. */
  load(path: string): Promise<void>
  close(): Promise<void>
}

async function startBackend(options: StartOptions, workDir: string) {
  const distDir = options.distDir ?? E2E_DIST
  if (options.backend === 'none') return serveStatic(distDir)
  const { buildApp } = await import('../../../server/src/app')
  const server = await buildApp({
    dbFile: join(workDir, 'veltrix.db'),
    outboxDir: join(workDir, 'outbox'),
    distDir,
    seed: true,
    logger: false,
    // The phone runs in Shanghai time, so the server writes its local times in the same zone.
    settings: { timeZone: options.timeZone ?? 'Asia/Shanghai' },
  })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => server.close() }
}

/**
 * A 390×844 touch phone in Chinese, in Shanghai time. Service workers are blocked unless asked for:
 * request routing does not see what a worker answers.
 */
export async function phoneContext(colorScheme: 'light' | 'dark' = 'light', serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const browser = await sharedBrowser()
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme,
  })
}

/** The bare platform with three fixture pages ("/tab/a", "/tab/b", "/detail"). */
export async function startShellFixture(): Promise<{ url: string; page: Page; close: () => Promise<void> }> {
  const server = await serveStatic(SHELL_DIST)
  const context = await phoneContext()
  const page = await context.newPage()
  return {
    url: server.url,
    page,
    close: async () => {
      await context.close()
      await server.close()
    },
  }
}

export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  const workDir = await mkdtemp(join(tmpdir(), 'veltrix-e2e-'))
  const backend = await startBackend(options, workDir)
  const context = await phoneContext(options.colorScheme, options.serviceWorkers)
  const page = await context.newPage()
  const goto = async (path = '/pages/login/index') => {
    await page.goto(`${backend.url}/#${path}`)
  }
  const load = async (path: string) => {
    await page.goto('about:blank')
    await page.goto(`${backend.url}/#${path}`)
  }
  if (!options.skipOpen) await goto(options.path)
  return {
    baseUrl: backend.url,
    page,
    context,
    outboxDir: join(workDir, 'outbox'),
    goto,
    load,
    close: async () => {
      await context.close()
      await backend.close()
      await rm(workDir, { recursive: true, force: true })
    },
  }
}
