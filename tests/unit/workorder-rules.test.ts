/*
 * Checks the pure work order rules without mounting anything: who may handle or review, how
 * opinions are trimmed, checked and counted, and how SLA times become a span, a percentage and
 * texts. Most tests are tables whose rows sit on either side of a limit. The times are built and
 * compared in local time, so the expected values do not depend on the machine's time zone. Most
 * SLA functions take the current moment as an argument; rowCountdown is called without one, so its
 * cases use deadlines far in the past or future.
 */
import { describe, expect, it } from 'vitest'
import { trimText } from '../../common/text'
import {
  canHandle,
  canReview,
  checkOpinion,
  isAlarmSource,
  opinionCounter,
  workOrderRailClass,
} from '@/rules/workOrder'
import { parseSlaTime, rowCountdown, slaElapsedText, slaProgress, slaSpan, slaUsedPercent } from '@/rules/workOrderSla'
import { workOrder } from './support/records'

const order = workOrder

describe('who may act', () => {
  // Handling needs the handler at status 1 or 4, reviewing needs the reviewer at status 2, and
  // alarm mode rules out both. Someone who is both gets one or the other, depending on the status.
  // Ids are compared without conversion, so 7 and "7" are different users. An empty user id
  // matches nobody, even when the order's own id field is empty as well.
  it.each`
    who           | handlerId | reviewerId | userId | status | alarmMode | handle   | review
    ${'handler'}  | ${3}      | ${4}       | ${3}   | ${1}   | ${false}  | ${true}  | ${false}
    ${'handler'}  | ${3}      | ${4}       | ${3}   | ${4}   | ${false}  | ${true}  | ${false}
    ${'handler'}  | ${3}      | ${4}       | ${3}   | ${2}   | ${false}  | ${false} | ${false}
    ${'handler'}  | ${3}      | ${4}       | ${3}   | ${3}   | ${false}  | ${false} | ${false}
    ${'handler'}  | ${3}      | ${4}       | ${3}   | ${5}   | ${false}  | ${false} | ${false}
    ${'reviewer'} | ${3}      | ${4}       | ${4}   | ${2}   | ${false}  | ${false} | ${true}
    ${'reviewer'} | ${3}      | ${4}       | ${4}   | ${1}   | ${false}  | ${false} | ${false}
    ${'reviewer'} | ${3}      | ${4}       | ${4}   | ${4}   | ${false}  | ${false} | ${false}
    ${'both'}     | ${5}      | ${5}       | ${5}   | ${1}   | ${false}  | ${true}  | ${false}
    ${'both'}     | ${5}      | ${5}       | ${5}   | ${4}   | ${false}  | ${true}  | ${false}
    ${'both'}     | ${5}      | ${5}       | ${5}   | ${2}   | ${false}  | ${false} | ${true}
    ${'7 vs "7"'} | ${7}      | ${7}       | ${'7'} | ${1}   | ${false}  | ${false} | ${false}
    ${'7 vs "7"'} | ${7}      | ${7}       | ${'7'} | ${2}   | ${false}  | ${false} | ${false}
    ${'text ids'} | ${'u7'}   | ${'u8'}    | ${'u7'}| ${1}   | ${false}  | ${true}  | ${false}
    ${'alarm'}    | ${3}      | ${3}       | ${3}   | ${1}   | ${true}   | ${false} | ${false}
    ${'alarm'}    | ${3}      | ${3}       | ${3}   | ${2}   | ${true}   | ${false} | ${false}
    ${'nobody'}   | ${''}     | ${''}      | ${''}  | ${1}   | ${false}  | ${false} | ${false}
    ${'nobody'}   | ${null}   | ${null}    | ${''}  | ${2}   | ${false}  | ${false} | ${false}
  `(
    '$who, status $status, alarm mode $alarmMode: handle $handle, review $review',
    ({ handlerId, reviewerId, userId, status, alarmMode, handle, review }) => {
      const o = order({ handlerId, reviewerId, status })
      expect(canHandle(o, userId, alarmMode)).toBe(handle)
      expect(canReview(o, userId, alarmMode)).toBe(review)
    },
  )

  // The word may stand anywhere in the source and in either case; an empty or null source is not
  // an alarm.
  it.each([
    ['alarm', true],
    ['ALARM_AUTO', true],
    ['fromAlarm', true],
    ['manual', false],
    ['', false],
    [null, false],
  ])('source %j counts as alarm: %s', (sourceType, expected) => {
    expect(isAlarmSource(sourceType)).toBe(expected)
  })

  // Any tone listed here other than danger and ok falls back to the warn rail.
  it.each([
    ['danger', 'rail-danger'],
    ['ok', 'rail-ok'],
    ['info', 'rail-warn'],
    ['warn', 'rail-warn'],
    ['mute', 'rail-warn'],
  ])('tone %s gets %s', (tone, rail) => {
    expect(workOrderRailClass(tone)).toBe(rail)
  })
})

