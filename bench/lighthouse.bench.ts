// Lighthouse's mobile profile (simulated 4× CPU slowdown, 150 ms / 1.6 Mbps) on the sign-in and
// home screens, served by the reference back end as in production.
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import setup from '../tests/e2e/support/global-setup'
import { startApp } from '../tests/e2e/support/app'
import { tokenFor } from '../tests/e2e/support/session'
import { chromiumPath } from '../scripts/chromium'

const PORT = 9333
const BUDGET = { lcp: 1500, tbt: 50, cls: 0.02 }

interface Audit {
  numericValue?: number
}

export default async function lighthouseBench(): Promise<void> {
  await setup()
  const app = await startApp({ skipOpen: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(app.baseUrl + '/')
    console.log('| screen | LCP | TBT | CLS | budget |')
    console.log('| --- | --- | --- | --- | --- |')
    for (const [name, route, signedIn] of [
      ['sign-in', '/pages/login/index', false],
      ['home', '/pages/home/index', true],
    ] as const) {
      const token = signedIn ? await tokenFor(app, 'admin') : ''
      await page.evaluate((t) => (t ? localStorage.setItem('veltrix_token', t) : localStorage.clear()), token)
      const result = await lighthouse(`${app.baseUrl}/#${route}`, {
        port: PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const audits = (result?.lhr.audits ?? {}) as Record<string, Audit>
      const lcp = audits['largest-contentful-paint']?.numericValue ?? NaN
      const tbt = audits['total-blocking-time']?.numericValue ?? NaN
      const cls = audits['cumulative-layout-shift']?.numericValue ?? NaN
      const ok = lcp <= BUDGET.lcp && tbt <= BUDGET.tbt && cls <= BUDGET.cls
      console.log(`| ${name} | ${(lcp / 1000).toFixed(2)} s | ${tbt.toFixed(0)} ms | ${cls.toFixed(3)} | LCP ≤ 1.5 s, TBT ≤ 50 ms, CLS ≤ 0.02 ${ok ? 'ok' : 'OVER'} |`)
    }
  } finally {
    await browser.close()
    await app.close()
  }
}
