/*
 * Follows the collection and inspection screens from the home page through list, filter, detail
 * and copy, and back again. What a screen should show is read from the back end with getAs and the
 * same query. The arrays from watchRequests count the page's own list requests, so a step can be
 * shown to ask once or not at all; the tests' getAs calls do not add to them. Because requests are
 * told apart by their place in the array, the order of steps inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { drawRow, expectFirstDrawn } from './support/list'
import { homeEntry, requestsSettled, route, watchRequests } from './support/screen'



/**
 * The part of a collection run read here. totalServices may be null, which counts as 0 when runs
 * are compared.
 */
interface Run {
  id: number
  serverHostname: string
  status: string
  totalServices: number | null
}

/**
 * The part of an inspection read here. A record with both checkStatus and aiAnalysisEnabled at 1
 * is the one whose report must show a completed AI analysis.
 */
interface Check {
  id: number
  databaseName: string
  checkStatus: number
  aiAnalysisEnabled: number
}

describe('collection screens in the browser', () => {
  it('goes from home to the runs, filters them, opens one with its services and copies it', async () => {
    const { app, token } = await startSignedIn('admin', { path: '/pages/home/index' })
    const { page, context } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const lists = watchRequests(page, '/admin/opsCollector/record/list/')
    await homeEntry(page, '数据采集').click()
    const list = top(page, 'collector-list')
    await list.locator('.collect-row').first().waitFor()
    expect(route(page)).toBe('#/pages/collector/list')
    // The complete array is compared, so opening the list must send exactly one request, without a
    // query.
    expect(lists.map((u) => u.pathname + u.search)).toEqual(['/admin/opsCollector/record/list/1/15'])
    const config = (await getAs<{ cron_expression: string }>(app, token, '/admin/opsCollector/config/get')).data
    // The cron expression comes from the back end but the words in brackets are fixed here, so
    // this holds only while the configured schedule runs every two hours.
    expect(await list.locator('.kv-card .kv-value').allTextContents()).toEqual([config.cron_expression + '（每 2 小时）', '已启用'])
    await shot(page, 'collector-list-light')

    await list.locator('.chip', { hasText: '失败' }).click()
    // The count is awaited first, because lists[1] does not exist until the filter's request has
    // gone out.
    await expect.poll(() => lists.length).toBe(2)
    expect(Object.fromEntries(lists[1].searchParams)).toEqual({ status: 'failed' })
    const failed = await getAs<Run[]>(app, token, '/admin/opsCollector/record/list/1/15?status=failed')
    await expect.poll(() => list.locator('.list-count').textContent()).toBe(`共 ${failed.totalCount} 条`)
    // The expected list has one 失败 per record on the page. The helper is used because fewer rows
    // than records may be drawn.
    await expectFirstDrawn(() => list.locator('.collect-row .tag').allTextContents(), failed.data.map(() => '失败'))

    // the run with the most services, opened as a row of the unfiltered list
    await list.locator('.chip', { hasText: '全部状态' }).click()
    await expect.poll(() => lists.length).toBe(3)
    const all = await getAs<Run[]>(app, token, '/admin/opsCollector/record/list/1/15')
    // Strictly greater keeps the earlier run on a tie, and null counts as 0: for totals of 3,
    // null, 7 and 7 the third run is chosen.
    const rich = all.data.reduce((a, b) => ((b.totalServices ?? 0) > (a.totalServices ?? 0) ? b : a))
    // A row far down may not be in the document yet, so it is reached by its index in the answer.
    // That index fits only because the list is unfiltered again, like the answer.
    await (await drawRow(list, all.data.indexOf(rich))).locator('.collect-row').click()
    expect(route(page)).toBe('#/pages/collector/detail?id=' + rich.id)
    const detail = top(page, 'collector-detail')
    const services = detail.locator('.collect-service')
    await services.first().waitFor()
    // There is one block for each service counted in the run. The steps below need at least two,
    // since the last block has to be a different one from the first.
    expect(await services.count()).toBe(rich.totalServices)
    expect(await detail.locator('.collect-services .kv-card-title').textContent()).toBe(`服务采集明细（${rich.totalServices}）`)
    const open = () => services.evaluateAll((all) => all.map((s) => s.classList.contains('collect-service-open')))
    // The first service starts open and the rest closed: with three services this is true, false,
    // false.
    expect(await open()).toEqual([true, ...Array(rich.totalServices! - 1).fill(false)])
    await services.last().locator('.collect-service-head').click()
    // Opening the last block must not close the first, so the blocks open independently of each
    // other.
    expect((await open()).at(-1)).toBe(true)
    expect((await open())[0]).toBe(true)
    expect(await services.first().locator('.collect-group-title').allTextContents()).toHaveLength(5)
    await shot(page, 'collector-detail-light', { fullPage: true })

    await detail.getByRole('button', { name: '复制采集记录' }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已复制采集记录')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The first line must be the server's hostname followed by something in full-width brackets,
    // with nothing before or after.
    expect(copied.split('\n')[0]).toMatch(new RegExp(`^服务器：${rich.serverHostname}（.+）$`))
    expect(copied).toContain('【服务采集明细】')

    // back: the list is as it was, nothing is asked again
    await page.locator('.nav-back').click()
    await list.waitFor()
    // Waiting for traffic to settle gives a late reload the time to appear. The count stays at 3:
    // the first load, the 失败 filter and the return to 全部状态.
    await requestsSettled(page)
    expect(lists).toHaveLength(3)
  })

  it('shows "记录不存在" for a detail opened without an id, asking nothing', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    // The watched path covers the collector's configuration as well as its records, so neither may
    // be asked for.
    const calls = watchRequests(page, '/admin/opsCollector/')
    await app.goto('/pages/collector/detail')
    await expect.poll(() => top(page, 'collector-detail').locator('.empty-state').textContent()).toContain('记录不存在')
    await requestsSettled(page)
    expect(calls).toEqual([])
  })
})

