// From event to push service: alarms ingested and order steps reach the right subscriptions,
// encrypted, with the right headers; the push service's answers decide delivered, removed or retried.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { decrypt, fakePushService, noticesOf, type Device, type FakePushService, type Mode } from './push/fakePushService'
import { userSubscriptions } from '../src/data/push'
import { GIVE_UP_AFTER_MS } from '../src/push/sender'

const TOKEN = 'ingest-secret-for-tests'
let push: FakePushService
let t: TestApp
/**
 * Numbers the default alarm names and is never reset, so two calls without a name make two
 * separate alarms instead of a repeat counted on the first.
 */
let kinds = 0
beforeAll(async () => {
  push = await fakePushService()
})
afterAll(() => push.close())
beforeEach(async () => {
  t = await testApp({ pushAgent: push.agent, settings: { ingestToken: TOKEN } })
})
afterEach(() => t.close())

/**
 * Passing undefined as the name still picks a fresh numbered one, which lets a caller set the
 * later arguments. A null token leaves the header out altogether, whereas undefined would fall
 * back to the right token.
 */
async function ingest(alarmLevel: string, alarmTypeName = `测试告警 ${++kinds}`, serverId = 1, token: string | null = TOKEN) {
  return t.call({
    method: 'POST',
    url: '/admin/opsAlarm/ingest',
    headers: token === null ? {} : { 'x-ingest-token': token },
    payload: { alarmTypeName, alarmLevel, alarmContent: '持续 5 分钟超过阈值', serverId },
  })
}

/**
 * Saves through the real call, so the subscription passes the same checks as a browser's. The name
 * becomes the request path, under which modes and received requests are looked up.
 */
async function subscribed(username: string, name: string): Promise<Device> {
  const device = push.device(name)
  const res = await t.call({ method: 'POST', url: '/admin/push/subscription', token: await t.login(username), payload: device.json })
  expect(res.body.code).toBe(200)
  return device
}

/**
 * Reads `t` when called, since each test has a new app. A drain sends what is due at the test
 * clock's time and does not move that clock.
 */
const drain = () => t.app.ctx.push.sender.drain()
/**
 * In the tests below, state 0 is waiting, 1 is delivered and 2 is ended without delivery. Rows
 * come in the order they were queued.
 */
const outbox = () => t.app.ctx.db.prepare('SELECT channel, state, attempts, lastError, dueAt FROM push_outbox ORDER BY id').all() as { channel: string; state: number; attempts: number; lastError: string | null; dueAt: number }[]

describe('alarm ingestion', () => {
  it('refuses without the right token, and without the setting at all', async () => {
    expect((await ingest('高危', undefined, 1, null)).body).toEqual({ code: 403, message: '接入令牌不正确', data: null })
    // The right token with one character added must fail, so matching its beginning is not enough.
    expect((await ingest('高危', undefined, 1, TOKEN + 'x')).status).toBe(403)
    // The token is checked before the body: a stranger learns nothing of what the call takes.
    const bare = await t.call({ method: 'POST', url: '/admin/opsAlarm/ingest', payload: {} })
    expect(bare.status).toBe(403)
    const unset = await testApp({ settings: { ingestToken: '' } })
    const res = await unset.call({ method: 'POST', url: '/admin/opsAlarm/ingest', headers: { 'x-ingest-token': '' }, payload: {} })
    expect(res.body).toEqual({ code: 403, message: '未配置 INGEST_TOKEN，不接收告警', data: null })
    await unset.close()
  })

  it('stores a new alarm, counts a repeat on the unprocessed one, and refuses an unknown server', async () => {
    const first = await ingest('中危', 'CPU 使用率过高（测试）')
    expect(first.body.data).toEqual({ id: expect.any(Number), aggregationCount: 1 })
    const { id } = first.body.data as { id: number }
    expect((await ingest('中危', 'CPU 使用率过高（测试）')).body.data).toEqual({ id, aggregationCount: 2 })
    // The same name and level on server 2 is a separate alarm. The count read back below stays at
    // 2, so this call did not add to the first one.
    expect((await ingest('中危', 'CPU 使用率过高（测试）', 2)).body.data).not.toEqual(expect.objectContaining({ id }))
    const token = await t.login('admin')
    const alarm = (await t.call({ method: 'GET', url: `/admin/opsAlarm/get/${id}`, token })).body.data
    expect(alarm).toMatchObject({ alarmLevel: '中危', status: 0, aggregationCount: 2, serverId: 1 })
    expect((await ingest('中危', undefined, 999_999)).body).toEqual({ code: 404, message: '服务器不存在', data: null })
  })
})

