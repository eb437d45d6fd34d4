/*
 * Drives the home dashboard in a browser and compares what it renders with figures fetched
 * directly from the back end. The first test signs in through the form, reads the token the page
 * stored, and uses it to request the expected numbers as the same account. From there it follows
 * an alarm row and a card to their pages and counts the summary requests on the way. The second
 * test starts already signed in with a restricted account and separates entries that answer with a
 * toast from entries that navigate.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './support/app'
import { DEMO_PASSWORD } from './support/paths'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { homeEntry, route } from './support/screen'

let app: AppUnderTest | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

const home = (page: Page) => top(page, 'home')
/**
 * The label is matched as a substring of the card's text, so it must fit one card; Playwright
 * refuses to read text from a locator matching several.
 */
const statValue = (page: Page, label: string) => home(page).locator('.stat-card', { hasText: label }).locator('.stat-card-value')

describe('home dashboard in the browser', () => {
  it('signs in through the form and shows the figures of the back end', async () => {
    const started = await startApp({ skipOpen: true })
    app = started
    const { page } = started
    const summaries: string[] = []
    // Attached before the first navigation, so the list also holds the request of the first home
    // load.
    page.on('request', (r) => {
      if (r.url().includes('/admin/dashboard/summary')) summaries.push(r.url())
    })
    await started.goto('/pages/login/index')
    await page.locator('input[name="username"]').fill('admin')
    await page.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await page.locator('.login-submit').click()
    await home(page).waitFor()

    const token = await page.evaluate(() => localStorage.getItem('veltrix_token'))
    const get = (path: string) => getAs<Record<string, number>>(started, token ?? '', path)
    const summary = (await get('/admin/dashboard/summary')).data
    const pending = (await get('/admin/workOrder/pendingStats')).data

    // Polled because home can be visible before its figures arrive. The next two expected values
    // come from the same response and are read once, while the pending count has its own request
    // and is polled again.
    await expect.poll(() => statValue(page, '未处理告警').textContent()).toContain(String(summary.alarmUnprocessed))
    expect(await statValue(page, '巡检异常').textContent()).toContain(String(summary.patrolAbnormal))
    expect(await statValue(page, '纳管服务器').textContent()).toContain(String(summary.serverTotal))
    await expect.poll(() => statValue(page, '待办工单').textContent()).toContain(String(pending.pending))
    // A zero count drops its part. With 3 of 4 servers online and no high-level alarm the line is
    // "在线 3/4"; with both counts at zero it is "暂无异常".
    const parts = [
      summary.serverOnline ? `在线 ${summary.serverOnline}/${summary.serverTotal}` : '',
      summary.alarmHighLevel ? `高危告警 ${summary.alarmHighLevel}` : '',
    ].filter(Boolean)
    expect(await home(page).locator('.home-status').textContent()).toBe(parts.join(' · ') || '暂无异常')
    expect(await home(page).locator('.home-hello').textContent()).toBe('你好，系统管理员')
    await expect.poll(() => home(page).locator('.home-alarm').count()).toBe(3)
    await shot(page, 'home-light', { fullPage: true })

    // every show reloads: back from a recent alarm, the summary is asked for again
    const before = summaries.length
    await home(page).locator('.home-alarm').first().click()
    await expect.poll(() => route(page)).toMatch(/^#\/pages\/alarm\/detail\?id=\d+$/)
    await page.locator('.nav-back').click()
    await home(page).waitFor()
    await expect.poll(() => summaries.length).toBe(before + 1)

    await home(page).locator('.stat-card', { hasText: '未处理告警' }).click()
    await expect.poll(() => route(page)).toBe('#/pages/alarm/list')
  })

  it('answers the restricted account with the permission toasts', async () => {
    const { app } = await startSignedIn('zhaolei', { colorScheme: 'dark' })
    const { page } = app
    // the sign-in page checks the stored session, loads the profile and switches to home
    await app.goto('/pages/login/index')
    await expect.poll(() => home(page).locator('.home-hello').textContent()).toBe('你好，赵磊')
    await shot(page, 'home-dark', { fullPage: true })

    const denied: [string, string][] = [
      ['模型调用记录', '当前账号没有调用记录权限'],
      ['数据采集', '当前账号没有数据采集查看权限'],
      ['数据库巡检', '当前账号没有数据库巡检查看权限'],
      ['数据库管理', '当前账号没有数据库管理查看权限'],
      ['备份任务', '当前账号没有备份任务查看权限'],
    ]
    for (const [title, toast] of denied) {
      await homeEntry(page, title).click()
      // The expected texts all differ, so a toast left over from the previous entry cannot satisfy
      // this poll.
      await expect.poll(() => page.locator('.toast').textContent()).toBe(toast)
      // The refusal has to happen in place, with no page opened behind the toast.
      expect(route(page)).toBe('#/pages/home/index')
    }

    await homeEntry(page, '知识库问答').click()
    await expect.poll(() => route(page)).toBe('#/pages/aiChat/index')
    await page.locator('.nav-back').click()
    await home(page).waitFor()
    await homeEntry(page, '统计中心').click()
    await expect.poll(() => route(page)).toBe('#/pages/statistics/index')
  })
})