describe('inspection screens in the browser', () => {
  it('goes from home to the inspections, searches them and reads a report with items, deductions and AI', async () => {
    const { app, token } = await startSignedIn('admin', { path: '/pages/home/index', colorScheme: 'dark' })
    const { page, context } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const lists = watchRequests(page, '/admin/opsDatabaseCheckRecord/list/')
    await homeEntry(page, '数据库巡检').click()
    const list = top(page, 'dbcheck-list')
    await list.locator('.check-row').first().waitFor()
    // The four figures are expected in a fixed order: total, successful, failed and average score.
    // They become strings because the cards are read as text.
    const overview = (await getAs<Record<string, number>>(app, token, '/admin/opsDatabaseCheckRecord/overview')).data
    await expect
      .poll(() => list.locator('.stat-card-value').allTextContents())
      .toEqual([overview.totalChecks, overview.successCount, overview.failCount, overview.avgScore].map(String))
    await shot(page, 'dbcheck-list-dark')

    const search = list.locator('.search-field input')
    await search.fill('erp')
    // Typing alone must not search. Once traffic has settled there is still only the first
    // request, and Enter then sends the second.
    await requestsSettled(page)
    expect(lists).toHaveLength(1)
    await search.press('Enter')
    await expect.poll(() => lists.length).toBe(2)
    expect(Object.fromEntries(lists[1].searchParams)).toEqual({ name: 'erp' })
    const found = await getAs<Check[]>(app, token, '/admin/opsDatabaseCheckRecord/list/1/15?name=erp')
    await expect.poll(() => list.locator('.check-row .list-row-title').allTextContents()).toEqual(found.data.map((c) => c.databaseName))

    // One of the first 15 matches has to be finished and analysed. The check on the next line
    // makes a missing record fail here, before its id is used.
    const analysed = found.data.find((c) => c.checkStatus === 1 && c.aiAnalysisEnabled === 1)
    expect(analysed).toBeDefined()
    const report = (await getAs<{ aiAnalysisResult: string; detailData: string; scoreDetail: string }>(app, token, '/admin/opsDatabaseCheckRecord/get/' + analysed!.id)).data
    // Both fields hold JSON as text inside the record: detailData is an array itself, while
    // scoreDetail keeps its array under deductions. Only their lengths are compared with the
    // elements drawn.
    const items = JSON.parse(report.detailData) as unknown[]
    const deductions = (JSON.parse(report.scoreDetail) as { deductions: unknown[] }).deductions
    // The titles were just found equal to the complete answer, so a record's index there is also
    // its row's place on the screen.
    await list.locator('.check-row').nth(found.data.indexOf(analysed!)).click()
    const detail = top(page, 'dbcheck-detail')
    await detail.locator('.check-item').first().waitFor()
    expect(await detail.locator('.check-item').count()).toBe(items.length)
    expect(await detail.locator('.check-deduction').count()).toBe(deductions.length)
    expect(await detail.locator('.stat-card', { hasText: 'AI 分析' }).locator('.stat-card-value').textContent()).toBe('已完成')
    const aiText = await detail.locator('.check-ai .text-block-body').textContent()
    // The analysis is drawn without Markdown's bold marks. The length check beside it keeps an
    // empty block from passing.
    expect(aiText).not.toContain('**')
    expect(aiText!.length).toBeGreaterThan(20)
    await shot(page, 'dbcheck-detail-dark', { fullPage: true })

    await detail.locator('.check-ai').getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已复制 AI 分析报告')
    // Copying gives the stored text unchanged, including marks that the screen leaves out.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(report.aiAnalysisResult)
    await detail.getByRole('button', { name: '复制完整报告' }).click()
    // This toast's text differs from the previous one, so the poll cannot be satisfied by the
    // toast of the first copy.
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已复制完整报告')
    const full = await page.evaluate(() => navigator.clipboard.readText())
    expect(full.split('\n')[0]).toBe('数据库巡检报告 - ' + analysed!.databaseName)
    expect(full).toContain('\n\n【AI 智能分析报告】\n')

    await page.locator('.nav-back').click()
    await list.waitFor()
    expect(await search.inputValue()).toBe('erp')
    // Still two requests, the first load and the search: coming back keeps both the typed word and
    // the rows without asking again.
    expect(lists).toHaveLength(2)
  })
})
