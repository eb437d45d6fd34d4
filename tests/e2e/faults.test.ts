// The app against a failing back end: each kind of failure shows its exact toast, and no failure
// loses what the user typed or reads as "nothing to report".
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { EXPIRED, HANG, HTML_404, NO_ANSWER, envelope500, holdAnswers, injectFault, recordToasts, type Fault } from './support/faults'
import { getAs, startSignedIn, top, type Answer } from './support/session'
import { pullDown } from './support/touch'

/**
 * Two rows of the table below share this text: on a toast, a call that timed out reads the same as
 * one that got no answer.
 */
const NETWORK = '网络异常，请检查服务器地址是否可达'

/** Each failure that leaves the session intact, with the toast it must show. */
const FAILURES: [name: string, fault: Fault, toast: string][] = [
  ['no answer', NO_ANSWER, NETWORK],
  ['an HTML 404 page', HTML_404, '响应格式异常'],
  ['a failure envelope with its message', envelope500('服务繁忙，请稍后再试'), '服务繁忙，请稍后再试'],
  ['a failure envelope without a message', envelope500(), '请求失败'],
  ['no answer before the time-out', HANG, NETWORK],
]

/**
 * Runs one failure of `path` through `act` and waits for its toast; a hang is ended by the clock
 * passing the call's time-out.
 */
async function failOnce(
  page: Page,
  path: string,
  fault: Fault,
  toasts: () => Promise<string[]>,
  act: () => Promise<void>,
  timeoutMs = 30_000,
) {
  // The toast log keeps growing, so its length now marks where this failure's own toasts begin.
  const before = (await toasts()).length
  // The fault has to be in place before act sends the request, or the call would reach the real
  // back end.
  const injected = await injectFault(page, path, fault)
  await act()
  // Waits until the call is really under way. Moving the clock before that would pass the time-out
  // before its timer was set. Exactly one hit also means that the call wasn't repeated.
  await expect.poll(() => injected.hits.length).toBe(1)
  // Needs page.clock.install() in the calling test. The time passed must reach the time-out of the
  // call in question: 30 s unless the caller gives another.
  if (fault.kind === 'hang') await page.clock.fastForward(timeoutMs)
  await expect.poll(async () => (await toasts()).length).toBe(before + 1)
  // Removed before returning, so the next call of the same path meets either a new fault or the
  // real back end.
  await injected.remove()
  // Let the toast go, so the next one is told apart.
  await page.clock.fastForward(3_000)
  // Just the toasts added since the start, so callers can compare with an array of one text.
  return (await toasts()).slice(before)
}

/**
 * Promise.all keeps the order of the fields, so the result can be compared directly with the array
 * of typed values.
 */
async function valuesOf(fields: Locator[]): Promise<string[]> {
  return Promise.all(fields.map((f) => f.inputValue()))
}

/**
 * The home screen is fed by three separate calls. Tests can fail or hold one of them while the
 * others answer, which is why the paths are kept apart.
 */
const SUMMARY = '/admin/dashboard/summary'
const PENDING = '/admin/workOrder/pendingStats'
const RECENT = '/admin/opsAlarm/list'
/**
 * The order is a contract with backendFigures, which returns its four values in this same order.
 */
const FIGURES = ['未处理告警', '待办工单', '巡检异常', '纳管服务器']
const FAILED_LINE = '数据加载失败，下拉刷新重试'

/**
 * The fields of the summary behind three of the four cards; the count of pending work orders comes
 * from a call of its own.
 */
interface Summary {
  alarmUnprocessed: number
  patrolAbnormal: number
  serverTotal: number
}

/**
 * Locators look up their element at the moment of use, so this can be built once and read again
 * after a reload or a refresh.
 */
function homeScreen(page: Page) {
  const home = top(page, 'home')
  const figure = (label: string) => home.locator('.stat-card', { hasText: label }).locator('.stat-card-figure')
  return {
    home,
    // Reads the four cards in the order of FIGURES. A card still waiting has an empty figure and
    // gives '', one whose call failed gives '-'.
    figures: () => Promise.all(FIGURES.map(async (label) => (await figure(label).textContent())?.trim())),
    status: () => home.locator('.home-status').textContent(),
    recent: home.locator('.home-recent-list'),
  }
}

