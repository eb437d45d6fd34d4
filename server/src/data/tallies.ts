// Puts the tallies' daily totals in the server's time zone: fills `zone_offsets` with the zone's
// offsets from 1970 to 2100 and counts every tally afresh, once per zone (at the first start, and
// when TIME_ZONE changes). Also finds where a window's first day ends, for windows that start
// mid-day.
import type { Db } from '../db'
import { createTimeKit, DAY, type TimeKit } from '../time'
import { recountSql, TALLIES } from './tallySchema'

const FROM = Date.UTC(1970, 0, 1)
const TO = Date.UTC(2100, 0, 1)
// Zones change their offset at most every few weeks; samples this far apart see every change.
const STEP = 14 * DAY
/** Stands for "since the beginning of time" in the first offset row. */
const EARLIEST = -8_640_000_000_000_000

/** [since, offset] rows: the offset at each instant is that of the last row at or before it. */
export function zoneOffsets(time: TimeKit): [number, number][] {
  const rows: [number, number][] = [[EARLIEST, time.offsetAt(FROM)]]
  let at = FROM
  let offset = rows[0][1]
  while (at < TO) {
    const next = at + STEP
    const nextOffset = time.offsetAt(next)
    if (nextOffset !== offset) {
      // The first second with the new offset.
      let lo = at
      let hi = next
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2000) * 1000
        if (time.offsetAt(mid) === offset) lo = mid
        else hi = mid
      }
      rows.push([hi, time.offsetAt(hi)])
      offset = time.offsetAt(hi)
      // A second change inside the same step is found from the first one on.
      at = hi
      continue
    }
    at = next
  }
  return rows
}

export function tallyZone(db: Db): string | null {
  return (db.prepare('SELECT name FROM tally_zone WHERE id = 1').get() as { name: string } | undefined)?.name ?? null
}

/** Counts every tally again from its source. */
export function recountTallies(db: Db): void {
  for (const t of TALLIES) {
    db.prepare(`DELETE FROM ${t.table}`).run()
    db.prepare(`INSERT INTO ${t.table} ${recountSql(t)}`).run()
  }
}

/** Makes the daily totals those of `timeZone`; nothing to do when they already are. */
export function alignTallies(db: Db, timeZone: string): void {
  if (tallyZone(db) === timeZone) return
  const offsets = zoneOffsets(createTimeKit(timeZone))
  db.transaction(() => {
    db.prepare('DELETE FROM zone_offsets').run()
    const insert = db.prepare('INSERT INTO zone_offsets (since, offsetMs) VALUES (?, ?)')
    for (const [since, offset] of offsets) insert.run(since, offset)
    recountTallies(db)
    db.prepare('INSERT INTO tally_zone (id, name) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name').run(timeZone)
  }).immediate()
}

/**
 * The first instant after `from` that falls on a later local day than `from` does, and that day's
 * number: from there on, the daily totals count what the rows would.
 */
export function nextLocalDay(db: Db, from: number): { day: number; start: number } {
  const offset = db.prepare('SELECT offsetMs FROM zone_offsets WHERE since <= ? ORDER BY since DESC LIMIT 1')
  const dayOf = (t: number) => Math.floor((t + ((offset.get(t) as { offsetMs: number } | undefined)?.offsetMs ?? 0)) / DAY)
  const day = dayOf(from) + 1
  // Local days last 23 to 25 hours, so the next one has begun within two days.
  let lo = Math.floor(from)
  let hi = lo + 2 * DAY
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2)
    if (dayOf(mid) >= day) hi = mid
    else lo = mid
  }
  return { day, start: hi }
}
