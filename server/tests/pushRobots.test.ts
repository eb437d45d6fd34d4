// Work-chat robots: each gets alarms of the deployment's levels in its own markdown format, signed
// where the robot has a signed mode; a refusal inside a 200 answer is retried; nothing secret is logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { testApp, type TestApp } from './helpers'

/**
 * One request as the receiver saw it. The parsed URL keeps the query, where the DingTalk and WeCom
 * credentials travel; the body is the decoded JSON.
 */
interface Hit {
  url: URL
  body: Record<string, unknown>
}

const SECRETS = { dingtalk: 'SEC0123456789abcdef-ding', feishu: 'feishu-secret-for-tests' }
const hits: Hit[] = []
/**
 * Answers that replace the success answer, keyed by path. The map is shared by the tests, so an
 * entry has to be deleted once a test wants success again.
 */
const answers = new Map<string, object>()
let receiver: Server
let base = ''
beforeAll(async () => {
  receiver = createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString('utf8')))
    req.on('end', () => {
      // `base` is read when a request arrives, not when the server is created, so it already holds
      // the real port by then.
      const url = new URL(req.url ?? '/', base)
      hits.push({ url, body: JSON.parse(text) as Record<string, unknown> })
      // Feishu reports success as `code: 0`, the other two as `errcode: 0`. The HTTP status is 200
      // even for an answer set in `answers`, so only the body can tell a refusal.
      const ok = url.pathname === '/feishu' ? { code: 0, msg: 'success', data: {} } : { errcode: 0, errmsg: 'ok' }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answers.get(url.pathname) ?? ok))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // must therefore be built after this await.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => receiver.close(() => resolve())))

/**
 * Starts an app whose three webhooks point at the local receiver, and collects its log lines. It
 * has to be called inside a test, after `beforeAll` has set `base`. `extra` is spread last, so its
 * values win over the defaults.
 */
async function robotApp(extra: Record<string, string> = {}): Promise<{ t: TestApp; log: string[] }> {
  const log: string[] = []
  const t = await testApp({
    logger: true,
    logStream: { write: (line: string) => void log.push(line) },
    settings: {
      ingestToken: 'tok',
      publicUrl: 'https://ops.example.com',
      dingtalkWebhook: `${base}/dingtalk?access_token=ding-token-abc`,
      dingtalkSecret: SECRETS.dingtalk,
      feishuWebhook: `${base}/feishu`,
      feishuSecret: SECRETS.feishu,
      wecomWebhook: `${base}/wecom?key=wecom-key-xyz`,
      ...extra,
    },
  })
  return { t, log }
}

/**
 * The header must match the `ingestToken` set in `robotApp`.
 */
const ingest = (t: TestApp, alarmLevel: string, alarmTypeName: string) =>
  t.call({ method: 'POST', url: '/admin/opsAlarm/ingest', headers: { 'x-ingest-token': 'tok' }, payload: { alarmTypeName, alarmLevel, alarmContent: '连接数超过上限', serverId: 1 } })

const hmac = (key: string, data: string) => createHmac('sha256', key).update(data).digest('base64')