describe('SLA block', () => {
  // The cast holds because the texts passed in are valid times; for other input parseSlaTime need
  // not give a number.
  const at = (text: string) => parseSlaTime(text) as number

  // At 10:45, 45 of 240 minutes are 18.75%, rounded to 19. A moment before the creation gives 0
  // and one past the deadline stops at 100. The bare date 2024-05-07 means its midnight, so the
  // span from 10:00 is 14 hours and 17:00 is half of it. The half second in the last row counts:
  // 59 minutes and 59.5 seconds have passed, and the text rounds that down to 59m.
  it.each`
    created                     | deadline                 | now                      | span              | percent | elapsed
    ${'2024-05-06 10:00:00'}    | ${'2024-05-06 14:00:00'} | ${'2024-05-06 12:00:00'} | ${4 * 3600_000}   | ${50}   | ${'2h0m'}
    ${'2024-05-06 10:00:00'}    | ${'2024-05-06 14:00:00'} | ${'2024-05-06 10:00:59'} | ${4 * 3600_000}   | ${0}    | ${'0m'}
    ${'2024-05-06 10:00:00'}    | ${'2024-05-06 14:00:00'} | ${'2024-05-06 10:45:00'} | ${4 * 3600_000}   | ${19}   | ${'45m'}
    ${'2024-05-01 07:00:00'}    | ${'2024-05-02 07:00:00'} | ${'2024-05-04 12:00:00'} | ${24 * 3600_000}  | ${100}  | ${'3 天 5 小时'}
    ${'2024-05-06 10:00:00'}    | ${'2024-05-06 14:00:00'} | ${'2024-05-06 09:00:00'} | ${4 * 3600_000}   | ${0}    | ${'0m'}
    ${'2024-05-06 10:00'}       | ${'2024-05-07'}          | ${'2024-05-06 17:00:00'} | ${14 * 3600_000}  | ${50}   | ${'7h0m'}
    ${'2024-05-06 10:00:00.5'}  | ${'2024-05-06 11:00:00'} | ${'2024-05-06 11:00:00'} | ${3600_000 - 500} | ${100}  | ${'59m'}
  `('created $created, deadline $deadline, at $now', ({ created, deadline, now, span, percent, elapsed }) => {
    expect(slaSpan(created, deadline)).toBe(span)
    expect(slaUsedPercent(created, deadline, at(now))).toBe(percent)
    expect(slaElapsedText(created, at(now))).toBe(elapsed)
  })

  it('rounds a half percent upward', () => {
    // 1 of 200 seconds = 0.5 %
    expect(slaUsedPercent('2024-05-06 10:00:00', '2024-05-06 10:03:20', at('2024-05-06 10:00:01'))).toBe(1)
  })

  // Unusable times give a span of 0 instead of an error. 30 February is refused as well, where a
  // Date would quietly turn it into 1 March.
  it.each`
    case                       | created                  | deadline
    ${'deadline equal'}        | ${'2024-05-06 10:00:00'} | ${'2024-05-06 10:00:00'}
    ${'deadline before'}       | ${'2024-05-06 10:00:00'} | ${'2024-05-06 09:00:00'}
    ${'no creation time'}      | ${undefined}             | ${'2024-05-06 14:00:00'}
    ${'no deadline'}           | ${'2024-05-06 10:00:00'} | ${null}
    ${'epoch milliseconds'}    | ${1714960800000}         | ${'2024-05-06 14:00:00'}
    ${'T between date, time'}  | ${'2024-05-06T10:00:00'} | ${'2024-05-06 14:00:00'}
    ${'rolled-over date'}      | ${'2024-02-30 10:00:00'} | ${'2024-03-06 14:00:00'}
    ${'garbage'}               | ${'yesterday'}           | ${'2024-05-06 14:00:00'}
  `('no span when $case', ({ created, deadline }) => {
    expect(slaSpan(created, deadline)).toBe(0)
    // A span of 0 must give 0 percent and not a division by zero; the current moment plays no part
    // in that, so the real clock will do.
    expect(slaUsedPercent(created, deadline, Date.now())).toBe(0)
  })

  // Date itself would read the bare text '2024-05-06' as midnight UTC, which is another moment in
  // most time zones. Slashes and one-digit parts are accepted too.
  it('reads the back end text as local time and a bare date as local midnight', () => {
    expect(parseSlaTime('2024-05-06 10:20:30')).toBe(new Date(2024, 4, 6, 10, 20, 30).getTime())
    expect(parseSlaTime('2024-05-06')).toBe(new Date(2024, 4, 6).getTime())
    expect(parseSlaTime('2024/5/6 9:05')).toBe(new Date(2024, 4, 6, 9, 5).getTime())
  })
})

