// Puts the tallies' daily totals in the server's time zone: fills `zone_offsets` with the zone's
// offsets from 1970 to 2100 and counts every tally afresh, once per zone (at the first start, and
// when TIME_ZONE changes).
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
