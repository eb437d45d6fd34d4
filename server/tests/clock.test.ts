/*
 * Checks that the back end's time zone comes from TIME_ZONE or its default, and that formatting
 * and parsing follow that zone instead of the machine's.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, readSettings } from '../src/config'
import { createTimeKit } from '../src/time'

describe('the clock of the back end', () => {
  it.each([
    ['unset', {}, 'Asia/Shanghai'],
    ['empty', { TIME_ZONE: '' }, 'Asia/Shanghai'],
    ['blank', { TIME_ZONE: '  ' }, 'Asia/Shanghai'],
    ['set', { TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('TIME_ZONE %s: writes times in %s', (_name, env, zone) => {
    expect(readSettings(env).timeZone).toBe(zone)
  })

  it('writes and reads the default zone whatever the zone of the machine', () => {
    // Shanghai is eight hours ahead of UTC, so 16:30:05 on 31 January is 00:30:05 on 1 February
    // there. That day began at 16:00 UTC on 31 January.
    const instant = Date.UTC(2026, 0, 31, 16, 30, 5)
    const time = createTimeKit(DEFAULT_TIME_ZONE)
    expect(time.format(instant)).toBe('2026-02-01 00:30:05')
    expect(time.parse('2026-02-01 00:30:05')).toBe(instant)
    expect(time.dayKey(instant)).toBe('2026-02-01')
    expect(time.startOfDay(instant)).toBe(Date.UTC(2026, 0, 31, 16, 0, 0))
  })

  it('refuses an unknown zone at start', () => {
    expect(() => createTimeKit('Mars/Olympus')).toThrow(RangeError)
  })
})
