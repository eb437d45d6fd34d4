/*
 * Drives the work order endpoints of a test app over HTTP and checks transitions, opinion rules,
 * timeouts and lists. Transition cases insert a row straight into the database in the status they
 * need, act on it through `handle` or `review`, and read the outcome back with `get` and `flow`.
 * Users are logged in once and their tokens reused. The app, its database and its clock are shared
 * by every case, so rows pile up and the clock only moves forward; the list cases therefore
 * compare totals or lower bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { HOUR } from '../src/time'

let t: TestApp
const tokens: Record<string, string> = {}
/**
 * The keys double as login names, and the numbers must match those users' ids in the test
 * database.
 */
const ID = { admin: 1, zhangwei: 2, lina: 3, zhaolei: 4 }

beforeAll(async () => {
  t = await testApp()
  for (const name of Object.keys(ID)) tokens[name] = await t.login(name)
})
afterAll(() => t.close())

/** A fixture order: zhangwei handles, lina reviews, unless said otherwise. */
function order(fields: { status: number; handlerId?: number; reviewerId?: number; deadlineTime?: number }): number {
  // Writing the row directly lets a case start in any status and leaves no flow entry behind.
  // Times come from the test clock, and the default deadline lies four hours ahead so that
  // ordinary cases don't time out.
  const res = t.app.ctx.db
    .prepare(
      `INSERT INTO work_orders (workOrderNo, title, priority, status, handlerId, reviewerId, deadlineTime, createTime, sourceType)
       VALUES (?, '测试工单', 2, ?, ?, ?, ?, ?, 'manual')`,
    )
    .run(`T${Math.random()}`, fields.status, fields.handlerId ?? ID.zhangwei, fields.reviewerId ?? ID.lina, fields.deadlineTime ?? t.clock.now + 4 * HOUR, t.clock.now - HOUR)
  return Number(res.lastInsertRowid)
}

/**
 * Reads as admin, who by default is neither handler nor reviewer, so the check doesn't depend on
 * who acted.
 */
const get = async (id: number) => (await t.call({ method: 'GET', url: `/admin/workOrder/get/${id}`, token: tokens.admin })).body.data as Record<string, unknown>
const flow = async (id: number) =>
  (await t.call({ method: 'GET', url: `/admin/workOrder/record/list/${id}`, token: tokens.admin })).body.data as Record<string, unknown>[]

/**
 * The default opinion is longer than the five-character minimum, so role and status cases can't
 * fail on the text.
 */
const handle = (who: string, id: number | string, handleOpinion = '已重启服务并确认恢复') =>
  t.call({ method: 'PUT', url: '/admin/workOrder/handle', token: tokens[who], payload: { id, handleOpinion } })
const review = (who: string, id: number | string, reviewResult: number, reviewOpinion = '复核无误，同意关闭') =>
  t.call({ method: 'PUT', url: '/admin/workOrder/review', token: tokens[who], payload: { id, reviewOpinion, reviewResult } })

