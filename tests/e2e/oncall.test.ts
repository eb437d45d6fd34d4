/*
 * Checks what the app shows while answers are held back or fail, how its calls after sign-in
 * overlap, and how an alarm leads to a prefilled AI analysis request. Delays and faults are
 * installed just before the action whose requests they should hit, so earlier loading runs
 * normally. For the overlap test, page events are logged as Exchange entries with ticks of a
 * shared counter, and `rounds` turns them into a depth per path.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp } from './support/app'
import { holdAnswers, injectFault, NO_ANSWER, recordToasts } from './support/faults'
import { getAs, startSignedIn, top } from './support/session'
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

    // Installed only now, so the first load above got its answer and there are old rows to dim.
    const held = await holdAnswers(page, '/admin/opsAlarm/list')
    await list.locator('.chip', { hasText: '高危' }).click()
    // Once the request is held, page 1 cannot arrive, so the checks up to release() all look at
    // the loading state.
    await expect.poll(() => held.count()).toBe(1)
    await expect.poll(() => list.locator('.list-count').textContent()).toBe('共 - 条')
    expect(await list.locator('.paged-list').getAttribute('class')).toContain('paged-list-switching')
    expect(await list.locator('.paged-list-rows').getAttribute('aria-busy')).toBe('true')
    // Polled because the opacity may take a moment to reach its final value.
    await expect.poll(() => list.locator('.paged-list-rows').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeLessThan(0.5)
    expect(await progressLine(page)).not.toBe('none')
    await shot(page, `oncall-filter-loading-${colorScheme}`)

    await held.release()
    await expect.poll(() => list.locator('.list-count').textContent()).toMatch(/^共 \d+ 条$/)
    expect(await list.locator('.paged-list').getAttribute('class')).not.toContain('paged-list-switching')
    expect(await progressLine(page)).toBe('none')
  })
})

/**
 * `sent` and `done` are ticks of one shared counter, not milliseconds. `done` stays Infinity until
 * the answer is in, so an unfinished exchange never counts as arrived.
 */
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
  // Sorting by start means that an exchange whose answer arrived before `e` was sent already has
  // its round when `e` is reached.
  const byStart = [...exchanges].sort((a, b) => a.sent - b.sent)
  const round = new Map<Exchange, number>()
  for (const e of byStart) {
    // Example: /login has sent 1 and done 2, /info sent 3 and done 6, findAll sent 4 and done 5.
    // /login gets round 1 and /info round 2. For findAll only /login was done by tick 4, so it
    // gets 2 as well. Had it been sent at tick 7, after /info was done, it would get 3.
    const before = byStart.filter((q) => round.has(q) && q.done <= e.sent).map((q) => round.get(q) ?? 0)
    // The 0 covers an empty `before`, for which Math.max alone would return -Infinity.
    round.set(e, 1 + Math.max(0, ...before))
  }
  // When a path was requested more than once, the exchange sent last determines its round.
  return new Map(byStart.map((e) => [e.path, round.get(e) ?? 0]))
}

describe('sign-in in the browser', () => {
  it('sends the profile, the directory and the home calls side by side once the token is in', async () => {
    const app = await startApp()
    // Registered right after the start, so the app is closed even when a later assertion fails.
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
    // Keyed by the request object, which Playwright passes unchanged to both events; two calls to
    // the same path therefore stay apart.
    const open = new Map<object, Exchange>()
    const exchanges: Exchange[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Two trailing numbers are cut off, so /admin/opsAlarm/list/1/15 becomes
      // /admin/opsAlarm/list and matches the entry in `home`.
      if (isApi(url)) open.set(r, { path: url.pathname.replace(/\/\d+\/\d+$/, ''), sent: ++clock, done: Infinity })
    })
    page.on('requestfinished', (r) => {
      const e = open.get(r)
      // Requests outside the API were never entered in `open` and are skipped here.
      if (!e) return
      e.done = ++clock
      exchanges.push(e)
    })
    const home = ['/info', '/admin/sysUser/findAll', '/admin/dashboard/summary', '/admin/workOrder/pendingStats', '/admin/opsAlarm/list']

    await page.fill('input[name=username]', 'zhangwei')
    await page.fill('input[name=password]', 'Veltrix@123')
    await page.tap('button.login-submit')
    // Two rounds held for 600 ms each take at least 1.2 s, so the poll is given a generous limit.
    await expect.poll(() => home.every((path) => exchanges.some((e) => e.path === path)), { timeout: 20_000 }).toBe(true)
    const round = rounds(exchanges)
    expect(round.get('/login')).toBe(1)
    // Round 2 for every path means that none of these calls waited for another one, only for
    // /login. Comparing objects names the offending path when the test fails.
    expect(Object.fromEntries(home.map((path) => [path, round.get(path)]))).toEqual(Object.fromEntries(home.map((path) => [path, 2])))
  })
})

