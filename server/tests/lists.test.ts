/*
 * Reads the seeded data through the list, record and permission routes, and compares the answers
 * with the filters sent and with what each account may see. One app and the tokens of two accounts
 * are created once and shared, since nearly all of these tests only read. The one write, to a
 * user's buttons in the last test, concerns an account that no other test here uses. Expected ids
 * come from the database itself where a test needs a record in a certain state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

let t: TestApp
let admin: string
let zhaolei: string
beforeAll(async () => {
  t = await testApp()
  admin = await t.login('admin')
  zhaolei = await t.login('zhaolei')
})
afterAll(() => t.close())

type Rec = Record<string, unknown>
/**
 * Uses the admin token unless another is given; pass `undefined` as the query to reach the third
 * argument.
 */
const get = (url: string, query?: Record<string, string>, token = admin) => t.call({ method: 'GET', url, query, token })
/**
 * The table and the condition become part of the SQL text, so pass only literals written in the
 * tests. With no matching row, reading `id` throws and the test fails there.
 */
const firstId = (table: string, where = '1') => (t.app.ctx.db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id

describe('paged lists', () => {
  // path (page and size appended), filter query, what every row must satisfy
  const cases: [string, Record<string, string>, (r: Rec) => boolean][] = [
    ['/admin/opsAlarm/list', {}, () => true],
    ['/admin/opsAlarm/list', { alarmLevel: '高危', status: '0' }, (r) => r.alarmLevel === '高危' && r.status === 0],
    ['/admin/opsServicePatrol/list', { inspectionResult: '2' }, (r) => r.inspectionResult === 2],
    ['/admin/opsCollector/record/list', { taskType: 'scheduled', status: 'completed' }, (r) => r.taskType === 'scheduled' && r.status === 'completed'],
    ['/admin/opsCollector/record/list', { serverId: '4' }, (r) => r.serverId === 4],
    ['/admin/opsDatabase/list', { dbType: 'mysql' }, (r) => r.dbType === 'mysql'],
    ['/admin/opsDatabase/list', { name: ' ORDER ' }, (r) => String(r.name).toLowerCase().includes('order')],
    ['/admin/opsDatabaseTable/list/1', { table_name: 'order' }, (r) => String(r.tableName).includes('order') && r.databaseId === 1],
    ['/admin/opsDatabaseCheckRecord/list', { checkStatus: '2' }, (r) => r.checkStatus === 2 && typeof r.errorMessage === 'string'],
    ['/admin/opsDatabaseCheckRecord/list', { name: 'erp' }, (r) => String(r.databaseName).toLowerCase().includes('erp')],
    ['/admin/opsDatabaseBackup/list/1', { status: '1' }, (r) => r.status === 1 && r.databaseId === 1],
  ]

  it.each(cases)('%s %j filters, pages and counts', async (path, query, every) => {
    const rows: Rec[] = []
    // A total of -1 cannot equal the initial length of 0, so the first page is requested. With 450
    // matches the loop reads 200, 200 and 50 rows, then stops.
    let total = -1
    for (let page = 1; rows.length !== total; page++) {
      const res = await get(`${path}/${page}/200`, query)
      expect(res.body.code).toBe(200)
      total = res.body.totalCount as number
      const page_ = res.body.data as Rec[]
      // Ends the loop when the rows run out before the reported total is reached. The comparison
      // of `totalCount` with the collected rows then fails instead of the loop running on.
      if (page_.length === 0) break
      rows.push(...page_)
    }
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(every)).toBe(true)
    // Seven rows give a size of 3, so page 2 must equal `slice(3, 6)`, the fourth to sixth rows. A
    // single row gives size 1, where page 2 and the slice are both empty.
    const size = Math.max(1, Math.floor(rows.length / 2))
    const second = await get(`${path}/2/${size}`, query)
    // The total counts all matches, not just the rows of this page.
    expect(second.body.totalCount).toBe(rows.length)
    expect((second.body.data as Rec[]).map((r) => r.id)).toEqual(rows.slice(size, 2 * size).map((r) => r.id))
  })

  it('returns an empty page past the end, with the total', async () => {
    // The page is far beyond the data, yet the answer is still a success and keeps the real total,
    // so a client can find its way back.
    const res = await get('/admin/opsAlarm/list/999/15')
    expect(res.body).toMatchObject({ code: 200, data: [] })
    expect(res.body.totalCount).toBeGreaterThan(0)
  })

  it('treats LIKE wildcards in a search as plain characters', async () => {
    // As a wildcard, `%` would match every name. An empty result shows that it was looked up as a
    // character, which no seeded name contains.
    const res = await get('/admin/opsDatabase/list/1/15', { name: '%' })
    expect(res.body).toMatchObject({ code: 200, data: [], totalCount: 0 })
  })

  it('pages the model log by its JSON body into data.items', async () => {
    // This list takes its filters from the request body, while the page and size stay in the path.
    const body = { success: 0, scene: 'analysis' }
    const res = await t.call({ method: 'POST', url: '/admin/llmInvokeLog/list/1/200', token: admin, payload: body })
    const items = (res.body.data as { items: Rec[] }).items
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((r) => r.success === 0 && r.scene === 'analysis')).toBe(true)
    // Holds only while all matches fit on the one page of 200.
    expect(res.body.totalCount).toBe(items.length)
    const t0 = items[items.length - 1].createTime as string
    // The same time is both start and end, so the entry is found only if both bounds are
    // inclusive.
    const windowed = await t.call({ method: 'POST', url: '/admin/llmInvokeLog/list/1/200', token: admin, payload: { ...body, startTime: t0, endTime: t0 } })
    expect((windowed.body.data as { items: Rec[] }).items.map((r) => r.createTime)).toContain(t0)
    // The upper-case search must find lower-case model names.
    const model = await t.call({ method: 'POST', url: '/admin/llmInvokeLog/list/1/5', token: admin, payload: { modelName: 'QWEN' } })
    expect((model.body.data as { items: Rec[] }).items.every((r) => String(r.modelName).includes('qwen'))).toBe(true)
  })
})

