/*
 * Opens screens with an account that lacks the permissions for them and checks that each reads as
 * a refusal, not as a failure or an empty list. One test walks the REFUSED table in a single page,
 * waiting after each load until back-end calls have ended before counting leftovers and toasts.
 * The others cover the dark theme and the locked entries on the home screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { recordToasts } from './support/faults'
import { homeEntry } from './support/screen'
import { startSignedIn, top } from './support/session'
import { shot } from './support/shots'

/** Resolves once no call to the back end is on its way. */
function quietBackend(page: Page): () => Promise<boolean> {
  // Counts calls under way: two sent and one ended leaves 1. Call this before the first load to be
  // watched; a request already running would be subtracted without having been added, and the
  // count would go below zero.
  let open = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/admin/')) open++
  })
  const done = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.startsWith('/admin/')) open--
  }
  // A request ends in one of these two events, so both must lower the count, or one failed call
  // would keep it above zero for good.
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async () => open === 0
}

// Every data-center route and the model log, as the account without those codes opens them by address.
const REFUSED = [
  ['/pages/collector/list', 'collector-list', '当前账号没有查看采集记录的权限'],
  ['/pages/collector/detail?id=1', 'collector-detail', '当前账号没有查看采集记录的权限'],
  ['/pages/dbCheck/list', 'dbcheck-list', '当前账号没有查看巡检记录的权限'],
  ['/pages/dbCheck/list?databaseName=order_db', 'dbcheck-list', '当前账号没有查看巡检记录的权限'],
  ['/pages/dbCheck/detail?id=1', 'dbcheck-detail', '当前账号没有查看巡检报告的权限'],
  ['/pages/database/list', 'database-list', '当前账号没有查看数据库的权限'],
  ['/pages/database/detail?id=1', 'database-detail', '当前账号没有查看数据库的权限'],
  ['/pages/backup/list', 'backup-list', '当前账号没有查看备份任务的权限'],
  ['/pages/backup/list?databaseId=1', 'backup-list', '当前账号没有查看备份记录的权限'],
  ['/pages/backup/detail?id=1', 'backup-detail', '当前账号没有查看备份记录的权限'],
  ['/pages/aiLog/list', 'ai-log', '暂无权限查看调用记录（需要权限点 bnt.llmInvokeLog.list）'],
] as const

describe('a refusal reads as a refusal', () => {
  it('shows the permission state on every refused route, with no "重试" and at most one toast', async () => {
    const { app } = await startSignedIn('zhaolei')
    const { page } = app
    const toasts = await recordToasts(page)
    const quiet = quietBackend(page)
    for (const [path, cls, text] of REFUSED) {
      await app.load(path)
      const screen = top(page, cls)
      // The path is passed as the message because the routes share this loop, and a bare failure
      // would not tell which one broke.
      await expect.poll(() => screen.locator('.denied-state').textContent(), { message: path }).toBe(text)
      // The denied text can appear while other calls are still running; their answers could yet
      // add an error state or a toast, so the counts wait for them.
      await expect.poll(quiet).toBe(true)
      expect(await screen.locator('.failed-state, .empty-state, .stat-card, .kv-card, .banner-warn').count(), path).toBe(0)
      expect(await screen.getByRole('button', { name: '重试' }).count(), path).toBe(0)
      const shown = await toasts()
      expect(shown.length, path).toBeLessThanOrEqual(1)
      // Joined so that a permission code in whichever toast is caught. The screen text itself may
      // name one, as the model log's does.
      expect(shown.join(''), path).not.toContain('bnt.')
      // Two table rows share this class; the one with a query is left out so the picture is taken
      // once.
      if (cls === 'dbcheck-list' && !path.includes('?')) await shot(page, 'refused-dbcheck-list-light')
      if (cls === 'database-detail') await shot(page, 'refused-database-detail-light')
    }
  })

  it('draws the refusal in the dark theme too', async () => {
    const { app } = await startSignedIn('zhaolei', { colorScheme: 'dark', path: '/pages/dbCheck/list' })
    await top(app.page, 'dbcheck-list').locator('.denied-state').waitFor()
    await shot(app.page, 'refused-dbcheck-list-dark')
    await app.load('/pages/database/detail?id=1')
    await top(app.page, 'database-detail').locator('.denied-state').waitFor()
    await shot(app.page, 'refused-database-detail-dark')
  })

  it('marks the home entries the account cannot open as locked, and a tap still says why', async () => {
    const { app } = await startSignedIn('zhaolei', { path: '/pages/home/index' })
    const { page } = app
    const locked = (title: string) => homeEntry(page, title).evaluate((row) => row.classList.contains('cell-row-locked'))
    // Polled because the locks may be drawn after the row. The entries below are then read once.
    await expect.poll(() => locked('数据采集')).toBe(true)
    expect(await Promise.all(['模型调用记录', '数据库巡检', '数据库管理', '备份任务'].map(locked))).toEqual([true, true, true, true])
    // The counter-check: a home screen that locked every entry would pass the assertions above.
    expect(await Promise.all(['知识库问答', '统计中心'].map(locked))).toEqual([false, false])
    expect(await homeEntry(page, '数据采集').locator('.lock-mark').isVisible()).toBe(true)
    await homeEntry(page, '数据采集').click()
    // A locked entry must still react to a tap, with the reason as its answer.
    await expect.poll(() => page.locator('.toast').textContent()).toBe('当前账号没有数据采集查看权限')
  })
})
