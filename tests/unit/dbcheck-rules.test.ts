/*
 * Pins down the functions that turn database check records, check items and score deductions into
 * display text, tones and the plain-text report. Each test builds a small input, calls the
 * functions directly and compares the result with literal text or with text worked out beside it.
 * Nothing is mounted or mocked and no state passes between tests, so they can run in any order.
 * The later groups build on the earlier ones: the report tests feed records, items, deductions and
 * the flattened AI text through one call and check the layout line by line.
 */
import { describe, expect, it } from 'vitest'
import type { CheckItem, CheckRecord, ScoreDeduction } from '@/api/dbcheck'
import {
  aiPlainText,
  checkItemView,
  checkItemsText,
  checkMeta,
  checkRail,
  checkTimeText,
  deductionView,
  fullReportText,
  itemValueText,
  overviewFigures,
  overviewRows,
  reportFacts,
  reportFigures,
} from '@/rules/dbcheck'

/**
 * Only the id is filled in, so a bare record() shows how the rules treat missing fields. The
 * spread comes last, so a test's own value wins.
 */
const record = (over: Partial<CheckRecord> = {}): CheckRecord => ({ id: 3, ...over })
const item = (over: Partial<CheckItem> = {}): CheckItem => ({ item_name: 'conn', ...over })
/** An object whose compact JSON text is n units long. */
const jsonOf = (n: number) => ({ k: 'v'.repeat(n - 8) })

describe('inspection rows', () => {
  // The text '0' must get the same rail as the number 0, and a missing status gets the rail of
  // status 1 instead of a warning.
  it.each([
    [2, 'danger'],
    [0, 'warn'],
    ['0', 'warn'],
    [1, 'ok'],
    [undefined, 'ok'],
  ])('status %s has the %s rail', (status, tone) => {
    expect(checkRail(status)).toBe(tone)
  })

  it('shows the type upper-cased, the version when set and the run time', () => {
    expect(checkMeta(record({ dbType: 'mysql', version: '8.0.36', duration: 1500 }))).toEqual(['MYSQL', '8.0.36', '1.5s'])
    expect(checkMeta(record())).toEqual(['-', '-'])
  })

  // The second record has both times and the check time wins. The seconds are cut from the text in
  // both cases.
  it('dates a run by its check time, else its creation', () => {
    expect(checkTimeText(record({ createTime: '2024-05-01 08:00:00' }))).toBe('2024-05-01 08:00')
    expect(checkTimeText(record({ checkTime: '2024-05-02 09:30:00', createTime: '2024-05-01 08:00:00' }))).toBe('2024-05-02 09:30')
  })
})

describe('overview', () => {
  // An empty answer must not read as zero checks or a score of 0, so each card keeps its place and
  // label with '-'. The average card has no score to grade and takes the 'default' tone.
  it('claims nothing before an answer', () => {
    expect(overviewFigures({})).toEqual([
      { label: '巡检总次数', value: '-', tone: 'brand' },
      { label: '成功次数', value: '-', tone: 'ok' },
      { label: '失败次数', value: '-', tone: 'danger' },
      { label: '平均健康分', value: '-', tone: 'default' },
    ])
    expect(overviewRows({}).map((r) => [r.value, r.tone])).toEqual([
      ['-', undefined],
      ['-', undefined],
    ])
  })

  // The limits are inclusive: 90 is still 'ok' and 60 still 'warn'. 89.5 stays 'warn', which shows
  // that the score is not rounded to 90 before it is graded, and 0 is graded as a real score
  // rather than shown as '-'.
  it.each([
    [100, 'ok'],
    [90, 'ok'],
    [89.5, 'warn'],
    [60, 'warn'],
    [59, 'danger'],
    [0, 'danger'],
  ])('an average of %s shows in the %s tone', (avgScore, tone) => {
    // Index 3 is the average card, so this also fixes the order of the four cards.
    expect(overviewFigures({ totalChecks: 0, avgScore })[3]).toEqual({ label: '平均健康分', value: String(avgScore), tone })
  })

  it('colours the latest score', () => {
    // 58 lies below 60 and turns 'danger', in line with the limits for the average. toEqual
    // ignores keys that are undefined, so the time row passes with or without a tone key.
    expect(overviewRows({ latestCheckTime: '2024-05-01 08:00:00', latestScore: 58 })).toEqual([
      { key: '最近巡检时间', value: '2024-05-01 08:00' },
      { key: '最近评分', value: '58', tone: 'danger' },
    ])
  })
})