describe('records', () => {
  it('writes times as local text and keeps patrol figures and output as collected', async () => {
    const rows = (await get('/admin/opsServicePatrol/list/1/200')).body.data as Rec[]
    // Figures come in two shapes, text ending in `%` and plain numbers. Finding both shows that
    // the server does not convert one into the other; the output below is likewise either text or
    // an object.
    expect(rows.some((r) => typeof r.cpuUsage === 'string' && String(r.cpuUsage).endsWith('%'))).toBe(true)
    expect(rows.some((r) => typeof r.cpuUsage === 'number')).toBe(true)
    expect(rows.some((r) => typeof r.detailInfo === 'string')).toBe(true)
    expect(rows.some((r) => r.detailInfo !== null && typeof r.detailInfo === 'object')).toBe(true)
    // Rows without a time are skipped; the others must look like `2025-06-16 10:00:00`.
    expect(rows.filter((r) => r.createTime).every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(r.createTime)))).toBe(true)
  })

  it('gives an inspection report its check items and deductions as JSON text', async () => {
    const id = firstId('check_records', 'checkStatus = 1')
    const rec = (await get(`/admin/opsDatabaseCheckRecord/get/${id}`)).body.data as Rec
    // `detailData` is JSON text inside the JSON answer, so it needs a second parse, as does
    // `scoreDetail`.
    const items = JSON.parse(String(rec.detailData)) as Rec[]
    expect(items[0]).toHaveProperty('item_name')
    const score = JSON.parse(String(rec.scoreDetail)) as { score: number; deductions: Rec[] }
    expect(score.score).toBe(rec.healthScore)
    // Each item marked as an anomaly costs exactly one deduction, so the two counts must agree.
    expect(score.deductions.length).toBe(items.filter((i) => i.is_anomaly).length)
  })

  it('gives a collection run its details with the five info groups', async () => {
    // Picks a completed run that found services, because the checks below need at least one
    // detail.
    const id = firstId('collect_records', "status = 'completed' AND totalServices > 0")
    const rec = (await get(`/admin/opsCollector/record/get/${id}`)).body.data as { details: Rec[]; servicesDiscovered: unknown }
    expect(Array.isArray(rec.servicesDiscovered)).toBe(true)
    expect(rec.details.length).toBeGreaterThan(0)
    for (const key of ['baseInfo', 'runtimeInfo', 'configInfo', 'metricsInfo', 'extraInfo']) expect(rec.details[0]).toHaveProperty(key)
  })

  it.each([
    ['/admin/opsAlarm/get/999999', '告警不存在或已被删除'],
    ['/admin/opsServicePatrol/get/999999', '巡检记录不存在'],
    ['/admin/opsCollector/record/get/999999', '采集记录不存在'],
    ['/admin/opsDatabase/get/999999', '数据库不存在'],
    ['/admin/opsDatabaseTable/list/999999/1/20', '数据库不存在'],
    ['/admin/opsDatabaseCheckRecord/get/999999', '巡检记录不存在'],
    ['/admin/opsDatabaseBackup/get/999999', '备份记录不存在'],
    ['/admin/opsDatabaseBackup/stats/999999', '数据库不存在'],
    ['/admin/opsDatabaseBackupPolicy/get/999999', '数据库不存在'],
  ])('refuses the unknown id of %s', async (url, message) => {
    // An unknown database is refused for its nested lists too, rather than answered with an empty
    // page.
    expect((await get(url)).body).toMatchObject({ code: 404, message })
  })

  it('answers a database without a backup policy with null', async () => {
    // Looks for a database that exists but has no policy. That case is a success with null, unlike
    // the 404 for an unknown database.
    const { id } = t.app.ctx.db.prepare('SELECT id FROM databases WHERE id NOT IN (SELECT databaseId FROM backup_policies) LIMIT 1').get() as { id: number }
    expect((await get(`/admin/opsDatabaseBackupPolicy/get/${id}`)).body).toMatchObject({ code: 200, data: null })
  })
})

