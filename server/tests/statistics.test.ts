/*
 * Checks who may read each area of the statistics and whether the figures agree with the rows. One
 * app and one administrator token serve the whole file, so changed permissions and inserted rows
 * stay for later tests. For that reason expected figures are counted by SQL at the moment of
 * comparison instead of being written down as numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { START, testApp, type TestApp } from './helpers'
import { DAY, HOUR } from '../src/time'

let t: TestApp
let admin: string
beforeAll(async () => {
  t = await testApp()
  admin = await t.login('admin')
})
afterAll(() => t.close())

type Rec = Record<string, unknown>
type Bar = { label: string; value: number }
const AREAS = ['patrol', 'backup', 'dbCheck', 'alarm', 'workOrder'] as const
const get = (area: string, token: string, query?: Record<string, string>) =>
  t.call({ method: 'GET', url: `/admin/statistics/${area}`, token, query })

/**
 * Replaces the user's permission codes in the database and then signs in. The change is lasting:
 * the user keeps these codes until the next call for the same name.
 */
async function loginWith(username: string, codes: string[]): Promise<string> {
  t.app.ctx.db.prepare('UPDATE users SET buttons = ? WHERE username = ?').run(JSON.stringify(codes), username)
  return t.login(username)
}

describe('statistics permissions', () => {
  it('lets the restricted account see its own areas and refuses it the data center', async () => {
    const zhaolei = await t.login('zhaolei')
    const codes = await Promise.all(AREAS.map(async (area) => (await get(area, zhaolei)).body.code))
    // Put back together by area name, so a failure shows which area gave the wrong code.
    expect(Object.fromEntries(AREAS.map((area, i) => [area, codes[i]]))).toEqual({
      patrol: 200,
      backup: 403,
      dbCheck: 403,
      alarm: 200,
      workOrder: 200,
    })
    const backup = await get('backup', zhaolei)
    expect(backup.status).toBe(403)
    // The refusal names the code that is lacking.
    expect(backup.body.message).toContain('bnt.opsDatabaseBackup.list')
    // `data` may be absent or null, but no figures may come with a refusal.
    expect(backup.body.data ?? null).toBeNull()
  })

  // The general view code and the area's own code are both required, and neither is enough alone.
  // The database checks accept either of two codes. Holding `workOrder.get` does not open the
  // order figures, nor does `opsDatabase.list` open those of backups.
  it.each([
    // codes held, area, expected envelope code
    [['bnt.statistics.view'], 'alarm', 403],
    [['bnt.opsAlarm.list'], 'alarm', 403],
    [['bnt.statistics.view', 'bnt.opsAlarm.list'], 'alarm', 200],
    [['bnt.statistics.view', 'bnt.opsServicePatrol.list'], 'patrol', 200],
    [['bnt.statistics.view', 'bnt.workOrder.get'], 'workOrder', 403],
    [['bnt.statistics.view', 'bnt.opsDatabase.list'], 'dbCheck', 200],
    [['bnt.statistics.view', 'bnt.opsDatabaseCheckRecord.list'], 'dbCheck', 200],
    [['bnt.statistics.view', 'bnt.opsDatabase.list'], 'backup', 403],
  ])('with %j reads %s: %i', async (codes, area, code) => {
    const token = await loginWith('lina', codes)
    expect((await get(area, token)).body.code).toBe(code)
  })

  it('documents both codes of each call', async () => {
    const res = await t.app.inject({ url: '/openapi.json' })
    const doc = res.json() as { paths: Record<string, { get: { description: string } }> }
    // The description joins codes that are both needed with 且, and alternatives with 或.
    expect(doc.paths['/admin/statistics/backup'].get.description).toContain('bnt.statistics.view，且 bnt.opsDatabaseBackup.list')
    expect(doc.paths['/admin/statistics/dbCheck'].get.description).toContain('bnt.opsDatabaseCheckRecord.list 或 bnt.opsDatabase.list')
  })
})

