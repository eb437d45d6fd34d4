/*
 * Drives the alarm list and alarm detail pages in a real browser and compares what they draw with
 * the requests they send and with what the API itself answers. The usual path is to sign in,
 * register request listeners, fault routes or permissions, open a page by its hash route, and then
 * read the visible page through `top`. Listeners and routes have to be in place before the step
 * that triggers the request, or the first one is missed. Expected totals, ids and titles come from
 * the API or from the list rather than being written in, so the tests follow the seed data.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { AppUnderTest } from './support/app'
import { getAs, startSignedIn, top } from './support/session'
import { pullDown } from './support/touch'
import { drawnIndexes } from './support/list'
import { injectFault, NO_ANSWER } from './support/faults'
import { shot } from './support/shots'
import { requestsSettled } from './support/screen'

/**
 * Returns the hash with its leading `#`, percent-decoded, so that expected routes can be written
 * in plain characters.
 */
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** Every list request the page sends, as path and query. */
function listRequests(page: Page) {
  // The caller gets this array while it is still being filled, so a test can keep polling its
  // length. An entry is added when a request leaves, not when it is answered, so failed loads
  // count too.
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // The `/list/` in the prefix keeps the detail and related-order calls under the same API path
    // out of the count.
    if (url.pathname.startsWith('/admin/opsAlarm/list/')) seen.push(url)
  })
  return seen
}
/**
 * Comparing the whole object also proves that a key is absent: a filter that is off must not be
 * sent at all.
 */
const keysOf = (url: URL) => Object.fromEntries(url.searchParams.entries())

/** Scrolls up a little first: the page tells of the bottom only when it is reached again. */
async function scrollToEnd(page: Page) {
  // The browser reports scrolling once per frame, so two jumps in one task would show up as the
  // final position alone. The hand-made event lets the page see the position 400 pixels above the
  // end before the second jump reaches it. On a list too short for that, `scrollTo` clamps the
  // negative offset to 0.
  await page.locator('.page-frame:visible .page-scroll').evaluate((el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
    el.dispatchEvent(new Event('scroll'))
    el.scrollTo(0, el.scrollHeight)
  })
}