describe('permissions', () => {
  it.each([
    ['/admin/opsCollector/record/list/1/15'],
    ['/admin/opsCollector/config/get'],
    ['/admin/opsDatabase/list/1/15'],
    ['/admin/opsDatabaseCheckRecord/overview'],
    ['/admin/opsDatabaseBackup/list/1/1/15'],
  ])('refuses the restricted account %s with a reason', async (url) => {
    const res = await get(url, undefined, zhaolei)
    // The refusal shows in the HTTP status as well as in the body's own code.
    expect(res.status).toBe(403)
    expect(res.body.code).toBe(403)
    expect(res.body.message).toContain('当前账号没有该操作的权限')
  })

  it('refuses the restricted account the model log but not its daily screens', async () => {
    const log = await t.call({ method: 'POST', url: '/admin/llmInvokeLog/list/1/15', token: zhaolei, payload: {} })
    expect(log.body.code).toBe(403)
    for (const url of ['/admin/opsAlarm/list/1/15', '/admin/workOrder/myList/1/15', '/admin/dashboard/summary', '/admin/statistics/alarm']) {
      expect((await get(url, undefined, zhaolei)).body.code).toBe(200)
    }
  })

  it('lets either database code open the inspection list', async () => {
    // `buttons` holds a JSON array as text. Leaving the account with this single code shows that
    // it alone opens the inspection list, while the alarm list stays refused.
    t.app.ctx.db.prepare(`UPDATE users SET buttons = '["bnt.opsDatabase.list"]' WHERE username = 'lina'`).run()
    const lina = await t.login('lina')
    expect((await get('/admin/opsDatabaseCheckRecord/list/1/15', undefined, lina)).body.code).toBe(200)
    expect((await get('/admin/opsAlarm/list/1/15', undefined, lina)).body.code).toBe(403)
  })
})