describe('statistics answers', () => {
  // The daily series each area returns. The `Record` type makes the compiler ask for an entry here
  // when an area is added to `AREAS`.
  const series: Record<(typeof AREAS)[number], string[]> = {
    patrol: ['trend', 'abnormalTrend'],
    backup: ['trend', 'failedTrend'],
    dbCheck: ['scoreTrend'],
    alarm: ['trend', 'highTrend'],
    workOrder: ['trend'],
  }

  // Five areas times two window lengths make ten cases.
  it.each(AREAS.flatMap((area) => [7, 30].map((days) => [area, days] as const)))('%s over %i days: one bar per day up to today', async (area, days) => {
    const { body } = await get(area, admin, { days: String(days) })
    expect(body.code).toBe(200)
    const data = body.data as Rec
    expect(data.days).toBe(days)
    for (const key of series[area]) {
      const bars = data[key] as Bar[]
      expect(bars).toHaveLength(days)
      // The last bar is the current day, 16 June in Shanghai, so today counts as one of the days.
      expect(bars[days - 1].label).toBe('06-16')
      // Month-day labels sort as text in date order within one year; the longest window here runs
      // from 05-18 to 06-16.
      expect(bars.map((b) => b.label)).toEqual([...bars.map((b) => b.label)].sort())
    }
    // Daily counts add up to the window's total (the score trend is a mean, not a count).
    if (area !== 'dbCheck') expect((data.trend as Bar[]).reduce((sum, b) => sum + b.value, 0)).toBe(data.total)
    expect((data.latest as Rec[]).length).toBeLessThanOrEqual(5)
  })

  // Shanghai midnight of the window's first day.
  const since = (days: number) => Date.UTC(2025, 5, 15, 16) - (days - 1) * DAY
  const counted = (sql: string, days: number) => (t.app.ctx.db.prepare(sql).get(since(days)) as { n: number }).n
  it.each([
    ['alarm', 'total', 'SELECT COUNT(*) AS n FROM alarms WHERE createTime >= ?'],
    ['alarm', 'unprocessed', 'SELECT COUNT(*) AS n FROM alarms WHERE createTime >= ? AND status = 0'],
    ['patrol', 'abnormal', 'SELECT COUNT(*) AS n FROM patrols WHERE COALESCE(createTime, lastCheckTime) >= ? AND inspectionResult = 2'],
    ['backup', 'failed', 'SELECT COUNT(*) AS n FROM backup_records WHERE createTime >= ? AND status = 2'],
    ['workOrder', 'total', 'SELECT COUNT(*) AS n FROM work_orders WHERE createTime >= ?'],
  ])('%s %s counts what the window holds, before and after new rows', async (area, figure, sql) => {
    for (const days of [1, 7, 30]) {
      expect(((await get(area, admin, { days: String(days) })).body.data as Rec)[figure], `${days} days`).toBe(counted(sql, days))
    }
    const db = t.app.ctx.db
    // Each case adds a row of all four kinds, whichever figure it reads, so a figure must also
    // stay untouched by the other tables.
    db.prepare("INSERT INTO alarms (alarmLevel, status, createTime) VALUES ('高危', 0, ?)").run(START - HOUR)
    // Three days back is outside the one-day window but inside the 7 and 30 day ones.
    db.prepare('INSERT INTO patrols (inspectionResult, createTime) VALUES (2, ?)').run(START - 3 * DAY)
    db.prepare('INSERT INTO backup_records (databaseId, status, createTime) VALUES (1, 2, ?)').run(START - 2 * HOUR)
    // Eight days back falls only in the 30-day window. The number is built from area and figure so
    // that it differs between cases, whose rows pile up in the shared database.
    db.prepare("INSERT INTO work_orders (workOrderNo, title, priority, status, createTime) VALUES (?, '统计', 2, 5, ?)").run(`S${area}${figure}`, START - 8 * DAY)
    for (const days of [1, 7, 30]) {
      expect(((await get(area, admin, { days: String(days) })).body.data as Rec)[figure], `${days} days, after`).toBe(counted(sql, days))
    }
  })

  // Numbers out of range and text alike are refused with code 400, not moved to the nearest
  // accepted window.
  it.each(['0', '91', 'x'])('refuses days=%s', async (days) => {
    expect((await get('alarm', admin, { days })).body.code).toBe(400)
  })
})
