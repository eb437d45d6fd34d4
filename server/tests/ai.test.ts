/*
 * Drives the AI report, chat and report mail endpoints through a whole test app and checks three
 * things: the response body, the newest llm_logs row and the mail files in the outbox. Without
 * model settings the built-in writer answers; with them the model is either a stubbed fetch or a
 * real HTTP server on the loopback, which also exercises time-outs and broken replies. Each test
 * starts its own app, kept in one shared variable so that the hook can close it. Refusals are read
 * from the code in the body, not from the HTTP status.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

/**
 * Tests assign their app here rather than to a local, so that it is closed even when an
 * expectation fails halfway. Clearing it afterwards keeps the hook from closing the same app
 * twice.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The highest id is the latest call, so this must be read before the test makes another one.
 */
const lastLog = (app: TestApp) =>
  app.app.ctx.db.prepare('SELECT modelName, scene, username, success, errorMsg, promptTokens, totalTokens FROM llm_logs ORDER BY id DESC LIMIT 1').get()

/** The HTML part of the newest mail in the outbox. */
function lastMailHtml(app: TestApp): string {
  // The newest file is the last by name, so this relies on file names that sort by time. With an
  // empty outbox, at(-1) gives undefined and join throws.
  const file = readdirSync(app.outboxDir).sort().at(-1) as string
  const mail = readFileSync(join(app.outboxDir, file), 'utf8')
  // Takes the text between the first base64 header and the next boundary, so the HTML has to be
  // the first part encoded that way. The boundary mark cannot occur inside the data, as "-" is not
  // in the base64 alphabet. The line breaks of the encoded text are removed before decoding.
  return Buffer.from(mail.split('Content-Transfer-Encoding: base64')[1].split('--part-')[0].replace(/\s/g, ''), 'base64').toString('utf8')
}

/**
 * Tests that stub fetch send nothing to this address, and appWithModel replaces it with its own.
 * The key is a recognisable text, so that a test can look for it in messages.
 */
const REMOTE = { llmBaseUrl: 'http://127.0.0.1:9/v1', llmApiKey: 'sk-test-secret', llmModel: 'test-model' }

describe('AI analysis with the built-in writer', () => {
  it('writes a Markdown report over the window and logs the call', async () => {
    t = await testApp()
    const token = await t.login('zhangwei')
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 168 } })
    const data = res.body.data as { report: string; modelName: string; tokenUsage: { total_tokens: number } }
    expect(data.modelName).toBe('builtin-rules')
    expect(data.report).toMatch(/^# /)
    expect(data.report).toContain('## 二、巡检概况')
    // The decimal is optional: both 5% and 4.2% pass.
    expect(data.report).toMatch(/\| 异常率 \| \d+(\.\d)?% \|/)
    expect(data.tokenUsage.total_tokens).toBeGreaterThan(0)
    expect(lastLog(t)).toMatchObject({ modelName: 'builtin-rules', scene: 'analysis', username: 'zhangwei', success: 1 })
  })

  it('narrows to one server, and refuses an unknown one', async () => {
    t = await testApp()
    const token = await t.login('admin')
    // The server id is sent as text here and as a number below; the endpoint has to take both
    // forms.
    const one = await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 720, serverId: '8' } })
    expect((one.body.data as { report: string }).report).toContain('mysql-master-01')
    const none = await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 24, serverId: 999 } })
    expect(none.body).toMatchObject({ code: 404, message: '服务器不存在' })
  })

  it('answers a chat question from the data, with no sources', async () => {
    t = await testApp()
    const token = await t.login('lina')
    const res = await t.call({ method: 'POST', url: '/admin/rag/chat', token, payload: { message: '  最近有哪些告警？ ', useRag: false } })
    const data = res.body.data as { answer: string; sources: unknown[] }
    expect(data.answer).toMatch(/近 7 天共有 \d+ 条告警/)
    expect(data.sources).toEqual([])
    expect(lastLog(t)).toMatchObject({ scene: 'rag_chat', username: 'lina', success: 1 })
    // The second message holds zero-width spaces and a NUL, which JavaScript's trim() does not
    // remove. Trimming alone would leave it non-empty, yet it has to be refused like the blank
    // one.
    for (const message of ['   ', '\u200b\u200b\u0000']) {
      const blank = await t.call({ method: 'POST', url: '/admin/rag/chat', token, payload: { message } })
      expect(blank.body).toMatchObject({ code: 400, message: '问题不能为空' })
    }
  })
})

