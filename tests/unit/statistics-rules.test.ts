/*
 * Checks how the statistics rules turn a back-end answer into display data. areaView takes an
 * area, a number of days and the raw answer, and yields figures, shares, trends and scores;
 * latestRows takes the same kind of answer and yields linked rows for its newest records. The
 * answers are passed in as plain objects, so nothing is mounted or requested. Throughout, a value
 * the answer lacks or garbles has to read "-" and not 0.
 */
import { describe, expect, it } from 'vitest'
import { areaView, latestRows, type FigureView } from '@/rules/statistics'
import type { StatisticsArea } from '@/api/statistics'

/**
 * Keys the figures by label, with value and unit joined into one string, so a row below can name
 * one figure and ignore the rest. A label the area does not have reads undefined and fails the
 * comparison.
 */
const figures = (area: StatisticsArea, answer: Record<string, unknown> | null) =>
  Object.fromEntries(areaView(area, 7, answer).figures.map((f: FigureView) => [f.label, [f.value + f.unit, f.tone]]))

describe('statistics figures', () => {
  // The backup rate rests on finished runs: with success 0 and failed 0, the 2 still running give
  // it no base and it reads "-". With '9' and 1 there are 10 finished runs, and the 90 that was
  // sent is shown. For sizes, 1610612736 / 1024³ = 1.5, hence 1.5GB; for durations, 125 minutes
  // are 2 × 60 + 5.
  it.each([
    // a rate over an empty base says nothing, whatever the back end sends
    ['patrol', { total: 0, abnormalRate: 0 }, '异常率', ['-', 'default']],
    ['patrol', { total: 40, abnormalRate: 12.5 }, '异常率', ['12.5%', 'warn']],
    ['backup', { success: 0, failed: 0, running: 2, successRate: 0 }, '成功率', ['-', 'default']],
    ['backup', { success: '9', failed: 1, successRate: 90 }, '成功率', ['90%', 'ok']],
    ['workOrder', { total: 0, completionRate: 0 }, '完成率', ['-', 'default']],
    // counts as numbers or their text; failures red only when there are any
    ['patrol', { abnormal: '3' }, '异常次数', ['3', 'danger']],
    ['patrol', { abnormal: 0 }, '异常次数', ['0', 'default']],
    ['alarm', { byLevel: [{ name: '高危', value: 4 }] }, '高危告警', ['4', 'danger']],
    // sizes and durations through the formatters
    ['backup', { totalSize: 1610612736 }, '备份总量', ['1.5GB', 'brand']],
    ['backup', { totalSize: null }, '备份总量', ['-', 'default']],
    ['workOrder', { avgHandleMinutes: 125 }, '平均处理时长', ['2时5分', 'default']],
    ['workOrder', { avgHandleMinutes: 0 }, '平均处理时长', ['不足 1 分', 'default']],
    ['workOrder', { avgHandleMinutes: null }, '平均处理时长', ['-', 'default']],
    // the mean score means nothing without a successful run
    ['dbCheck', { success: 0, avgScore: 100 }, '平均健康分', ['-', 'default']],
    ['dbCheck', { success: 5, avgScore: 72.4 }, '平均健康分', ['72.4分', 'warn']],
  ] as const)('%s %j: %s reads %j', (area, answer, label, expected) => {
    expect(figures(area, answer)[label]).toEqual(expected)
  })

  it.each([null, {}, { total: 'x', abnormal: Infinity }])('shows no zeros it was not told (%j)', (answer) => {
    for (const area of ['patrol', 'backup', 'dbCheck', 'alarm', 'workOrder'] as const) {
      // Text that is no number and Infinity count as not told, just like null or an absent field.
      // The area goes to expect as its message, since one case loops over several areas and a
      // failure would not show which one broke.
      const view = areaView(area, 7, answer)
      expect(view.figures.every((f) => f.value === '-' && f.unit === '' && f.tone === 'default'), area).toBe(true)
      expect(view.trends.every((t) => t.items.length === 0)).toBe(true)
    }
  })
})