describe('alarm list in the browser', () => {
  it('sends the chip keys, counts the total and pages to the end', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const sent = listRequests(page)
    await app.goto('/pages/alarm/list')
    const list = top(page, 'alarm-list')
    await list.locator('.alarm-row').first().waitFor()
    expect(sent[0].pathname).toBe('/admin/opsAlarm/list/1/15')
    expect(keysOf(sent[0])).toEqual({ status: '0' })
    // Asks with the same filter and page size as the first request, so the total on screen can be
    // compared with the server's own number.
    const open = await getAs<unknown[]>(app, token, '/admin/opsAlarm/list/1/15?status=0')
    expect(await list.locator('.alarm-count').textContent()).toBe(`共 ${open.totalCount} 条`)
    await shot(page, 'alarm-list-light')

    await list.locator('.chip', { hasText: '高危' }).click()
    await expect.poll(() => sent.length).toBe(2)
    expect(keysOf(sent[1])).toEqual({ alarmLevel: '高危', status: '0' })
    // the selected chip again: nothing
    await list.locator('.chip', { hasText: '高危' }).click()
    await list.locator('.chip', { hasText: '全部状态' }).click()
    await expect.poll(() => sent.length).toBe(3)
    // This also settles the repeated tap above. Had it sent a request, that one would sit at index
    // 2 with `status` still in it, and this comparison would fail.
    expect(keysOf(sent[2])).toEqual({ alarmLevel: '高危' })
    expect(await list.locator('.chip-on').allTextContents()).toEqual(['高危', '全部状态'])

    const high = await getAs<unknown[]>(app, token, '/admin/opsAlarm/list/1/15?alarmLevel=高危')
    // A missing total becomes 0 and fails the next check. More than 15 alarms are needed because
    // one page holds 15, and with fewer there would be no paging to test.
    const total = high.totalCount ?? 0
    expect(total).toBeGreaterThan(15)
    // Both waits come before any scrolling, so the loop below starts from the list of the new
    // filter and not from the previous one.
    await expect.poll(() => list.locator('.alarm-count').textContent()).toBe(`共 ${total} 条`)
    await expect.poll(() => list.locator('.list-state-more').count()).toBe(1)
    // The polled function acts as well as reads: reaching the bottom asks for a further page, so
    // it scrolls again until the closing text appears. The longer timeout leaves room for several
    // pages.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page)
          return list.locator('.list-state').textContent()
        },
        { timeout: 20_000 },
      )
      .toBe(`已加载全部 ${total} 条`)
    // The end is drawn, and far fewer rows than were loaded.
    const drawn = await drawnIndexes(list)
    // Indexes start at 0, so with 40 alarms the last drawn row must be 39, and fewer than 20 rows
    // may be in the page.
    expect(drawn.at(-1)).toBe(total - 1)
    expect(drawn.length).toBeLessThan(total / 2)
    // The first three requests were the opening load and the two chip changes; what follows is
    // paging. With 40 alarms, `ceil(40 / 15) - 1` is 2, so pages 2 and 3 are expected, once and in
    // that order. With exactly 30, page 2 is the last and no empty page 3 may be asked for.
    const pages = sent.slice(3).map((u) => u.pathname)
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 15) - 1 }, (_, i) => `/admin/opsAlarm/list/${i + 2}/15`))
  })

  it('keeps the list when coming back from a detail, and reloads on pull-down', async () => {
    const { app } = await startSignedIn('admin', { colorScheme: 'dark' })
    const { page } = app
    const sent = listRequests(page)
    await app.goto('/pages/alarm/list')
    const list = top(page, 'alarm-list')
    await list.locator('.alarm-row').first().waitFor()
    await shot(page, 'alarm-list-dark')
    const title = await list.locator('.alarm-row-name').first().textContent()

    await list.locator('.alarm-row').first().click()
    const detail = top(page, 'alarm-detail')
    await detail.locator('.detail-banner-title').waitFor()
    expect(route(page)).toMatch(/^#\/pages\/alarm\/detail\?id=\d+$/)
    expect(await detail.locator('.detail-banner-title').textContent()).toBe(title)
    await page.locator('.nav-back').click()
    await list.waitFor()
    // A count that must stay at 1 proves nothing while a reload could still be on its way, so the
    // traffic has to settle first.
    await requestsSettled(page)
    expect(sent.length).toBe(1)

    await pullDown(page, { x: 195, y: 200 }, 260)
    await expect.poll(() => sent.length).toBe(2)
    // A pull-down starts again at page 1 and keeps the filter that was set.
    expect(sent[1].pathname).toBe('/admin/opsAlarm/list/1/15')
    expect(keysOf(sent[1])).toEqual({ status: '0' })
  })

  it('opens a row from the keyboard, by Space as by Enter', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    await app.goto('/pages/alarm/list')
    const list = top(page, 'alarm-list')
    const rows = list.locator('.alarm-row')
    await rows.nth(1).waitFor()
    // The two keys use different rows, so the second pass has its own title to find. `as const`
    // keeps the pairs as tuples, which types `key` as a string and `i` as a number.
    for (const [key, i] of [['Space', 0], ['Enter', 1]] as const) {
      const title = await rows.nth(i).locator('.alarm-row-name').textContent()
      await rows.nth(i).focus()
      await page.keyboard.press(key)
      await expect.poll(() => top(page, 'alarm-detail').locator('.detail-banner-title').textContent()).toBe(title)
      await page.locator('.nav-back').click()
      // The list has to be visible again before the next pass can focus a row in it.
      await list.waitFor()
    }
  })

  it('keeps the rows when a pull-down fails, and never shows them under a chip whose load failed', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    await app.goto('/pages/alarm/list')
    const list = top(page, 'alarm-list')
    await list.locator('.alarm-row').first().waitFor()
    const before = await list.locator('.alarm-row-name').allTextContents()
    const countText = await list.locator('.alarm-count').textContent()
    // `times: 1` makes the route answer a single request, after which loads reach the server
    // again. It is therefore armed anew before each failure, and the retry at the end succeeds
    // without any clean-up.
    const failOnce = () =>
      page.route('**/admin/opsAlarm/list/**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"服务繁忙"}' }), { times: 1 })

    await failOnce()
    await pullDown(page, { x: 195, y: 200 }, 260)
    await expect.poll(() => page.locator('.toast').textContent()).toBe('服务繁忙')
    // The rows stay, under the line that says how old they are (which takes a row's room).
    await expect.poll(() => list.locator('.stale-note').textContent()).toMatch(/^数据更新于 \d{2}:\d{2}（刷新失败）$/)
    const kept = await list.locator('.alarm-row-name').allTextContents()
    // Needed because an empty `kept` would equal an empty slice and pass the next comparison.
    expect(kept.length).toBeGreaterThan(0)
    // Fewer rows may be drawn now that the note takes up room. If 10 names were read before and 9
    // now, the 9 are compared with the first 9.
    expect(kept).toEqual(before.slice(0, kept.length))
    expect(await list.locator('.alarm-count').textContent()).toBe(countText)

    await failOnce()
    await list.locator('.chip', { hasText: '中危' }).click()
    await list.locator('.failed-state').waitFor()
    // The rows on screen belonged to the previous filter, so under the new chip they must go, and
    // the total turns into a dash instead of keeping the old number.
    expect(await list.locator('.alarm-row').count()).toBe(0)
    expect(await list.locator('.chip-on').first().textContent()).toBe('中危')
    expect(await list.locator('.alarm-count').textContent()).toBe('共 - 条')
    await shot(page, 'alarm-list-failed')

    await list.getByRole('button', { name: '重试' }).click()
    await list.locator('.alarm-row').first().waitFor()
    expect(await list.locator('.failed-state').count()).toBe(0)
  })
})

