/*
 * Calls the backup rules with small literal records and compares exact results, so no page is
 * mounted and nothing is mocked. Two builders fill in valid defaults, and a case states only the
 * fields it depends on. The checks go from which databases qualify, through the picker entries
 * made from them, to the figures, policy and run texts that are shown or copied. Expected strings
 * hold the Chinese wording itself, so a change of label, order or punctuation in the rules fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseAsset } from '@/api/database'
import type { BackupRecord } from '@/api/backup'
import {
  NO_FIGURES,
  backupCopyText,
  backupRows,
  backupLogText,
  backupTargets,
  defaultTargetIndex,
  isBackupEligible,
  layFigures,
  middleCut,
  overviewCopyText,
  policyRows,
  policyStateText,
  targetIndexOf,
} from '@/rules/backup'

/**
 * The defaults pass the eligibility rule on both type and host, so overriding one field tests that
 * field alone. The spread comes last: an explicit null or undefined replaces the default instead
 * of falling back to it.
 */
const database = (over: Partial<DatabaseAsset> = {}): DatabaseAsset => ({ id: 1, dbType: 'mysql', host: '10.0.0.8', ...over })
/**
 * With only an id filled in, backup() shows what the rules print for a run about which nothing
 * else is known.
 */
const backup = (over: Partial<BackupRecord> = {}): BackupRecord => ({ id: 7, ...over })

describe('isBackupEligible', () => {
  // Type is matched without regard to case, and an empty or missing type is refused. Host works
  // the other way round: empty or missing passes, and only loopback forms are refused, after
  // trimming and ignoring case. Two near misses pin the edges: a first number of 1127 is not 127,
  // and a longer name that begins with localhost is not localhost.
  it.each([
    [{}, true],
    [{ dbType: 'Oracle' }, true],
    [{ dbType: 'SQLSERVER' }, true],
    [{ dbType: 'postgresql' }, false],
    [{ dbType: 'redis' }, false],
    [{ dbType: '' }, false],
    [{ dbType: null }, false],
    [{ dbType: undefined }, false],
    [{ host: '  LOCALHOST ' }, false],
    [{ host: '127.0.0.1' }, false],
    [{ host: '127.8.9.10' }, false],
    [{ host: '::1' }, false],
    [{ host: '1127.0.0.1' }, true],
    [{ host: 'localhost.example.com' }, true],
    [{ host: '' }, true],
    [{ host: null }, true],
  ])('%o → %s', (over, eligible) => {
    expect(isBackupEligible(database(over))).toBe(eligible)
  })
})

describe('picker entries', () => {
  // The middle entry is ineligible by its type, so positions shift: id '5' is third here but has
  // index 1 among the targets.
  const list = [
    database({ id: 3, name: 'ERPPROD', dbType: 'oracle' }),
    database({ id: 4, name: 'report', dbType: 'postgresql' }),
    database({ id: '5', name: '', dbType: 'MySQL' }),
  ]

  it('keeps the eligible databases in order, labelled with name and upper-cased type', () => {
    expect(backupTargets(list)).toEqual([
      { id: 3, dbType: 'oracle', label: 'ERPPROD(ORACLE)' },
      { id: '5', dbType: 'mysql', label: '未命名(MYSQL)' },
    ])
  })

  it('finds a route id as text and defaults to the first MySQL entry, else the first', () => {
    const targets = backupTargets(list)
    // Entry 0 holds the number 3 while the route gives the text '3', so both sides have to be
    // compared as text. Id 4 was filtered out with its PostgreSQL type and is therefore not found.
    expect(targetIndexOf(targets, '5')).toBe(1)
    expect(targetIndexOf(targets, '3')).toBe(0)
    expect(targetIndexOf(targets, '4')).toBe(-1)
    // Oracle sits at 0 and MySQL at 1, so the default is 1. With the Oracle entry alone it falls
    // back to 0, and an empty list gives -1, which a caller must check before indexing.
    expect(defaultTargetIndex(targets)).toBe(1)
    expect(defaultTargetIndex(targets.slice(0, 1))).toBe(0)
    expect(defaultTargetIndex([])).toBe(-1)
  })
})

