/*
 * Pins the display helpers for status tags, label lookups, time parsing, relative times,
 * countdowns, durations, byte sizes and scores. The time zone is fixed and the clock is frozen at
 * NOW before each case, so expected texts do not vary with the machine or the moment. Nearly all
 * checks are table rows pairing an input with its exact output. Missing or unusable input usually
 * ends as '-', and many rows exist to separate that from a genuine 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  alarmLevelTag,
  alarmStatusTag,
  backupRunTag,
  backupTypeText,
  checkRunTag,
  checkStatusTag,
  collectRunTag,
  collectTriggerTag,
  dbStatusTag,
  formatBytes,
  formatCostMs,
  formatDateTime,
  formatMonthDayTime,
  formatRelative,
  formatSeconds,
  formatTimestamp,
  llmSceneText,
  parseTime,
  scoreClass,
  scoreTone,
  slaCountdown,
  syncStatusTag,
  tagOf,
  verifyStatusTag,
  workOrderPriorityTag,
  workOrderSourceText,
  workOrderStatusTag,
  WORK_ORDER_STATUS_TAGS,
  type StatusTag,
} from '@/utils/format'

// The expected texts below are Shanghai wall-clock times.
vi.stubEnv('TZ', 'Asia/Shanghai')

// 2024-03-15 10:30:00 in Shanghai
const NOW = new Date('2024-03-15T10:30:00+08:00').getTime()
const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR

// Freezing the clock makes exact bounds testable, such as a deadline that equals the current
// instant.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

const tag = (label: string, tone: StatusTag['tone']) => ({ label, tone })

describe('edge cases', () => {
  // Rows hold functions rather than results because the table is built while tests are collected,
  // before beforeEach sets the clock. A direct call here would measure against the real time.
  it.each([
    ['alarmStatusTag 0', () => alarmStatusTag(0), tag('未处理', 'warn')],
    ['alarmStatusTag ""', () => alarmStatusTag(''), tag('-', 'mute')],
    ['alarmStatusTag absent', () => alarmStatusTag(undefined), tag('-', 'mute')],
    ['alarmStatusTag 7', () => alarmStatusTag(7), tag('7', 'mute')],
    ['alarmLevelTag 低危', () => alarmLevelTag('低危'), tag('低危', 'mute')],
    ['formatRelative 59 s ago', () => formatRelative(NOW - 59 * SEC), '刚刚'],
    ['formatRelative 61 min ago', () => formatRelative(NOW - 61 * MIN), '1 小时前'],
    ['formatRelative 30 days ago', () => formatRelative(NOW - 30 * DAY), '02-14 10:30'],
    ['formatRelative 5 min ahead', () => formatRelative(NOW + 5 * MIN), '03-15 10:35'],
    ['slaCountdown 30 s', () => slaCountdown(NOW + 30 * SEC), { text: '剩余 0m', overdue: false }],
    ['slaCountdown 90 s', () => slaCountdown(NOW + 90 * SEC), { text: '剩余 1m', overdue: false }],
    ['slaCountdown 2 h 5 min', () => slaCountdown(NOW + 2 * HOUR + 5 * MIN), { text: '剩余 2h5m', overdue: false }],
    ['slaCountdown 1 d 3 h', () => slaCountdown(NOW + DAY + 3 * HOUR), { text: '剩余 1 天 3 小时', overdue: false }],
    ['slaCountdown now', () => slaCountdown(NOW), { text: '已超时', overdue: true }],
    ['slaCountdown earlier', () => slaCountdown('2024-03-15 10:00:00'), { text: '已超时', overdue: true }],
    ['formatCostMs 0', () => formatCostMs(0), '0ms'],
    ['formatCostMs 850', () => formatCostMs(850), '850ms'],
    ['formatCostMs 1.5 s', () => formatCostMs(1500), '1.5s'],
    ['formatCostMs 12.4 s', () => formatCostMs(12400), '12s'],
    ['formatCostMs 125 s', () => formatCostMs(125000), '2m5s'],
    ['formatSeconds 45', () => formatSeconds(45), '45秒'],
    ['formatSeconds 120', () => formatSeconds(120), '2分'],
    ['formatSeconds 125', () => formatSeconds(125), '2分5秒'],
    ['formatSeconds 1 h 2 min 5 s', () => formatSeconds(3725), '1时2分'],
    ['formatSeconds 0', () => formatSeconds(0), '-'],
    ['scoreTone 90/89/60/59/absent', () => [90, 89, 60, 59, undefined].map(scoreTone), ['ok', 'warn', 'warn', 'danger', 'default']],
  ])('%s', (_name, run, expected) => {
    // Relative times and countdowns round down: 90 s left reads 1m, and 30 s reads 0m without
    // being overdue, while a deadline equal to now is overdue. At 30 days, as for a future time,
    // formatRelative switches to the date, here 02-14. formatSeconds drops the seconds once there
    // are hours, so 3725 gives '1时2分'.
    expect(run()).toEqual(expected)
  })
})

describe('status dictionaries', () => {
  // The same number means different things per dictionary: 0 is '执行中' for checkRunTag but '离线' for
  // dbStatusTag. A value must go through the helper of its own field.
  it.each([
    [alarmLevelTag, '高危', '高危', 'danger'],
    [alarmLevelTag, '中危', '中危', 'warn'],
    [alarmLevelTag, '已恢复', '已恢复', 'ok'],
    [alarmStatusTag, 1, '已处理', 'ok'],
    [workOrderPriorityTag, 1, '紧急', 'danger'],
    [workOrderPriorityTag, 2, '高', 'warn'],
    [workOrderPriorityTag, 3, '中', 'mute'],
    [workOrderPriorityTag, 4, '低', 'mute'],
    [workOrderStatusTag, 1, '待处理', 'warn'],
    [workOrderStatusTag, 2, '待审核', 'info'],
    [workOrderStatusTag, 3, '已超时', 'danger'],
    [workOrderStatusTag, 4, '审核不通过', 'danger'],
    [workOrderStatusTag, 5, '已完成', 'ok'],
    [collectTriggerTag, 'manual', '手动/指定', 'info'],
    [collectTriggerTag, 'manual_all', '手动/全部', 'ok'],
    [collectTriggerTag, 'scheduled', '定时', 'warn'],
    [collectRunTag, 'running', '执行中', 'warn'],
    [collectRunTag, 'completed', '已完成', 'ok'],
    [collectRunTag, 'failed', '失败', 'danger'],
    [checkRunTag, 0, '执行中', 'warn'],
    [checkRunTag, 1, '成功', 'ok'],
    [checkRunTag, 2, '失败', 'danger'],
    [dbStatusTag, 0, '离线', 'mute'],
    [dbStatusTag, 1, '在线', 'ok'],
    [dbStatusTag, 2, '异常', 'danger'],
    [syncStatusTag, 0, '未同步', 'mute'],
    [syncStatusTag, 1, '已同步', 'ok'],
    [syncStatusTag, 2, '同步失败', 'danger'],
    [checkStatusTag, 0, '未巡检', 'mute'],
    [checkStatusTag, 1, '正常', 'ok'],
    [checkStatusTag, 2, '告警', 'warn'],
    [checkStatusTag, 3, '异常', 'danger'],
    [backupRunTag, 0, '执行中', 'warn'],
    [backupRunTag, 1, '成功', 'ok'],
    [backupRunTag, 2, '失败', 'danger'],
    [verifyStatusTag, 0, '未校验', 'mute'],
    [verifyStatusTag, 1, '校验通过', 'ok'],
    [verifyStatusTag, 2, '校验失败', 'danger'],
  ] as const)('%o(%o) → %s', (fn, value, label, tone) => {
    expect(fn(value)).toEqual({ label, tone })
  })

  it('finds numbers and their text alike, and hands out one frozen entry', () => {
    // The toBe checks compare identity: the number, its text and a direct tagOf lookup return one
    // shared object. That sharing is why it must be frozen, since a caller changing a label would
    // change it for everyone.
    const a = workOrderStatusTag(2)
    expect(workOrderStatusTag('2')).toBe(a)
    expect(tagOf(WORK_ORDER_STATUS_TAGS, 2)).toBe(a)
    expect(Object.isFrozen(a)).toBe(true)
    // Module code runs in strict mode, where assigning to a frozen property throws instead of
    // being ignored.
    expect(() => ((a as { label: string }).label = 'x')).toThrow()
    expect(workOrderStatusTag(2).label).toBe('待审核')
  })

  it('shows unknown values as mute tags and never finds inherited keys', () => {
    // A bare property lookup on an ordinary object would find toString and __proto__ on its
    // prototype and return something that is not a tag.
    expect(alarmLevelTag('toString')).toEqual(tag('toString', 'mute'))
    expect(alarmLevelTag('__proto__')).toEqual(tag('__proto__', 'mute'))
    expect(alarmLevelTag(null)).toEqual(tag('-', 'mute'))
    // Text is matched without trimming, so ' 1' does not find the entry for 1.
    expect(alarmStatusTag(' 1')).toEqual(tag(' 1', 'mute'))
  })
})

describe('text maps', () => {
  it.each([
    [workOrderSourceText, 'alarm', '告警生成'],
    [workOrderSourceText, 'manual', '人工创建'],
    [workOrderSourceText, 'aiAnalysis', 'AI分析'],
    [workOrderSourceText, 'maintenance', '运维维护'],
    [llmSceneText, 'analysis', 'AI智能分析'],
    [llmSceneText, 'log_analysis', 'AI日志分析'],
    [llmSceneText, 'rag_chat', '知识库问答'],
    [llmSceneText, 'rag_structured', '知识库问答(结构化)'],
    [llmSceneText, 'db_assistant', '数据库助手'],
    [llmSceneText, 'db_inspection', '数据库巡检'],
    [llmSceneText, 'data_analysis', 'AI数据分析'],
    [backupTypeText, 'full', '全量'],
    [backupTypeText, 'partial', '部分'],
    [backupTypeText, 'other', 'other'],
    [backupTypeText, 3, '3'],
    [backupTypeText, '', '-'],
    [backupTypeText, 0, '-'],
    [backupTypeText, null, '-'],
    [llmSceneText, 'constructor', 'constructor'],
  ] as const)('%o(%o) → %s', (fn, value, text) => {
    // Unknown values pass through as text, so 3 becomes '3'. Unlike the status tags, where 0 can
    // be a state, the text map treats 0 as missing.
    expect(fn(value)).toBe(text)
  })
})

describe('time parsing and time texts', () => {
  // Takes months from 1 and shifts them, because the Date constructor counts them from 0.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

  // Text without an offset is read as local time, and text with one is converted: 19:07:09 at
  // -0500 is 00:07:09 UTC the next day, which is 08:07:09 in Shanghai. Fractions of a second are
  // dropped.
  it.each([
    ['2024-03-05 08:07:09', local(2024, 3, 5, 8, 7, 9)],
    ['2024-03-05T08:07:09', local(2024, 3, 5, 8, 7, 9)],
    ['2024-03-05 08:07:09.123456', local(2024, 3, 5, 8, 7, 9)],
    ['2024/03/05 08:07', local(2024, 3, 5, 8, 7)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-3-5 8:07', local(2024, 3, 5, 8, 7)],
    ['2024-03-05T00:07:09Z', local(2024, 3, 5, 8, 7, 9)],
    ['2024-03-05T08:07:09.5+08:00', local(2024, 3, 5, 8, 7, 9)],
    ['2024-03-04T19:07:09-0500', local(2024, 3, 5, 8, 7, 9)],
    [1709597229000, 1709597229000],
  ])('reads %o', (input, ms) => {
    expect(parseTime(input)?.getTime()).toBe(ms)
  })

  // Impossible dates need an explicit check, because the Date constructor rolls its fields over:
  // 30 February 2024 would become 1 March, and 24:00 the next day. The number 0 counts as missing,
  // not as the start of 1970.
  it.each([
    null,
    undefined,
    '',
    0,
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2024-03-05 24:00',
    '12:00',
    NaN,
    {},
    '2024-03-05 08:07:09 junk',
    // instants past what a date can hold
    8_640_000_000_000_001,
    -8_640_000_000_000_001,
    Infinity,
    new Date(NaN),
  ])(
    'gives no time for %o',
    (input) => {
      expect(parseTime(input)).toBeNull()
      expect(formatDateTime(input)).toBe('-')
      expect(formatMonthDayTime(input)).toBe('-')
      expect(formatRelative(input)).toBe('-')
      // An unreadable deadline must not be flagged as late, so overdue stays false.
      expect(slaCountdown(input)).toEqual({ text: '-', overdue: false })
    },
  )

  it('writes the date forms with padded local fields', () => {
    expect(formatDateTime('2024-03-05T08:07:09')).toBe('2024-03-05 08:07')
    expect(formatMonthDayTime('2024-03-05 08:07:09.9')).toBe('03-05 08:07')
    expect(formatTimestamp(local(2024, 3, 5, 8, 7, 9))).toBe('2024-03-05 08:07:09')
    expect(formatTimestamp(new Date(local(2024, 12, 31, 23, 59, 1)))).toBe('2024-12-31 23:59:01')
    expect(formatTimestamp(NaN)).toBe('-')
    // A Date holds at most 8,640,000,000,000,000 ms either side of the epoch, and this is one past
    // it.
    expect(formatTimestamp(8_640_000_000_000_001)).toBe('-')
  })

  // Each row is the last value before the next unit takes over, and 29 days is the last before the
  // date form.
  it.each([
    [59 * MIN, '59 分钟前'],
    [23 * HOUR + 59 * MIN, '23 小时前'],
    [29 * DAY, '29 天前'],
  ])('formatRelative %i ms ago → %s', (ago, text) => {
    expect(formatRelative(NOW - ago)).toBe(text)
  })
})

describe('durations, sizes and scores', () => {
  // formatCostMs picks its unit before rounding, so 59,600 ms stays in seconds and reads '60s'.
  // formatSeconds rounds first, so 3599.6 becomes 3600 and moves up to '1时0分'. Zero minutes are
  // kept after an hour, but 119.6 becomes 120 and reads '2分' without its zero seconds.
  it.each([
    [formatCostMs, -1, '-'],
    [formatCostMs, undefined, '-'],
    [formatCostMs, 'abc', '-'],
    [formatCostMs, '850', '850ms'],
    [formatCostMs, 59_600, '60s'],
    [formatCostMs, 119_600, '2m0s'],
    [formatSeconds, -5, '-'],
    [formatSeconds, null, '-'],
    [formatSeconds, 3600, '1时0分'],
    [formatSeconds, 119.6, '2分'],
    [formatSeconds, 3599.6, '1时0分'],
  ] as const)('%o(%o) → %s', (fn, value, text) => {
    expect(fn(value)).toBe(text)
  })

  // 1048575 is one byte short of 1 MB and would round to 1024 KB, so the unit has to step up after
  // rounding. PB is the largest unit, which leaves 2 * 1024 ** 6 as 2048 PB. A trailing .0 is not
  // shown.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
    [3 * 1024 ** 4, '3 TB'],
    [2 * 1024 ** 6, '2048 PB'],
    ['2048', '2 KB'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['big', '-'],
    [-1, '-'],
    [Infinity, '-'],
  ])('formatBytes(%o) → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })

  // Number('') is 0, so an empty score needs its own check or it would be coloured as the worst
  // result.
  it.each([
    [100, 'c-ok'],
    [75, 'c-warn'],
    [0, 'c-danger'],
    ['95', 'c-ok'],
    [null, 'text-3'],
    ['', 'text-3'],
  ])('scoreClass(%o) → %s', (score, cls) => {
    expect(scoreClass(score)).toBe(cls)
  })
})