describe('web push delivery', () => {
  it('delivers an encrypted alarm notice with urgency and topic, once per event and device', async () => {
    const phone = await subscribed('zhangwei', 'phone')
    const laptop = await subscribed('zhangwei', 'laptop')
    const res = await ingest('高危', '磁盘空间不足（测试）')
    const { id } = res.body.data as { id: number }
    // The repeat raises the count of the open alarm but queues no second notice. The second drain
    // then shows that a delivered row is not sent again.
    await ingest('高危', '磁盘空间不足（测试）')
    await drain()
    await drain()
    const expected = { title: '【高危】磁盘空间不足（测试）', body: expect.stringContaining('持续 5 分钟超过阈值'), link: `/#/pages/alarm/detail?id=${id}`, tag: `alarm-${id}` }
    expect(noticesOf(push, phone)).toEqual([expected])
    expect(noticesOf(push, laptop)).toEqual([expected])
    const request = push.received.find((r) => r.path === '/push/phone')!
    // The topic equals the notice's tag, so a waiting message can be replaced at the push service
    // and a shown one on the device. The ttl is in seconds: 86400 is 24 hours.
    expect(request.headers).toMatchObject({ urgency: 'high', topic: `alarm-${id}`, 'content-encoding': 'aes128gcm', ttl: '86400' })
    expect(request.headers.authorization).toMatch(/^vapid t=.+, k=/)
    // Only what the notice says travels: no token, no other field.
    expect(Object.keys(JSON.parse(decrypt(phone, request.body)) as object).sort()).toEqual(['body', 'link', 'tag', 'title'])
  })

  it('sends at the levels each user chose, with normal urgency below 高危', async () => {
    const handler = await subscribed('zhangwei', 'levels-a')
    const reviewer = await subscribed('lina', 'levels-b')
    // User 3 narrows the choice to 低危, while the other user keeps the defaults, 高危 and 中危. Each of
    // the two alarms below therefore has exactly one receiver.
    await t.call({ method: 'PUT', url: '/admin/push/preferences', token: await t.login('lina'), payload: { alarmLevels: ['低危'], workOrders: true, quietHours: null } })
    await ingest('中危')
    await ingest('低危')
    await drain()
    // The first four characters are the level with its brackets; the rest holds a running number
    // that depends on the tests before.
    expect(noticesOf(push, handler).map((n) => n.title.slice(0, 4))).toEqual(['【中危】'])
    expect(noticesOf(push, reviewer).map((n) => n.title.slice(0, 4))).toEqual(['【低危】'])
    expect(push.received.find((r) => r.path === '/push/levels-a')!.headers.urgency).toBe('normal')
  })

  // The last column is how many subscriptions remain. The middle one serves the test's title
  // alone.
  it.each<[Mode, string, number]>([
    [410, 'removed', 0],
    [404, 'removed', 0],
    [500, 'retried', 1],
    ['drop', 'retried', 1],
  ])('a push service answering %s: the subscription is %s', async (mode, _what, left) => {
    const device = await subscribed('zhangwei', `answer-${mode}`)
    push.modes.set(`/push/answer-${mode}`, mode)
    await ingest('高危')
    await drain()
    expect(userSubscriptions(t.app.ctx.db, 2)).toHaveLength(left)
    // A subscription that is gone ends its row at once, with no retry. The cases below this line
    // are the ones that keep it.
    if (left === 0) return expect(outbox()).toMatchObject([{ state: 2, lastError: `HTTP ${mode}` }])
    expect(outbox()).toMatchObject([{ state: 0, attempts: 1, dueAt: t.clock.now + 1000 }])
    // The service would now answer 201, yet the drain at the same clock time must send nothing,
    // because the row is due 1000 ms later.
    push.modes.delete(`/push/answer-${mode}`)
    await drain()
    expect(noticesOf(push, device)).toEqual([])
    t.clock.now += 1000
    await drain()
    expect(noticesOf(push, device)).toHaveLength(1)
    // The attempt that succeeds is counted too: one failure and one delivery make 2.
    expect(outbox()).toMatchObject([{ state: 1, attempts: 2 }])
  })

  it('retries after 1 s, 5 s, 30 s, 5 min, then every 30 min, and gives up after 24 h', async () => {
    await subscribed('zhangwei', 'always-500')
    push.modes.set('/push/always-500', 500)
    await ingest('高危')
    const start = t.clock.now
    const waits: number[] = []
    await drain()
    // Jumps the clock to each due time instead of waiting. The bound of 60 ends the loop if the
    // row never leaves state 0.
    for (let k = 0; k < 60 && outbox()[0].state === 0; k++) {
      const [row] = outbox()
      waits.push(row.dueAt - t.clock.now)
      t.clock.now = row.dueAt
      await drain()
    }
    expect(waits.slice(0, 6)).toEqual([1000, 5000, 30_000, 300_000, 1_800_000, 1_800_000])
    expect(outbox()).toMatchObject([{ state: 2, lastError: 'HTTP 500' }])
    // The first four waits add up to 336 s. Another 47 waits of 1800 s reach 84,936 s, and one
    // more would pass the 86,400 s of a day. So the last attempt falls within the limit, but less
    // than one long wait before it.
    expect(t.clock.now - start).toBeLessThanOrEqual(GIVE_UP_AFTER_MS)
    expect(t.clock.now - start).toBeGreaterThan(GIVE_UP_AFTER_MS - 1_800_000)
  })

  it('folds the sixth and later alarms within a minute into one summary, sent when the minute ends', async () => {
    const device = await subscribed('zhangwei', 'storm')
    for (let k = 0; k < 8; k++) {
      // All eight alarms fall within 8 seconds and have different names, so they count as eight
      // events. The last one alone is 高危.
      await ingest(k === 7 ? '高危' : '中危')
      t.clock.now += 1000
    }
    await drain()
    expect(noticesOf(push, device)).toHaveLength(5)
    t.clock.now += 60_000
    await drain()
    const notices = noticesOf(push, device)
    // Five went out singly, and the other 8 - 5 = 3 share one summary, making six notices.
    expect(notices).toHaveLength(6)
    expect(notices[5]).toEqual({ title: '3 条新告警', body: '点击查看告警列表', link: '/#/pages/alarm/list', tag: 'alarm-summary' })
    // The summary covers two 中危 alarms and one 高危, and takes the urgency of the highest.
    expect(push.received.filter((r) => r.path === '/push/storm').at(-1)!.headers.urgency).toBe('high')
  })

  it('keeps quiet hours: only 高危 goes out, order reminders wait for the end', async () => {
    const device = await subscribed('lina', 'quiet')
    const token = await t.login('lina')
    // 10:00 in Shanghai: quiet from 09:30 to 10:30.
    await t.call({ method: 'PUT', url: '/admin/push/preferences', token, payload: { alarmLevels: ['高危', '中危', '低危'], workOrders: true, quietHours: { start: '09:30', end: '10:30' } } })
    // This user has chosen 中危, so the quiet hours alone hold it back. It is dropped rather than
    // delayed: it is still absent from the titles after the quiet hours end.
    await ingest('中危')
    await ingest('高危', '数据库连接失败（测试）')
    // Picks an order that user 2 can handle and user 3 reviews, so handling it creates a reminder
    // for the device in quiet hours.
    const order = t.app.ctx.db.prepare('SELECT id FROM work_orders WHERE handlerId = 2 AND reviewerId = 3 AND status = 1 LIMIT 1').get() as { id: number }
    const handled = await t.call({ method: 'PUT', url: '/admin/workOrder/handle', token: await t.login('zhangwei'), payload: { id: order.id, handleOpinion: '已扩容磁盘并清理日志' } })
    expect(handled.body.code).toBe(200)
    await drain()
    expect(noticesOf(push, device).map((n) => n.title)).toEqual(['【高危】数据库连接失败（测试）'])
    // Moves from 10:00 to exactly 10:30. The end time itself is already outside the quiet hours.
    t.clock.now += 30 * 60_000
    await drain()
    expect(noticesOf(push, device).map((n) => n.title)).toEqual(['【高危】数据库连接失败（测试）', '工单待审核'])
    expect(noticesOf(push, device)[1]).toMatchObject({ link: `/#/pages/workOrder/detail?id=${order.id}`, tag: `order-${order.id}` })
  })
})

