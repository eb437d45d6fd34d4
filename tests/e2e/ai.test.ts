/*
 * Drives the AI analysis, the knowledge-base chat and the model call log through the browser,
 * comparing what the screens show with the request bodies they send. Each test starts its own
 * signed-in app, so no test depends on what another left behind. Request recorders, held answers
 * and injected faults are put in place before the action they are meant to catch. A held answer
 * keeps a waiting state on screen long enough to check it, and a fault is removed before the step
 * that needs a real answer again.
 */
import { describe, expect, it } from 'vitest'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { holdAnswers, injectFault, recordToasts } from './support/faults'
import { getAs, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { drawnIndexes } from './support/list'
import { requestsSettled } from './support/screen'

/** The JSON bodies of the POSTs to paths starting with `prefix`, as they are sent. */
function postedTo(page: Page, prefix: string): Record<string, unknown>[] {
  // The caller gets this array at once and the listener goes on filling it, so it must be set up
  // before the first request of interest. A later look at its length or last entry sees the newest
  // request.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith(prefix)) bodies.push(r.postDataJSON())
  })
  return bodies
}

const scrollToEnd = (page: Page) =>
  page.locator('.page-frame:visible .page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

/**
 * hasText matches part of the row's text, so the key must occur in just one row of that screen;
 * reading the text of several matches fails.
 */
const kvValue = (page: Page, cls: string, key: string) => top(page, cls).locator('.kv', { hasText: key }).locator('.kv-value')

async function mailsIn(dir: string): Promise<string[]> {
  // A folder that can't be read, for instance because it doesn't exist, counts as holding no
  // mails.
  const files = (await readdir(dir).catch(() => [])).filter((f) => f.endsWith('.eml'))
  return Promise.all(files.map((f) => readFile(join(dir, f), 'utf8')))
}

/** The phone's local date `daysBack` days before today, as YYYY-MM-DD. */
const phoneDate = (page: Page, daysBack: number) =>
  page.evaluate((back) => {
    // Evaluated in the page, so the date follows the browser's clock and time zone rather than
    // those of the test process.
    const at = new Date(Date.now() - back * 86_400_000)
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
  }, daysBack)

describe('AI analysis in the browser', () => {
  it('analyses one server and reads, copies, prints, files and mails the report', async () => {
    const { app, token } = await startSignedIn('lina')
    const { page, context } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const toasts = await recordToasts(page)
    const sent = postedTo(page, '/admin/aiAnalysis/generate')
    const servers = (await getAs<{ id: number; ip: string; hostname: string }[]>(app, token, '/admin/opsServer/findAll')).data
    let report = ''
    // Keeps the Markdown exactly as answered, to compare the clipboard with it later; the text on
    // screen is no measure, as it is shown without heading marks.
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname === '/admin/aiAnalysis/generate') report = (await res.json()).data.report
    })

    await app.goto('/pages/aiAnalysis/index')
    const screen = top(page, 'ai-analysis')
    await expect.poll(() => kvValue(page, 'ai-analysis', '范围').textContent()).toBe(`全部服务器（${servers.length} 台）`)
    await screen.locator('.chip', { hasText: '近 3 天' }).click()
    // Three days are 3 × 24 = 72 hours; the upper limit of 4320 hours is 180 days.
    expect(await screen.locator('.ai-hours').textContent()).toBe('近 72 小时，支持 1–4320 小时（最长半年）')
    await screen.locator('.chip', { hasText: '指定单机' }).click()
    // Option "1" has to be the second server of the list, since the label read back below is built
    // from servers[1].
    await screen.locator('.ai-server select').selectOption('1')
    const label = `${servers[1].ip} - ${servers[1].hostname}`
    expect(await screen.locator('.ai-server .picker-row-value').textContent()).toBe(label)
    await shot(page, 'ai-request-light')

    // Held before the click, as otherwise the answer could arrive and replace the busy state
    // before it is checked.
    const held = await holdAnswers(page, '/admin/aiAnalysis/generate')
    await screen.locator('.ai-start').click()
    const busy = page.locator('.analysis-busy')
    await busy.waitFor()
    expect(await busy.textContent()).toContain(`· ${label}`)
    // The pattern refuses 0, so this passes only after the counter has moved on to at least one
    // second.
    await expect.poll(() => busy.locator('.analysis-busy-elapsed').textContent()).toMatch(/^已等待 [1-9]\d* 秒$/)
    expect(await screen.locator('.ai-start').textContent()).toContain('AI 分析中…')
    await shot(page, 'ai-request-busy')
    await held.release()

    const result = top(page, 'ai-report')
    await result.locator('.ai-report-overview').waitFor()
    // Exactly one request went out. A preset range sends its hours alone, with no start or end
    // time.
    expect(sent).toEqual([{ hours: 72, serverId: servers[1].id }])
    expect(await kvValue(page, 'ai-report', '时间范围').textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d → \d\d-\d\d \d\d:\d\d$/)
    expect(await kvValue(page, 'ai-report', '分析对象').textContent()).toBe(label)
    expect(await kvValue(page, 'ai-report', '使用模型').textContent()).toBe('builtin-rules')
    const text = (await result.locator('.ai-report-text .text-block-body').textContent()) ?? ''
    expect(text).toContain('二、巡检概况')
    // With the m flag ^ matches at every line start, so no line of the shown text may begin with a
    // Markdown heading mark.
    expect(text).not.toMatch(/^#/m)
    expect(await result.locator('.ai-report-tokens p').textContent()).toMatch(/^输入 \d+ · 输出 \d+ · 合计 \d+$/)
    await shot(page, 'ai-report-light')

    await result.locator('.ai-report-copy').click()
    // The copy button gives the Markdown source, not the plain text drawn on the screen.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(report)

    // The wait for the popup starts together with the click; started after it, it could miss a
    // window that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), result.locator('.ai-report-export').click()])
    await expect.poll(() => popup.title()).toMatch(/^AI智能运维分析报告_\d{12}$/)
    // Without an opener the print preview has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    expect(await popup.locator('h1').first().textContent()).toBe('AI 智能运维分析报告')
    expect(await popup.locator('.meta').textContent()).toContain(`分析对象：${label}`)
    await popup.close()

    // A window.open that returns null is what a page sees when the browser blocks the popup. The
    // same export button must then offer the report as an HTML download.
    await page.evaluate(() => {
      window.open = () => null
    })
    const [download] = await Promise.all([page.waitForEvent('download'), result.locator('.ai-report-export').click()])
    expect(download.suggestedFilename()).toMatch(/^AI智能运维分析报告_\d{12}\.html$/)
    expect(await readFile((await download.path())!, 'utf8')).toContain('<p class="footer">此报告由 Veltrix 智能运维平台自动生成 | 如有疑问请联系运维团队：ops@veltrix.example</p>')

    await result.locator('.ai-report-mail').click()
    // The toast shows the address masked, while the mail itself, checked below, carries it in
    // full.
    await expect.poll(toasts).toContain('报告已发送至 li***@veltrix.example.com')
    const mails = await mailsIn(app.outboxDir)
    expect(mails).toHaveLength(1)
    expect(mails[0]).toContain('To: lina@veltrix.example.com')
    // arrayContaining ignores order and further toasts, so this asks only that each of the three
    // messages appeared at some point.
    expect(await toasts()).toEqual(expect.arrayContaining(['已打开打印预览，选择「另存为 PDF」即可保存', '已生成 HTML 文件，打开后「打印 → 保存为 PDF」', '已复制 Markdown 全文']))

    await page.locator('.nav-back').click()
    await screen.waitFor()
    // Having gone back to the request screen, opening the report route again finds no report: the
    // screen says so and two buttons of its action bar are disabled.
    await app.goto('/pages/aiAnalysis/report')
    await expect.poll(() => top(page, 'ai-report').locator('.empty-state').textContent()).toContain('报告已清空，请返回重新分析')
    expect(await top(page, 'ai-report').locator('.action-bar .btn:disabled').count()).toBe(2)
  })

  it('sends a custom range as its own window, which the report then names', async () => {
    const { app } = await startSignedIn('admin', { colorScheme: 'dark' })
    const { page } = app
    const sent = postedTo(page, '/admin/aiAnalysis/generate')
    await app.goto('/pages/aiAnalysis/index')
    const screen = top(page, 'ai-analysis')
    await screen.locator('.chip', { hasText: '自定义' }).click()
    // From 9 to 7 days back is three calendar days. As the range runs from 00:00:00 of the first
    // to 23:59:59 of the last, it counts as the 72 hours expected in the request.
    const [today, start, end] = [await phoneDate(page, 0), await phoneDate(page, 9), await phoneDate(page, 7)]
    const [startInput, endInput] = [screen.locator('.date-row input').nth(0), screen.locator('.date-row input').nth(1)]
    expect(await endInput.getAttribute('max')).toBe(today)
    await endInput.fill(end)
    await startInput.fill(start)
    // The two inputs bound each other: the chosen end is the latest start and the chosen start is
    // the earliest end.
    expect([await startInput.getAttribute('max'), await endInput.getAttribute('min')]).toEqual([end, start])
    expect(await kvValue(page, 'ai-analysis', '已选区间').textContent()).toBe(`${start} 00:00 → ${end} 23:59`)
    await shot(page, 'ai-request-dark')

    // Filling the input directly gets past its max: a start 6 days back lies after the end 7 days
    // back. The hours line must turn to the danger colour and the start button must be disabled
    // until the range is in order again.
    await startInput.fill(await phoneDate(page, 6))
    expect(await screen.locator('.ai-hours').getAttribute('class')).toContain('c-danger')
    expect(await screen.locator('.ai-start').isDisabled()).toBe(true)
    await startInput.fill(start)

    await screen.locator('.ai-start').click()
    const result = top(page, 'ai-report')
    await result.locator('.ai-report-overview').waitFor()
    // The screen names the range to the minute, but the request carries seconds, so the last
    // minute of the end day is included. No serverId is sent, as no single server was chosen.
    expect(sent).toEqual([{ hours: 72, startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` }])
    expect(await result.locator('.ai-report-text .text-block-body').textContent()).toContain(`时间窗口：${start} 00:00:00 至 ${end} 23:59:59（72 小时）`)
    await shot(page, 'ai-report-dark')
  })
})

describe('knowledge-base chat in the browser', () => {
  it('answers, shows a failure as the answer, and clears while waiting', async () => {
    const { app } = await startSignedIn('zhangwei', { path: '/pages/aiChat/index' })
    const { page } = app
    const sent = postedTo(page, '/admin/rag/chat')
    const chat = top(page, 'ai-chat')
    const bubbles = () => chat.locator('.chat-bubble').allTextContents()
    const input = chat.locator('.ai-chat-input')
    // The greeting is bubble 0, which makes the first question bubble 1 and its answer bubble 2 in
    // the checks below.
    await expect.poll(bubbles).toEqual(['你好，我是 Veltrix 知识助手。\n当前为「直接提问」模式：问题直接交给大模型回答。'])

    await input.fill('  最近有哪些告警？ ')
    await input.press('Enter')
    // The waiting line is an assistant bubble too: wait for the answer that replaces it.
    await expect.poll(async () => (await bubbles())[2]).toMatch(/^近 7 天共有 \d+ 条告警/)
    // Greeting and answer make two; a third would mean that the waiting line had stayed beside the
    // answer.
    expect(await chat.locator('.chat-bubble-assistant').count()).toBe(2)
    // The spaces typed around the question are gone both from the bubble and from the request.
    expect((await bubbles())[1]).toBe('最近有哪些告警？')
    expect(sent).toEqual([{ message: '最近有哪些告警？', useRag: false }])

    // The fault's message must turn up in the chat as an assistant's line, after the prefix
    // "请求失败：", so the failure stays part of the conversation.
    const fault = await injectFault(page, '/admin/rag/chat', { kind: 'envelope', status: 502, code: 502, message: 'AI 调用失败：大模型响应超时' })
    await input.fill('磁盘满了怎么办')
    await chat.locator('.ai-chat-send').click()
    await expect.poll(async () => (await bubbles()).at(-1)).toBe('请求失败：AI 调用失败：大模型响应超时')
    await fault.remove()
    await shot(page, 'ai-chat-light')

    const held = await holdAnswers(page, '/admin/rag/chat')
    await input.fill('工单情况')
    await chat.locator('.ai-chat-send').click()
    await chat.locator('.ai-chat-pending', { hasText: '正在生成回答…' }).waitFor()
    expect(await input.isDisabled()).toBe(true)
    // Clearing during a request removes the earlier exchange but keeps the greeting and the
    // waiting line. The request isn't dropped: once released, its answer takes the place of the
    // waiting line as bubble 1.
    await chat.locator('.ai-chat-clear').click()
    await expect.poll(bubbles).toEqual(['你好，我是 Veltrix 知识助手。\n当前为「直接提问」模式：问题直接交给大模型回答。', '正在生成回答…'])
    await held.release()
    await expect.poll(() => chat.locator('.ai-chat-pending').count()).toBe(0)
    expect((await bubbles())[1]).toMatch(/工单：待处理 \d+/)

    // Marked disabled to assistive technology, it still explains itself when tapped.
    await chat.locator('.ai-chat-rag').click({ force: true })
    await expect.poll(() => page.locator('[role=dialog]').textContent()).toContain('服务器资源紧张，无向量模型提供支持，请关注后续版本更新迭代')
    await page.locator('[role=dialog] button', { hasText: '知道了' }).click()
    // Closing the notice leaves the chat in direct mode, so tapping the other mode has switched
    // nothing.
    expect(await chat.locator('.ai-chat-direct').getAttribute('class')).toContain('chip-on')
  })

  it('keeps the composer above a keyboard that shrinks the screen and the newest answer in view', async () => {
    const { app } = await startSignedIn('admin', { path: '/pages/aiChat/index', colorScheme: 'dark' })
    const { page } = app
    const chat = top(page, 'ai-chat')
    const input = chat.locator('.ai-chat-input')
    for (const question of ['告警', '工单', '巡检']) {
      await input.fill(question)
      await input.press('Enter')
      // The input is disabled while an answer is on its way; being enabled again is the sign that
      // the next question can be typed.
      await expect.poll(() => input.isDisabled()).toBe(false)
    }
    // A phone keyboard over a 320×640 screen leaves about 380 px.
    await page.setViewportSize({ width: 320, height: 380 })
    await input.focus()
    // The box is measured from the top of the viewport, so its lower edge at 380 or less means
    // that the composer is wholly above the keyboard.
    const composer = await chat.locator('.ai-chat-composer').boundingBox()
    expect(composer!.y + composer!.height).toBeLessThanOrEqual(380)
    // This is the distance still left to scroll. Less than 2 px counts as the end, because
    // scrollTop may be fractional while the two heights are rounded.
    await expect
      .poll(() => chat.locator('.ai-chat-transcript').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2)
    await shot(page, 'ai-chat-keyboard-dark')
  })
})

describe('model call log in the browser', () => {
  it('sends each filter in the body, pages on with the same filters and keeps rows when a further page fails', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    // Listens before the screen is opened, so the first load is recorded too; its body is empty
    // because no filter is set yet.
    const sent = postedTo(page, '/admin/llmInvokeLog/list/')
    await app.goto('/pages/aiLog/list')
    const log = top(page, 'ai-log')
    const rows = log.locator('.invoke-log-row')
    await rows.first().waitFor()
    expect(sent).toEqual([{}])

    await log.locator('.chip', { hasText: '失败' }).click()
    // Waiting for each request before touching the next filter keeps one body per step, in a known
    // order, for the comparison further down.
    await expect.poll(() => sent.length).toBe(2)
    await log.locator('.ai-log-scene select').selectOption({ label: '知识库问答' })
    await expect.poll(() => sent.length).toBe(3)
    await log.locator('.ai-log-time select').selectOption({ label: '近 30 天' })
    await expect.poll(() => sent.length).toBe(4)
    const search = log.locator('.search-field-input')
    await search.fill('  builtin ')
    // Typing alone must not search: after all requests have settled there are still four, and only
    // Enter sends the fifth.
    await requestsSettled(page)
    expect(sent).toHaveLength(4)
    await search.press('Enter')
    await expect.poll(() => sent.length).toBe(5)
    // The sent times have a space where the ISO form has "T". Both ends are read in the same zone,
    // so their difference in milliseconds doesn't depend on which zone that is.
    const window = (body: Record<string, unknown>) => Date.parse(String(body.endTime).replace(' ', 'T')) - Date.parse(String(body.startTime).replace(' ', 'T'))
    // The times differ from run to run, so each pair is replaced by its length: 30 days are 720
    // hours. Every body must still carry the filters chosen before it, and the model name arrives
    // without its spaces.
    expect(sent.slice(1).map(({ startTime, endTime, ...rest }) => ({ ...rest, window: startTime ? window({ startTime, endTime }) : undefined }))).toEqual([
      { success: 0, window: undefined },
      { success: 0, scene: 'rag_chat', window: undefined },
      { success: 0, scene: 'rag_chat', window: 720 * 3_600_000 },
      { success: 0, scene: 'rag_chat', modelName: 'builtin', window: 720 * 3_600_000 },
    ])
    // These filters may match nothing, so the empty state is as good a result here as rows.
    await expect.poll(() => log.locator('.empty-state, .invoke-log-row').count()).toBeGreaterThan(0)

    await log.locator('.chip', { hasText: '全部' }).click()
    await log.locator('.ai-log-scene select').selectOption({ label: '全部场景' })
    await search.fill('')
    await search.press('Enter')
    // Clearing the other filters takes their keys out of the body altogether; the time range was
    // not reset and stays.
    await expect.poll(() => sent.at(-1)).toEqual({ startTime: expect.any(String), endTime: expect.any(String) })
    await expect.poll(() => log.locator('.list-state-more').count()).toBe(1)
    // Each row's rail and tag tell the same outcome.
    const outcomes = () =>
      rows.evaluateAll((els) => els.map((el) => [el.querySelector('.rail-danger') !== null, el.querySelector('.tag')?.textContent === '失败']))
    await expect.poll(async () => (await outcomes()).every(([rail, tag]) => rail === tag)).toBe(true)
    await shot(page, 'ai-log-light')

    const fault = await injectFault(page, /\/admin\/llmInvokeLog\/list\/2\//, { kind: 'no-answer' })
    await expect
      .poll(async () => {
        // Scrolls again on each try, because rows measured late can make the list longer and leave
        // an earlier scroll short of the end.
        await scrollToEnd(page)
        return fault.hits.length
      })
      .toBe(1)
    await expect.poll(() => log.locator('.list-state-more').count()).toBe(0)
    // Page 1 stays, its last row drawn at the end.
    await expect.poll(async () => (await drawnIndexes(log)).at(-1)).toBe(14)
    // A failed further page must not bring up the failure state that replaces a list whose first
    // load failed.
    expect(await log.locator('.failed-state').count()).toBe(0)
    await fault.remove()

    await page.locator('.page-frame:visible .page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await log.locator('.ai-log-time select').selectOption({ label: '近 7 天' })
    await expect.poll(() => log.locator('.list-state-more').count()).toBe(1)
    // Page 1 of the new range has been sent by now, so its body is the last one recorded; the next
    // request to appear is page 2.
    const asked = sent.length
    // The rows may still be measured when the first scroll lands: scroll until page 2 is asked for.
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return sent.length
      })
      .toBeGreaterThan(asked)
    // With 10 requests counted before the scroll, slice(9, 11) takes the tenth and the eleventh:
    // page 1 and the page 2 that followed it.
    const [pageOne, pageTwo] = sent.slice(asked - 1, asked + 1)
    // Page 2 must span the newly chosen 7 days, 168 hours, and not the 30 days selected before.
    expect(window(pageTwo)).toBe(168 * 3_600_000)
    expect(Object.keys(pageTwo)).toEqual(Object.keys(pageOne))
  })

  it('shows the denied notice in place of the list for an account without the permission', async () => {
    const { app } = await startSignedIn('zhaolei', { path: '/pages/aiLog/list', colorScheme: 'dark' })
    const { page } = app
    const log = top(page, 'ai-log')
    await expect.poll(() => log.locator('.denied-state').textContent()).toBe('暂无权限查看调用记录（需要权限点 bnt.llmInvokeLog.list）')
    // A refusal offers no retry, unlike the failed load in the next test, and the count shows "-"
    // rather than 0 because no total is known.
    expect(await log.getByRole('button', { name: '重试' }).count()).toBe(0)
    expect(await log.locator('.invoke-log-row').count()).toBe(0)
    expect(await log.locator('.list-count').textContent()).toBe('共 - 条')
    await shot(page, 'ai-log-denied-dark')
  })

  it('shows a list that got no answer as a failure to retry, not as a refusal', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    // Set before the screen opens, so that the very first page of the list fails and there are no
    // rows to keep.
    const fault = await injectFault(page, '/admin/llmInvokeLog/list', { kind: 'no-answer' })
    await app.goto('/pages/aiLog/list')
    const log = top(page, 'ai-log')
    await expect.poll(() => log.locator('.failed-state-text').textContent()).toBe('加载失败')
    // The fault has to go before the retry is tapped, or the second request would fail in the same
    // way.
    await fault.remove()
    await log.locator('.failed-state-retry').click()
    await log.locator('.invoke-log-row').first().waitFor()
    expect(await log.locator('.failed-state').count()).toBe(0)
  })
})