describe('a completed order does not count down', () => {
  const times = { createTime: '2024-05-06 10:00:00', deadlineTime: '2024-05-06 14:00:00' }
  const noon = new Date(2024, 4, 6, 12, 0, 0).getTime()

  // Status 5 has no countdown at all, whether it comes as a number or as text; an unknown status
  // keeps one. The year 2999 keeps the other rows from ever running out.
  it.each<[number | null, string | null]>([
    [5, null],
    // sent as text, as the status tag reads it
    ['5' as unknown as number, null],
    [1, '剩余'],
    [2, '剩余'],
    [3, '剩余'],
    [4, '剩余'],
    [null, '剩余'],
  ])('status %o: row countdown %o', (status, start) => {
    const countdown = rowCountdown({ status, deadlineTime: '2999-01-01 00:00:00' })
    if (start === null) expect(countdown).toBeNull()
    else expect(countdown?.text).toMatch(new RegExp('^' + start))
  })

  it('keeps "已超时" for a late order that is not done', () => {
    expect(rowCountdown({ status: 4, deadlineTime: '2000-01-01 00:00:00' })).toEqual({ text: '已超时', overdue: true })
  })

  // At noon half of the four hours are used. The completed order gives 0 percent and an empty text
  // for the same times, so nothing is left for a bar to show. toMatchObject compares just the
  // fields named here.
  it('gives the detail the deadline instead of the running figures', () => {
    expect(slaProgress({ status: 5, ...times }, noon)).toMatchObject({ done: true, deadline: '2024-05-06 14:00', usedPercent: 0, elapsed: '' })
    expect(slaProgress({ status: 2, ...times }, noon)).toMatchObject({ done: false, usedPercent: 50, elapsed: '2h0m' })
  })
})

describe('opinion text', () => {
  it.each([
    ['  处理完成了  ', '处理完成了'],
    ['\t\n已重启服务\r\n', '已重启服务'],
    ['\u00a0\u3000已重启服务\u3000\u00a0', '已重启服务'],
    ['\u2003\u205f\u0085\ufeff已重启服务\u2009\u202f\u1680', '已重启服务'],
    ['内部  空格  保留', '内部  空格  保留'],
    ['\u3000\u3000', ''],
  ])('trims %j to %j', (raw, trimmed) => {
    expect(trimText(raw)).toBe(trimmed)
  })

  // Length is counted in visible characters and is checked before control characters: the five
  // NULs with a lone surrogate are reported as too short, while the escape character in a long
  // enough text is reported as a control character. Tabs and line breaks are the exception and
  // stay in the opinion, apart from those at the ends.
  it.each([
    ['three emoji are three characters, too few', '😀😀😀', { ok: false, message: '意见至少 5 个字' }],
    ['251 emoji are within 500', '😀'.repeat(251), { ok: true, opinion: '😀'.repeat(251) }],
    ['501 characters are too many', '长'.repeat(501), { ok: false, message: '意见不能超过 500 个字' }],
    ['zero-width spaces and joiners show nothing', '\u200b'.repeat(6) + '\u200d\u2060', { ok: false, message: '意见至少 5 个字' }],
    ['NULs and a lone surrogate show nothing', '\u0000\u0000\u0000\u0000\u0000\udc00', { ok: false, message: '意见至少 5 个字' }],
    ['a control character is refused', '已重启服务\u001b[0m', { ok: false, message: '意见不能包含控制字符' }],
    ['tabs and line breaks are kept', ' 第一行\t说明\r\n第二行 ', { ok: true, opinion: '第一行\t说明\r\n第二行' }],
  ])('checks an opinion as the back end does: %s', (_name, raw, expected) => {
    expect(checkOpinion(raw)).toEqual(expected)
  })

  // Eight characters and four surrounding spaces make 12. The counter follows what is in the box,
  // whereas checkOpinion judges the trimmed text, so a counter of 5 or more does not mean that the
  // opinion will pass.
  it('counts the text as typed, in characters', () => {
    expect(opinionCounter('  十二个字符的意见  ')).toBe('12/500（至少 5 字）')
    expect(opinionCounter('😀')).toBe('1/500（至少 5 字）')
    expect(opinionCounter('')).toBe('0/500（至少 5 字）')
  })
})
