/*
 * Checks how the patrol rules turn one patrol record into display values. Each case passes only
 * the fields it cares about to the `record` builder and compares what one helper returns. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { figureTiles, figuresLine, outputText, patrolService, patrolTime, resultTag } from '@/rules/patrol'

import { patrol as record } from './support/records'

describe('patrol figures', () => {
  // The parts come out in a fixed order of CPU, memory, disk and load, joined by " · ". Number 0,
  // empty text and null drop their part, and a record left with no part gives the placeholder
  // line.
  it.each([
    [{ cpuUsage: '35%', loadAvg: 1.2 }, 'CPU 35% · 负载 1.2'],
    [{ cpuUsage: 12, memoryUsage: '48%', diskUsage: '71%', loadAvg: '0.8' }, 'CPU 12 · 内存 48% · 磁盘 71% · 负载 0.8'],
    [{ cpuUsage: 0, memoryUsage: '', diskUsage: null }, '无指标数据'],
    [{}, '无指标数据'],
    // only the number 0 is absent; the text "0" was sent on purpose
    [{ cpuUsage: '0', memoryUsage: 0 }, 'CPU 0'],
  ])('line of %o is %s', (over, line) => {
    expect(figuresLine(record(over))).toBe(line)
  })

  it('gives tiles for present figures, else one "指标" tile', () => {
    expect(figureTiles(record({ memoryUsage: '48%', loadAvg: 2 }))).toEqual([
      { label: '内存使用率', value: '48%' },
      { label: '系统负载', value: '2' },
    ])
    // A numeric 0 counts as absent here too, so the result is one placeholder tile and not an
    // empty list.
    expect(figureTiles(record({ cpuUsage: 0 }))).toEqual([{ label: '指标', value: '无数据' }])
  })
})

describe('patrol record texts', () => {
  it.each([
    [2, '异常', 'danger'],
    [1, '正常', 'ok'],
    [0, '正常', 'ok'],
    [undefined, '正常', 'ok'],
  ])('result %s reads %s', (inspectionResult, label, tone) => {
    expect(resultTag(record({ inspectionResult }))).toEqual({ label, tone })
  })

  it('falls back from createTime to lastCheckTime, and from type to service name', () => {
    expect(patrolTime(record({ createTime: '', lastCheckTime: '2024-05-01 08:00:00' }))).toBe('2024-05-01 08:00:00')
    // A numeric createTime is returned as it is, without formatting, and wins over lastCheckTime.
    expect(patrolTime(record({ createTime: 1714521600000, lastCheckTime: 'x' }))).toBe(1714521600000)
    expect(patrolTime(record())).toBeUndefined()
    expect(patrolService(record({ serviceName: 'nginx', serviceTypeName: 'Web' }))).toBe('Web')
    expect(patrolService(record({ serviceName: 'nginx' }))).toBe('nginx')
    expect(patrolService(record())).toBe('-')
  })

  it('shows output text unchanged, JSON pretty-printed, nothing as empty', () => {
    expect(outputText({ port: 80, checks: ['a'] })).toBe('{\n  "port": 80,\n  "checks": [\n    "a"\n  ]\n}')
    // Text that happens to be JSON is not parsed and indented again; only values that are not text
    // are.
    expect(outputText('{"raw": true}')).toBe('{"raw": true}')
    expect(outputText([1])).toBe('[\n  1\n]')
    expect(outputText('')).toBe('')
    expect(outputText(null)).toBe('')
    expect(outputText(undefined)).toBe('')
  })
})
