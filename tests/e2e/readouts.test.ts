/*
 * Checks that reports and lists read as words: finding marks, rendered Markdown, schedules, field
 * labels and people's names, and that they stay legible on a narrow screen. Expected values come
 * partly from records fetched directly with the signed-in token and partly from fixed wording in
 * the demo data. Layout is judged by measured boxes in the browser, not by screenshots, which are
 * taken alongside. The theme-dependent tests run once in light and once in dark.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { watchRequests } from './support/screen'

/**
 * detailData is a JSON text holding the array of check items, not the array itself, and may be
 * null.
 */
interface Check {
  id: number
  databaseName: string
  checkStatus: number
  aiAnalysisEnabled: number
  aiAnalysisResult: string | null
  detailData: string | null
}

/** An analysed inspection that found something, with the report's items as the back end sent them. */
async function analysedFinding(app: Parameters<typeof getAs>[0], token: string) {
  const checks = (await getAs<Check[]>(app, token, '/admin/opsDatabaseCheckRecord/list/1/100')).data
  // The list narrows the candidates, then each one is fetched by id for its full report. The loop
  // stops at the first that fits, so later candidates cost no request.
  for (const c of checks.filter((x) => x.checkStatus === 1 && x.aiAnalysisEnabled === 1)) {
    const full = (await getAs<Check>(app, token, '/admin/opsDatabaseCheckRecord/get/' + c.id)).data
    // A null detail becomes an empty array, which has no finding, so that record is skipped
    // without a parse error.
    const items = JSON.parse(full.detailData ?? '[]') as { success?: boolean; is_anomaly?: boolean }[]
    // The item must have both run and found something. That is the telling case: a mark drawn from
    // success alone would show ✔ on it.
    if (full.aiAnalysisResult && items.some((i) => i.is_anomaly && i.success)) return { check: full, items }
  }
  // Fails with a clear reason instead of letting the test pass or time out on data that cannot
  // show the case.
  throw new Error('the demo data has no analysed inspection with a finding')
}

/**
 * Gives one pair per item in screen order, the mark's text and whether the row is styled as an
 * anomaly, such as ['!', true].
 */
const marks = (page: Page) =>
  top(page, 'dbcheck-detail')
    .locator('.check-item')
    .evaluateAll((items) => items.map((i) => [i.querySelector('.check-item-mark')?.textContent, i.classList.contains('check-item-anomaly')]))