describe('figures and policy', () => {
  it('lays the statistics over the figures: a field the answer lacks keeps its value', () => {
    // Figures sent as text are read as numbers, so '1' becomes 1. The result is the base for the
    // two partial answers below.
    const first = layFigures(NO_FIGURES, { todayBackups: 2, todayFailures: '1', totalDatabases: 9, totalSize: 2048 })
    expect(first).toEqual({ todayBackups: 2, todayFailures: 1, totalDatabases: 9, totalSize: 2048 })
    expect(layFigures(first, { todayBackups: 3 })).toEqual({ ...first, todayBackups: 3 })
    // A field that is present but null or unreadable differs from an absent one: it overwrites the
    // old value with null, while the two fields not sent here keep 2 and 9.
    expect(layFigures(first, { todayFailures: 'x', totalSize: null })).toEqual({ ...first, todayFailures: null, totalSize: null })
  })

  // undefined means the policy has not been read, null that it was read and there is none. The two
  // must stay apart, because only the second may state that compression and verification are off.
  // Switches count 1 and true as on, 0 and false as off.
  it.each([
    ['unread', undefined, '-', ['-', '-', '-', '-']],
    ['none', null, '未配置', ['-', '未开启', '未开启', '停用']],
    ['on', { retentionDays: 14, enableCompression: 1, enableVerify: true, status: 1 }, '启用', ['14', '已开启', '已开启', '启用']],
    ['off', { retentionDays: null, enableCompression: 0, enableVerify: false, status: 0 }, '停用', ['-', '未开启', '未开启', '停用']],
  ] as const)('a policy %s reads %s', (_, policy, state, values) => {
    expect(policyStateText(policy)).toBe(state)
    expect(policyRows(policy).map((r) => r.value)).toEqual(values)
  })

  it('copies the overview, "未配置" as the last line without a policy and "-" for figures not sent', () => {
    // totalDatabases is left out and prints as a dash, while the 0 failures print as 0. The size
    // is in bytes: 1048576 is 1024 × 1024, hence 1 MB.
    const figures = layFigures(NO_FIGURES, { todayBackups: 1, todayFailures: 0, totalSize: 1048576 })
    expect(overviewCopyText('order_db(MYSQL)', figures, null)).toBe(
      [
        '数据库：order_db(MYSQL)',
        '今日备份：1',
        '今日失败：0',
        '备份数据库数：-',
        '占用空间：1 MB',
        '保留天数：-',
        '压缩：未开启',
        '自动校验：未开启',
        '策略状态：未配置',
      ].join('\n'),
    )
    expect(overviewCopyText('', NO_FIGURES, undefined).split('\n')[0]).toBe('数据库：-')
  })
})

describe('backup run texts', () => {
  // The duration is in seconds: 125 is 2 × 60 + 5 and reads 2分5秒. The null size becomes a dash,
  // and the copied times lose their seconds.
  const run = backup({
    backupName: 'order_db_full_20240501_0230',
    status: 2,
    backupType: 'full',
    fileSize: null,
    duration: 125,
    startTime: '2024-05-01 02:30:00',
    endTime: '2024-05-01 02:32:05',
    verifyStatus: 2,
    verifyTime: '2024-05-01 02:34:05',
    backupPath: '/backup/mysql/order_db.sql.gz',
  })

  it('lists the verification before the path on screen, marking a failed verification', () => {
    const rows = backupRows(run)
    expect(rows.map((r) => r.key)).toEqual(['备份类型', '文件大小', '耗时', '开始时间', '结束时间', '校验状态', '校验时间', '存储路径'])
    expect(rows.find((r) => r.key === '校验状态')).toEqual({ key: '校验状态', value: '校验失败', tone: 'danger' })
    // The message row appears only when the record has a message: run carries none, and its keys
    // above lack 校验信息.
    expect(backupRows(backup({ verifyStatus: 1, verifyMessage: 'ok' })).at(-1)).toEqual({ key: '校验信息', value: 'ok' })
  })

  it('copies the path before the verification and the log under its heading, line breaks kept', () => {
    // The blank line and the heading belong to the log part; with an empty log, as in the next
    // test, neither is left behind.
    expect(backupCopyText(run, '[INFO] 开始\n[ERROR] 失败')).toBe(
      [
        '备份名称：order_db_full_20240501_0230',
        '备份类型：全量',
        '执行状态：失败',
        '文件大小：-',
        '耗时：2分5秒',
        '开始时间：2024-05-01 02:30',
        '结束时间：2024-05-01 02:32',
        '存储路径：/backup/mysql/order_db.sql.gz',
        '校验状态：校验失败',
        '校验时间：2024-05-01 02:34',
        '',
        '【执行日志】',
        '[INFO] 开始',
        '[ERROR] 失败',
      ].join('\n'),
    )
  })

  it('ends the copy with the verification when there is no log', () => {
    expect(backupCopyText(backup(), '').split('\n').at(-1)).toBe('校验时间：-')
    expect(backupCopyText(backup({ verifyMessage: '校验通过' }), '').split('\n').at(-1)).toBe('校验信息：校验通过')
  })

  // The endpoint's text wins when both logs are present, and an empty string counts as no log. Two
  // nulls give an empty string, so the result is text in every case here.
  it.each([
    ['own', 'endpoint', 'endpoint'],
    ['own', '', 'own'],
    ['', 'endpoint', 'endpoint'],
    [null, null, ''],
  ])('record log %s and endpoint log %s show %s', (own, endpoint, shown) => {
    expect(backupLogText(own, endpoint)).toBe(shown)
  })
})

describe('backup names cut in the middle', () => {
  // The tail begins at the separator before the date stamp and runs to the end, so a suffix such
  // as .sql.gz stays with the stamp. Head and tail joined give back the full name in each case.
  it.each([
    ['order_db_full_20240615_0230', 'order_db_full', '_20240615_0230'],
    ['erp_partial_2024-06-15', 'erp_partial', '_2024-06-15'],
    ['nightly-20240615023000.sql.gz', 'nightly', '-20240615023000.sql.gz'],
    // nothing before the stamp, or a short name: nothing to keep apart
    ['20240615_0230', '20240615_0230', ''],
    ['备份记录', '备份记录', ''],
    // no stamp: the last eight characters stay
    ['manual_export_of_the_billing_archive', 'manual_export_of_the_billing', '_archive'],
  ])('%s gives way in %j and keeps %j', (name, head, tail) => {
    expect(middleCut(name)).toEqual({ head, tail })
  })
})