describe('chat answers of the built-in writer', () => {
  // who asks, the question, what the answer holds
  it.each([
    ['zhaolei', '数据库有多少个？', /^当前账号没有查看数据库的权限，无法回答这方面的问题。/],
    ['zhaolei', '最近的备份失败了吗', /^当前账号没有查看数据库备份的权限，无法回答这方面的问题。/],
    ['zhaolei', '最近有哪些告警？', /^近 7 天共有 \d+ 条告警/],
    ['admin', '数据库有多少个？', /^纳管数据库 \d+ 个/],
  ])('%s asking %s', async (who, message, answer) => {
    t = await testApp()
    const res = await t.call({ method: 'POST', url: '/admin/rag/chat', token: await t.login(who), payload: { message } })
    const text = (res.body.data as { answer: string }).answer
    expect(text).toMatch(answer)
    // A refusal must not give the figure away further on in the text. The alarm answer, which this
    // user may see, passes because it counts in 条 and not in 个 or 次.
    if (who === 'zhaolei') expect(text).not.toMatch(/\d+ 个|\d+ 次/)
  })

  it('counts only the work orders the user handles or reviews', async () => {
    t = await testApp()
    const res = await t.call({ method: 'POST', url: '/admin/rag/chat', token: await t.login('zhangwei'), payload: { message: '我的工单' } })
    const count = (where: string) => (t!.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM work_orders WHERE status = 1 ${where}`).get() as { n: number }).n
    // 2 is the user id of zhangwei, who asks the question.
    const own = count('AND (handlerId = 2 OR reviewerId = 2)')
    // Some pending orders must belong to others, or an answer that ignored the user would pass as
    // well.
    expect(count('')).toBeGreaterThan(own)
    // The closing 、 pins the whole number: without it, an expected 1 would also match 12.
    expect((res.body.data as { answer: string }).answer).toContain(`你处理或审核的工单：待处理 ${own}、`)
  })
})

describe('AI analysis with a configured model', () => {
  it('sends the figures to the model and returns its report and usage', async () => {
    // The stub notes each call before it replies, so the request can be checked after the
    // response.
    const seen: { url: string; auth: string | null; body: { model: string; messages: { content: string }[] } }[] = []
    const fetch = (async (url: string, init: RequestInit) => {
      seen.push({ url, auth: new Headers(init.headers).get('authorization'), body: JSON.parse(String(init.body)) })
      // The reply names a more specific model than the one asked for, which shows that the
      // reported and logged name comes from the reply while the request carries the configured
      // one.
      return new Response(
        JSON.stringify({ model: 'test-model-0613', choices: [{ message: { content: '# 报告\n\n一切正常' } }], usage: { prompt_tokens: 900, completion_tokens: 30, total_tokens: 930 } }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      )
    }) as unknown as typeof globalThis.fetch
    t = await testApp({ fetch, settings: REMOTE })
    const token = await t.login('admin')
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 24 } })
    expect(res.body.data).toMatchObject({ report: '# 报告\n\n一切正常', modelName: 'test-model-0613', tokenUsage: { total_tokens: 930 } })
    expect(seen[0].url).toBe('http://127.0.0.1:9/v1/chat/completions')
    expect(seen[0].auth).toBe('Bearer sk-test-secret')
    expect(seen[0].body.model).toBe('test-model')
    // The figures travel in the second message, after the one at index 0.
    expect(seen[0].body.messages[1].content).toContain('巡检')
    expect(lastLog(t)).toMatchObject({ modelName: 'test-model-0613', success: 1, promptTokens: 900 })
  })

  it('reports a failing model as a refusal and logs the failure without the key', async () => {
    const fetch = (async () => new Response('upstream down', { status: 503 })) as unknown as typeof globalThis.fetch
    t = await testApp({ fetch, settings: REMOTE })
    const token = await t.login('admin')
    const res = await t.call({ method: 'POST', url: '/admin/rag/chat', token, payload: { message: '服务器状态如何' } })
    // The model's own status is not passed on as the code: a 503 from it becomes 502 here, and the
    // message names the 503.
    expect(res.body.code).toBe(502)
    expect(res.body.message).toContain('HTTP 503')
    // Only the start of the key is looked for, so a shortened or partly masked key would fail too.
    expect(res.body.message).not.toContain('sk-test')
    expect(lastLog(t)).toMatchObject({ scene: 'rag_chat', success: 0, errorMsg: '大模型服务返回 HTTP 503' })
  })
})

describe('the analysis window', () => {
  // Counts straight from the table, apart from the report code, to have a figure to compare with.
  // BETWEEN includes both ends, and parse gives the first millisecond of the end second, so 999 is
  // added to take in the rest of that second. A patrol without createTime is placed by its
  // lastCheckTime.
  const patrolsBetween = (app: TestApp, from: string, to: string) => {
    const { time } = app.app.ctx
    const row = app.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM patrols WHERE COALESCE(createTime, lastCheckTime) BETWEEN ? AND ?')
      .get(time.parse(from), time.parse(to)! + 999) as { n: number }
    return row.n
  }

  it('analyses the start and end it is given rather than the hours up to now', async () => {
    t = await testApp()
    const token = await t.login('admin')
    const payload = { hours: 72, startTime: '2025-06-01 00:00:00', endTime: '2025-06-03 23:59:59' }
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload })
    const report = (res.body.data as { report: string }).report
    // The window is one second short of three days, 259,199 s, and is still reported as 72 hours.
    expect(report).toContain('时间窗口：2025-06-01 00:00:00 至 2025-06-03 23:59:59（72 小时）')
    const count = patrolsBetween(t, payload.startTime, payload.endTime)
    // An empty window would let a report of 0 pass without showing that the dates were used.
    expect(count).toBeGreaterThan(0)
    expect(report).toContain(`| 巡检次数 | ${count} |`)
  })

  // The second window ends on 31 June, which has the right form but does not exist. The last one
  // runs over 181 days, which is 4344 hours and so past the limit of 4320.
  it.each([
    [{ startTime: '2025-06-01 00:00:00' }, 'startTime 与 endTime 须同时提供'],
    [{ startTime: '2025-06-01', endTime: '2025-06-31 23:59:59' }, '时间格式错误，应为 YYYY-MM-DD HH:mm:ss'],
    [{ startTime: '2025-06-03 00:00:00', endTime: '2025-06-01 23:59:59' }, '结束时间须晚于开始时间'],
    [{ startTime: '2024-12-01 00:00:00', endTime: '2025-05-30 23:59:59' }, '时间范围最长 4320 小时（半年）'],
  ])('refuses the window %j', async (window, message) => {
    t = await testApp()
    const token = await t.login('admin')
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 72, ...window } })
    expect(res.body).toMatchObject({ code: 400, message })
  })

  it('takes 180 whole days', async () => {
    t = await testApp()
    const token = await t.login('admin')
    // Both end days count: 14 + 31 + 28 + 31 + 30 + 31 + 15 = 180 days, or 4320 hours, exactly the
    // longest window allowed.
    const payload = { hours: 4320, startTime: '2024-12-18 00:00:00', endTime: '2025-06-15 23:59:59' }
    expect((await t.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload })).body.code).toBe(200)
  })
})

describe('AI calls against a model server on the loopback', () => {
  type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void
  let model: Server | undefined
  afterEach(async () => {
    // Connections are cut first because close waits for open ones, and a stalled answer would hold
    // it up.
    model?.closeAllConnections()
    // close returns the server, so done is left to its callback; when no model was started the
    // left side is undefined and done is called at once.
    await new Promise((done) => model?.close(done) ?? done(undefined))
    model = undefined
  })

  // A string goes out as it stands, still labelled as JSON, which is how a body that cannot be
  // parsed is made. Anything else is serialised.
  const json = (status: number, body: unknown): Answer => (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
  const completion = { model: 'loop-model-1', choices: [{ message: { content: '# 回环报告\n\n一切正常' } }], usage: { prompt_tokens: 640, completion_tokens: 12, total_tokens: 652 } }

  /** An app whose model is a server on the loopback answering every call with `answer`. */
  async function appWithModel(answer: Answer) {
    // The array is returned while still empty and fills as requests come in, so tests read it
    // after their call.
    const seen: { path: string; auth: string; body: { model: string; messages: { role: string; content: string }[] } }[] = []
    model = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      // The request is recorded and answered once its body has arrived in full, as JSON.parse
      // needs the whole text.
      req.on('end', () => {
        seen.push({ path: req.url ?? '', auth: req.headers.authorization ?? '', body: JSON.parse(body) })
        answer(req, res, body)
      })
    })
    // Port 0 lets the system pick a free one. The number is known only when listening has begun,
    // so the app, whose settings need it, is created after this.
    await new Promise<void>((ready) => model!.listen(0, '127.0.0.1', ready))
    const { port } = model.address() as AddressInfo
    // The short time-out of 300 ms keeps the cases that wait for it quick.
    t = await testApp({ settings: { ...REMOTE, llmBaseUrl: `http://127.0.0.1:${port}/v1`, llmTimeoutMs: 300 } })
    return { token: await t.login('zhangwei'), seen }
  }

  it("returns the model's report and logs its name and usage", async () => {
    const { token, seen } = await appWithModel(json(200, completion))
    const res = await t!.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 24 } })
    expect(res.body).toMatchObject({ code: 200, data: { report: '# 回环报告\n\n一切正常', modelName: 'loop-model-1', tokenUsage: { total_tokens: 652 } } })
    // An array given to toMatchObject must match in length too, so this also shows that the model
    // was called exactly once.
    expect(seen).toMatchObject([{ path: '/v1/chat/completions', auth: 'Bearer sk-test-secret', body: { model: 'test-model' } }])
    expect(lastLog(t!)).toMatchObject({ modelName: 'loop-model-1', scene: 'analysis', username: 'zhangwei', success: 1, promptTokens: 640, totalTokens: 652 })
  })

  it('sends a chat question alone and returns the answer', async () => {
    const { token, seen } = await appWithModel(json(200, { ...completion, choices: [{ message: { content: '先看磁盘。' } }] }))
    const res = await t!.call({ method: 'POST', url: '/admin/rag/chat', token, payload: { message: ' 磁盘满了怎么办 ', useRag: false } })
    expect(res.body).toMatchObject({ code: 200, data: { answer: '先看磁盘。', sources: [] } })
    // toEqual allows nothing beyond the trimmed question: no figures or sources are added to the
    // user's message.
    expect(seen[0].body.messages.at(-1)).toEqual({ role: 'user', content: '磁盘满了怎么办' })
    expect(lastLog(t!)).toMatchObject({ scene: 'rag_chat', success: 1 })
  })

  // The whole answer comes after 1500 ms, five times the time-out.
  const slowHeaders: Answer = (_req, res) => void setTimeout(() => json(200, completion)(_req, res, ''), 1500)
  // Headers arrive in time, but the body breaks off and is not ended. The time-out therefore has
  // to cover reading the body, not just the wait for a response.
  const slowBody: Answer = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.write('{"choices":')
  }
  it.each([
    ['an answer past the time-out', slowHeaders, '大模型响应超时'],
    ['a body that stalls past the time-out', slowBody, '大模型响应超时'],
    ['an answer that is not JSON', json(200, '<html>busy</html>'), '大模型返回格式异常'],
    ['an answer without choices', json(200, { error: { message: 'quota' } }), '大模型未返回内容'],
    ['an HTTP 500', json(500, { error: 'boom' }), '大模型服务返回 HTTP 500'],
  ])('turns %s into a refusal and a failed log entry', async (_case, answer, reason) => {
    const { token } = await appWithModel(answer)
    const res = await t!.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 24 } })
    expect(res.body).toMatchObject({ code: 502, message: `AI 调用失败：${reason}` })
    // With no usable reply the log falls back on the configured model name and counts no tokens.
    // The bare reason is logged, without the prefix that the user's message has.
    expect(lastLog(t!)).toMatchObject({ modelName: 'test-model', scene: 'analysis', success: 0, errorMsg: reason, totalTokens: 0 })
  })

  it('reads usage that is not a count as none and estimates it', async () => {
    // A count sent as text and a negative one are both unusable and the total is absent, so the
    // figures have to be estimated as positive whole numbers.
    const { token } = await appWithModel(json(200, { ...completion, usage: { prompt_tokens: '640', completion_tokens: -1 } }))
    const res = await t!.call({ method: 'POST', url: '/admin/aiAnalysis/generate', token, payload: { hours: 24 } })
    const usage = (res.body.data as { tokenUsage: Record<string, unknown> }).tokenUsage
    expect(Object.values(usage).every((n) => Number.isInteger(n) && (n as number) > 0)).toBe(true)
  })
})

