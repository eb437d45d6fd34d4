import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp } from './support/app'
import { holdAnswers, injectFault, NO_ANSWER, recordToasts } from './support/faults'
import { startSignedIn, top } from './support/session'
import { shot } from './support/shots'

/** The colour of the filter bar's lower edge line, or "none" when it is not drawn. */
const progressLine = (page: Page) =>
  top(page, 'alarm-list').locator('.list-filters').evaluate((bar) => getComputedStyle(bar, '::after').content)

describe('a filter change in the browser', () => {
  it.each(['light', 'dark'] as const)('dims the old rows, runs the progress line and counts "-" until page 1 arrives (%s)', async (colorScheme) => {
    const { app } = await startSignedIn('admin', { colorScheme })
    const { page } = app
    await app.goto('/pages/alarm/list')
    const list = top(page, 'alarm-list')
    await list.locator('.alarm-row').first().waitFor()
    const oldCount = await list.locator('.list-count').textContent()
    expect(oldCount).toMatch(/^共 \d+ 条$/)
    expect(await progressLine(page)).toBe('none')

    const held = await holdAnswers(page, '/admin/opsAlarm/list')
    await list.locator('.chip', { hasText: '高危' }).click()
    await expect.poll(() => held.count()).toBe(1)
    await expect.poll(() => list.locator('.list-count').textContent()).toBe('共 - 条')
    expect(await list.locator('.paged-list').getAttribute('class')).toContain('paged-list-switching')
    expect(await list.locator('.paged-list-rows').getAttribute('aria-busy')).toBe('true')
    await expect.poll(() => list.locator('.paged-list-rows').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeLessThan(0.5)
    expect(await progressLine(page)).not.toBe('none')
    await shot(page, `oncall-filter-loading-${colorScheme}`)

    await held.release()
    await expect.poll(() => list.locator('.list-count').textContent()).toMatch(/^共 \d+ 条$/)
    expect(await list.locator('.paged-list').getAttribute('class')).not.toContain('paged-list-switching')
    expect(await progressLine(page)).toBe('none')
  })
})

interface Exchange {
  path: string
  sent: number
  done: number
}

/**
 * The round of each exchange: 1 for one sent before any answer came, else one more than the latest
 * round whose answer had arrived when it was sent. Only the order of events counts, not their times.
 */
function rounds(exchanges: readonly Exchange[]): Map<string, number> {
  const byStart = [...exchanges].sort((a, b) => a.sent - b.sent)
  const round = new Map<Exchange, number>()
  for (const e of byStart) {
    const before = byStart.filter((q) => round.has(q) && q.done <= e.sent).map((q) => round.get(q) ?? 0)
    round.set(e, 1 + Math.max(0, ...before))
  }
  return new Map(byStart.map((e) => [e.path, round.get(e) ?? 0]))
}

describe('sign-in in the browser', () => {
  it('sends the profile, the directory and the home calls side by side once the token is in', async () => {
    const app = await startApp()
    onTestFinished(() => app.close())
    const { page } = app
    await page.locator('input[name=username]').waitFor()

    // Each answer is held back a while, so calls sent side by side overlap and calls in a row do not.
    const isApi = (url: URL) => url.origin === app.baseUrl && (url.pathname === '/login' || url.pathname === '/info' || url.pathname.startsWith('/admin/'))
    await page.route(isApi, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    let clock = 0
    const open = new Map<object, Exchange>()
    const exchanges: Exchange[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (isApi(url)) open.set(r, { path: url.pathname.replace(/\/\d+\/\d+$/, ''), sent: ++clock, done: Infinity })
    })
    page.on('requestfinished', (r) => {
      const e = open.get(r)
      if (!e) return
      e.done = ++clock
      exchanges.push(e)
    })
    const home = ['/info', '/admin/sysUser/findAll', '/admin/dashboard/summary', '/admin/workOrder/pendingStats', '/admin/opsAlarm/list']

    await page.fill('input[name=username]', 'zhangwei')
    await page.fill('input[name=password]', 'Veltrix@123')
    await page.tap('button.login-submit')
    await expect.poll(() => home.every((path) => exchanges.some((e) => e.path === path)), { timeout: 20_000 }).toBe(true)
    const round = rounds(exchanges)
    expect(round.get('/login')).toBe(1)
    expect(Object.fromEntries(home.map((path) => [path, round.get(path)]))).toEqual(Object.fromEntries(home.map((path) => [path, 2])))
  })
})

describe('toasts in the browser', () => {
  it('shows one toast for the three home calls that a stopped back end fails at once', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    const toasts = await recordToasts(page)
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    await injectFault(page, '/admin', NO_ANSWER)
    await app.goto('/pages/home/index')
    await expect.poll(() => failed.filter((path) => path.startsWith('/admin/')).length).toBeGreaterThanOrEqual(3)
    const shown = await toasts()
    expect(shown).toHaveLength(1)
    expect(shown[0]).not.toBe('')
  })
})