describe('work-chat robots', () => {
  it('sends each robot its own signed markdown message with level, title, host, time and link', async () => {
    // `hits` outlives a single test, so it is emptied before anything is counted.
    hits.length = 0
    const { t, log } = await robotApp()
    expect((await t.call({ method: 'GET', url: '/admin/push/config', token: await t.login('admin') })).body.data).toMatchObject({ channels: ['webpush', 'dingtalk', 'feishu', 'wecom'] })
    const { id } = (await ingest(t, '高危', '数据库连接数过高')).body.data as { id: number }
    // This lower-level alarm must reach no robot: the check below expects exactly one hit per
    // path, and three in total.
    await ingest(t, '低危', '接口响应变慢')
    // Waits for the queued sends to finish; without it the hits could be read too early.
    await t.app.ctx.push.sender.drain()
    // Sorted because the order in which the three requests arrive is not part of the rule.
    expect(hits.map((h) => h.url.pathname).sort()).toEqual(['/dingtalk', '/feishu', '/wecom'])
    const link = `https://ops.example.com/#/pages/alarm/detail?id=${id}`
    const time = t.app.ctx.time.format(t.clock.now)

    const ding = hits.find((h) => h.url.pathname === '/dingtalk')!
    const ts = ding.url.searchParams.get('timestamp')!
    expect(ts).toBe(String(t.clock.now))
    expect(ding.url.searchParams.get('access_token')).toBe('ding-token-abc')
    // DingTalk's signature uses the secret as the key and `timestamp\nsecret` as the data.
    // `searchParams.get` decodes the query, so the plain base64 matches only if the sender escaped
    // it: a bare `+` would come back as a space.
    expect(ding.url.searchParams.get('sign')).toBe(hmac(SECRETS.dingtalk, `${ts}\n${SECRETS.dingtalk}`))
    expect(ding.body).toEqual({ msgtype: 'markdown', markdown: { title: '【高危】数据库连接数过高', text: expect.any(String) } })
    const text = (ding.body.markdown as { text: string }).text
    for (const part of ['高危', '数据库连接数过高', '（', time, `[查看详情](${link})`]) expect(text).toContain(part)

    const feishu = hits.find((h) => h.url.pathname === '/feishu')!
    // Feishu's timestamp is in whole seconds, where DingTalk's above is in milliseconds.
    expect(feishu.body.timestamp).toBe(String(Math.floor(t.clock.now / 1000)))
    // The roles are turned round compared with DingTalk: timestamp and secret together form the
    // HMAC key here, not the signed data.
    expect(feishu.body.sign).toBe(createHmac('sha256', `${feishu.body.timestamp as string}\n${SECRETS.feishu}`).update('').digest('base64'))
    expect(feishu.body).toMatchObject({ msg_type: 'interactive', card: { header: { title: { tag: 'plain_text', content: '【高危】数据库连接数过高' }, template: 'red' } } })
    const card = feishu.body.card as { elements: { tag: string; text: { tag: string; content: string } }[] }
    expect(card.elements[0]).toMatchObject({ tag: 'div', text: { tag: 'lark_md' } })
    expect(card.elements[0].text.content).toContain(link)

    const wecom = hits.find((h) => h.url.pathname === '/wecom')!
    expect(wecom.url.searchParams.get('key')).toBe('wecom-key-xyz')
    expect(wecom.body).toEqual({ msgtype: 'markdown', markdown: { content: expect.stringContaining(`[查看详情](${link})`) } })
    expect((wecom.body.markdown as { content: string }).content).toContain(time)

    // The app is closed before the log is read, so lines written during shutdown are searched too.
    await t.close()
    const logged = log.join('')
    for (const secret of ['ding-token-abc', 'wecom-key-xyz', SECRETS.dingtalk, SECRETS.feishu]) expect(logged).not.toContain(secret)
  })

  it('retries a refusal inside a 200 answer, and sends no link without PUBLIC_URL', async () => {
    hits.length = 0
    answers.set('/dingtalk', { errcode: 310000, errmsg: 'sign not match' })
    const { t } = await robotApp({ publicUrl: '', feishuWebhook: '', wecomWebhook: '' })
    await ingest(t, '中危', '磁盘空间不足')
    await t.app.ctx.push.sender.drain()
    // A function, not a value, so that each call reads the outbox as it stands after the latest
    // drain.
    const rows = () => t.app.ctx.db.prepare('SELECT channel, state, attempts, lastError FROM push_outbox').all()
    // The refused message stays in the outbox with state 0 and one attempt counted, and the error
    // text is put together from the robot's own code and message.
    expect(rows()).toEqual([{ channel: 'dingtalk', state: 0, attempts: 1, lastError: 'robot refused: 310000 sign not match' }])
    answers.delete('/dingtalk')
    // The wait after a first failure is 1000 ms, so moving the clock by exactly that much makes
    // the row due for the second drain.
    t.clock.now += 1000
    await t.app.ctx.push.sender.drain()
    expect(rows()).toEqual([{ channel: 'dingtalk', state: 1, attempts: 2, lastError: null }])
    // `hits[0]` is the refused try and `hits[1]` the repeated one.
    expect((hits[1].body.markdown as { text: string }).text).not.toContain('查看详情')
    await t.close()
  })
})
