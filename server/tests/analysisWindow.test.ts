/*
 * Checks that the report figures gatherWindow draws from kept totals equal plain SQL counts over
 * the alarm and patrol rows. An in-memory database is seeded, given extra rows with awkward values
 * and times, and queried over a table of windows in two time zones, without a server and with
 * servers 1 and 2. Both sides read the same database, so a difference points at how totals are
 * kept or combined. A second test takes splitWindow alone and checks that its pieces join without
 * gap or overlap.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db'
import { seedDatabase } from '../src/seed'
import { gatherWindow, type WindowData } from '../src/data/analysis'
import { splitWindow } from '../src/data/reportTallies'
import { DAY, HOUR } from '../src/time'
import { START } from './helpers'

/** The report's figures counted straight from the rows, as the report did before it kept totals. */
function direct(db: Db, from: number, to: number, serverId: number | null): Omit<WindowData, 'from' | 'to' | 'hours' | 'scope' | 'openHigh'> {
  // The scope follows the time condition in the queries below, so serverId is the last argument.
  // Null sets no filter and so also takes in rows that have no serverId.
  const scope = serverId === null ? '' : ' AND serverId = ?'
  const args = serverId === null ? [from, to] : [from, to, serverId]
  const patrolTime = 'COALESCE(createTime, lastCheckTime) BETWEEN ? AND ?'
  // SUM over no rows gives NULL, so COALESCE keeps an empty window at 0.
  const patrol = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(inspectionResult <> 2), 0) AS normal, COALESCE(SUM(inspectionResult = 2), 0) AS abnormal
       FROM patrols WHERE ${patrolTime}${scope}`,
    )
    .get(...args) as WindowData['patrol']
  const patrolByServer = db
    .prepare(
      `SELECT serverHostname AS hostname, COUNT(*) AS total, SUM(inspectionResult = 2) AS abnormal FROM patrols
       WHERE ${patrolTime}${scope} GROUP BY serverHostname HAVING abnormal > 0 ORDER BY abnormal DESC, hostname LIMIT 8`,
    )
    .all(...args) as WindowData['patrolByServer']
  const levels = db
    .prepare(`SELECT alarmLevel, COUNT(*) AS n FROM alarms WHERE createTime BETWEEN ? AND ?${scope} GROUP BY alarmLevel`)
    .all(...args) as { alarmLevel: string; n: number }[]
  const unprocessed = db.prepare(`SELECT COUNT(*) AS n FROM alarms WHERE status = 0 AND createTime BETWEEN ? AND ?${scope}`).get(...args) as { n: number }
  const alarmTypes = db
    .prepare(
      `SELECT alarmTypeName, COUNT(*) AS count, SUM(aggregationCount) AS occurrences FROM alarms
       WHERE createTime BETWEEN ? AND ?${scope} GROUP BY alarmTypeName ORDER BY count DESC, alarmTypeName LIMIT 6`,
    )
    .all(...args) as WindowData['alarmTypes']
  // Hosts of equal figures come by name.
  const alarmsByServer = db
    .prepare(
      `SELECT serverHostname AS hostname, COUNT(*) AS count, SUM(alarmLevel = '高危') AS high FROM alarms
       WHERE createTime BETWEEN ? AND ?${scope} GROUP BY serverHostname ORDER BY high DESC, count DESC, hostname LIMIT 6`,
    )
    .all(...args) as WindowData['alarmsByServer']
  // The four levels start at 0 and so appear even without rows. Any other level, such as 观察, is
  // appended after them by the loop.
  const byLevel: Record<string, number> = { 高危: 0, 中危: 0, 低危: 0, 已恢复: 0 }
  for (const l of levels) byLevel[l.alarmLevel] = l.n
  return {
    patrol,
    patrolByServer,
    alarm: { total: levels.reduce((a, l) => a + l.n, 0), unprocessed: unprocessed.n, byLevel },
    alarmTypes,
    alarmsByServer,
  }
}

function estate(timeZone: string): Db {
  const db = openDatabase(':memory:', timeZone)
  seedDatabase(db, { now: START, password: 'pw', scale: 3000 })
  // Rows the report groups apart: no host, an empty host, no type, no server, a level of its own,
  // patrols known only by their last check; and times on the edges of hours and days.
  const alarm = db.prepare(
    'INSERT INTO alarms (alarmTypeName, alarmLevel, serverId, serverHostname, aggregationCount, status, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const patrol = db.prepare('INSERT INTO patrols (serverId, serverHostname, inspectionResult, createTime, lastCheckTime) VALUES (?, ?, ?, ?, ?)')
  for (let k = 0; k < 60; k++) {
    // For k = 1 this is START less 5 hours and 1 second, plus half a millisecond; k = 0 falls
    // exactly on START, the inclusive end of several windows.
    const at = START - k * 5 * HOUR - (k % 3) * 1000 + (k % 2 ? 0.5 : 0)
    alarm.run(k % 4 ? null : '', k % 5 ? '高危' : '观察', k % 3 ? 1 : null, k % 2 ? null : '', k + 1, k % 2, at)
    // Odd k leaves createTime null, so the patrol counts at lastCheckTime, an hour before the
    // alarm of the same k.
    patrol.run(k % 3 ? 1 : null, k % 2 ? null : '', 2, k % 2 ? null : at, at - HOUR)
  }
  // The host name changes while serverId stays, so totals grouped by name must follow an update as
  // well as an insert.
  db.prepare("UPDATE alarms SET serverHostname = 'renamed-01' WHERE id % 97 = 0").run()
  return db
}

const MID = START - 3 * DAY - 17 * HOUR - 23 * 60_000 - 456
/**
 * Both ends belong to the window, so three whole days end at 3 * DAY - 1 and the one-millisecond
 * window has equal ends.
 */
const windows: [string, number, number][] = [
  ['24 hours to now', START - DAY, START],
  ['168 hours to now', START - 7 * DAY, START],
  ['half a year to now', START - 4320 * HOUR, START],
  ['mid-day to mid-day, days apart', MID, START - 5 * HOUR - 7 * 60_000 + 999],
  ['inside one hour', MID, MID + 20 * 60_000],
  ['across one hour mark', MID, MID + 50 * 60_000],
  ['across a day mark by an hour', Math.floor(MID / DAY) * DAY + DAY - 30 * 60_000, Math.floor(MID / DAY) * DAY + DAY + 40 * 60_000],
  ['whole UTC days exactly', Math.floor(MID / DAY) * DAY, Math.floor(MID / DAY) * DAY + 3 * DAY - 1],
  ['one millisecond', MID, MID],
]

describe('the analysis report over kept totals', () => {
  it.each(['Asia/Shanghai', 'Asia/Kathmandu'])('counts what the rows hold for every window, with and without a server (%s)', (zone) => {
    const db = estate(zone)
    for (const [name, from, to] of windows) {
      for (const serverId of [null, 1, 2]) {
        // The fields direct() does not return are taken out before comparing. The window's hours
        // stay 1 whatever its length, so the counts have to follow from and to.
        const { from: _f, to: _t, hours: _h, scope: _s, openHigh, ...figures } = gatherWindow(db, { from, to, hours: 1 }, serverId)
        expect(figures, `${name}, server ${serverId}`).toEqual(direct(db, from, to, serverId))
        // Levels keep the order the report prints them in.
        expect(Object.keys(figures.alarm.byLevel), name).toEqual(Object.keys(direct(db, from, to, serverId).alarm.byLevel))
        expect(openHigh.every((a) => a.createTime >= from && a.createTime <= to)).toBe(true)
      }
    }
    // The figures move with a write at once.
    const before = gatherWindow(db, { from: MID, to: START, hours: 1 }, 1).alarm.total
    // MID is more than three days before START, so MID + DAY lies inside the window and the total
    // must rise by exactly one.
    db.prepare("INSERT INTO alarms (alarmLevel, serverId, status, createTime) VALUES ('低危', 1, 0, ?)").run(MID + DAY)
    expect(gatherWindow(db, { from: MID, to: START, hours: 1 }, 1).alarm.total).toBe(before + 1)
  })

  it('splits a window into whole days, whole hours and the rest, covering it once', () => {
    for (const [, from, to] of windows) {
      const { rows, hours, days } = splitWindow(from, to)
      // Hour and day pieces come as index pairs with an exclusive end and are scaled to
      // milliseconds. A closed row piece includes `to`, so it is written as ending at to + 1 to
      // compare alike.
      const pieces = [
        ...rows.map((r) => [r.from, r.closed ? to + 1 : r.to]),
        ...hours.map(([a, b]) => [a * HOUR, b * HOUR]),
        ...days.map(([a, b]) => [a * DAY, b * DAY]),
      ].sort((a, b) => a[0] - b[0])
      expect(pieces[0][0]).toBe(from)
      // A gap here would lose rows from the report, and an overlap would count them twice.
      for (let i = 1; i < pieces.length; i++) expect(pieces[i][0]).toBe(pieces[i - 1][1])
      expect(pieces.at(-1)?.[1]).toBe(to + 1)
    }
  })
})