describe('report facts and figures', () => {
  it('adds the version and the error only when set', () => {
    expect(reportFacts(record({ dbType: 'pg', duration: 850 })).map((r) => r.key)).toEqual(['数据库类型', '巡检时间', '耗时'])
    // The version row sits between type and time, while the error comes last and is the one row
    // with a tone.
    expect(reportFacts(record({ version: '15', errorMessage: '连接被拒绝' })).map((r) => [r.key, r.tone])).toEqual([
      ['数据库类型', undefined],
      ['版本', undefined],
      ['巡检时间', undefined],
      ['耗时', undefined],
      ['错误信息', 'danger'],
    ])
  })

  // The values are items, anomalies, deductions and the AI state, in that order. In the second row
  // two items with one flagged and one deduction give 2, 1, 1. aiText is empty in both rows, so
  // the last figure has to come from the record's aiAnalysisResult.
  it.each([
    [[], [], '', ['0', '0', '0', '未分析'], ['default', 'ok', 'default', 'default']],
    [[item({ is_anomaly: true }), item()], [{ item: 'x' }], '# 结论', ['2', '1', '1', '已完成'], ['default', 'danger', 'warn', 'ok']],
  ])('items %j, deductions %j, AI %j', (items, deductions, ai, values, tones) => {
    const figures = reportFigures(record({ aiAnalysisResult: ai }), { items, deductions, aiText: '' })
    expect(figures.map((f) => f.value)).toEqual(values)
    expect(figures.map((f) => f.tone)).toEqual(tones)
  })
})

