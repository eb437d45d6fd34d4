/*
 * Plays work order handling and review in a real browser page against the app's back end, checking
 * both what the screen says and which requests it sends. A sign-in fetches a token over the API,
 * puts it in localStorage and forces a full load, so one page can pass from the handler to the
 * reviewer and back. Request recording starts after the sign-in, which keeps the home tab's own
 * calls out of the counts. Expected values such as titles, ids and badge figures are read from the
 * back end first and then looked for on the screen. The first two suites share one app among their
 * tests, while the last starts one per test because its tests set up faults and colour schemes of
 * their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startApp, type AppUnderTest } from './support/app'
import { envelope500, injectFault, recordToasts } from './support/faults'
import { getAs, tokenFor, top } from './support/session'
import { shot } from './support/shots'
import { pullDown } from './support/touch'

/**
 * The part of a list row that these tests read. The cast in getAs checks nothing at run time, so a
 * renamed field would show up as undefined in an assertion and not as a type error.
 */
interface Order {
  id: number
  title: string
  workOrderNo: string
  status: number
  sourceType?: string
  sourceId?: number
}

/** A fresh run of the app with `username` signed in, waiting on the home tab (profile loaded). */
async function signInAs(app: AppUnderTest, username: string): Promise<void> {
  // tokenFor fails the test on an empty token, so a refused login stops here and not later as a
  // puzzling wait for the home tab.
  const token = await tokenFor(app, username)
  const { page } = app
  // localStorage belongs to an origin, and a new page has not opened the app's yet. The page must
  // be on that origin before the token is written.
  if (!page.url().startsWith(app.baseUrl)) await page.goto(`${app.baseUrl}/#/pages/login/index`)
  // The counter is shared by the whole module, so a second sign-in on the same page gets another
  // address: /?run=1 first, then /?run=2. With an unchanged query only the hash could differ, and
  // a hash change does not reload the document.
  const fresh = `/?run=${++runs}#/pages/login/index`
  // A new query makes a full load, so nothing of the previous session stays in memory.
  await page.evaluate(
    ([t, url]) => {
      // The token has to be stored before the address is replaced, because the next document looks
      // for it while starting.
      localStorage.setItem('veltrix_token', t)
      location.replace(url)
    },
    [token, fresh],
  )
  // Waits on the query and not on the hash, since the app itself leaves the login route once it
  // finds the token.
  await page.waitForURL((url) => url.search === `?run=${runs}`)
  await expect.poll(() => page.locator('.nav-title').textContent()).toBe('Veltrix')
  // Let the dashboard's own calls settle, so they are not counted as this screen's.
  await page.waitForLoadState('networkidle')
}
/**
 * Declared below signInAs, which is fine as long as that function is called from tests only: by
 * then the module has run to its end.
 */
let runs = 0

/** Opens a detail above the current page, as a typed address would, keeping the session in memory. */
async function openDetail(page: Page, query: string): Promise<void> {
  // Changing the hash keeps the document alive, so the app's memory, its page stack and the list
  // underneath survive. A page.goto with a new query would start the app afresh.
  await page.evaluate((q) => {
    location.hash = '#/pages/workOrder/detail?' + q
  }, query)
  await expect.poll(() => page.locator('.nav-title').textContent()).toBe('工单详情')
}

/**
 * Locators are looked up again at each use, so these helpers follow the page stack: after a goBack
 * the same call finds whichever matching page is visible then.
 */
const listPage = (page: Page) => top(page, 'wo-list')
const detailPage = (page: Page) => top(page, 'wo-detail')
const toast = (page: Page) => page.locator('.toast[role="status"]')

/**
 * Polls for the exact text because the toast comes up some time after the click. It must be called
 * while the toast can still be on screen; a test that cannot rely on this uses recordToasts.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toast(page).textContent()).toBe(text)
}

/** Requests to the back end's work order paths, in the order sent. */
function recordRequests(page: Page): Request[] {
  // The array is live: the listener stays on the page and goes on pushing after the return,
  // through later full loads too. Callers therefore filter it again for each check, and take a
  // length beforehand when they want to compare.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/admin/workOrder/')) seen.push(r)
  })
  return seen
}

