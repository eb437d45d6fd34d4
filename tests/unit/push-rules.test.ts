/*
 * Checks the pure rules behind the push texts and the count of new alarms, with plain values in
 * and out and nothing mounted or mocked. The tables sit on the limits where a result changes, such
 * as 99 and 100 for the badge.
 */
import { describe, expect, it } from 'vitest'
import type { AlarmRecord } from '@/api/alarm'
import { countNewer } from '@/composables/useNewAlarms'
import { pushRowValue, robotNames, tabBadgeText, toggleLevel } from '@/rules/push'

const page = (ids: Array<number | string>, total = ids.length) => ({ records: ids.map((id): AlarmRecord => ({ id })), total })

describe('push texts', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('the 告警 tab shows %s as %s', (count, text) => {
    expect(tabBadgeText(count)).toBe(text)
  })

  it('reads the device state as the mine row says it', () => {
    // The cast lets plain strings stand for the state type. Of the seven states, 'on' alone reads
    // as switched on.
    expect(['on', 'off', 'refused', 'insecure', 'home-screen', 'unsupported', 'no-webpush'].map((s) => pushRowValue(s as never))).toEqual([
      '已开启', '未开启', '未开启', '不支持', '不支持', '不支持', '不支持',
    ])
  })

  it('keeps the levels in their own order whatever order they are tapped in', () => {
    // 高危 is added last but comes out first; tapping a level that is already chosen takes it out.
    expect(toggleLevel(['中危'], '高危')).toEqual(['高危', '中危'])
    expect(toggleLevel(['高危', '中危'], '高危')).toEqual(['中危'])
    expect(toggleLevel([], '低危')).toEqual(['低危'])
  })

  it('names the work-chat robots only, in a fixed order', () => {
    expect(robotNames(['wecom', 'webpush', 'dingtalk', 'other'])).toEqual(['钉钉', '企业微信'])
    expect(robotNames(['webpush'])).toEqual([])
  })
})

describe('new alarms above the loaded page 1', () => {
  it.each([
    ['none came in', page([5, 4, 3]), { id: 5 }, 3, 0],
    ['two newer ids', page([7, 6, 5]), { id: 5 }, 3, 2],
    ['the loaded first was processed away', page([4, 3, 2], 2), { id: 5 }, 3, 0],
    ['a whole page of newer ones: the total says how many', page([30, 29, 28], 40), { id: 5 }, 10, 30],
    ['ids that are not numbers: the rows before it', page(['c', 'b', 'a']), { id: 'a' }, 1, 2],
    ['an empty list: every alarm is new', page([2, 1]), undefined, 0, 2],
  ])('%s', (_, fresh, first, total, expected) => {
    // When all the fetched ids are newer, the page cannot show how many came in, so the totals
    // decide: 40 - 10 = 30. With 7, 6, 5 against a first id of 5, the two larger ids are counted.
    expect(countNewer(fresh, first as AlarmRecord | undefined, total)).toBe(expected)
  })
})
