// Lighthouse's mobile profile (simulated 4× CPU slowdown, 150 ms / 1.6 Mbps) on the sign-in and
// home screens, served by the reference back end as in production; the median of three runs each.
// Sign-in is measured as a first visit (nothing cached, no service worker); home as what it always
// is, the return of a signed-in user whose device holds the app from an earlier visit.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import setup from '../tests/e2e/support/global-setup'
import { startApp } from '../tests/e2e/support/app'
import { tokenFor } from '../tests/e2e/support/session'
import { chromiumPath } from '../scripts/chromium'

const PORT = 9333
const RUNS = 3
const SCREENS = [
  { name: 'sign-in (first visit)', route: '/pages/login/index', signedIn: false, lcp: 1000 },
  { name: 'home (return visit)', route: '/pages/home/index', signedIn: true, lcp: 1200 },
] as const
const BUDGET = { tbt: 50, cls: 0.02 }

interface Figures {
  lcp: number
  tbt: number
  cls: number
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
}

export default async function lighthouseBench(): Promise<void> {
  await setup()
  const app = await startApp({ skipOpen: true })
  const profile = await mkdtemp(join(tmpdir(), 'veltrix-lighthouse-'))
  // A persistent context is the browser's default one: the tabs Lighthouse opens share its storage,
  // so the session stored here is the one the home screen runs with.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await context.newPage()
    await page.goto(app.baseUrl + '/favicon.svg')
    const cdp = await context.newCDPSession(page)
    console.log(`| screen (median of ${RUNS}) | LCP | TBT | CLS | budget |`)
    console.log('| --- | --- | --- | --- | --- |')
    for (const screen of SCREENS) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) {
        await page.goto(app.baseUrl + '/favicon.svg')
        await page.evaluate(() => localStorage.clear())
        await cdp.send('Storage.clearDataForOrigin', { origin: app.baseUrl, storageTypes: 'service_workers,cache_storage' })
        await cdp.send('Network.clearBrowserCache')
        if (screen.signedIn) {
          // The earlier visit: the app loaded once, its service worker in charge.
          await page.goto(`${app.baseUrl}/#/pages/login/index`)
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
          const token = await tokenFor(app, 'admin')
          await page.evaluate((t) => localStorage.setItem('veltrix_token', t), token)
          await page.goto(app.baseUrl + '/favicon.svg')
        }
        const result = await lighthouse(`${app.baseUrl}/#${screen.route}`, {
          port: PORT,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        })
        const audits = result?.lhr.audits ?? {}
        const value = (id: string) => audits[id]?.numericValue ?? NaN
        runs.push({ lcp: value('largest-contentful-paint'), tbt: value('total-blocking-time'), cls: value('cumulative-layout-shift') })
      }
      const lcp = median(runs.map((r) => r.lcp))
      const tbt = median(runs.map((r) => r.tbt))
      const cls = median(runs.map((r) => r.cls))
      const ok = lcp <= screen.lcp && tbt <= BUDGET.tbt && cls <= BUDGET.cls
      const budget = `LCP ≤ ${(screen.lcp / 1000).toFixed(1)} s, TBT ≤ ${BUDGET.tbt} ms, CLS ≤ ${BUDGET.cls}`
      console.log(`| ${screen.name} | ${(lcp / 1000).toFixed(2)} s | ${tbt.toFixed(0)} ms | ${cls.toFixed(3)} | ${budget} ${ok ? 'ok' : 'OVER'} |`)
    }
  } finally {
    await context.close()
    await app.close()
    await rm(profile, { recursive: true, force: true })
  }
}
