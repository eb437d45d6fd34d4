// Tap-to-paint on the alarm list with many rows loaded, the CPU slowed four times as on a mid-range
// phone: from a tap until the frame that shows its effect has been painted; and the JS heap that the
// loaded list holds. Row counts come after the bench's name (`npm run bench -- list-paint 3000`) or
// from LIST_ROWS ("500,10000"); without them, every count the budget names.
import setup from '../tests/e2e/support/global-setup'
import { startApp } from '../tests/e2e/support/app'
import { DEMO_PASSWORD } from '../tests/e2e/support/paths'

const DEFAULT_ROWS = [500, 1000, 3000, 10000]
const PAGE = 100
const SAMPLES = 7
const BUDGET_MS = 50
const HEAP_RATIO = 1.5
const LEVELS = ['高危', '中危', '低危', '已恢复']

function rowCounts(): number[] {
  const given = [...process.argv.slice(2), ...(process.env.LIST_ROWS ?? '').split(',')]
    .map((arg) => Number(arg))
    .filter((n) => Number.isInteger(n) && n > 0)
  return given.length > 0 ? given : DEFAULT_ROWS
}

function alarmPage(page: number, rows: number) {
  const size = Math.max(0, Math.min(PAGE, rows - (page - 1) * PAGE))
  const data = Array.from({ length: size }, (_, i) => {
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
  return { code: 200, message: 'ok', data, totalCount: rows }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Five samples give index 2, the middle one; a single sample is its own median. An even count
  // would give the upper of the two middle values.
  return sorted[Math.floor(sorted.length / 2)]
}

interface Figures {
  rows: number
  heapMb: number
  tabAwayMs: number
  tabBackMs: number
  chipTapMs: number
}

async function measure(rows: number): Promise<Figures> {
  const app = await startApp({ skipOpen: true })
  try {
    const { page } = app
    // Once every row is in, list requests are held: a chip tap then paints its own change over the
    // loaded rows, as it does before the answer comes on a phone.
    let hold = false
    await page.route('**/admin/opsAlarm/list/**', (route) => {
      if (hold) return
      const segments = new URL(route.request().url()).pathname.split('/')
      return route.fulfill({ json: alarmPage(Number(segments[segments.length - 2]), rows) })
    })
    await app.goto('/pages/login/index')
    await page.fill('input[name="username"]', 'admin')
    await page.fill('input[name="password"]', DEMO_PASSWORD)
    await page.click('button[type="submit"]')
    await page.locator('.nav-title', { hasText: 'Veltrix' }).waitFor()
    await page.click('.tab-bar-item:has-text("告警")')
    const footer = page.locator('.page-frame:visible .list-state')
    const done = `已加载全部 ${rows} 条`
    // The footer's "上拉加载更多", tapped in place: the list ends scrolled where it was, at the top.
    while ((await footer.textContent())?.trim() !== done) {
      await footer.evaluate((el) => el.querySelector<HTMLElement>('.list-state-more')?.click())
      await page.waitForTimeout(20)
    }
    hold = true

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Time from the tap to the end of the next painted frame.
    const tapToPaint = (selector: string) =>
      page.evaluate(
        (sel) =>
          new Promise<number>((resolve) => {
            const target = document.querySelector<HTMLElement>(sel)
            if (!target) throw new Error('missing ' + sel)
            const start = performance.now()
            target.click()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          }),
        selector,
      )
    const away: number[] = []
    const back: number[] = []
    const chip: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      away.push(await tapToPaint('.tab-bar-item:nth-child(4)'))
      await page.waitForTimeout(300)
      back.push(await tapToPaint('.tab-bar-item:nth-child(2)'))
      await page.waitForTimeout(300)
    }
    for (let i = 0; i < SAMPLES; i++) {
      chip.push(await tapToPaint('.page-frame:not(.page-frame-hidden) .list-filters .chip-row .chip:not(.chip-on)'))
      await page.waitForTimeout(300)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { rows, heapMb: usedSize / 1e6, tabAwayMs: median(away), tabBackMs: median(back), chipTapMs: median(chip) }
  } finally {
    await app.close()
  }
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

export default async function listPaintBench(): Promise<void> {
  await setup()
  const results: Figures[] = []
  for (const rows of rowCounts()) results.push(await measure(rows))

  console.log(`| rows loaded | JS heap | tab away (median) | tab back (median) | chip tap (median) |`)
  console.log('| --- | --- | --- | --- | --- |')
  for (const r of results) {
    const timed = (ms: number) => `${ms.toFixed(1)} ms${r.rows >= 1000 ? ' ' + verdict(ms <= BUDGET_MS) : ''}`
    console.log(`| ${r.rows.toLocaleString('en')} | ${r.heapMb.toFixed(1)} MB | ${r.tabAwayMs.toFixed(1)} ms | ${timed(r.tabBackMs)} | ${timed(r.chipTapMs)} |`)
  }
  console.log(`\n4× CPU slowdown, ${SAMPLES} taps each; budget: tab back and chip tap ≤ ${BUDGET_MS} ms from 1,000 rows up.`)
  const small = results.find((r) => r.rows === 500)
  const large = results.find((r) => r.rows === 10000)
  if (small && large) {
    const ratio = large.heapMb / small.heapMb
    console.log(`heap at 10,000 rows / heap at 500: ${ratio.toFixed(2)}× (budget ≤ ${HEAP_RATIO}×) ${verdict(ratio <= HEAP_RATIO)}`)
  }
}