describe('reports and words for people', () => {
  it.each(['light', 'dark'] as const)('marks findings with "!" and renders the AI text as a report (%s)', async (scheme) => {
    const { app, token } = await startSignedIn('admin', { colorScheme: scheme })
    const { page, context } = app
    // The copy check at the end reads the clipboard back, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const { check, items } = await analysedFinding(app, token)
    await app.goto('/pages/dbCheck/detail?id=' + check.id)
    const detail = top(page, 'dbcheck-detail')
    await detail.locator('.check-item').first().waitFor()
    const shown = await marks(page)
    expect(shown).toHaveLength(items.length)
    // ✔ only where the check ran and found nothing; every finding is a danger "!"
    for (const [mark, anomaly] of shown) expect(mark).toEqual(anomaly ? '!' : expect.stringMatching(/^[✔✘]$/))
    // Of three items, one clean, one with a finding and one failed, just the clean one counts, so
    // a single ✔ is expected.
    expect(shown.filter(([mark]) => mark === '✔').length).toBe(items.filter((i) => i.success && !i.is_anomaly).length)

    const ai = detail.locator('.check-ai .markdown-body')
    expect(await ai.locator('table th').first().textContent()).toBe('检查项')
    expect(await ai.locator('blockquote').textContent()).toContain('本报告由 AI 根据巡检数据自动生成')
    expect(await ai.locator('ol li').count()).toBe(3)
    // A visible separator row would mean the table was left as Markdown source.
    expect(await ai.textContent()).not.toContain('| --- |')
    await detail.locator('.check-items').scrollIntoViewIfNeeded()
    await shot(page, `finding-marks-${scheme}`)
    await ai.locator('table').scrollIntoViewIfNeeded()
    await shot(page, `inspection-ai-${scheme}`)
    await detail.locator('.check-ai').getByRole('button', { name: '复制' }).click()
    // Copying must yield the stored Markdown text, not the text of the rendered report.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(check.aiAnalysisResult)
  })

  it.each(['light', 'dark'] as const)('renders the AI report with its tables (%s)', async (scheme) => {
    const { app } = await startSignedIn('admin', { colorScheme: scheme, path: '/pages/aiAnalysis/index' })
    const { page } = app
    // The :enabled part makes the click wait until the button can start an analysis.
    await top(page, 'ai-analysis').locator('.ai-start:enabled').click()
    const report = top(page, 'ai-report')
    const body = report.locator('.ai-report-text .markdown-body')
    await body.locator('table').first().waitFor()
    expect(await body.locator('h2').first().textContent()).toMatch(/^一、/)
    // The m flag lets ^ match at each line start, so a leftover "#" heading is found anywhere in
    // the text, as is a raw table separator.
    expect(await body.textContent()).not.toMatch(/\| --- \||^#/m)
    await body.locator('table').first().scrollIntoViewIfNeeded()
    await shot(page, `ai-report-rendered-${scheme}`)
  })

  it('opens the inspections of a database from its detail, as a filter that can be removed', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const sent = watchRequests(page, '/admin/opsDatabaseCheckRecord/list/')
    const db = (await getAs<{ id: number; name: string }[]>(app, token, '/admin/opsDatabase/list/1/50?name=order_db')).data[0]
    await app.goto('/pages/database/detail?id=' + db.id)
    await top(page, 'database-detail').getByRole('button', { name: '查看巡检记录' }).click()
    const list = top(page, 'dbcheck-list')
    await list.locator('.check-row').first().waitFor()
    // The filter must already be in the first request; loading everything and filtering afterwards
    // would fail here.
    expect(Object.fromEntries(sent[0].searchParams)).toEqual({ name: db.name })
    // the back end matches the name loosely, as it does for a typed search
    for (const title of await list.locator('.check-row .list-row-title').allTextContents()) expect(title).toContain(db.name)
    await list.locator('.filter-tag', { hasText: `数据库：${db.name}` }).click()
    await expect.poll(() => sent.length).toBe(2)
    // Removing the tag must drop the parameter altogether, not send it with an empty value.
    expect(sent[1].search).toBe('')
    expect(await list.locator('.filter-tag').count()).toBe(0)
  })

  it('reads out the schedule, labels collected keys and names people', async () => {
    const { app } = await startSignedIn('zhangwei', { path: '/pages/collector/list' })
    const { page } = app
    const list = top(page, 'collector-list')
    await expect.poll(() => list.locator('.kv', { hasText: 'Cron' }).locator('.kv-value').textContent()).toBe('0 0 */2 * * ?（每 2 小时）')
    await list.locator('.collect-row').first().waitFor()
    // "失败 0" is no failure
    const counts = await list.locator('.collect-row').evaluateAll((rows) =>
      rows.map((r) => {
        // The count is found by its label, so the order of the spans in a row does not matter.
        const failed = Array.from(r.querySelectorAll('.list-row-meta span')).find((s) => s.textContent?.startsWith('失败 '))!
        return [failed.textContent, failed.classList.contains('c-danger')]
      }),
    )
    // "失败 3" must be red and "失败 0" must not, so both directions are checked.
    for (const [text, red] of counts) expect(red).toBe(text !== '失败 0')
    await list.locator('.collect-row', { hasText: '已完成' }).first().click()
    const detail = top(page, 'collector-detail')
    await detail.locator('.collect-service-open').first().waitFor()
    const keys = await detail.locator('.collect-service-open .collect-info-key').allTextContents()
    expect(keys).not.toContain('installPath')
    // Collected keys vary by service, so one known label is enough, and a service with no keys
    // also passes.
    expect(keys.some((k) => ['安装路径', '进程号', '打开文件数'].includes(k)) || keys.length === 0).toBe(true)

    await app.goto('/pages/workOrder/list')
    const orders = top(page, 'wo-list')
    await orders.locator('.wo-row').first().click()
    const flow = top(page, 'wo-detail').locator('.tl-meta')
    await flow.first().waitFor()
    // An entry ending in "· 12" would show a bare number where a person's name belongs.
    for (const meta of await flow.allTextContents()) expect(meta).not.toMatch(/· \d+$/)
  })

  it('keeps the last status chip, backup dates and bracketed counts readable at 320 px', async () => {
    const { app } = await startSignedIn('zhangwei', { path: '/pages/workOrder/list' })
    const { page } = app
    await page.setViewportSize({ width: 320, height: 640 })
    const chips = top(page, 'wo-list').locator('.chip-row-chips')
    await chips.locator('.chip').last().waitFor()
    // Scrolled fully to the end, since the last chip is judged in its final resting position.
    await chips.evaluate((el) => el.scrollTo(el.scrollWidth, 0))
    // the last chip scrolls clear of the fade at the row's end (its last 24 px)
    const [chipRight, rowRight] = await chips.evaluate((el) => [el.querySelector('.chip:last-of-type')!.getBoundingClientRect().right, el.getBoundingClientRect().right])
    // If the row ends at 320, the chip may reach 296 at most.
    expect(chipRight).toBeLessThanOrEqual(rowRight - 24)

    await app.goto('/pages/backup/list')
    const row = top(page, 'backup-list').locator('.backup-row').first()
    await row.waitFor()
    const [tail, title] = await Promise.all([row.locator('.backup-row-tail').boundingBox(), row.locator('.backup-row-title').boundingBox()])
    expect(await row.locator('.backup-row-tail').textContent()).toMatch(/\d{8}/)
    // The tail must end within the title's right edge; half a pixel allows for fractional layout.
    expect(tail!.x + tail!.width).toBeLessThanOrEqual(title!.x + title!.width + 0.5)

    await app.goto('/pages/aiAnalysis/index')
    const range = top(page, 'ai-analysis').locator('.ai-preview-item .bracket-text-kept')
    await range.waitFor()
    // An inline element has one client rect per line it occupies, so 1 means the text did not
    // wrap.
    const lines = await range.evaluate((el) => el.getClientRects().length)
    expect(lines).toBe(1)
  })
})