describe('work order transitions', () => {
  // 1 is open, 2 awaits review, 3 is overdue, 4 is rejected and 5 is closed. The 403 rows use a
  // status that would permit the action, and the 409 rows use the right person, so each refusal
  // has a single cause. A rejected order can be handled again: 4 goes back to 2.
  it.each([
    // who, action, from status, expected code, status after
    ['zhangwei', 'handle', 1, 200, 2],
    ['zhangwei', 'handle', 4, 200, 2],
    ['zhangwei', 'handle', 2, 409, 2],
    ['zhangwei', 'handle', 3, 409, 3],
    ['zhangwei', 'handle', 5, 409, 5],
    ['lina', 'handle', 1, 403, 1],
    ['admin', 'handle', 1, 403, 1],
    ['lina', 'approve', 2, 200, 5],
    ['lina', 'reject', 2, 200, 4],
    ['lina', 'approve', 1, 409, 1],
    ['lina', 'reject', 4, 409, 4],
    ['lina', 'approve', 5, 409, 5],
    ['zhangwei', 'approve', 2, 403, 2],
    ['admin', 'reject', 2, 403, 2],
  ] as const)('%s %s in status %i → code %i, status %i', async (who, action, from, code, after) => {
    const id = order({ status: from })
    // The id goes out as text here but as a number in the flow case below, so `handle` has to
    // accept both.
    const res = action === 'handle' ? await handle(who, String(id)) : await review(who, id, action === 'approve' ? 1 : 0)
    expect(res.body.code).toBe(code)
    if (code !== 200) expect(res.body.message).toMatch(/处理人|审核人|状态/)
    expect((await get(id)).status).toBe(after)
  })

  it('records the time, the opinion and a flow entry of each step', async () => {
    const id = order({ status: 1 })
    // Moving the clock shows that `handleTime` is taken when the call is made.
    t.clock.now += 60_000
    await handle('zhangwei', id, '  清理日志后磁盘恢复正常  ')
    let o = await get(id)
    expect(o).toMatchObject({ status: 2, handleOpinion: '清理日志后磁盘恢复正常', handleTime: t.app.ctx.time.format(t.clock.now) })
    await review('lina', id, 0, '请补充根因分析')
    o = await get(id)
    expect(o).toMatchObject({ status: 4, reviewOpinion: '请补充根因分析' })
    expect(o.reviewTime).toBeTruthy()
    await handle('zhangwei', id, '根因为定时任务未清理临时文件，已修复')
    await review('lina', id, 1)
    expect((await get(id)).status).toBe(5)
    const steps = await flow(id)
    // Entries come oldest first, and a second round adds to the history instead of replacing the
    // first.
    expect(steps.map((s) => s.action)).toEqual(['handle', 'reject', 'handle', 'approve'])
    expect(steps[0]).toMatchObject({ operatorId: ID.zhangwei, actionDesc: '提交处理' })
    expect(steps[3]).toMatchObject({ operatorId: ID.lina, actionDesc: '审核通过' })
  })

  it('lets one user who is handler and reviewer walk the whole order', async () => {
    // Admin passes here only by being named in both roles; the table above expects 403 when it is
    // not.
    const id = order({ status: 1, handlerId: ID.admin, reviewerId: ID.admin })
    expect((await handle('admin', id)).body.code).toBe(200)
    expect((await review('admin', id, 1)).body.code).toBe(200)
    expect((await get(id)).status).toBe(5)
  })

  // Length is counted in code points after trimming: three emoji have a `.length` of 6 but count
  // as 3, too few, while 251 emoji have 502 units and still fit within 500. Invisible characters
  // don't count, so that row gets the too-short message despite its NUL.
  it.each([
    ['four characters after trimming', ' \u3000四个字符\u00a0 ', 400, '意见至少 5 个字'],
    ['five characters', '五个字符了', 200, '提交成功'],
    ['501 characters', '长'.repeat(501), 400, '意见不能超过 500 个字'],
    ['three emoji, six UTF-16 units', '😀😀😀', 400, '意见至少 5 个字'],
    ['251 emoji, 502 UTF-16 units', '😀'.repeat(251), 200, '提交成功'],
    ['zero-width spaces, a NUL and a lone surrogate only', '\u200b\u200b\u200c\u200d\u2060\ufeff\u0000\ud800', 400, '意见至少 5 个字'],
    ['a bell among words', '已重启服务\u0007并确认恢复', 400, '意见不能包含控制字符'],
    ['tabs and line breaks', '已重启服务\t\r\n并确认恢复', 200, '提交成功'],
  ])('checks the opinion in characters: %s', async (_name, opinion, code, message) => {
    const id = order({ status: 1 })
    const res = await handle('zhangwei', id, opinion)
    expect(res.body).toMatchObject({ code, message })
    // A refused opinion leaves the order open; an accepted one is stored unchanged, tabs and line
    // breaks included.
    if (code === 400) expect((await get(id)).status).toBe(1)
    else expect((await get(id)).handleOpinion).toBe(opinion)
  })

  it('refuses an unknown order', async () => {
    expect((await handle('zhangwei', 999999)).body).toMatchObject({ code: 404, message: '工单不存在或已被删除' })
    expect((await t.call({ method: 'GET', url: '/admin/workOrder/get/999999', token: tokens.admin })).body.code).toBe(404)
  })

  it('shows the timeout step to the first read after the deadline, even a flow read', async () => {
    const id = order({ status: 1, deadlineTime: t.clock.now + HOUR })
    // The clock lands exactly on the deadline, so reaching it already counts as overdue.
    t.clock.now += HOUR
    // The flow must be read before `get`, or this wouldn't show that a flow read alone brings out
    // the timeout.
    expect((await flow(id)).at(-1)).toMatchObject({ action: 'timeout', actionDesc: '工单超时', operatorId: null })
    expect((await get(id)).status).toBe(3)
    // Further reads must not add a second timeout entry.
    expect((await flow(id)).filter((s) => s.action === 'timeout')).toHaveLength(1)
  })

  it('sweeps orders past their deadline to overdue, and then refuses handling', async () => {
    const id = order({ status: 1, deadlineTime: t.clock.now + HOUR })
    t.clock.now += HOUR
    const before = (await t.call({ method: 'GET', url: '/admin/workOrder/pendingStats', token: tokens.zhangwei })).body.data as {
      timeout: number
    }
    expect((await get(id)).status).toBe(3)
    expect((await flow(id)).at(-1)).toMatchObject({ action: 'timeout', operatorId: null })
    expect((await handle('zhangwei', id)).body.code).toBe(409)
    // Only a lower bound fits, since earlier cases leave overdue orders of zhangwei behind.
    expect(before.timeout).toBeGreaterThan(0)
  })
})