describe('work order reminders', () => {
  it('tells the reviewer of a submitted order and the handler of a rejected one, each once', async () => {
    const handler = await subscribed('zhangwei', 'wo-handler')
    const reviewer = await subscribed('lina', 'wo-reviewer')
    const order = t.app.ctx.db.prepare('SELECT id FROM work_orders WHERE handlerId = 2 AND reviewerId = 3 AND status = 1 LIMIT 1').get() as { id: number }
    await t.call({ method: 'PUT', url: '/admin/workOrder/handle', token: await t.login('zhangwei'), payload: { id: order.id, handleOpinion: '已重启服务，恢复正常' } })
    // Result 0 rejects the order. Both steps are done before the first drain, so each must have
    // queued its own event for its own receiver.
    await t.call({ method: 'PUT', url: '/admin/workOrder/review', token: await t.login('lina'), payload: { id: order.id, reviewOpinion: '请补充根因分析', reviewResult: 0 } })
    await drain()
    await drain()
    expect(noticesOf(push, reviewer).map((n) => n.title)).toEqual(['工单待审核'])
    expect(noticesOf(push, handler).map((n) => n.title)).toEqual(['工单被驳回'])
  })

  it('reminds the handler 30 minutes before the deadline and when overdue, from the sweep', async () => {
    const handler = await subscribed('zhangwei', 'wo-due')
    const db = t.app.ctx.db
    const order = db.prepare('SELECT id FROM work_orders WHERE handlerId = 2 AND status = 1 LIMIT 1').get() as { id: number }
    // Twenty minutes ahead lies inside the 30-minute window but is not yet overdue.
    db.prepare('UPDATE work_orders SET deadlineTime = ? WHERE id = ?').run(t.clock.now + 20 * 60_000, order.id)
    // Other orders keep deadlines far away, so only this one is due.
    db.prepare('UPDATE work_orders SET deadlineTime = ? WHERE status = 1 AND id <> ?').run(t.clock.now + 86_400_000 * 30, order.id)
    // The sweep queues reminders and the drain sends them. Running it twice must still give one
    // notice.
    t.app.ctx.push.sweep()
    t.app.ctx.push.sweep()
    await drain()
    expect(noticesOf(push, handler).map((n) => n.title)).toEqual(['工单即将超时'])
    expect(noticesOf(push, handler)[0].body).toContain('截止')
    // One minute past the deadline, since 21 minutes have gone by and 20 were left.
    t.clock.now += 21 * 60_000
    // A read marks the order overdue first; the event comes with the mark, so the sweep adds none.
    await t.call({ method: 'GET', url: `/admin/workOrder/get/${order.id}`, token: await t.login('zhangwei') })
    t.app.ctx.push.sweep()
    await drain()
    expect(noticesOf(push, handler).map((n) => n.title)).toEqual(['工单即将超时', '工单已超时'])
  })
})