describe('report e-mail', () => {
  it('mails the report to the user as text and HTML', async () => {
    t = await testApp()
    const token = await t.login('lina')
    // 3 is lina's own id, sent as text. The script tag is there to see that raw HTML in a report
    // is escaped in the mail.
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/sendEmail', token, payload: { reportMarkdown: '# 周报\n\n**注意** <script>', recipientId: '3' } })
    // The confirmation shows the address masked, while the mail itself carries it in full.
    expect(res.body).toMatchObject({ code: 200, data: { message: '报告已发送至 li***@veltrix.example.com' } })
    const file = readdirSync(t.outboxDir)[0]
    expect(readFileSync(join(t.outboxDir, file), 'utf8')).toContain('To: lina@veltrix.example.com')
    const html = lastMailHtml(t)
    expect(html).toContain('<h1>周报</h1>')
    expect(html).toContain('&lt;script&gt;')
  })

  it('refuses another recipient than the user', async () => {
    t = await testApp()
    const token = await t.login('lina')
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/sendEmail', token, payload: { reportMarkdown: '# 周报', recipientId: 1 } })
    expect(res.body).toMatchObject({ code: 403, message: '只能将报告发送到本人邮箱' })
    // Reading the folder throws because it does not exist: a refused send leaves no trace, not
    // even an empty outbox.
    expect(() => readdirSync(t!.outboxDir)).toThrow()
  })

  it('sends at most five reports a minute per user, also when they are sent at once', async () => {
    t = await testApp()
    const [lina, zhangwei] = [await t.login('lina'), await t.login('zhangwei')]
    const send = (token: string, recipientId: number) =>
      t!.call({ method: 'POST', url: '/admin/aiAnalysis/sendEmail', token, payload: { reportMarkdown: '# 周报', recipientId } }).then((res) => res.body)
    // All eight are started before any has finished. A limit counted only after delivery would let
    // them all through; here exactly five pass and three are refused.
    const burst = await Promise.all(Array.from({ length: 8 }, () => send(lina, 3)))
    expect(burst.filter((body) => body.code === 200)).toHaveLength(5)
    expect(burst.filter((body) => body.code === 429)).toHaveLength(3)
    expect(burst.find((body) => body.code === 429)?.message).toBe('报告邮件发送过于频繁（每分钟最多 5 封），请稍后再试')
    expect(readdirSync(t.outboxDir)).toHaveLength(5)
    // Another user has a limit of their own and is not held back by lina's burst.
    expect((await send(zhangwei, 2)).code).toBe(200)
    // Moving the app's clock on by a full minute empties the window without a real wait.
    t.clock.now += 60_000
    expect((await send(lina, 3)).code).toBe(200)
  })

  it('counts no send whose delivery failed, and refuses a report over 100,000 characters', async () => {
    t = await testApp({ mailer: { send: async () => Promise.reject(new Error('smtp down')) } })
    const token = await t.login('lina')
    const send = (reportMarkdown: string) => t!.call({ method: 'POST', url: '/admin/aiAnalysis/sendEmail', token, payload: { reportMarkdown, recipientId: 3 } })
    // Six is one more than the limit of five: if failed deliveries counted, the sixth would get
    // 429 and not 502.
    for (let i = 0; i < 6; i++) expect((await send('# 周报')).body.code).toBe(502)
    // One character over the limit is enough to be refused.
    const long = await send('x'.repeat(100_001))
    expect(long.body).toMatchObject({ code: 400, message: '参数 reportMarkdown 过长（最多 100000 个字符）' })
  })

  // The mail is rendered by the converter the client uses: linear and without recursion.
  it.each([
    ['a heading padded with 4,000 spaces', '# a' + ' '.repeat(4000) + 'x', '<h1>a' + ' '.repeat(4000) + 'x</h1>'],
    ['5,000 nested quote marks', '>'.repeat(5000) + ' x', '<blockquote>\n<p>' + '&gt;'.repeat(4999) + ' x</p>\n</blockquote>'],
    ['a link target holding emphasis marks', '[t](http://x/*y*)', '<p><a href="http://x/&#42;y&#42;">t</a></p>'],
  ])('renders %s', async (_name, reportMarkdown, html) => {
    t = await testApp()
    const token = await t.login('lina')
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/sendEmail', token, payload: { reportMarkdown, recipientId: 3 } })
    expect(res.body.code).toBe(200)
    // In the quote case the first mark alone opens a blockquote and the other 4,999 stay text, so
    // nesting cannot grow with the input. In the link case the asterisks are written as &#42;,
    // which keeps them from being read as emphasis inside the address.
    expect(lastMailHtml(t)).toContain(html)
  })
})