/** The four figures as the back end has them, with the unit of the last. */
async function backendFigures(backend: { baseUrl: string }, token: string): Promise<string[]> {
  const summary: Answer<Summary> = await getAs(backend, token, SUMMARY)
  const pending: Answer<{ pending: number }> = await getAs(backend, token, PENDING)
  const { alarmUnprocessed, patrolAbnormal, serverTotal } = summary.data
  // With 5 open alarms, 2 pending orders, 1 abnormal inspection and 12 servers this gives ['5',
  // '2', '1', '12台'], the same form as figures().
  return [String(alarmUnprocessed), String(pending.data.pending), String(patrolAbnormal), serverTotal + '台']
}

describe('the home dashboard never reads as "all clear" when it knows nothing', () => {
  it('while its answers are slow: placeholders, no zero, no "暂无异常", no "暂无告警"', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    // Held before the page opens, so none of the three answers can arrive ahead of the checks.
    const held = await holdAnswers(page, [SUMMARY, PENDING, RECENT])
    await app.goto('/pages/home/index')
    const screen = homeScreen(page)
    // Once the three calls are held, the screen has asked for all it needs and shows its waiting
    // state, which no longer changes until release.
    await expect.poll(() => held.count()).toBe(3)
    expect(await screen.home.locator('.stat-card[aria-busy="true"]').count()).toBe(4)
    expect(await screen.figures()).toEqual(['', '', '', ''])
    expect(await screen.status()).toBe('加载中…')
    expect(await screen.recent.textContent()).toBe('加载中…')

    await held.release()
    await expect.poll(() => screen.figures()).toEqual(await backendFigures(app, token))
    await expect.poll(() => screen.home.locator('.home-alarm').count()).toBe(3)
    expect(await screen.status()).not.toBe('加载中…')
  })

  it('when the summary fails at the first show, with each kind of failure', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const toasts = await recordToasts(page)
    // Installed before the page is loaded, so the timers the page sets, time-outs included, follow
    // the test's clock.
    await page.clock.install()
    // Only the pending count is kept. It comes from another call, which goes on working in this
    // test, so its card must show the real number beside three dashes.
    const [, pending] = await backendFigures(app, token)
    const screen = homeScreen(page)

    for (const [name, fault, toast] of FAILURES) {
      const injected = await injectFault(page, SUMMARY, fault)
      await app.load('/pages/home/index')
      await expect.poll(() => injected.hits.length, { message: name }).toBe(1)
      if (fault.kind === 'hang') {
        // The summary gives up after its own 20 s, before the client's default 30 s.
        await page.clock.fastForward(19_000)
        // One second before the limit nothing may have been reported. The next step reaches 20 s
        // exactly, so the two together pin the time-out from both sides.
        expect(await toasts(), name).toEqual([])
        await page.clock.fastForward(1_000)
      }
      // The array has a single entry in each round, so the log must begin empty again after the
      // page is loaded.
      await expect.poll(toasts, { message: name }).toEqual([toast])
      await expect.poll(() => screen.figures(), { message: name }).toEqual(['-', pending, '-', '-'])
      expect(await screen.status(), name).toBe(FAILED_LINE)
      // Taken away before the next round, so that one meets its own fault alone.
      await injected.remove()
    }
  })

  it('with the server stopped, then back: "-" everywhere, and "重试" fills the screen', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const toasts = await recordToasts(page)
    const stopped = await injectFault(page, [SUMMARY, PENDING, RECENT], NO_ANSWER)
    await app.goto('/pages/home/index')
    const screen = homeScreen(page)
    await expect.poll(() => screen.figures()).toEqual(['-', '-', '-', '-'])
    expect(await screen.status()).toBe(FAILED_LINE)
    // Three calls fail at about the same time and may bring one toast or several. The set ignores
    // the number and checks that no other text appears.
    expect(new Set(await toasts())).toEqual(new Set([NETWORK]))
    expect(await screen.recent.textContent()).not.toContain('暂无告警')

    await stopped.remove()
    // The button sits in the list of recent alarms, but pressing it must bring back the figures
    // and the status line as well.
    await screen.recent.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => screen.figures()).toEqual(await backendFigures(app, token))
    await expect.poll(() => screen.home.locator('.home-alarm').count()).toBe(3)
    expect(await screen.status()).not.toBe(FAILED_LINE)
  })

  it('keeps what it showed when a refresh fails after good answers', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const toasts = await recordToasts(page)
    await app.goto('/pages/home/index')
    const screen = homeScreen(page)
    const figures = await backendFigures(app, token)
    await expect.poll(() => screen.figures()).toEqual(figures)
    await expect.poll(() => screen.home.locator('.home-alarm').count()).toBe(3)
    // Taken while the screen is good, to be compared after the failed refresh.
    const status = await screen.status()

    const failing = await injectFault(page, [SUMMARY, PENDING, RECENT], envelope500('服务繁忙，请稍后再试'))
    await pullDown(page, { x: 195, y: 200 }, 260)
    // The three calls must have failed before the screen is read. Otherwise the old figures would
    // still be there simply because the refresh hadn't begun.
    await expect.poll(() => failing.hits.length).toBe(3)
    await expect.poll(async () => new Set(await toasts())).toEqual(new Set(['服务繁忙，请稍后再试']))
    // These must be the earlier numbers, not the dashes of a failed first load: a refresh may
    // replace good values only with new ones.
    expect(await screen.figures()).toEqual(figures)
    expect(await screen.status()).toBe(status)
    expect(await screen.home.locator('.home-alarm').count()).toBe(3)
  })
})

