/*
 * Checks the alarm helpers by their exact output: copy text, row texts, list filters, rail classes
 * and the handler name of a related order. Each case hands in a small record and compares the
 * returned value, with much of the weight on null, empty, absent and zero input. Nothing is
 * mounted or mocked and the cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  aggregationRow,
  aggregationText,
  alarmCopyText,
  alarmRailClass,
  alarmFilters,
  alarmServer,
  alarmTitle,
  relatedHandlerName,
  relatedRailClass,
} from '@/rules/alarm'
import { alarm } from './support/records'


describe('alarm copy text', () => {
  it('writes five lines with full-width punctuation', () => {
    expect(alarmCopyText(alarm())).toBe(
      [
        '告警类型：CPU 使用率过高',
        '级别：高危',
        '服务器：web-01（10.0.0.5）',
        '时间：2024-05-01 08:30',
        '内容：CPU 使用率 97%',
      ].join('\n'),
    )
  })

  it('puts "-" for every missing value', () => {
    // Built by hand because alarm() would supply sample values. Absent, empty and null fields come
    // out alike as "-", and the server line keeps its full-width brackets around the missing IP.
    const lines = alarmCopyText({ id: 1, alarmContent: '', serverIp: null }).split('\n')
    expect(lines).toEqual(['告警类型：-', '级别：-', '服务器：-（-）', '时间：-', '内容：-'])
  })

  it('keeps the host when only the IP and content are missing', () => {
    const lines = alarmCopyText(alarm({ serverIp: '', alarmContent: undefined })).split('\n')
    expect(lines[2]).toBe('服务器：web-01（-）')
    expect(lines[4]).toBe('内容：-')
  })
})

describe('alarm row texts', () => {
  it.each([
    [{ alarmTypeName: '' }, '未知告警'],
    [{ alarmTypeName: null }, '未知告警'],
    [{ alarmTypeName: '磁盘' }, '磁盘'],
  ])('title of %o is %s', (over, title) => {
    expect(alarmTitle(over)).toBe(title)
  })

  it.each([
    [{ serverHostname: 'db-1', serverIp: '10.0.0.1' }, 'db-1'],
    [{ serverHostname: '', serverIp: '10.0.0.1' }, '10.0.0.1'],
    [{}, '-'],
  ])('server of %o is %s', (over, server) => {
    expect(alarmServer(over)).toBe(server)
  })

  // The list text stays empty for a single occurrence, the detail text does not: 1 gives '' and '1
  // 次', while 2 gives '聚合 2 次' and '2 次'.
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    [0, '', ''],
    [1, '', '1 次'],
    [2, '聚合 2 次', '2 次'],
  ])('aggregation %s: list %j, detail %j', (count, list, detail) => {
    expect(aggregationText(count)).toBe(list)
    expect(aggregationRow(count)).toBe(detail)
  })

  // Status 0 is falsy but still has to reach the filters. toEqual treats a key holding undefined
  // as absent, so leaving a key out and setting it to undefined both pass.
  it.each([
    ['', true, { status: 0 }],
    ['高危', false, { alarmLevel: '高危' }],
    ['中危', true, { alarmLevel: '中危', status: 0 }],
    ['', false, {}],
  ])('filters of level %j, unprocessed only %s', (level, only, filters) => {
    expect(alarmFilters(level, only)).toEqual(filters)
  })
})

describe('related work order row', () => {
  it.each([
    [1, 'rail-danger'],
    [2, 'rail-warn'],
    [3, 'rail-warn'],
    [4, 'rail-warn'],
    [undefined, 'rail-warn'],
  ])('priority %s gets %s', (priority, rail) => {
    expect(relatedRailClass(priority)).toBe(rail)
  })

  it('names the handler by the order, else through the directory', () => {
    const names = new Map([['5', '张伟']])
    // The directory is keyed by text, so the numeric 5 must go through String to find '5'. An id
    // without an entry, such as 99, comes back as its own text.
    const nameOf = (id: unknown) => (id === undefined || id === null || id === '' ? '-' : names.get(String(id)) || String(id))
    expect(relatedHandlerName({ handlerName: '李娜', handlerId: 5 }, nameOf)).toBe('李娜')
    expect(relatedHandlerName({ handlerName: '', handlerId: 5 }, nameOf)).toBe('张伟')
    expect(relatedHandlerName({ handlerName: null, handlerId: 99 }, nameOf)).toBe('99')
    expect(relatedHandlerName({}, nameOf)).toBe('-')
  })
})

describe('alarm rail', () => {
  it.each([
    ['高危', 'rail-danger'],
    ['中危', 'rail-warn'],
    ['低危', ''],
    ['已恢复', 'rail-ok'],
    ['未知', ''],
    [undefined, ''],
  ])('alarmRailClass(%o) → %o', (level, cls) => {
    expect(alarmRailClass(level)).toBe(cls)
  })
})