describe('work order lists', () => {
  it('lists only my orders, filtered by status, with the total over all pages', async () => {
    const all = await t.call({ method: 'GET', url: '/admin/workOrder/myList/1/200', token: tokens.zhangwei })
    const rows = all.body.data as { handlerId: number; status: number }[]
    expect(rows.every((r) => r.handlerId === ID.zhangwei)).toBe(true)
    // Holds only while all of zhangwei's orders fit on one page of 200.
    expect(all.body.totalCount).toBe(rows.length)
    // A full second page of three needs at least six orders.
    const page2 = await t.call({ method: 'GET', url: '/admin/workOrder/myList/2/3', token: tokens.zhangwei })
    expect((page2.body.data as unknown[]).length).toBe(3)
    expect(page2.body.totalCount).toBe(rows.length)
    const pending = await t.call({ method: 'GET', url: '/admin/workOrder/myList/1/50', query: { status: '1' }, token: tokens.zhangwei })
    expect((pending.body.data as { status: number }[]).every((r) => r.status === 1)).toBe(true)
    const stats = (await t.call({ method: 'GET', url: '/admin/workOrder/pendingStats', token: tokens.zhangwei })).body.data as {
      pending: number
    }
    // Compared with the total, not the rows returned, so the page size of 50 doesn't matter.
    expect(stats.pending).toBe(pending.body.totalCount)
  })

  it('gives lina orders to review that are waiting, and zhangwei open orders due in the future', async () => {
    const review = await t.call({ method: 'GET', url: '/admin/workOrder/myReviewList/1/50', query: { status: '2' }, token: tokens.lina })
    expect(review.body.totalCount).toBeGreaterThanOrEqual(3)
    const open = await t.call({ method: 'GET', url: '/admin/workOrder/myList/1/50', query: { status: '1' }, token: tokens.zhangwei })
    // A deadline that can't be parsed becomes 0 and is filtered out as past.
    const future = (open.body.data as { reviewerId: number; deadlineTime: string }[]).filter(
      (o) => o.reviewerId === ID.lina && (t.app.ctx.time.parse(o.deadlineTime) ?? 0) > t.clock.now,
    )
    expect(future.length).toBeGreaterThanOrEqual(3)
  })

  it('finds the order raised by an alarm, or null for an alarm without one', async () => {
    const db = t.app.ctx.db
    // `order` inserts only manual orders, so this row has to come from the data the test app
    // starts with.
    const { sourceId } = db.prepare("SELECT sourceId FROM work_orders WHERE sourceType = 'alarm' LIMIT 1").get() as { sourceId: number }
    const found = await t.call({ method: 'GET', url: `/admin/opsAlarm/relatedWorkOrder/${sourceId}`, token: tokens.admin })
    expect(found.body.data).toMatchObject({ sourceType: 'alarm', sourceId })
    // The inner filter on `sourceType` matters: a single NULL `sourceId` in the list would make
    // `NOT IN` match no alarm at all.
    const { id } = db
      .prepare("SELECT id FROM alarms WHERE id NOT IN (SELECT sourceId FROM work_orders WHERE sourceType = 'alarm') LIMIT 1")
      .get() as { id: number }
    const none = await t.call({ method: 'GET', url: `/admin/opsAlarm/relatedWorkOrder/${id}`, token: tokens.admin })
    // An alarm without an order is a normal answer with null data, unlike the 404 for an unknown
    // order.
    expect(none.body).toMatchObject({ code: 200, data: null })
  })
})