describe('forms keep what was typed through every failure', () => {
  it('the work order opinion', async () => {
    const { app, token } = await startSignedIn('zhangwei')
    const { page } = app
    // An order of this account that is still in status 1, which is the one that offers the form
    // for handling it.
    const [order] = (await getAs<{ id: number }[]>(app, token, '/admin/workOrder/myList/1/15?status=1')).data
    const toasts = await recordToasts(page)
    await page.clock.install()
    await app.goto('/pages/workOrder/detail?id=' + order.id)
    const detail = top(page, 'wo-detail')
    await detail.getByRole('button', { name: '提交处理' }).click()
    const text = '已重启服务并确认恢复'
    await detail.locator('textarea').fill(text)
    // Looked up inside the form, because the button that opened it has the same label and a wider
    // search would find both.
    const submit = detail.locator('.wo-form').getByRole('button', { name: '提交处理' })

    for (const [, fault, toast] of FAILURES) {
      expect(await failOnce(page, '/admin/workOrder/handle', fault, toasts, () => submit.click())).toEqual([toast])
      expect(await detail.locator('textarea').inputValue()).toBe(text)
      // A button left disabled after a failure would keep the text on screen but give no way to
      // send it.
      expect(await submit.isEnabled()).toBe(true)
    }

    // The same text goes through once the back end answers again.
    await submit.click()
    // The new tag shows that the order itself moved on, so the success isn't judged by the toast
    // alone.
    await expect.poll(() => detail.locator('.wo-head .tag', { hasText: '待审核' }).count()).toBe(1)
    expect((await toasts()).at(-1)).toBe('提交成功')
  })

  it('the password form, for the code and for the change', async () => {
    const { app } = await startSignedIn('lina')
    const { page } = app
    const toasts = await recordToasts(page)
    await page.clock.install()
    await app.goto('/pages/mine/password')
    const form = top(page, 'password')
    // The order of the names matches the order of typed, which pairs each field with its text by
    // index.
    const fields = ['password', 'confirm', 'code'].map((name) => form.locator(`input[name=${name}]`))
    const typed = ['Fresh#2024', 'Fresh#2024', '123456']
    for (const [i, field] of fields.entries()) await field.fill(typed[i])

    for (const [, fault, toast] of FAILURES) {
      expect(await failOnce(page, '/admin/sysUser/sendPasswordCode', fault, toasts, () => form.locator('.pw-send').click())).toEqual([toast])
      // No code went out, so the code can be asked for again at once.
      expect(await form.locator('.pw-send').textContent()).toBe('发送验证码')
      expect(await failOnce(page, '/admin/sysUser/changeMyPassword', fault, toasts, () => form.locator('.pw-submit').click())).toEqual([toast])
      // Read after both calls have failed, so neither the code request nor the change may have
      // cleared a field.
      expect(await valuesOf(fields)).toEqual(typed)
      expect(await form.locator('.pw-submit').isEnabled()).toBe(true)
    }
  })
})