describe('check items', () => {
  // 0 and false are real values and keep their line; null gives an empty one. Without a message
  // the text falls back to "正常" or "异常" by success, and the 'false' row sets no success at all, so
  // a missing flag counts as not passed.
  it.each([
    ['a value of 0', item({ value: 0, success: true }), '值：0', '正常'],
    ['false', item({ value: false }), '值：false', '异常'],
    ['null', item({ value: null, success: true }), '', '正常'],
    ['a unit', item({ value: 91.2, unit: '%', message: '接近上限' }), '值：91.2 %', '接近上限'],
  ])('with %s', (_, it_, valueLine, message) => {
    const view = checkItemView(it_)
    expect([view.valueLine, view.message]).toEqual([valueLine, message])
  })

  // An anomaly outranks the success flag: the item that failed with an anomaly gets '!' and not
  // '✘'. The flag may be true or 1, and a value of false has no say in the mark.
  it.each([
    ['ran and found nothing', { success: true }, '✔', 'ok'],
    ['ran and found an anomaly', { success: true, is_anomaly: true, anomaly_level: '严重', value: false }, '!', 'danger'],
    ['failed with an anomaly', { success: false, is_anomaly: 1 }, '!', 'danger'],
    ['failed', { success: false }, '✘', 'danger'],
  ])('marks an item that %s with %s', (_, fields, text, tone) => {
    expect(checkItemView(item(fields)).mark).toEqual({ text, tone })
  })

  it('names and marks an item', () => {
    // The label wins over the item_name 'conn' that item() supplies, a success of 1 counts as
    // passed, and an anomaly without a level is called "异常".
    expect(checkItemView(item({ item_label: '连接数', success: 1, is_anomaly: true }))).toMatchObject({
      name: '连接数',
      passed: true,
      anomaly: true,
      anomalyLevel: '异常',
    })
    // Built without item(), so there is neither label nor name and '-' is shown. The level is
    // dropped because is_anomaly is 0.
    expect(checkItemView({ anomaly_level: '严重', is_anomaly: 0 })).toMatchObject({ name: '-', anomaly: false, anomalyLevel: '' })
  })

  // The frame {"k":""} takes 8 units, so jsonOf(80) holds 72 letters and is the longest JSON shown
  // whole. At 81 units the text is cut to 80 and the ellipsis is added on top. Plain strings skip
  // this limit, as the 100 letters show.
  it.each([
    ['JSON of 80 units', jsonOf(80), JSON.stringify(jsonOf(80))],
    ['JSON of 81 units', jsonOf(81), JSON.stringify(jsonOf(81)).slice(0, 80) + '…'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['long text, uncut', 'x'.repeat(100), 'x'.repeat(100)],
    ['nothing', undefined, '-'],
  ])('%s', (_, value, text) => {
    expect(itemValueText(value)).toBe(text)
  })

  // After the name comes the anomaly level in brackets, or else "正常" or "失败", then the value and
  // the message where there are any. The last item has no success flag, yet shows only "【异常】",
  // because the anomaly takes the place of the failure word.
  it('writes one line per item, "失败" for a failed item the screen calls "异常"', () => {
    const items = [
      item({ item_label: '连接数', success: true, is_anomaly: true, anomaly_level: '警告', value: 91.2, unit: '%', message: '接近上限' }),
      item({ item_label: '复制延迟', success: false }),
      item({ item_label: '表空间', success: true, value: { used: 3 } }),
      item({ item_label: '锁等待', is_anomaly: true }),
    ]
    expect(checkItemView(items[1]).message).toBe('异常')
    expect(checkItemsText(items)).toBe(
      ['- 连接数 【警告】 值=91.2 % 接近上限', '- 复制延迟 失败', '- 表空间 正常 值={"used":3}', '- 锁等待 【异常】'].join('\n'),
    )
  })
})

describe('deductions', () => {
  it('shows stand-ins for what is missing', () => {
    expect(deductionView({ item: '连接数', deduction: 8, level: '警告', reason: '接近上限' })).toEqual({
      item: '连接数',
      points: '-8',
      level: '警告',
      reason: '接近上限',
    })
    // A missing deduction counts as 0 and still gets its minus sign. The level uses a long dash,
    // while item and reason use the short one.
    expect(deductionView({})).toEqual({ item: '-', points: '-0', level: '—', reason: '-' })
  })
})

describe('full report text', () => {
  // Twelve items with the first three flagged give the "12 项，异常 3 项" of the summary line. The
  // number of items also sets the line positions checked below.
  const items = Array.from({ length: 12 }, (_, i) => item({ item_label: 'c' + i, success: true, is_anomaly: i < 3 }))
  const deductions: ScoreDeduction[] = [{ item: 'c0', deduction: 5, level: '警告', reason: '偏高' }, { item: 'c1', deduction: 3 }]
  const full = record({
    databaseName: 'erp_main',
    dbType: 'mysql',
    version: '8.0',
    checkStatus: 1,
    checkTime: '2024-05-01 08:00:00',
    duration: 2300,
    healthScore: 92,
    aiAnalysisResult: '## 结论\n\n- **连接数**偏高',
  })

  it('holds the facts, items, deductions and the flattened AI text', () => {
    // The caller flattens the markdown first; the report then takes aiText as it is given, which
    // the comparison of the last lines proves.
    const aiText = aiPlainText(full)
    const lines = fullReportText(full, { items, deductions, aiText }).split('\n')
    expect(lines.slice(0, 7)).toEqual([
      '数据库巡检报告 - erp_main',
      '数据库类型：MYSQL 8.0',
      '巡检时间：2024-05-01 08:00',
      '耗时：2.3s',
      '巡检状态：成功',
      '健康评分：92',
      '巡检项：12 项，异常 3 项，扣分 2 项',
    ])
    expect(lines.slice(7, 9)).toEqual(['', '【巡检项】'])
    expect(lines.slice(21, 25)).toEqual(['', '【扣分明细】', '- c0 -5 警告 偏高', '- c1 -3'])
    expect(lines.slice(25, 27)).toEqual(['', '【AI 智能分析报告】'])
    expect(lines.slice(27).join('\n')).toBe(aiText)
    expect(aiText).not.toContain('**')
  })

  // An empty section disappears together with its blank line and heading, while the head lines
  // stay and show '-'. The error line appears only in this report and follows the counts.
  it('leaves out what the run does not have', () => {
    expect(fullReportText(record({ checkStatus: 2, errorMessage: '连接被拒绝' }), { items: [], deductions: [], aiText: '' })).toBe(
      [
        '数据库巡检报告 - -',
        '数据库类型：-',
        '巡检时间：-',
        '耗时：-',
        '巡检状态：失败',
        '健康评分：-',
        '巡检项：0 项，异常 0 项，扣分 0 项',
        '错误信息：连接被拒绝',
      ].join('\n'),
    )
  })
})
