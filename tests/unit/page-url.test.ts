/*
 * Checks that a page address splits into a path and a decoded query, and that parsePageUrl undoes
 * pageUrl.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl } from '@/platform/pages/url'

describe('page addresses', () => {
  // A missing leading slash is added, a key without '=' reads as '', and a broken escape such as
  // '%E0%A4%A' stays as written instead of throwing.
  it.each([
    ['/pages/alarm/detail?id=12', '/pages/alarm/detail', { id: '12' }],
    ['pages/workOrder/detail?from=alarm&alarmId=7', '/pages/workOrder/detail', { from: 'alarm', alarmId: '7' }],
    ['/pages/x?name=%E5%91%8A%E8%AD%A6&empty=&flag', '/pages/x', { name: '告警', empty: '', flag: '' }],
    ['/pages/x?bad=%E0%A4%A', '/pages/x', { bad: '%E0%A4%A' }],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('reads a number written into a query back as text', () => {
    const url = '/pages/alarm/detail?id=' + 12
    expect(parsePageUrl(url).query.id).toBe('12')
  })

  it('round-trips queries that need encoding', () => {
    // Left unencoded, 'a&b=c' would read back as q 'a' plus a separate key b.
    const query = { id: '../../logout', q: 'a&b=c' }
    expect(parsePageUrl(pageUrl('/p', query))).toEqual({ path: '/p', query })
  })
})
