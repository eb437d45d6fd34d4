/*
 * Drives the patrol list and detail screens in a browser and compares what they show with what the
 * back end returns for the same query. The first two tests fetch records directly with the
 * signed-in token, then look for those records' values on screen, so ids and totals follow the
 * data. The last one checks the opposite case, a detail address without an id, where no patrol
 * call may go out. Request listeners are attached before the navigation they observe, since the
 * assertions count from the first request.
 */
import { describe, expect, it } from 'vitest'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { expectFirstDrawn } from './support/list'
import { requestsSettled } from './support/screen'

describe('patrol screens in the browser', () => {
  it('filters by result and opens a record with its figures and output', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const sent: URL[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/admin/opsServicePatrol/list/')) sent.push(url)
    })
    await app.goto('/pages/patrol/list')
    const list = top(page, 'patrol-list')
    await list.locator('.patrol-row').first().waitFor()
    expect(sent[0].pathname).toBe('/admin/opsServicePatrol/list/1/15')
    expect(sent[0].search).toBe('')
    await shot(page, 'patrol-list-light')

    await list.locator('.chip', { hasText: '异常' }).click()
    await expect.poll(() => sent.length).toBe(2)
    // The whole query is compared, so an extra parameter beside the result filter would fail here
    // too.
    expect(Object.fromEntries(sent[1].searchParams)).toEqual({ inspectionResult: '2' })
    const abnormal = await getAs<{ id: number }[]>(app, token, '/admin/opsServicePatrol/list/1/15?inspectionResult=2')
    await expect.poll(() => list.locator('.list-count').textContent()).toBe(`共 ${abnormal.totalCount} 条`)
    await expectFirstDrawn(() => list.locator('.patrol-row .tag').allTextContents(), abnormal.data.map(() => '异常'))
    // Both counts come from the drawn rows, so the check holds however many records are on screen.
    expect(await list.locator('.patrol-row .rail-danger').count()).toBe(await list.locator('.patrol-row').count())

    await list.locator('.patrol-row').first().click()
    const detail = top(page, 'patrol-detail')
    await detail.locator('.patrol-banner').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/patrol/detail?id=' + abnormal.data[0].id)
    expect(await detail.locator('.patrol-banner').getAttribute('class')).toContain('banner-danger')
    expect(await detail.locator('.patrol-banner .detail-banner-badge').textContent()).toBe('巡检异常')
    expect(await detail.locator('.kv', { hasText: '记录 ID' }).locator('.kv-value').textContent()).toBe(String(abnormal.data[0].id))
    expect(await detail.locator('.stat-card').count()).toBeGreaterThan(0)
    await shot(page, 'patrol-detail-light', { fullPage: true })
  })

  it('shows structured output pretty-printed, in the dark theme', async () => {
    const { app, token } = await startSignedIn('zhangwei', { colorScheme: 'dark' })
    const { page } = app
    const all = await getAs<{ id: number; detailInfo: unknown }[]>(app, token, '/admin/opsServicePatrol/list/1/60')
    // The null test is needed because typeof null is also 'object'; records whose output is plain
    // text are passed over.
    const structured = all.data.find((p) => typeof p.detailInfo === 'object' && p.detailInfo !== null)
    expect(structured).toBeDefined()
    await app.goto('/pages/patrol/list')
    await top(page, 'patrol-list').locator('.patrol-row').first().waitFor()
    await shot(page, 'patrol-list-dark')
    await app.goto('/pages/patrol/detail?id=' + structured!.id)
    const output = top(page, 'patrol-detail').locator('.text-block-mono')
    await output.waitFor()
    // An exact match, indentation included: {"a":1} must appear as three lines with two spaces
    // before "a".
    expect(await output.textContent()).toBe(JSON.stringify(structured!.detailInfo, null, 2))
    await shot(page, 'patrol-detail-dark', { fullPage: true })
  })

  it('shows "巡检记录不存在" at once when opened without an id', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/admin/opsServicePatrol/')) calls.push(r.url())
    })
    await app.goto('/pages/patrol/detail')
    await expect.poll(() => top(page, 'patrol-detail').locator('.empty-state').textContent()).toContain('巡检记录不存在')
    // The message may appear before a late request leaves, so the empty list is judged after
    // traffic has settled.
    await requestsSettled(page)
    expect(calls).toEqual([])
  })
})
