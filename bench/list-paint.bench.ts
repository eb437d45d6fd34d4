// Tap-to-paint on a list screen holding 1,000 loaded rows, with the CPU slowed four times as on
// a mid-range phone: from a tap until the frame that shows its effect has been painted.
import setup from '../tests/e2e/support/global-setup'
import { startApp } from '../tests/e2e/support/app'
import { DEMO_PASSWORD } from '../tests/e2e/support/paths'

const ROWS = 1000
const PAGE = 100
const BUDGET_MS = 100
const LEVELS = ['高危', '中危', '低危', '已恢复']

function alarmPage(page: number) {
  const data = Array.from({ length: PAGE }, (_, i) => {
    // Numbers rows across pages, which keeps ids unique: page 1 holds 1 to 100, and the first row
    // of page 2 is (2 - 1) * 100 + 0 + 1 = 101.
    const n = (page - 1) * PAGE + i + 1
    return {
      id: n,
      alarmTypeName: `CPU 使用率过高 #${n}`,
      alarmLevel: LEVELS[n % 4],
      alarmContent: `主机 app-${n % 40} CPU 使用率 9${n % 10}%，连续 5 分钟超过阈值 85%`,
      serverHostname: `app-${n % 40}`,
      aggregationCount: n % 3,
      createTime: '2026-12-01 08:00:00',
      status: n % 2,
    }
  })
  return { code: 200, message: 'ok', data, totalCount: ROWS }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Five samples give index 2, the middle one; a single sample is its own median. An even count
  // would give the upper of the two middle values.
  return sorted[Math.floor(sorted.length / 2)]
}

export default async function listPaintBench(): Promise<void> {
  await setup()
  const app = await startApp({ skipOpen: true })
  try {
    const { page } = app
    // Registered before sign-in, so that the app's first list request is already answered here.
    // The page number is the last but one path segment: a path ending in list/3/100 gives 3. The
    // query string is not part of pathname.
    await page.route('**/admin/opsAlarm/list/**', (route) => {
      const segments = new URL(route.request().url()).pathname.split('/')
      return route.fulfill({ json: alarmPage(Number(segments[segments.length - 2])) })
    })
    await app.goto('/pages/login/index')
    await page.fill('input[name="username"]', 'admin')
    await page.fill('input[name="password"]', DEMO_PASSWORD)
    await page.click('button[type="submit"]')
    await page.locator('.nav-title', { hasText: 'Veltrix' }).waitFor()
    await page.click('.tab-bar-item:has-text("告警")')
    const scroller = page.locator('.page-frame:visible .page-scroll')
    while ((await page.locator('.page-frame:visible .alarm-row').count()) < ROWS) {
      // Steps up 200 pixels before going to the bottom, because scrolling to the position the list
      // already has fires no scroll event, and nothing would then prompt the app to load more.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(50)
    }

    const cdp = await page.context().newCDPSession(page)
    // Slowed down only now, so that signing in and loading the rows run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Time from the tap to the end of the next painted frame.
    const tapToPaint = (selector: string) =>
      page.evaluate(
        (sel) =>
          new Promise<number>((resolve) => {
            // This function runs inside the page, where Playwright's own selectors such as
            // :visible do not work; the selectors passed in must be plain CSS.
            const target = document.querySelector<HTMLElement>(sel)
            if (!target) throw new Error('missing ' + sel)
            const start = performance.now()
            target.click()
            // The frame callback runs before the frame is painted, and the zero timer queued from
            // it runs as a later task, normally after the paint. Both times are read in the page,
            // so the round trip to the test process is not counted.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          }),
        selector,
      )
    const samples: Record<string, number[]> = { 'switch away to another tab': [], 'switch back to the list tab': [], 'tap a filter chip': [] }
    // Each round leaves the list and returns to it, so the loop ends on the list tab, where the
    // chip tap below needs to be. The pauses let the work of one tap settle before the next is
    // timed.
    for (let i = 0; i < 5; i++) {
      samples['switch away to another tab'].push(await tapToPaint('.tab-bar-item:nth-child(4)'))
      await page.waitForTimeout(300)
      samples['switch back to the list tab'].push(await tapToPaint('.tab-bar-item:nth-child(2)'))
      await page.waitForTimeout(300)
    }
    // Tapped once, so its median is that one sample. The :not() part skips frames hidden by an
    // inline display of none.
    samples['tap a filter chip'].push(await tapToPaint('.page-frame:not([style*="none"]) .chip:not(.chip-on)'))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(`| tap on a list of ${ROWS} rows, 4× CPU slowdown | median | budget |`)
    console.log('| --- | --- | --- |')
    for (const [name, values] of Object.entries(samples)) {
      const m = median(values)
      console.log(`| ${name} | ${m.toFixed(1)} ms | ≤ ${BUDGET_MS} ms ${m <= BUDGET_MS ? 'ok' : 'OVER'} |`)
    }
  } finally {
    await app.close()
  }
}