describe('alarm detail in the browser', () => {
  // Walks the first 60 alarms in list order, asks for the related order of one after another, and
  // returns the first id that fits. A null answer, a missing id and an id of 0 all count as having
  // no order. The id is returned as text because callers join it into addresses and compare it
  // with text on the page.
  async function alarmWithOrder(app: AppUnderTest, token: string, wanted: boolean): Promise<string> {
    const list = await getAs<{ id: number }[]>(app, token, '/admin/opsAlarm/list/1/60')
    for (const a of list.data) {
      const related = await getAs<{ id?: number } | null>(app, token, '/admin/opsAlarm/relatedWorkOrder/' + a.id)
      if (!!related.data?.id === wanted) return String(a.id)
    }
    // Stops here with a clear message instead of letting the test run into a timeout on a page
    // that cannot show what it waits for.
    throw new Error('no such alarm in the seed')
  }

  it('shows the alarm, copies its text and opens the related work order in alarm mode', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page, context } = app
    // The test reads the clipboard back from inside the page, which needs this permission as well
    // as the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const id = await alarmWithOrder(app, token, true)
    const alarm = (await getAs<Record<string, string>>(app, token, '/admin/opsAlarm/get/' + id)).data
    await app.goto('/pages/alarm/detail?id=' + id)
    const detail = top(page, 'alarm-detail')
    await detail.locator('.alarm-order').waitFor()
    expect(await detail.locator('.kv', { hasText: '告警 ID' }).locator('.kv-value').textContent()).toBe(id)
    expect(await detail.locator('.alarm-open-order').getAttribute('class')).not.toContain('btn-disabled')
    await shot(page, 'alarm-detail-light', { fullPage: true })

    await detail.getByRole('button', { name: '复制内容' }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已复制')
    // Read after the toast, so that the copy has already been reported as done.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.split('\n')).toHaveLength(5)
    expect(copied).toContain('告警类型：' + alarm.alarmTypeName)
    expect(copied).toContain('服务器：' + alarm.serverHostname + '（' + alarm.serverIp + '）')

    await detail.getByRole('button', { name: '查看关联工单' }).click()
    // The route carries the alarm's id and `from=alarm`, not the id of the work order.
    await expect.poll(() => route(page)).toBe(`#/pages/workOrder/detail?from=alarm&alarmId=${id}`)
    await page.locator('.page:visible').first().waitFor()
    expect(await page.locator('.nav-title').textContent()).toBe('工单详情')
  })

  it('answers "查看关联工单" with a toast when the alarm has no work order', async () => {
    const { app, token } = await startSignedIn('admin', { colorScheme: 'dark' })
    const { page } = app
    const id = await alarmWithOrder(app, token, false)
    const related: string[] = []
    // `requestfinished` fires once the response has been received, so a length of 1 means that the
    // answer is in and not merely that the question was sent.
    page.on('requestfinished', (r) => {
      if (r.url().includes('/relatedWorkOrder/')) related.push(r.url())
    })
    await app.goto('/pages/alarm/detail?id=' + id)
    const detail = top(page, 'alarm-detail')
    await detail.locator('.detail-banner-title').waitFor()
    await expect.poll(() => related.length).toBe(1)
    expect(await detail.locator('.alarm-related-none').textContent()).toBe('该告警暂未关联工单')
    expect(await detail.locator('.alarm-open-order').getAttribute('class')).toContain('btn-disabled')
    await shot(page, 'alarm-detail-dark', { fullPage: true })
    // Marked disabled to assistive technology, it still explains itself when tapped.
    await detail.getByRole('button', { name: '查看关联工单' }).click({ force: true })
    // The forced click skips Playwright's wait for an enabled element, which a button marked as
    // disabled would not pass.
    await expect.poll(() => page.locator('.toast').textContent()).toBe('该告警暂未关联工单')
    expect(route(page)).toBe('#/pages/alarm/detail?id=' + id)
  })

  it('says the related order could not be read, not that there is none, and asks again on pull-down', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    // An alarm that does have an order is chosen, so the "none" text would be untrue here.
    const id = await alarmWithOrder(app, token, true)
    const fault = await injectFault(page, '/admin/opsAlarm/relatedWorkOrder', NO_ANSWER)
    await app.goto('/pages/alarm/detail?id=' + id)
    const detail = top(page, 'alarm-detail')
    await expect.poll(() => detail.locator('.alarm-related-failed').textContent()).toBe('关联工单加载失败，下拉刷新重试')
    expect(await detail.locator('.alarm-related-none').count()).toBe(0)
    await shot(page, 'alarm-detail-related-failed-light')
    // Switches the colour scheme without a reload, so both pictures show the same failed state.
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'alarm-detail-related-failed-dark')

    await fault.remove()
    await pullDown(page, { x: 195, y: 200 }, 260)
    await detail.locator('.alarm-order').waitFor()
    // One hit means that the page did not repeat the failed read by itself while the fault was in
    // place; the pull-down came after its removal.
    expect(fault.hits).toHaveLength(1)
  })

  it('shows the not-found state without a request when opened without an id', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/admin/opsAlarm/')) calls.push(r.url())
    })
    await app.goto('/pages/alarm/detail')
    await expect.poll(() => top(page, 'alarm-detail').locator('.empty-state').textContent()).toContain('告警不存在或已被删除')
    // Proving that no request was made needs the page to be quiet first.
    await requestsSettled(page)
    expect(calls).toEqual([])
  })

  it('keeps a crafted id inside the alarm path', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    const paths: string[] = []
    page.on('request', (r) => paths.push(new URL(r.url()).pathname))
    await app.goto('/pages/alarm/detail?id=' + encodeURIComponent('../../logout'))
    await expect.poll(() => top(page, 'alarm-detail').locator('.empty-state').count()).toBe(1)
    // The id must be encoded again after it is read from the route. `..%2F..%2Flogout` is one path
    // segment, whereas with raw slashes the URL parser would resolve the dots and climb out of
    // `get`.
    expect(paths).toContain('/admin/opsAlarm/get/..%2F..%2Flogout')
    expect(paths).not.toContain('/logout')
    expect(await page.evaluate(() => localStorage.getItem('veltrix_token'))).not.toBeNull()
  })

  it('says "加载失败" with "重试" when the alarm cannot be loaded, not that it is missing', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const id = await alarmWithOrder(app, token, true)
    // The request is cut off without any response, and once only, so the retry gets through.
    // Finding the alarm above does not use this path.
    await page.route('**/admin/opsAlarm/get/**', (r) => r.abort('connectionrefused'), { times: 1 })
    await app.goto('/pages/alarm/detail?id=' + id)
    const detail = top(page, 'alarm-detail')
    await detail.locator('.failed-state').waitFor()
    expect(await detail.locator('.failed-state').textContent()).toContain('加载失败')
    expect(await detail.locator('.empty-state').count()).toBe(0)
    await shot(page, 'alarm-detail-failed')
    await detail.getByRole('button', { name: '重试' }).click()
    await detail.locator('.detail-banner-title').waitFor()
    expect(await detail.locator('.failed-state').count()).toBe(0)
  })
})
