/*
 * Walks the statistics screen through its areas and periods and compares the displayed totals with
 * what the back end answers for the same query. Each test starts its own signed-in app, and the
 * lookups are confined to the statistics page on top. The layout is measured along the way in two
 * sizes and colour schemes, and a restricted account is checked for refusals.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'

/**
 * For each area: the chip's label, the last part of its API path, and the label of the figure
 * holding the total. Two areas share 巡检次数, so a figure is meaningful only once its area's chip is
 * chosen.
 */
const AREAS = [
  ['服务巡检', 'patrol', '巡检次数'],
  ['备份', 'backup', '备份次数'],
  ['数据库巡检', 'dbCheck', '巡检次数'],
  ['告警', 'alarm', '告警总数'],
  ['工单', 'workOrder', '新建工单'],
] as const

const stats = (page: Page) => top(page, 'statistics')
/**
 * The anchors demand the whole label, where a plain string would also match as a part of a longer
 * one. Labels enter the pattern unescaped, so they must hold no special characters.
 */
const chip = (page: Page, label: string) => stats(page).locator('.chip', { hasText: new RegExp(`^${label}$`) })
const figure = (page: Page, label: string) =>
  stats(page).locator('.stat-card').filter({ has: page.locator('.stat-card-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.stat-card-value')

/** The chart scrolled to its newest end, and no column narrower than its label. */
async function chartLayout(page: Page) {
  // One pixel of tolerance absorbs fractional scroll positions. The second value is the smallest
  // spare width of a column: 24 px around a 20 px label gives 4, while a 20 px column around 24 px
  // gives -4, an overflow.
  return stats(page)
    .locator('.trend-bars')
    .first()
    .evaluate((el) => ({
      atEnd: el.scrollLeft + el.clientWidth >= el.scrollWidth - 1,
      narrowest: Math.min(...Array.from(el.querySelectorAll('.trend-label')).map((l) => (l.parentElement as HTMLElement).clientWidth - l.scrollWidth)),
    }))
}

describe('statistics center in the browser', () => {
  it.each([
    ['light', 390, 844],
    ['dark', 320, 640],
  ] as const)('shows every area for 7 and 30 days (%s, %i px)', async (scheme, width, height) => {
    const { app, token } = await startSignedIn('admin', { colorScheme: scheme })
    const { page } = app
    await page.setViewportSize({ width, height })
    await app.goto('/pages/statistics/index')
    for (const days of [7, 30] as const) {
      // The period is chosen once per round and must survive the area changes inside it.
      await chip(page, `近 ${days} 天`).click()
      for (const [label, area, totalLabel] of AREAS) {
        await chip(page, label).click()
        // The expected total comes from the API at run time, so the test does not depend on
        // particular demo figures.
        const answer = await getAs<{ total: number }>(app, token, `/admin/statistics/${area}?days=${days}`)
        await expect.poll(() => figure(page, totalLabel).textContent()).toBe(String(answer.data.total))
        expect(await stats(page).locator('.trend-bars').first().locator('.trend-bar').count()).toBe(days)
        expect(await chartLayout(page)).toMatchObject({ atEnd: true })
        expect((await chartLayout(page)).narrowest).toBeGreaterThanOrEqual(0)
        // Nothing runs past the phone's width.
        expect(await stats(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
        await shot(page, `statistics-${area}-${days}-${scheme}-${width}`, { fullPage: true })
      }
    }
  })

  it('opens a latest record, and keeps the area on the way back', async () => {
    const { app } = await startSignedIn('admin', { path: '/pages/statistics/index' })
    const { page } = app
    await chip(page, '告警').click()
    await stats(page).locator('.latest-row').first().click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/alarm\/detail\?id=\d+$/)
    await page.locator('.nav-back').click()
    // 近 7 天 was never clicked here: it is the initial period, and must still be selected beside
    // the kept area.
    await expect.poll(() => stats(page).locator('.chip-on').allTextContents()).toEqual(['告警', '近 7 天'])
  })

  it('shows the restricted account its areas and a refusal in the others', async () => {
    const { app } = await startSignedIn('zhaolei', { path: '/pages/statistics/index' })
    const { page } = app
    for (const [label, , totalLabel] of AREAS) {
      await chip(page, label).click()
      if (label === '备份' || label === '数据库巡检') {
        await expect.poll(() => stats(page).locator('.denied-state').textContent()).toBe(`当前账号没有查看${label}统计的权限`)
        // The refusal is awaited first, since a count taken earlier could be zero merely because
        // nothing had been drawn.
        expect(await stats(page).locator('.stat-card').count()).toBe(0)
      } else {
        // Any whole number will do: access is the subject here, and the totals are compared in the
        // first test.
        await expect.poll(() => figure(page, totalLabel).textContent()).toMatch(/^\d+$/)
      }
    }
  })
})
