/*
 * Passes literal collection records, schedules and service details straight to the display rules
 * and compares the exact text or rows. Many cases leave fields out: missing text falls back to a
 * dash, missing counts to 0. The group labels and status wording turn up again in the copied
 * report, so changing one label can fail cases in more than one place.
 */
import { describe, expect, it } from 'vitest'
import type { CollectRecord, ServiceCollectDetail } from '@/api/collector'
import {
  collectCopyText,
  collectRail,
  collectServer,
  collectTime,
  configRows,
  infoGroups,
  infoRows,
  infoValueText,
  serverEntryLabel,
  serverOptions,
  serviceCounts,
} from '@/rules/collector'

const record = (over: Partial<CollectRecord> = {}): CollectRecord => ({ id: 7, ...over })
const service = (over: Partial<ServiceCollectDetail> = {}): ServiceCollectDetail => ({ id: 1, ...over })

describe('collection rows', () => {
  it.each([
    [{ serverHostname: 'web-01', serverIp: '10.0.0.1' }, 'web-01'],
    [{ serverHostname: '', serverIp: '10.0.0.1' }, '10.0.0.1'],
    [{}, '-'],
  ])('title of %o is %s', (over, title) => {
    expect(collectServer(record(over))).toBe(title)
  })

  it('counts missing or unreadable service figures as 0', () => {
    expect(serviceCounts(record())).toEqual({ success: 0, failed: 0, total: 0 })
    // The cast gets text past the type checker to show that a total arriving as '5' still counts
    // as 5, while null counts as 0.
    expect(serviceCounts(record({ successServices: 4, failedServices: null, totalServices: '5' as unknown as number }))).toEqual({
      success: 4,
      failed: 0,
      total: 5,
    })
  })

  it('lists by creation time, else by start time', () => {
    // Creation time wins although the start time is a month earlier, and the seconds are dropped.
    expect(collectTime(record({ createTime: '2024-05-01 08:00:00', startTime: '2024-04-01 08:00:00' }))).toBe('2024-05-01 08:00')
    expect(collectTime(record({ startTime: '2024-04-01 08:00:00' }))).toBe('2024-04-01 08:00')
    expect(collectTime(record())).toBe('-')
  })

  // Only failed and running are singled out. An unrecognised or missing status takes the same tone
  // as a completed run.
  it.each([
    ['failed', 'danger'],
    ['running', 'warn'],
    ['completed', 'ok'],
    ['unknown', 'ok'],
    [undefined, 'ok'],
  ])('a %s run has the %s rail', (status, tone) => {
    expect(collectRail({ status })).toBe(tone)
  })

  // Name and address fall back to a dash separately, unlike the row title above, which puts the
  // address in place of a missing name.
  it.each([
    [{ hostname: 'db-01', ip: '10.0.0.2' }, 'db-01(10.0.0.2)'],
    [{ hostname: null, ip: '10.0.0.2' }, '-(10.0.0.2)'],
    [{ hostname: 'db-01' }, 'db-01(-)'],
  ])('server entry %o reads %s', (server, label) => {
    expect(serverEntryLabel(server)).toBe(label)
  })
})

describe('schedule rows', () => {
  // Only 1 counts as enabled: a 2 or a missing flag reads 未启用. The words in brackets need an
  // expression that has a reading, so the one with L appears just as written.
  it.each([
    [{ cron_expression: '0 0 */2 * * ?', enabled: 1 }, '0 0 */2 * * ?（每 2 小时）', '已启用'],
    [{ cron_expression: '', enabled: 0 }, '未配置', '未启用'],
    [{ enabled: 2 }, '未配置', '未启用'],
    [{ cron_expression: '0 5 * * * ?' }, '0 5 * * * ?（每小时的第 5 分钟）', '未启用'],
    [{ cron_expression: '0 0 2 L * ?', enabled: 1 }, '0 0 2 L * ?', '已启用'],
    // no answer yet, or a failed read: nothing is claimed about the schedule
    [null, '-', '-'],
  ])('%o shows cron %s and state %s', (config, cron, state) => {
    expect(configRows(config).map((r) => r.value)).toEqual([cron, state])
  })
})

