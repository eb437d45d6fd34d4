// Quiet hours on the wall clock of the back end's zone; a start after the end spans midnight.
import type { QuietHours } from '../../../common/push'
import type { TimeKit } from '../time'

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))

/** Minutes since local midnight, with the fraction of the current minute. */
function wallMinutes(time: TimeKit, now: number): number {
  const text = time.format(now)
  return minutesOf(text.slice(11, 16)) + (Number(text.slice(17, 19)) + (now % 1000) / 1000) / 60
}

export function inQuietHours(quiet: QuietHours | null, time: TimeKit, now: number): boolean {
  if (!quiet) return false
  const start = minutesOf(quiet.start)
  const end = minutesOf(quiet.end)
  const m = wallMinutes(time, now)
  return start < end ? m >= start && m < end : m >= start || m < end
}

/** When the quiet hours holding `now` end (`now` itself when they do not hold it). */
export function quietHoursEnd(quiet: QuietHours | null, time: TimeKit, now: number): number {
  if (!quiet || !inQuietHours(quiet, time, now)) return now
  const left = (minutesOf(quiet.end) - wallMinutes(time, now) + 1440) % 1440
  return now + Math.round(left * 60_000)
}
