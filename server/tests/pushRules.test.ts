// The rules beside the sender: quiet hours on the back end's wall clock, the retry schedule, the
// Topic of a tag, and the demo alarms.
import { describe, expect, it } from 'vitest'
import { createTimeKit } from '../src/time'
import { inQuietHours, quietHoursEnd } from '../src/push/quiet'
import { retryDelay } from '../src/push/sender'
import { topicOf } from '../src/push/webpush'
import { ingestDemoAlarm } from '../src/push/demoAlarms'
import { testApp } from './helpers'

const shanghai = createTimeKit('Asia/Shanghai')
const at = (text: string) => shanghai.parse(text)!

describe('quiet hours', () => {
  // Columns are start, end, now, whether it is quiet, and when quiet ends. The start belongs to
  // the window and the end does not: 12:00:00 is quiet, 13:30:00 is not. A start later than the
  // end crosses midnight, so 23:30 ends the next morning but 03:00 the same morning. Outside the
  // window the end is simply the given time.
  it.each([
    ['22:00', '07:00', '2025-06-16 23:30:00', true, '2025-06-17 07:00:00'],
    ['22:00', '07:00', '2025-06-16 03:00:00', true, '2025-06-16 07:00:00'],
    ['22:00', '07:00', '2025-06-16 07:00:00', false, '2025-06-16 07:00:00'],
    ['22:00', '07:00', '2025-06-16 21:59:59', false, '2025-06-16 21:59:59'],
    ['12:00', '13:30', '2025-06-16 12:00:00', true, '2025-06-16 13:30:00'],
    ['12:00', '13:30', '2025-06-16 13:30:00', false, '2025-06-16 13:30:00'],
    ['12:00', '13:30', '2025-06-16 23:00:00', false, '2025-06-16 23:00:00'],
  ])('%s–%s at %s: quiet %s, ends %s', (start, end, now, quiet, ends) => {
    expect(inQuietHours({ start, end }, shanghai, at(now))).toBe(quiet)
    expect(shanghai.format(quietHoursEnd({ start, end }, shanghai, at(now)))).toBe(ends)
  })

  it('reads the wall clock of TIME_ZONE, not the machine', () => {
    const berlin = createTimeKit('Europe/Berlin')
    // Noon in Shanghai is 06:00 in Berlin in June, so one instant is inside 11:00–13:00 on one
    // clock and outside it on the other.
    const noonInShanghai = at('2025-06-16 12:00:00')
    expect(inQuietHours({ start: '11:00', end: '13:00' }, shanghai, noonInShanghai)).toBe(true)
    expect(inQuietHours({ start: '11:00', end: '13:00' }, berlin, noonInShanghai)).toBe(false)
  })
})

describe('the sender\'s rules', () => {
  it('waits 1 s, 5 s, 30 s, 5 min, then 30 min between tries', () => {
    // The argument is the number of tries made, counted from 1; the ninth shows that the last
    // delay repeats. `map` also passes the index, so a second parameter on `retryDelay` would
    // receive it here.
    expect([1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([1000, 5000, 30_000, 300_000, 1_800_000, 1_800_000])
  })

  it('makes a Topic of URL-safe characters, at most 32', () => {
    expect(topicOf('alarm-12')).toBe('alarm-12')
    // Each character that is not allowed becomes one underscore, so the length stays the same; the
    // hyphen above is kept.
    expect(topicOf('a.b c/d')).toBe('a_b_c_d')
    expect(topicOf('x'.repeat(40))).toHaveLength(32)
  })

  it('raises a demo alarm on a known server, with its push event', async () => {
    const t = await testApp()
    const { db } = t.app.ctx
    // Counted without draining the sender: the event must already be stored when `ingestDemoAlarm`
    // returns.
    const events = () => (db.prepare("SELECT COUNT(*) AS n FROM push_events WHERE kind = 'alarm'").get() as { n: number }).n
    expect(ingestDemoAlarm(db, t.clock.now, () => 0)).toBe(true)
    expect(events()).toBe(1)
    await t.close()
  })
})
