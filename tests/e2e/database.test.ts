/*
 * Drives the database and backup screens in the browser and holds what they draw against what the
 * back end answers to the same account. Each test signs in afresh, so nothing passes from one to
 * the next. Expected rows and totals mostly come from getAs with the query the screen should have
 * sent, and a few names such as order_db and session_cache must exist in the data. watchRequests
 * gives an array that goes on filling as the page asks, so it is set up before the step whose
 * requests matter and read after polling.
 */
import { describe, expect, it } from 'vitest'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { expectFirstDrawn } from './support/list'
import { homeEntry, requestsSettled, route, watchRequests } from './support/screen'

/**
 * The part of a database record that the tests read. The name and id lead to its screens, dbType
 * picks a kind, and tableCount is compared as text with the figure on the detail.
 */
interface Database {
  id: number
  name: string
  dbType: string
  tableCount: number | null
}
/**
 * The part of a backup record used here. The 失败 filter of the screen corresponds to status 2 in
 * the query.
 */
interface Backup {
  id: number
  backupName: string
  status: number
}



describe('database screens in the browser', () => {
  it('goes from the home entry to a database, its tables and its backups, and back', async () => {
    const { app, token } = await startSignedIn('admin', { path: '/pages/home/index' })
    const { page, context } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Both watchers start before the home entry is clicked. The list asks as soon as it opens, and
    // a watcher started later would miss that request, leaving lists[0] empty or holding a later
    // one.
    const lists = watchRequests(page, '/admin/opsDatabase/list/')
    const tables = watchRequests(page, '/admin/opsDatabaseTable/list/')

    await homeEntry(page, '数据库管理').click()
    const list = top(page, 'database-list')
    await list.locator('.database-row').first().waitFor()
    expect(route(page)).toBe('#/pages/database/list')
    // The first request is page 1 with 15 rows and has no query at all: filters that are not set
    // are left out, not sent as empty values.
    expect([lists[0].pathname, lists[0].search]).toEqual(['/admin/opsDatabase/list/1/15', ''])
    await shot(page, 'database-list-light')

    // The pattern is anchored because a plain hasText string matches any part of the text and
    // ignores case, so "ES" would also match a label such as PostgreSQL.
    await list.locator('.chip', { hasText: /^ES$/ }).click()
    // The chip's label and the value sent differ: ES on the screen goes out as elasticsearch.
    await expect.poll(() => lists.at(-1)?.searchParams.get('dbType')).toBe('elasticsearch')
    await expect.poll(() => list.locator('.database-row .list-row-title').allTextContents()).toEqual(['log_search'])
    await list.locator('.chip', { hasText: '全部' }).click()
    // The spaces are typed on purpose. The request must carry the trimmed "order", while the field
    // keeps the text as typed, which the end of this test checks.
    await list.locator('.search-field-input').fill('  order ')
    await list.locator('.search-field-input').press('Enter')
    // Comparing the whole query, not just the name, also shows that dbType is gone once 全部 has
    // been chosen.
    await expect.poll(() => Object.fromEntries(lists.at(-1)!.searchParams)).toEqual({ name: 'order' })
    const found = await getAs<Database[]>(app, token, '/admin/opsDatabase/list/1/15?name=order')
    await expect.poll(() => list.locator('.list-count').textContent()).toBe(`共 ${found.totalCount} 条`)
    // Names are compared in order, so the screen must keep the order in which the back end
    // returned the rows. Polling covers the time in which the rows of the previous filter are
    // still drawn.
    await expect.poll(() => list.locator('.database-row .list-row-title').allTextContents()).toEqual(found.data.map((d) => d.name))

    const orders = found.data.find((d) => d.name === 'order_db')!
    await list.locator('.database-row', { hasText: 'order_db' }).first().click()
    const detail = top(page, 'database-detail')
    await detail.locator('.db-table-row').first().waitFor()
    expect(route(page)).toBe('#/pages/database/detail?id=' + orders.id)
    // The title, with the connection state beside it.
    expect(await detail.locator('.database-facts .kv-card-title').textContent()).toBe('order_db在线')
    // Finds a figure by its card's label. The locator is looked up again at each call, so the same
    // helper reads the new value after the tables are filtered.
    const figure = (label: string) => detail.locator('.stat-card', { hasText: label }).locator('.stat-card-value')
    expect(await figure('数据表数量').textContent()).toBe(String(orders.tableCount))
    // Only the first page of tables is loaded, 20 rows, while the count on the next line is the
    // database's full number. This needs order_db to have at least 20 tables.
    expect(await figure('已加载表').textContent()).toBe('20')
    expect(await detail.locator('.database-tables .list-count').textContent()).toBe(`共 ${orders.tableCount} 张`)
    // One row is enough here, because only totalCount is used.
    const backups = await getAs<Backup[]>(app, token, `/admin/opsDatabaseBackup/list/${orders.id}/1/1`)
    await expect.poll(() => figure('备份记录').textContent()).toBe(String(backups.totalCount))
    await shot(page, 'database-detail-light', { fullPage: true })

    await detail.locator('.search-field-input').fill('payment')
    await detail.locator('.search-field-input').press('Enter')
    // The table search sends its text as table_name, unlike the database search, which sends name.
    await expect.poll(() => tables.at(-1)?.searchParams.get('table_name')).toBe('payment')
    const payments = await getAs<{ tableName: string }[]>(app, token, `/admin/opsDatabaseTable/list/${orders.id}/1/20?table_name=payment`)
    await expect.poll(() => detail.locator('.db-table-row-name').allTextContents()).toEqual(payments.data.map((t) => t.tableName))
    // The loaded figure follows the filter: it drops from 20 to the number of matching tables. The
    // names were polled just before, so the answer has already been drawn.
    expect(await figure('已加载表').textContent()).toBe(String(payments.data.length))
    await detail.getByRole('button', { name: '复制连接信息' }).click()
    // The toast is awaited before the clipboard is read, since copying is asynchronous and an
    // early read could return the old content.
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已复制连接信息')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.split('\n').slice(0, 2)).toEqual(['数据库名称：order_db', '类型：MYSQL'])

    // Started only now, so that backup requests made before this click are not counted. The
    // comparison below then demands exactly one request, for this database and its first page.
    const backupLists = watchRequests(page, '/admin/opsDatabaseBackup/list/')
    await detail.getByRole('button', { name: '查看备份任务' }).click()
    const backupList = top(page, 'backup-list')
    await backupList.locator('.backup-row').first().waitFor()
    expect(route(page)).toBe('#/pages/backup/list?databaseId=' + orders.id)
    expect(await backupList.locator('.picker-row-value').textContent()).toBe('order_db(MYSQL)')
    expect(backupLists.map((u) => u.pathname)).toEqual([`/admin/opsDatabaseBackup/list/${orders.id}/1/15`])

    // The back button is used twice, from the backups to the detail and from there to the list,
    // waiting for each screen before the next press.
    await page.locator('.nav-back').click()
    await detail.waitFor()
    await page.locator('.nav-back').click()
    await list.waitFor()
    // The field still holds the untrimmed text, so the list kept its own state and was not filled
    // again from the trimmed query.
    expect(await list.locator('.search-field-input').inputValue()).toBe('  order ')
  })

  it('shows a failed backup with its verification and its whole log, in the dark', async () => {
    const { app, token } = await startSignedIn('admin', { path: '/pages/home/index', colorScheme: 'dark' })
    const { page } = app
    await homeEntry(page, '备份任务').click()
    const list = top(page, 'backup-list')
    await list.locator('.backup-row').first().waitFor()
    // Oracle, SQL Server and MySQL are offered; the first MySQL one is chosen.
    const databases = await getAs<Database[]>(app, token, '/admin/opsDatabase/list/1/200')
    // The expected choice is the first mysql record in the back end's order, so the screen has to
    // keep that order when it picks its default.
    const firstMysql = databases.data.find((d) => d.dbType === 'mysql')!
    expect(await list.locator('.picker-row-value').textContent()).toBe(`${firstMysql.name}(MYSQL)`)
    expect(await list.locator('option').allTextContents()).not.toContain('dev_sandbox(MYSQL)')
    await shot(page, 'backup-list-dark')

    await list.locator('.chip', { hasText: '失败' }).click()
    const failed = await getAs<Backup[]>(app, token, `/admin/opsDatabaseBackup/list/${firstMysql.id}/1/15?status=2`)
    // Without this check, an empty answer would leave the row comparisons below with nothing to
    // prove.
    expect(failed.data.length).toBeGreaterThan(0)
    // Long lists draw only the rows near the viewport, so the drawn titles are compared through a
    // helper that gets the complete expected list instead of by plain equality.
    await expectFirstDrawn(() => list.locator('.backup-row .list-row-title').allTextContents(), failed.data.map((b) => b.backupName))
    // Equal counts mean that no drawn row lacks the danger mark, however many rows are drawn.
    expect(await list.locator('.backup-row .rail-danger').count()).toBe(await list.locator('.backup-row').count())

    await list.locator('.backup-row').first().click()
    const detail = top(page, 'backup-detail')
    // The first drawn row was opened, so the log is asked for the first failed record. Comparing
    // the complete text shows that the screen does not shorten it.
    const log = (await getAs<{ logMessage: string }>(app, token, '/admin/opsDatabaseBackup/log/' + failed.data[0].id)).data.logMessage
    await expect.poll(() => detail.locator('.backup-log .text-block-body').textContent()).toBe(log)
    expect(log).toContain('[ERROR]')
    expect(await detail.locator('.kv-card-head .tag').textContent()).toBe('失败')
    expect(await detail.locator('.kv', { hasText: '存储路径' }).locator('.kv-value').textContent()).toBe('-')
    await shot(page, 'backup-detail-dark', { fullPage: true })
  })

  it('shows a Redis database out of scope, with its figures, policy and records', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const redis = (await getAs<Database[]>(app, token, '/admin/opsDatabase/list/1/15?name=session_cache')).data[0]
    await app.goto('/pages/backup/list?databaseId=' + redis.id)
    const list = top(page, 'backup-list')
    await list.locator('.backup-row').first().waitFor()
    // The rows were awaited first, so the notice stands together with the existing records and
    // does not replace them.
    expect(await list.locator('.backup-out-of-scope').textContent()).toContain('当前数据库类型不在备份范围内')
    // The label is the bare name here, without the type in brackets that order_db(MYSQL) carries.
    expect(await list.locator('.picker-row-value').textContent()).toBe('session_cache')
    expect(await list.locator('.stat-card').count()).toBe(4)
    // The policy's state reads "-" until there is something to show, so the poll accepts any other
    // text.
    await expect.poll(() => list.locator('.backup-policy-state').textContent()).not.toBe('-')
  })

  it('gives the restricted account the back end refusal as such, never a blank screen', async () => {
    const { app } = await startSignedIn('zhaolei')
    const { page } = app
    // The two lists are refused separately and each names what the account may not see, databases
    // here and backup records below.
    await app.goto('/pages/database/list')
    await expect.poll(() => top(page, 'database-list').locator('.denied-state').textContent()).toBe('当前账号没有查看数据库的权限')
    await app.goto('/pages/backup/list?databaseId=1')
    const list = top(page, 'backup-list')
    await expect.poll(() => list.locator('.denied-state').textContent()).toBe('当前账号没有查看备份记录的权限')
    // a refusal says nothing of the database: it is not called out of scope
    expect(await list.locator('.picker-row-value').textContent()).toBe('所选数据库')
    expect(await list.locator('.backup-out-of-scope').count()).toBe(0)
  })

  it('says a database or a backup does not exist without asking when opened without an id', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    // This path is also the beginning of the table and backup paths, so one watcher covers the
    // requests of both details opened below.
    const asked = watchRequests(page, '/admin/opsDatabase')
    await app.goto('/pages/database/detail')
    await expect.poll(() => top(page, 'database-detail').locator('.empty-state').textContent()).toContain('数据库不存在')
    await app.goto('/pages/backup/detail')
    await expect.poll(() => top(page, 'backup-detail').locator('.empty-state').textContent()).toContain('备份记录不存在')
    // A late request could still follow the empty state, so traffic has to settle before its
    // absence means anything.
    await requestsSettled(page)
    expect(asked).toEqual([])
  })
})