describe('toasts in the browser', () => {
  it('shows one toast for the three home calls that a stopped back end fails at once', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    // Recording starts before the fault, so a toast that is quickly replaced or hidden still
    // counts.
    const toasts = await recordToasts(page)
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    await injectFault(page, '/admin', NO_ANSWER)
    await app.goto('/pages/home/index')
    // Three failures must have happened before toasts are counted; a single toast after a single
    // failure would prove nothing.
    await expect.poll(() => failed.filter((path) => path.startsWith('/admin/')).length).toBeGreaterThanOrEqual(3)
    const shown = await toasts()
    expect(shown).toHaveLength(1)
    expect(shown[0]).not.toBe('')
  })
})

describe('stale figures in the browser', () => {
  it('home says how old its figures are while the back end is stopped, until a refresh succeeds', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    await app.goto('/pages/home/index')
    const home = top(page, 'home')
    await home.locator('.home-alarm').first().waitFor()
    expect(await home.locator('.stale-note').count()).toBe(0)

    // The figures were loaded before this point, so there is something old for the note to refer
    // to.
    const stopped = await injectFault(page, '/admin', NO_ANSWER)
    // Leaving the tab and returning makes home ask again without a page reload, so the figures
    // already loaded can remain on screen.
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await page.locator('.tab-bar-item', { hasText: '首页' }).click()
    await expect.poll(() => home.locator('.stale-note').textContent()).toMatch(/^数据更新于 \d{2}:\d{2}（刷新失败）$/)
    expect(await home.locator('.home-alarm').count()).toBeGreaterThan(0)
    await shot(page, 'oncall-home-stale')

    await stopped.remove()
    await page.locator('.tab-bar-item', { hasText: '我的' }).click()
    await page.locator('.tab-bar-item', { hasText: '首页' }).click()
    await expect.poll(() => home.locator('.stale-note').count()).toBe(0)
  })
})

describe('AI analysis from an alarm in the browser', () => {
  it('opens the request with the alarm\'s server chosen and a window that holds its first trigger', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const alarms = (await getAs<{ id: number; serverHostname: string; createTime: string }[]>(app, token, '/admin/opsAlarm/list/1/15')).data
    // Alarms without a host name are passed over, because the request page is expected to have a
    // server chosen.
    const alarm = alarms.find((a) => a.serverHostname)
    expect(alarm).toBeDefined()
    await app.goto(`/pages/alarm/detail?id=${alarm?.id}`)
    const detail = top(page, 'alarm-detail')
    // Waits for either outcome, an order or the note that nothing is related, since the chosen
    // alarm may have either.
    await detail.locator('.alarm-order, .alarm-related-none').first().waitFor()
    await shot(page, 'oncall-alarm-detail')
    await detail.locator('.alarm-analyse').click()

    const request = top(page, 'ai-analysis')
    await request.waitFor()
    // The app's query sits inside the hash, where `searchParams` does not see it. From
    // "#/pages/x?serverId=3&hours=24" the split keeps "serverId=3&hours=24".
    const query = new URLSearchParams(decodeURIComponent(new URL(page.url()).hash).split('?')[1])
    expect(query.get('serverId')).toMatch(/^\d+$/)
    const hours = Number(query.get('hours'))
    expect(hours).toBeGreaterThanOrEqual(1)
    // The expected chip is the smallest preset that covers the window: 24 hours still gives 近 24
    // 小时, 30 gives 近 3 天, and 721 exceeds the last preset and gives 自定义.
    const range = hours <= 24 ? '近 24 小时' : hours <= 72 ? '近 3 天' : hours <= 168 ? '近 7 天' : hours <= 720 ? '近 30 天' : '自定义'
    await expect.poll(() => request.locator('.ai-target .chip-on').textContent()).toBe('指定单机')
    expect(await request.locator('.ai-range .chip-on').textContent()).toBe(range)
    expect(await request.locator('.ai-server').textContent()).toContain(alarm?.serverHostname)
    expect(await request.locator('.ai-start').isDisabled()).toBe(false)
  })
})