describe('the sender', () => {
  it('keeps at most 20 sends in flight', async () => {
    const db = t.app.ctx.db
    const devices: Device[] = []
    for (let k = 0; k < 30; k++) {
      const d = push.device(`many-${k}`)
      push.modes.set(`/push/many-${k}`, 'hold')
      // Spread over the demo accounts: each keeps at most 10.
      const user = ['admin', 'zhangwei', 'lina'][k % 3]
      expect((await t.call({ method: 'POST', url: '/admin/push/subscription', token: await t.login(user), payload: d.json })).body.code).toBe(200)
      devices.push(d)
    }
    await ingest('高危')
    // Not awaited here: the drain cannot finish while its sends are held, and the release comes
    // further down.
    const draining = drain()
    await push.held(20)
    const claimed = db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE claimedUntil IS NOT NULL').get() as { n: number }
    // Rows are claimed no faster than they are sent, so the other ten stay free of a claim while
    // they wait for a slot.
    expect(claimed.n).toBe(20)
    // Must come before the release. The last ten requests arrive after it and would otherwise be
    // held with nothing left to free them, and the drain would never end.
    for (let k = 0; k < 30; k++) push.modes.delete(`/push/many-${k}`)
    push.release()
    await draining
    // The peak covers the life of the push service, so the earlier tests in this file count
    // towards it as well.
    expect(push.peak()).toBeLessThanOrEqual(20)
    // Released requests are marked 201, so the first 20 count as delivered along with the ten that
    // followed, one notice per device.
    expect(devices.filter((d) => noticesOf(push, d).length === 1)).toHaveLength(30)
  })
})