const pathOf = (r: Request) => new URL(r.url()).pathname
/**
 * Gives null when the parameter is absent, which is how the tests tell "no filter" from a filter
 * with some value.
 */
const statusParam = (r: Request) => new URL(r.url()).searchParams.get('status')
/**
 * Matches both views, myList and myReviewList, and leaves out pendingStats, record/list and the
 * writes.
 */
const listRequests = (seen: Request[]) => seen.filter((r) => /\/my(Review)?List\//.test(pathOf(r)))

/**
 * Replaces the whole text of the box and returns after the click without waiting for an answer. A
 * test that wants the request must start waiting for it before calling this.
 */
async function submitOpinion(page: Page, text: string): Promise<void> {
  await detailPage(page).locator('textarea').fill(text)
  await detailPage(page).locator('.wo-form .btn-primary').click()
}

/**
 * The header carries more than one tag; the index counts from 0, so this is the second one, the
 * status.
 */
async function statusLabel(page: Page): Promise<string | null> {
  return detailPage(page).locator('.wo-head .wo-tags .tag').nth(1).textContent()
}

describe('work orders, handled and reviewed as the users would', () => {
  let app: AppUnderTest

  beforeAll(async () => {
    // The page is left unopened because signInAs makes the first navigation itself.
    app = await startApp({ skipOpen: true })
  })
  afterAll(() => app.close())

  it('takes one order from pending through a rejection to done, with every step in the flow', async () => {
    const { page } = app
    const handlerToken = await tokenFor(app, 'zhangwei')
    // The order is chosen through the API so that its id, number and title are known before the
    // screen is opened. With no pending order in the data, target is undefined and the test stops
    // at the next line.
    const pending = (await getAs<Order[]>(app, handlerToken, '/admin/workOrder/myList/1/15?status=1')).data
    const target = pending[0]
    expect(target.status).toBe(1)

    // The handler finds it in the list under "待处理".
    await signInAs(app, 'zhangwei')
    const seen = recordRequests(page)
    await page.locator('.tab-bar-item', { hasText: '工单' }).click()
    await listPage(page).locator('.wo-row').first().waitFor()
    await listPage(page).locator('.chip', { hasText: '待处理' }).click()
    // The rows of the previous filter stay in reach until the new answer is drawn, so the count
    // below is read only after the first row shows the chosen status.
    await expect.poll(() => listPage(page).locator('.wo-row').first().locator('.tag').last().textContent()).toBe('待处理')
    await expect.poll(() => listPage(page).locator('.list-count').textContent()).toMatch(/^共 \d+ 条$/)
    // Takes the first run of digits, so "共 12 条" gives 12. The pattern checked just before makes
    // sure that there is one.
    const countBefore = Number((await listPage(page).locator('.list-count').textContent())?.match(/\d+/)?.[0])
    await listPage(page).locator('.wo-row', { hasText: target.title }).first().click()
    await expect.poll(() => statusLabel(page)).toBe('待处理')

    // Four characters after trimming are refused without a request; a proper opinion goes through.
    await detailPage(page).locator('.wo-bar .btn-primary', { hasText: '提交处理' }).click()
    expect(await detailPage(page).locator('.wo-form-counter').textContent()).toBe('0/500（至少 5 字）')
    await submitOpinion(page, '  四个字符 ')
    await expectToast(page, '意见至少 5 个字')
    // The counter shows the raw length while the minimum is checked on the trimmed text: two
    // spaces, four characters and one space make 7 here, yet just 4 of them count towards the
    // required 5.
    expect(await detailPage(page).locator('.wo-form-counter').textContent()).toBe('7/500（至少 5 字）')
    expect(seen.filter((r) => r.method() === 'PUT')).toHaveLength(0)

    // The box holds 500 characters, an emoji being one, and a key typed at the limit adds nothing.
    const box = detailPage(page).locator('textarea')
    // An emoji like this takes two UTF-16 units, so 501 of them have a string length of 1002. A
    // limit counted in units would cut at 250 emoji; the expected 500 shows that whole characters
    // are counted.
    await box.fill('😀'.repeat(501))
    await expect.poll(() => detailPage(page).locator('.wo-form-counter').textContent()).toBe('500/500（至少 5 字）')
    await box.press('a')
    expect(await box.inputValue()).toBe('😀'.repeat(500))

    // The wait is set up before the click that triggers the request; started afterwards, it could
    // miss a request already sent.
    const handled = page.waitForRequest((r) => r.method() === 'PUT' && pathOf(r) === '/admin/workOrder/handle')
    await submitOpinion(page, '\u3000已清理历史日志并修正轮转配置\n')
    expect((await handled).postDataJSON()).toEqual({ id: String(target.id), handleOpinion: '已清理历史日志并修正轮转配置' })
    await expectToast(page, '提交成功')
    await expect.poll(() => statusLabel(page)).toBe('待审核')
    // Once the order awaits review the handler has no action left, so the whole bar goes and not
    // just its button.
    expect(await detailPage(page).locator('.wo-bar').count()).toBe(0)
    expect(await detailPage(page).locator('.card:has(.card-title:text-is("处理意见"))').textContent()).toContain('已清理历史日志并修正轮转配置')

    // Back on the list: the counts are read again, the rows are not.
    const listsBefore = listRequests(seen).length
    const statsBefore = seen.filter((r) => pathOf(r) === '/admin/workOrder/pendingStats').length
    await page.goBack()
    await listPage(page).waitFor()
    // Waiting for the statistics call first proves that the list page has reacted to the return.
    // Checking the list requests straight after goBack could pass merely because nothing had
    // happened yet.
    await expect.poll(() => seen.filter((r) => pathOf(r) === '/admin/workOrder/pendingStats').length).toBe(statsBefore + 1)
    expect(listRequests(seen)).toHaveLength(listsBefore)
    // The handled order no longer matches "待处理": its row has left, and the count with it.
    expect(await listPage(page).locator('.list-count').textContent()).toBe(`共 ${countBefore - 1} 条`)
    // The pattern is anchored at both ends, as plain hasText matches substrings and would take
    // WO-31 for WO-3.
    expect(await listPage(page).locator('.wo-row .wo-no', { hasText: new RegExp(`^${target.workOrderNo}$`) }).count()).toBe(0)

    // The reviewer rejects it.
    await signInAs(app, 'lina')
    // The reviewer opens the order by its id, so this part does not depend on where the order
    // stands in a list.
    await openDetail(page, 'id=' + target.id)
    await expect.poll(() => statusLabel(page)).toBe('待审核')
    await detailPage(page).locator('.wo-bar .btn', { hasText: '驳回' }).click()
    // The same text box serves handling and review; the placeholder shows which of the two the
    // form was opened for.
    expect(await detailPage(page).locator('textarea').getAttribute('placeholder')).toBe('请填写审核意见（5-500 字）')
    const rejected = page.waitForRequest((r) => pathOf(r) === '/admin/workOrder/review')
    await submitOpinion(page, '请补充根因分析和防止复发的措施')
    // A rejection is sent as reviewResult 0 and the approval further down as 1, over the same
    // path. Zero is falsy, so code that drops empty values from the body would break this check.
    expect((await rejected).postDataJSON()).toEqual({
      id: String(target.id),
      reviewOpinion: '请补充根因分析和防止复发的措施',
      reviewResult: 0,
    })
    await expect.poll(() => statusLabel(page)).toBe('审核不通过')
    expect(await detailPage(page).locator('.wo-bar').count()).toBe(0)

    // The handler submits again.
    await signInAs(app, 'zhangwei')
    await openDetail(page, 'id=' + target.id)
    await expect.poll(() => statusLabel(page)).toBe('审核不通过')
    // A rejected order goes back to the handler with the same button as a pending one, and a
    // second submission leads to "待审核" again.
    await detailPage(page).locator('.wo-bar .btn-primary', { hasText: '提交处理' }).click()
    await submitOpinion(page, '已补充根因：日志轮转任务被误删，已恢复并加监控')
    await expect.poll(() => statusLabel(page)).toBe('待审核')

    // The reviewer approves.
    await signInAs(app, 'lina')
    await openDetail(page, 'id=' + target.id)
    const approved = page.waitForRequest((r) => pathOf(r) === '/admin/workOrder/review')
    await detailPage(page).locator('.wo-bar .btn-primary', { hasText: '审核通过' }).click()
    await submitOpinion(page, '根因清楚，措施到位，同意关闭')
    // Looks at the result alone; the full shape of a review body is already compared at the
    // rejection.
    expect((await approved).postDataJSON()).toMatchObject({ reviewResult: 1 })
    await expect.poll(() => statusLabel(page)).toBe('已完成')
    expect(await detailPage(page).locator('.wo-bar').count()).toBe(0)

    const titles = await detailPage(page).locator('.tl-title').allTextContents()
    // Counts from the end, so steps that the order had before this test do not disturb the
    // comparison. The four entries are the two submissions and the two reviews made above.
    expect(titles.slice(-4)).toEqual(['提交处理', '审核驳回', '提交处理', '审核通过'])
    expect(titles[0]).toBe('创建工单')
    const dots = detailPage(page).locator('.tl-dot')
    expect(await dots.count()).toBe(titles.length)
    // The closing style belongs to the last dot and to no other, which takes both this check and
    // the count below.
    expect(await dots.last().getAttribute('class')).toContain('tl-dot-last')
    expect(await detailPage(page).locator('.tl-dot-last').count()).toBe(1)
  })
})

describe('work order list', () => {
  let app: AppUnderTest

  beforeAll(async () => {
    app = await startApp({ skipOpen: true })
  })
  afterAll(() => app.close())

  it('sends the status key of the chip, keeps it across views, shows the badge and refreshes only on pull-down', async () => {
    const { page } = app
    const token = await tokenFor(app, 'zhangwei')
    // Read before the app signs in, so the badge is compared with the back end's own figures: 4
    // pending and 2 timed out must show 6.
    const stats = (await getAs<{ pending: number; timeout: number }>(app, token, '/admin/workOrder/pendingStats')).data
    await signInAs(app, 'zhangwei')
    const seen = recordRequests(page)
    await page.locator('.tab-bar-item', { hasText: '工单' }).click()
    await listPage(page).locator('.wo-row').first().waitFor()

    // A snapshot, since the filter returns a new array. Opening the tab may cost one list call and
    // one statistics call, no more.
    const first = listRequests(seen)
    expect(first).toHaveLength(1)
    expect(pathOf(first[0])).toBe('/admin/workOrder/myList/1/15')
    // "全部" is expressed by leaving the status out, so the address has no query at all.
    expect(new URL(first[0].url()).search).toBe('')
    expect(seen.filter((r) => pathOf(r) === '/admin/workOrder/pendingStats')).toHaveLength(1)
    expect(await listPage(page).locator('.wo-badge').textContent()).toBe(String(stats.pending + stats.timeout))
    expect(await listPage(page).locator('.tab', { hasText: '我审核的' }).locator('.wo-badge').count()).toBe(0)

    await listPage(page).locator('.chip', { hasText: '已超时' }).click()
    await expect.poll(() => listRequests(seen).length).toBe(2)
    expect(statusParam(listRequests(seen)[1])).toBe('3')
    await expect.poll(() => listPage(page).locator('.wo-row .c-danger').first().textContent()).toBe('已超时')

    // Changing the view changes the path and nothing else: the chip stays on and its status 3 goes
    // along with the new request.
    await listPage(page).locator('.tab', { hasText: '我审核的' }).click()
    await expect.poll(() => listRequests(seen).length).toBe(3)
    expect(pathOf(listRequests(seen)[2])).toBe('/admin/workOrder/myReviewList/1/15')
    expect(statusParam(listRequests(seen)[2])).toBe('3')
    expect(await listPage(page).locator('.tab-on').textContent()).toContain('我审核的')
    expect(await listPage(page).locator('.chip-on').textContent()).toBe('已超时')

    // Going back to "全部" must remove the parameter and not send it empty, hence the check for
    // null.
    await listPage(page).locator('.chip', { hasText: '全部' }).click()
    await expect.poll(() => listRequests(seen).length).toBe(4)
    expect(statusParam(listRequests(seen)[3])).toBeNull()
    // zhangwei reviews nothing.
    await expect.poll(() => listPage(page).locator('.empty-state').textContent()).toContain('暂无工单')
    expect(await listPage(page).locator('.chip-row-count').textContent()).toBe('共 0 条')

    // Another tab and back: the list stays as it was.
    await page.locator('.tab-bar-item', { hasText: '首页' }).click()
    await page.locator('.tab-bar-item', { hasText: '工单' }).click()
    await listPage(page).waitFor()
    // Gives an unwanted reload the time to be sent; without this wait the count of 4 could be
    // checked too early to notice one.
    await page.waitForLoadState('networkidle')
    expect(listRequests(seen)).toHaveLength(4)

    const statsCalls = () => seen.filter((r) => pathOf(r) === '/admin/workOrder/pendingStats').length
    // Taken right before the gesture, because returning to the tab may have asked for the
    // statistics again.
    const statsBefore = statsCalls()
    // The box is null when the element is not visible, in which case 100 stands in for its top
    // edge. The drag starts 40 pixels below that edge, so at y 140 in the fallback case.
    const box = await listPage(page).boundingBox()
    await pullDown(page, { x: 195, y: (box?.y ?? 100) + 40 }, 260)
    await expect.poll(() => listRequests(seen).length).toBe(5)
    // A refresh repeats the view that is open, here the review list, and does not fall back to the
    // first one.
    expect(pathOf(listRequests(seen)[4])).toBe('/admin/workOrder/myReviewList/1/15')
    expect(statsCalls()).toBe(statsBefore + 1)
  })
})

describe('work order detail, failure paths and alarm mode', () => {
  let app: AppUnderTest

  afterEach(async () => {
    // The optional call covers a first test whose startApp failed, when there is no app to close
    // yet.
    await app?.close()
  })

  it('without an id shows the not-found state and asks nothing', async () => {
    app = await startApp({ skipOpen: true })
    await signInAs(app, 'zhangwei')
    const seen = recordRequests(app.page)
    // The query holds a parameter but no id, so the page has to decide from the missing id and not
    // from an empty query.
    await openDetail(app.page, 'from=list')
    expect(await detailPage(app.page).locator('.empty-state').textContent()).toContain('工单不存在或已被删除')
    expect(seen).toHaveLength(0)
  })

  it('keeps the form open with its text when the handle is refused', async () => {
    app = await startApp({ skipOpen: true })
    const { page } = app
    const token = await tokenFor(app, 'zhangwei')
    const [target] = (await getAs<Order[]>(app, token, '/admin/workOrder/myList/1/15?status=1')).data
    // The refusal comes as HTTP 200 with code 500 in the envelope, so the app must judge by the
    // code. The route answers in place of the back end, which leaves the order pending.
    await page.route('**/admin/workOrder/handle', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '系统繁忙，请稍后再试' }) }),
    )
    await signInAs(app, 'zhangwei')
    await openDetail(page, 'id=' + target.id)
    await detailPage(page).locator('.wo-bar .btn-primary', { hasText: '提交处理' }).click()
    await submitOpinion(page, '已重启服务并确认恢复')
    await expectToast(page, '系统繁忙，请稍后再试')
    // What the user typed must survive the refusal, and the unchanged label below shows that the
    // status was not moved ahead of the answer.
    expect(await detailPage(page).locator('textarea').inputValue()).toBe('已重启服务并确认恢复')
    expect(await detailPage(page).locator('.wo-form .btn-primary').textContent()).toContain('提交处理')
    expect(await statusLabel(page)).toBe('待处理')
  })

  it('says the flow could not be read, after the toast, not that it is empty', async () => {
    app = await startApp({ skipOpen: true })
    const { page } = app
    const token = await tokenFor(app, 'zhangwei')
    // Asked without a status, as any order with a detail page will do for this case.
    const [target] = (await getAs<Order[]>(app, token, '/admin/workOrder/myList/1/15')).data
    // Recorded, not read off the screen: on a busy machine the toast may be gone before a look.
    const toasts = await recordToasts(page)
    await signInAs(app, 'zhangwei')
    await injectFault(page, '/admin/workOrder/record/list', envelope500('服务繁忙'))
    await openDetail(page, 'id=' + target.id)
    await expect.poll(toasts).toContain('服务繁忙')
    await expect.poll(() => detailPage(page).locator('.tl-failed').textContent()).toBe('流转记录加载失败，下拉刷新重试')
    // The failure text and the empty text exclude each other: a flow that could not be read must
    // not look like an order without steps.
    expect(await detailPage(page).getByText('暂无流转记录').count()).toBe(0)
    await shot(page, 'wo-detail-flow-failed-light', { fullPage: true })
    // Switches the running page to dark without a reload, so both pictures show the same failed
    // state. The shots assert nothing and are skipped unless E2E_SHOTS is set.
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'wo-detail-flow-failed-dark', { fullPage: true })
  })

  // "as const" keeps the two values as literal types, which startApp's colorScheme needs; as plain
  // strings they would not fit.
  it.each(['light', 'dark'] as const)('leads the handler from an alarm to the opinion form in three taps, alarm mode staying read-only (%s)', async (colorScheme) => {
    app = await startApp({ skipOpen: true, colorScheme })
    const { page } = app
    const token = await tokenFor(app, 'zhangwei')
    const open = (await getAs<Order[]>(app, token, '/admin/workOrder/myList/1/50')).data
    // Needs an order that came from an alarm and that the handler may still act on, or alarm mode
    // would have no "去处理" to offer.
    const fromAlarm = open.find((o) => o.sourceType === 'alarm' && (o.status === 1 || o.status === 4))
    // Stops the test here when the data has no such order. The optional chaining further down is
    // there for the type checker.
    expect(fromAlarm).toBeDefined()
    await signInAs(app, 'zhangwei')
    await page.evaluate((id) => {
      location.hash = '#/pages/alarm/detail?id=' + id
    }, String(fromAlarm?.sourceId))
    const alarm = top(page, 'alarm-detail')
    await alarm.locator('.alarm-order').waitFor()

    let taps = 0
    // Clicks on the way to the form go through this wrapper, so the count below measures the real
    // path: open the order, "去处理", "提交处理".
    const tap = async (target: ReturnType<Page['locator']>) => {
      taps++
      await target.click()
    }
    await tap(alarm.locator('.alarm-open-order'))
    await expect.poll(() => detailPage(page).locator('.wo-title').textContent()).toBe(fromAlarm?.title)
    const keys = await detailPage(page).locator('.kv-key').allTextContents()
    expect(keys).toContain('处理人')
    expect(keys).not.toContain('审核人')
    // The source link tells the two modes apart: alarm mode has none, normal mode has one.
    expect(await detailPage(page).locator('.wo-source-link').count()).toBe(0)
    expect(await detailPage(page).locator('.wo-bar .btn').allTextContents()).toEqual(['去处理'])
    await shot(page, `oncall-alarm-mode-${colorScheme}`)

    await tap(detailPage(page).locator('.wo-go'))
    // Both modes use the same page class, so the link's arrival is the sign that normal mode is
    // now on top and its bar can be tapped.
    await expect.poll(() => detailPage(page).locator('.wo-source-link').count()).toBe(1)
    await tap(detailPage(page).locator('.wo-bar .btn-primary', { hasText: '提交处理' }))
    await detailPage(page).locator('.wo-form textarea').waitFor()
    expect(taps).toBeLessThanOrEqual(3)
    await shot(page, `oncall-opinion-form-${colorScheme}`)

    // Handled in normal mode: back in alarm mode the order is read again and offers nothing more.
    await submitOpinion(page, '已清理历史日志并修正轮转配置')
    await expect.poll(() => statusLabel(page)).toBe('待审核')
    // The first step back leads from normal mode to alarm mode, the second from there to the
    // alarm, whose order card must show the new status as well.
    await page.goBack()
    await expect.poll(() => statusLabel(page)).toBe('待审核')
    expect(await detailPage(page).locator('.wo-bar').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => alarm.locator('.alarm-order-meta').textContent()).toContain('待审核')
  })
})
