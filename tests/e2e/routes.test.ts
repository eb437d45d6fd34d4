/*
 * Checks that each route of the table opens with the title and tab bar the table gives it, in one
 * app instance shared by the whole file. The tests run in order on the same page and build on each
 * other: the first leaves it on the app's origin, which the second needs before it can store a
 * sign-in token. Expected values are derived from the table itself, so a new route is covered by
 * adding a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './support/app'
import { tokenFor } from './support/session'

let app: AppUnderTest

// Path, navigation title, tab label: the table every screen is reached through.
const ROUTES: [string, string | null, string?][] = [
  ['/pages/login/index', null],
  ['/pages/home/index', 'Veltrix', '首页'],
  ['/pages/alarm/list', '告警中心', '告警'],
  ['/pages/workOrder/list', '我的工单', '工单'],
  ['/pages/patrol/list', '巡检记录', '巡检'],
  ['/pages/mine/index', '我的', '我的'],
  ['/pages/mine/profile', '个人资料'],
  ['/pages/mine/password', '修改密码'],
  ['/pages/alarm/detail', '告警详情'],
  ['/pages/workOrder/detail', '工单详情'],
  ['/pages/patrol/detail', '巡检详情'],
  ['/pages/aiAnalysis/index', 'AI 巡检告警分析'],
  ['/pages/aiAnalysis/report', '分析报告'],
  ['/pages/aiChat/index', '知识库问答'],
  ['/pages/aiLog/list', '模型调用记录'],
  ['/pages/statistics/index', '统计中心'],
  ['/pages/collector/list', '数据采集'],
  ['/pages/collector/detail', '采集详情'],
  ['/pages/dbCheck/list', '数据库巡检'],
  ['/pages/dbCheck/detail', '数据库巡检报告'],
  ['/pages/database/list', '数据库管理'],
  ['/pages/database/detail', '数据库详情'],
  ['/pages/backup/list', '备份任务'],
  ['/pages/backup/detail', '备份详情'],
]

beforeAll(async () => {
  // Nothing is opened yet, so the first test can enter at the bare address; the default start
  // would already carry the sign-in route in its hash.
  app = await startApp({ skipOpen: true })
})
afterAll(() => app.close())

/**
 * Signs in without the form by writing the token where the client keeps it. Local storage belongs
 * to an origin, so the page must already be on the app; on a blank page the write would throw.
 */
async function storeToken(): Promise<void> {
  const token = await tokenFor(app, 'admin')
  await app.page.evaluate((t) => localStorage.setItem('veltrix_token', t), token)
}

describe('the route table in the app', () => {
  it('starts at the sign-in page without bars', async () => {
    await app.page.goto(app.baseUrl + '/')
    await app.page.locator('.page-frame:visible .page').waitFor()
    expect(new URL(app.page.url()).hash).toBe('#/pages/login/index')
    expect(await app.page.locator('.tab-bar').count()).toBe(0)
    expect(await app.page.locator('.nav-bar').count()).toBe(0)
  })

  it('opens every route with its title, and the tab bar on the five tab pages only', async () => {
    await storeToken()

    const seen: { path: string; title: string | null; tabBar: boolean }[] = []
    // The sign-in page is left out: it has no title, and the first test covers it.
    for (const [path] of ROUTES.slice(1)) {
      await app.load(path)
      await app.page.locator('.page-frame:visible .page').first().waitFor()
      seen.push({
        path,
        title: await app.page.locator('.nav-title').textContent(),
        tabBar: (await app.page.locator('.tab-bar').count()) === 1,
      })
    }
    // One comparison after the loop reports every wrong route together. A row with two entries,
    // such as 个人资料, expects no tab bar; a row with a third, such as 首页, expects one.
    expect(seen).toEqual(ROUTES.slice(1).map(([path, title, tab]) => ({ path, title, tabBar: tab !== undefined })))
    // The page is still on the last row, 备份详情, which is no tab page, so no item may be drawn.
    expect(await app.page.locator('.tab-bar-item').allTextContents()).toEqual([])
    await app.load('/pages/home/index')
    // The label alone: the 告警 tab also carries the count of unprocessed alarms.
    const labels = () => app.page.locator('.tab-bar-item').evaluateAll((els) => els.map((e) => e.firstChild?.textContent?.trim()))
    // Rows without a tab label contribute nothing, which leaves the five labels in table order.
    await expect.poll(labels).toEqual(ROUTES.flatMap(([, , tab]) => (tab ? [tab] : [])))
  })

  it('knows who is signed in after a reload on a page other than sign-in', async () => {
    await storeToken()
    await app.load('/pages/home/index')
    await expect.poll(() => app.page.locator('.home-hello').textContent()).toBe('你好，系统管理员')
  })
})
