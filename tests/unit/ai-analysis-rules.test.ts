/*
 * Checks the rules behind the AI analysis request as plain functions, mostly through tables of
 * input and expected output. They cover the hours of a chosen range, the texts shown for ranges,
 * servers and token usage, and the body that is sent. A second group serves links from an alarm:
 * its age becomes hours, the hours become a preset or custom window, and its server is looked up
 * by name or address. The current time is passed in as an argument, so the results depend on the
 * time zone alone, which is fixed first.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  allServersLabel,
  analysisRequest,
  customHours,
  customRangeText,
  defaultCustomDates,
  hoursSince,
  hoursValid,
  presetRangeText,
  routeHours,
  serverLabel,
  serverNamed,
  tokenUsageText,
  windowHolding,
} from '@/rules/aiAnalysis'

// Must come before the suites, since their tables build dates while the tests are being collected.
// This zone has no clock changes in 2025, so a day always has 24 hours in the sums below.
vi.stubEnv('TZ', 'Asia/Shanghai')

/**
 * Takes the month as people write it and shifts it to Date's zero-based one: at(2025, 6, 15) is 15
 * June at midnight, in milliseconds.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()

describe('custom range hours', () => {
  // Both end days count in full: 9 to 15 June is 7 days, 7 × 24 = 168. The limit is 180 days, 4320
  // hours, and is itself allowed. A reversed range and a day that does not exist give 0, which is
  // never valid; 30 February does not roll over into March.
  it.each([
    ['same day', '2025-06-15', '2025-06-15', 24, true],
    ['the default week', '2025-06-09', '2025-06-15', 168, true],
    ['180 days', '2024-12-18', '2025-06-15', 4320, true],
    ['181 days', '2024-12-17', '2025-06-15', 4344, false],
    ['end before start', '2025-06-15', '2025-06-14', 0, false],
    ['an unreadable date', '2025-02-30', '2025-03-01', 0, false],
  ])('%s', (_case, start, end, hours, valid) => {
    expect(customHours(start, end)).toBe(hours)
    expect(hoursValid(hours)).toBe(valid)
  })

  it('starts the default range six days before today', () => {
    // Half past midnight in Shanghai is still 14 June in UTC, so this fails if the default is
    // worked out from the UTC date.
    expect(defaultCustomDates(at(2025, 6, 15, 0, 30))).toEqual({ start: '2025-06-09', end: '2025-06-15' })
    expect(customHours('2025-06-09', '2025-06-15')).toBe(168)
  })
})

describe('range texts', () => {
  // 720 hours are 30 days; February 2025 has 28, so going back from 1 March ends on 30 January.
  it.each([
    [24, at(2025, 6, 15, 9, 5), '06-14 09:05 → 06-15 09:05'],
    [720, at(2025, 3, 1, 0, 0), '01-30 00:00 → 03-01 00:00'],
  ])('the last %i hours', (hours, now, text) => {
    expect(presetRangeText(hours, now)).toBe(text)
  })

  it('writes a custom range with whole days', () => {
    expect(customRangeText('2025-06-01', '2025-06-03')).toBe('2025-06-01 00:00 → 2025-06-03 23:59')
  })
})

describe('server labels', () => {
  // The public address comes first, then the intranet one when that is empty, then a dash. In "- -
  // cache-01" the first dash is the missing address and the second the separator.
  it.each([
    [{ id: 1, ip: '10.0.0.1', intranetIp: '192.168.0.1', hostname: 'web-01' }, '10.0.0.1 - web-01'],
    [{ id: 2, ip: '', intranetIp: '192.168.0.2', hostname: 'db-01' }, '192.168.0.2 - db-01'],
    [{ id: 3, ip: null, hostname: 'cache-01' }, '- - cache-01'],
    [{ id: 4, ip: '10.0.0.4', hostname: '' }, '10.0.0.4 - 未命名'],
  ])('%j', (server, label) => {
    expect(serverLabel(server)).toBe(label)
  })

  // With a count of 0 the bracket is left out, so the label never reads "0 台".
  it.each([
    [0, '全部服务器'],
    [12, '全部服务器（12 台）'],
  ])('all of %i servers', (count, label) => {
    expect(allServersLabel(count)).toBe(label)
  })
})

describe('the request body', () => {
  // Dates are present in the preset cases too, to show that they are dropped unless the range is
  // custom.
  const choice = { startDate: '2025-06-01', endDate: '2025-06-03', hours: 72 }

  it('sends a preset as its hours alone, with the server when one is chosen', () => {
    expect(analysisRequest({ ...choice, rangeKey: '3d' })).toEqual({ hours: 72 })
    expect(analysisRequest({ ...choice, rangeKey: '3d', serverId: 8 })).toEqual({ hours: 72, serverId: 8 })
  })

  it('sends a custom range as its own window beside the hours', () => {
    // The id keeps the type it came with, here a string, and the end runs to the last second of
    // its day.
    expect(analysisRequest({ ...choice, rangeKey: 'custom', serverId: '8' })).toEqual({
      hours: 72,
      serverId: '8',
      startTime: '2025-06-01 00:00:00',
      endTime: '2025-06-03 23:59:59',
    })
  })
})

describe('token usage text', () => {
  // Each figure is chosen on its own: the snake_case key if it holds a number, else the camelCase
  // one. A numeric string is not accepted, so '1' beside 2 gives 2. Missing figures are left out,
  // and with none the text is empty.
  it.each([
    [null, ''],
    [{ prompt_tokens: 900, completion_tokens: 30, total_tokens: 930 }, '输入 900 · 输出 30 · 合计 930'],
    [{ promptTokens: 5, completionTokens: 6, totalTokens: 11 }, '输入 5 · 输出 6 · 合计 11'],
    [{ prompt_tokens: 1, promptTokens: 2 }, '输入 1'],
    [{ prompt_tokens: '1', promptTokens: 2 }, '输入 2'],
    [{ totalTokens: 42 }, '合计 42'],
    [{ prompt_tokens: '900', total_tokens: '930' }, ''],
    [{}, ''],
  ])('%j', (usage, text) => {
    expect(tokenUsageText(usage)).toBe(text)
  })
})

describe('the window a link asks for', () => {
  const now = at(2025, 6, 15, 10, 30)

  // Hours are rounded up so that the window still holds the alarm: 24 hours and one minute become
  // 25, which no longer fits 24h and moves on to 3d. From 10 June 08:00 it is 122.5 hours, so 123.
  // Beyond 30 days a custom range begins on the day of the alarm, but at most 180 days are
  // covered.
  it.each([
    ['an alarm of minutes ago', '2025-06-15 10:10:00', 1, { rangeKey: '24h' }],
    ['one of exactly a day ago', '2025-06-14 10:30:00', 24, { rangeKey: '24h' }],
    ['one a minute older', '2025-06-14 10:29:00', 25, { rangeKey: '3d' }],
    ['one of five days ago', '2025-06-10 08:00:00', 123, { rangeKey: '7d' }],
    ['one of twenty days ago', '2025-05-26 08:00:00', 483, { rangeKey: '30d' }],
    ['one of forty days ago', '2025-05-06 22:00:00', 949, { rangeKey: 'custom', startDate: '2025-05-06', endDate: '2025-06-15' }],
    ['one of a year ago: half a year back', '2024-06-15 10:00:00', 8761, { rangeKey: 'custom', startDate: '2024-12-18', endDate: '2025-06-15' }],
  ])('%s', (_, createTime, hours, window) => {
    expect(hoursSince(createTime, now)).toBe(hours)
    expect(windowHolding(hours, now)).toEqual(window)
  })

  it('keeps a long window to what the request allows, both days whole', () => {
    const { startDate, endDate } = windowHolding(100_000, now)
    // 4320 is the largest value that hoursValid accepts, so a window made from a very old alarm
    // can still be sent.
    expect(customHours(startDate ?? '', endDate ?? '')).toBe(4320)
  })

  // Accepts whole positive numbers only; zero, fractions, signs and units give null, not a rounded
  // guess.
  it.each([
    [undefined, null],
    ['', null],
    ['0', null],
    ['12', 12],
    ['1.5', null],
    ['-3', null],
    ['24h', null],
  ])('reads the hours %j of a route as %j', (text, hours) => {
    expect(routeHours(text)).toBe(hours)
  })

  it('reads no hours from an unreadable trigger time, and at least one from a future one', () => {
    expect(hoursSince('', now)).toBeNull()
    // The trigger time is 13.5 hours ahead, which would be negative; the floor of one hour keeps
    // the window usable.
    expect(hoursSince('2025-06-16 00:00:00', now)).toBe(1)
  })
})

describe('the server an alarm names', () => {
  // The third server has no host name on purpose: an empty name in the alarm must not match it, as
  // the "nothing given" case checks.
  const servers = [
    { id: 1, hostname: 'web-01', ip: '10.0.0.1' },
    { id: 2, hostname: 'db-01', ip: '', intranetIp: '192.168.0.2' },
    { id: 3, hostname: '', ip: '10.0.0.3' },
  ]

  // The name is tried before the addresses: web-01 with the address of server 3 still gives server
  // 1.
  it.each([
    ['the host name', 'db-01', '', 2],
    ['the host name before the address', 'web-01', '10.0.0.3', 1],
    ['the address when the host name is unknown', 'gone-01', '10.0.0.3', 3],
    ['the intranet address', null, '192.168.0.2', 2],
    ['nothing known', 'gone-01', '10.9.9.9', undefined],
    ['nothing given', '', null, undefined],
  ])('by %s', (_, hostname, ip, id) => {
    expect(serverNamed(servers, hostname, ip)?.id).toBe(id)
  })
})

