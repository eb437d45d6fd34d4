/*
 * Pins how cron expressions are put into words: readCron gives a reading or null, and cronText
 * shows the expression with its reading in brackets, or alone when there is none. Forms of five,
 * six and seven fields are covered.
 */
import { describe, expect, it } from 'vitest'
import { cronText, readCron } from '@/rules/cron'

describe('cron read-out', () => {
  it.each([
    ['0 0 2 * * ?', '每天 02:00'],
    ['0 30 23 ? * *', '每天 23:30'],
    ['0 0 2 * * ? *', '每天 02:00'],
    ['15 4 * * *', '每天 04:15'],
    ['0 0 */2 * * ?', '每 2 小时'],
    ['0 0 0/6 * * ?', '每 6 小时'],
    ['0 0 * * * ?', '每小时'],
    ['0 10 */3 * * ?', '每 3 小时的第 10 分钟'],
    ['0 */15 * * * ?', '每 15 分钟'],
    ['*/5 * * * *', '每 5 分钟'],
    ['0 * * * * ?', '每分钟'],
    // the six-field form counts Sunday as 1, the five-field form as 0 or 7
    ['0 0 3 ? * 2', '每周一 03:00'],
    ['0 0 3 ? * 1', '每周日 03:00'],
    ['0 0 3 ? * MON', '每周一 03:00'],
    ['0 9 * * 1', '每周一 09:00'],
    ['0 9 * * 0', '每周日 09:00'],
    ['0 9 * * 7', '每周日 09:00'],
    ['0 9 * * sat', '每周六 09:00'],
  ])('%s reads %s', (expression, reading) => {
    expect(readCron(expression)).toBe(reading)
  })

  // Many of these are one step away from a readable form: seconds other than 0, a fixed year, hour
  // 24, minute 60, a step of 0, or weekday 0 in the six-field form. They must give null, not a
  // rough reading.
  it.each([
    '0 0 2 L * ?',
    '0 0 2 1 * ?',
    '0 0 2 * 1-6 ?',
    '0 0 2 ? * MON-FRI',
    '30 0 2 * * ?',
    '0 0 2 * * ? 2027',
    '0 0 24 * * ?',
    '0 60 1 * * ?',
    '0 0 */0 * * ?',
    '0 0 2,14 * * ?',
    '0 0 3 ? * 0',
    '@daily',
    '',
    '0 0 2 * *  * ? extra',
  ])('%j has no reading and shows as written', (expression) => {
    expect(readCron(expression)).toBeNull()
    expect(cronText(expression)).toBe(expression)
  })

  it('shows the reading beside the expression', () => {
    expect(cronText('0 0 2 * * ?')).toBe('0 0 2 * * ?（每天 02:00）')
  })
})