describe('a chat question is never lost', () => {
  it('stays in the transcript through every failure, followed by what went wrong', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    const toasts = await recordToasts(page)
    // Replaces the timers before the chat opens, so its long time-out can be passed without a real
    // wait.
    await page.clock.install()
    await app.goto('/pages/aiChat/index')
    const chat = top(page, 'ai-chat')
    const input = chat.getByRole('textbox', { name: '问题' })
    // Leaves out the bubble that stands in while an answer is awaited, so the last entries are
    // finished messages.
    const bubbles = () => chat.locator('.chat-bubble:not(.ai-chat-pending)').allTextContents()
    // What the transcript says went wrong: the client's own text for a transport failure.
    const said = ['网络连接失败', '响应格式异常', '服务繁忙，请稍后再试', '请求失败', '请求超时']

    // The index pairs each failure with its text in said, so the two lists must keep the same
    // order.
    for (const [i, [name, fault, toast]] of FAILURES.entries()) {
      // The number makes each question different, so a question left from an earlier round can't
      // satisfy the check below.
      const question = `问题 ${i + 1}：磁盘使用率持续升高怎么排查？`
      await input.fill(question)
      // The chat call is given 180 s, far more than the default, so the hanging case has to move
      // the clock that far before it fails.
      const shown = await failOnce(page, '/admin/rag/chat', fault, toasts, () => chat.getByRole('button', { name: '发送' }).click(), 180_000)
      expect(shown, name).toEqual([toast])
      // The last two bubbles are the question and the reason, in that order. For a hang the
      // transcript says 请求超时, although the toast shows the general network text.
      expect((await bubbles()).slice(-2), name).toEqual([question, '请求失败：' + said[i]])
      expect(await input.isEnabled(), name).toBe(true)
    }
  })
})

describe('an expired session', () => {
  it('answered 401 on a form: one toast, the token gone, one sign-in page', async () => {
    const { app } = await startSignedIn('lina', { once: true })
    const { page } = app
    const toasts = await recordToasts(page)
    await app.goto('/pages/mine/password')
    const form = top(page, 'password')
    await form.locator('input[name=password]').fill('Fresh#2024')
    await form.locator('input[name=confirm]').fill('Fresh#2024')
    await form.locator('input[name=code]').fill('123456')
    // Injected after the form is filled, so the session expires exactly on the submit.
    await injectFault(page, '/admin/sysUser/changeMyPassword', EXPIRED)
    await form.locator('.pw-submit').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/index')
    // An array and not a set: a single refused call must give one toast, without a second one from
    // the form.
    expect(await toasts()).toEqual(['登录已过期，请重新登录'])
    // With the token still stored, the next start would use the expired session again.
    expect(await page.evaluate(() => localStorage.getItem('veltrix_token'))).toBeNull()
    // One page means that sign-in replaced the open screens instead of being laid over them.
    expect(await page.locator('.page').count()).toBe(1)
  })

  it('answered 401 on every call of a screen at once: the same toast only, one restart', async () => {
    const { app } = await startSignedIn('admin', { once: true })
    const { page } = app
    const toasts = await recordToasts(page)
    const expired = await injectFault(page, ['/admin/dashboard/summary', '/admin/workOrder/pendingStats', '/admin/opsAlarm/list'], EXPIRED)
    await app.goto('/pages/home/index')
    // The three refusals must have come in before the result is judged, since the point is how
    // several at once are handled.
    await expect.poll(() => expired.hits.length).toBe(3)
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/index')
    // Several toasts may appear here as long as they have this same text; the test before this one
    // checks the exact number for a single call.
    expect(new Set(await toasts())).toEqual(new Set(['登录已过期，请重新登录']))
    expect(await page.evaluate(() => localStorage.getItem('veltrix_token'))).toBeNull()
    // Were each of the three refusals to open sign-in by itself, more than one page would be left
    // here.
    expect(await page.locator('.page').count()).toBe(1)
    expect(await page.locator('.login-submit').isVisible()).toBe(true)
  })
})