describe('info groups', () => {
  // One character over the limit: the case with 120 passes whole, this one loses its last
  // character and gains an ellipsis.
  const long = 'x'.repeat(121)
  // 0 and false are values and are shown, while null and an empty string become a dash. Objects
  // are turned into JSON first and cut afterwards, so the key and opening quotes of the last case
  // use up part of the 120 characters.
  it.each([
    [null, '-'],
    ['', '-'],
    [0, '0'],
    [false, 'false'],
    [{ a: [1, 2] }, '{"a":[1,2]}'],
    ['x'.repeat(120), 'x'.repeat(120)],
    [long, 'x'.repeat(120) + '…'],
    [{ note: long }, ('{"note":"' + long).slice(0, 120) + '…'],
  ])('value %j reads %j', (value, text) => {
    expect(infoValueText(value)).toBe(text)
  })

  it('has a row per key of an object or list, none for other values', () => {
    // The toString key guards the label lookup: a plain object used as a table would answer that
    // name with its inherited function. Such a key must fall back to its own name, as tls does.
    expect(infoRows({ port: 80, tls: true, openFiles: 12, toString: 1 })).toEqual([
      { key: 'port', label: '端口', value: '80' },
      { key: 'tls', label: 'tls', value: 'true' },
      { key: 'openFiles', label: '打开文件数', value: '12' },
      { key: 'toString', label: 'toString', value: '1' },
    ])
    expect(infoRows(['a', 'b'])).toEqual([
      { key: '0', label: '0', value: 'a' },
      { key: '1', label: '1', value: 'b' },
    ])
    // A string has indices and could be walked like a list, so a text in place of the settings is
    // checked to give no rows.
    for (const value of [undefined, null, '配置未开放读取', 3]) expect(infoRows(value)).toEqual([])
  })

  it('always gives the five groups in order', () => {
    // A group without data stays in the result with zero rows, so callers can rely on five
    // entries; the copied report is where empty groups are left out.
    const groups = infoGroups(service({ metricsInfo: { qps: 12 } }))
    expect(groups.map((g) => [g.label, g.rows.length])).toEqual([
      ['基础信息', 0],
      ['运行状态', 0],
      ['配置参数', 0],
      ['性能指标', 1],
      ['扩展信息', 0],
    ])
  })
})

describe('collection copy text', () => {
  const summary = {
    serverHostname: 'web-01',
    serverIp: '10.0.0.1',
    taskType: 'scheduled',
    status: 'failed',
    successServices: 1,
    failedServices: 1,
    totalServices: 2,
    startTime: '2024-05-01 08:00:00',
    endTime: '2024-05-01 08:01:10',
  }

  it('ends after the summary when there are no details', () => {
    // An empty service list and absent details add neither lines nor headings, which leaves
    // exactly the six summary lines.
    expect(collectCopyText(record({ ...summary, servicesDiscovered: [], details: undefined }))).toBe(
      [
        '服务器：web-01（10.0.0.1）',
        '任务类型：定时',
        '采集状态：失败',
        '服务采集：成功 1 / 失败 1 / 共 2',
        '开始时间：2024-05-01 08:00',
        '结束时间：2024-05-01 08:01',
      ].join('\n'),
    )
  })

  it('marks what is missing and counts it as 0', () => {
    expect(collectCopyText(record()).split('\n')).toEqual([
      '服务器：-（-）',
      '任务类型：-',
      '采集状态：-',
      '服务采集：成功 0 / 失败 0 / 共 0',
      '开始时间：-',
      '结束时间：-',
    ])
  })

  it('lists services, the error and each service with its groups that have rows', () => {
    const text = collectCopyText(
      record({
        ...summary,
        servicesDiscovered: ['nginx', 'sshd'],
        errorMessage: '部分服务采集失败',
        details: [
          service({ serviceName: 'nginx', serviceType: 'Web', collectStatus: 'success', errorMessage: '配置存在未识别参数', baseInfo: { version: '1.24' }, configInfo: '配置未开放读取' }),
          service({ collectStatus: 'failed', errorMessage: '连接超时\n重试一次' }),
        ],
      }),
    )
    // The slice skips those six summary lines. A service that succeeded still prints its error
    // text, and configInfo, being a string, has no rows and so no heading. The indent goes before
    // the whole message, so only the first line of the two-line error is indented.
    expect(text.split('\n').slice(6)).toEqual([
      '发现服务：nginx、sshd',
      '错误信息：部分服务采集失败',
      '',
      '【服务采集明细】',
      '- nginx(Web) 采集成功',
      '  配置存在未识别参数',
      '  [基础信息]',
      '  version = 1.24',
      '- 未知服务(-) 采集失败',
      '  连接超时',
      '重试一次',
    ])
  })
})

describe('server picker', () => {
  it('lists all servers first, then each server by its id as text', () => {
    // null stands for no choice of server. Ids become text whether they came as a number or as
    // text, so 4 and '9' end up as the same type.
    expect(serverOptions([{ id: 4, hostname: 'web-01', ip: '10.0.0.1' }, { id: '9', hostname: null }])).toEqual([
      { label: '全部服务器', value: null },
      { label: 'web-01(10.0.0.1)', value: '4' },
      { label: '-(-)', value: '9' },
    ])
  })
})