describe('statistics distributions and scores', () => {
  it('draws bars against the largest row, keeps a sliver for small counts and names the empty', () => {
    // Percentages are relative to the largest count, 80, and not to the sum: 40 / 80 gives 50. A
    // count of 1 would be 1.25 % and is raised to 2 so that it stays visible, while a true 0 stays
    // 0.
    const [level] = areaView('alarm', 30, {
      byLevel: [
        { name: '高危', value: 80 },
        { name: '中危', value: '1' },
        { name: '低危', value: 0 },
        { name: '', value: 40 },
      ],
    }).shares
    expect(level.hint).toBe('近 30 天各级别的告警条数')
    expect(level.rows).toEqual([
      { name: '高危', count: 80, percent: 100, tone: 'danger' },
      { name: '中危', count: 1, percent: 2, tone: 'brand' },
      { name: '低危', count: 0, percent: 0, tone: 'brand' },
      { name: '-', count: 40, percent: 50, tone: 'brand' },
    ])
  })

  it('scores handlers in the brand colour, "-" for none', () => {
    const view = areaView('workOrder', 7, {
      handlers: [
        { userId: 2, name: '张伟', handled: 3, completed: 2, overdue: 1, score: 67 },
        { userId: 4, name: '赵磊', handled: 0, completed: 0, overdue: 0, score: null },
      ],
    })
    // A null score loses both the percent sign and the brand tone, though the handler's row is
    // still listed. Numeric ids become text keys.
    expect(view.scores?.rows).toEqual([
      { key: '2', name: '张伟', detail: '处理 3 · 完成 2 · 超时 1', score: '67%', tone: 'brand' },
      { key: '4', name: '赵磊', detail: '处理 0 · 完成 0 · 超时 0', score: '-', tone: 'default' },
    ])
  })

  it('colours the lowest database scores by their band', () => {
    const view = areaView('dbCheck', 7, { lowest: [{ name: 'erp', value: 48 }, { name: 'crm', value: 95 }] })
    expect(view.scores?.rows.map((r) => [r.name, r.score, r.tone])).toEqual([
      ['erp', '48 分', 'danger'],
      ['crm', '95 分', 'ok'],
    ])
  })
})

describe('statistics latest rows', () => {
  // Fallbacks covered here: a backup without a name takes its database name, a null size drops out
  // of the subtitle along with its separator, an empty title gets a fixed text, and a missing time
  // reads "-". Times lose their year and seconds.
  it.each([
    ['patrol', { id: 7, serverHostname: 'web-01', serviceTypeName: 'Web 服务', inspectionResult: 2, createTime: '2025-06-16 09:30:00' },
      ['web-01', 'Web 服务', '06-16 09:30', '异常', '/pages/patrol/detail?id=7']],
    ['backup', { id: 3, backupName: 'erp_full', databaseName: 'erp', fileSize: 1536, status: 1, createTime: '2025-06-16 01:00:00' },
      ['erp_full', 'erp · 1.5 KB', '06-16 01:00', '成功', '/pages/backup/detail?id=3']],
    ['backup', { id: 4, databaseName: 'erp', fileSize: null, status: 0 }, ['erp', 'erp', '-', '执行中', '/pages/backup/detail?id=4']],
    ['dbCheck', { id: 'c 1', databaseName: 'crm', dbType: 'mysql', checkStatus: 1, healthScore: 88, checkTime: '2025-06-15 22:00:00' },
      ['crm', 'mysql · 健康分 88', '06-15 22:00', '成功', '/pages/dbCheck/detail?id=c%201']],
    ['alarm', { id: 12, alarmTypeName: 'CPU 过高', alarmLevel: '高危', serverIp: '10.0.0.5' }, ['CPU 过高', '10.0.0.5', '-', '高危', '/pages/alarm/detail?id=12']],
    ['workOrder', { id: 5, title: '', workOrderNo: 'WO1', handlerName: '张伟', status: 5 }, ['未命名工单', 'WO1 · 张伟', '-', '已完成', '/pages/workOrder/detail?id=5']],
  ] as const)('%s %j', (area, record, expected) => {
    // The link is compared as well because the id must be URL-encoded: 'c 1' has to arrive as
    // c%201.
    const [row] = latestRows(area, { latest: [record] })
    expect([row.title, row.sub, row.time, row.tag.label, row.link]).toEqual(expected)
  })

  it('leaves out what cannot open a page, and reads anything but a list as none', () => {
    // An empty id, no id, null and bare text are each dropped without stopping the valid record
    // after them.
    expect(latestRows('alarm', { latest: [{ id: '' }, { alarmTypeName: 'x' }, null, 'x', { id: 2 }] }).map((r) => r.key)).toEqual(['2'])
    expect(latestRows('alarm', { latest: { id: 1 } })).toEqual([])
    expect(latestRows('alarm', null)).toEqual([])
  })
})
