/*
 * Seeds databases of 2000 alarms and checks that figures the program keeps or computes by a
 * shorter route equal a plain count over the rows. The kept tallies are compared with a recount
 * after seeding, after many kinds of write, after clearing and after a change of time zone. Window
 * figures, per-user order counts and pages are compared with direct SQL in the same way. Most
 * tests build their own in-memory database through `scaled`; those that need a second process or a
 * reopened database use files in one temporary directory.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db'
import { clearDatabase, seedDatabase } from '../src/seed'
import { recountSql, TALLIES } from '../src/data/tallySchema'
import { ALL_SERVER_TALLIES, REPORT_TALLIES } from '../src/data/reportTallySchema'
import { reversedOrder, selectPage, Where } from '../src/data/paging'
import { handleOrder, reviewOrder } from '../src/workflow'
import { statusCountsOf, sweepOverdue } from '../src/data/workOrders'
import { alarmFiguresSince } from '../src/data/alarms'
import { createTimeKit, dayNumber, DAY, HOUR } from '../src/time'
import { START } from './helpers'

/**
 * Shared by the tests that need a real file; each picks its own file name, and the directory goes
 * after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'veltrix-scale-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * The rows are seeded relative to the fixed `START`, so windows counted back from `START` hold the
 * same span on any day the tests run. The time zone matters because tallies are kept by local day.
 */
function scaled(file = ':memory:', timeZone = 'Asia/Shanghai'): Db {
  const db = openDatabase(file, timeZone)
  seedDatabase(db, { now: START, password: 'pw', scale: 2000 })
  return db
}

/** Every tally against a count from scratch of its source table. */
function expectTalliesExact(db: Db) {
  for (const t of [...TALLIES, ...REPORT_TALLIES, ...ALL_SERVER_TALLIES]) {
    // The first item of each key pair is the column name. Sorting both sides by the same columns
    // lets the two row lists be compared in order.
    const keys = t.keys.map(([c]) => c).join(', ')
    // A tally that has been counted down to zero may leave its row behind, while a recount has no
    // such group, so zero rows are left out.
    const kept = db.prepare(`SELECT * FROM ${t.table} WHERE n <> 0 ORDER BY ${keys}`).all()
    const recounted = db.prepare(`SELECT * FROM (${recountSql(t)}) ORDER BY ${keys}`).all()
    expect(kept, t.table).toEqual(recounted)
  }
}

describe('npm run seed -- --scale', () => {
  it('grows the estate to N alarms with a fifth as many patrols and a tenth as many orders and backups', () => {
    const file = join(dir, 'cli.db')
    // Runs the command in a process of its own, with the database chosen through `DB_FILE`. The
    // script path is relative, so the tests must be started from the directory that contains
    // `server`.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed-cli.ts', '--reset', '--scale', '2000'], {
      env: { ...process.env, DB_FILE: file },
      encoding: 'utf8',
    })
    expect(out).toContain('2000 alarms')
    const db = openDatabase(file)
    try {
      // For 2000 alarms, a fifth is 400 patrols and a tenth is 200 orders and 200 backups.
      expect(['alarms', 'patrols', 'work_orders', 'backup_records'].map((t) => count(db, t))).toEqual([2000, 400, 200, 200])
      expect(count(db, 'work_order_records')).toBeGreaterThan(2 * 200)
      // Every order's flow starts with its creation; only orders past their time are overdue.
      expect(count(db, "work_orders w WHERE NOT EXISTS (SELECT 1 FROM work_order_records r WHERE r.workOrderId = w.id AND r.action = 'create')")).toBe(0)
      // The sweep returns how many orders it marked; zero means the seed left no late order
      // unmarked.
      expect(sweepOverdue(db, Date.now())).toBe(0)
      expectTalliesExact(db)
    } finally {
      db.close()
    }
  })

  it.each([['0'], ['x'], ['']])('refuses --scale %j', (n) => {
    // `execFileSync` throws when the command exits with an error, and adds the captured stderr to
    // the message; that is where the text matched below comes from.
    const run = () =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed-cli.ts', '--reset', '--scale', n], {
        env: { ...process.env, DB_FILE: join(dir, 'refused.db') },
        stdio: 'pipe',
      })
    expect(run).toThrow(/--scale takes the number of alarms/)
  })
})

describe('kept counts and daily totals', () => {
  it('equal a full recount after every kind of write', () => {
    const db = scaled()
    // Checked once before any write, so a difference further down comes from the writes and not
    // from the seed.
    expectTalliesExact(db)
    const alarm = db.prepare(
      `INSERT INTO alarms (alarmTypeName, alarmLevel, alarmContent, serverHostname, status, createTime) VALUES (?, ?, '测试', ?, ?, ?)`,
    )
    // The divisors mix the cases: every fifth row has no type, every third no host, and level and
    // status alternate. Steps of 7 hours spread the 20 rows over 133 hours, so they fall on
    // several days.
    for (let i = 0; i < 20; i++) alarm.run(i % 5 ? 'CPU 使用率过高' : null, i % 2 ? '高危' : '低危', i % 3 ? 'web-prod-01' : null, i % 2, START - i * 7 * HOUR)
    // A time that is not a whole millisecond still falls on a whole day.
    alarm.run('CPU 使用率过高', '高危', null, 0, START - 0.5)
    // An update that moves a row from one group to another must lower one count and raise the
    // other.
    db.prepare('UPDATE alarms SET status = 1 - status WHERE id % 7 = 0').run()
    db.prepare("UPDATE alarms SET alarmLevel = '中危', alarmTypeName = NULL WHERE id % 11 = 0").run()
    // Three days in milliseconds: the row has to leave the tally of its old day and join that of
    // the new one.
    db.prepare('UPDATE alarms SET createTime = createTime - 3 * 86400000 WHERE id % 13 = 0').run()
    // This row loses its server id and the next statement's rows lose their host name, so the
    // tallies per server meet rows identified in either way.
    db.prepare('UPDATE alarms SET aggregationCount = aggregationCount + 5, serverId = NULL WHERE id % 14 = 0').run()
    db.prepare("UPDATE alarms SET serverId = 2, serverHostname = NULL WHERE id % 15 = 0").run()
    // Alarms that a work order came from are kept. The `IS NOT NULL` is needed: a null in the list
    // would make `NOT IN` true for no row, and nothing would be deleted.
    db.prepare('DELETE FROM alarms WHERE id % 17 = 0 AND id NOT IN (SELECT sourceId FROM work_orders WHERE sourceId IS NOT NULL)').run()

    const patrol = db.prepare('INSERT INTO patrols (serverHostname, serviceTypeName, inspectionResult, createTime, lastCheckTime) VALUES (?, ?, ?, ?, ?)')
    patrol.run('web-prod-01', 'Web 服务', 2, null, START - HOUR)
    // A patrol with neither time, so it has no day to be counted under.
    patrol.run(null, null, 2, null, null)
    // `3 - inspectionResult` swaps 1 and 2.
    db.prepare('UPDATE patrols SET inspectionResult = 3 - inspectionResult WHERE id % 5 = 0').run()
    // A patrol is dated by `createTime`, or else by `lastCheckTime`, so clearing the first can
    // move it to another day.
    db.prepare('UPDATE patrols SET createTime = NULL WHERE id % 9 = 0').run()
    db.prepare('UPDATE patrols SET lastCheckTime = lastCheckTime - 3600000, serverId = NULL WHERE id % 4 = 0').run()
    db.prepare("UPDATE patrols SET serverId = 3, serverHostname = NULL WHERE id % 6 = 0").run()
    db.prepare('DELETE FROM patrols WHERE id % 19 = 0 AND id NOT IN (SELECT servicePatrolId FROM alarms WHERE servicePatrolId IS NOT NULL)').run()

    // Work orders through the state machine, as the routes write them, and by hand.
    const open = db.prepare('SELECT id, handlerId, reviewerId FROM work_orders WHERE status IN (1, 4) LIMIT 10').all() as { id: number; handlerId: number; reviewerId: number }[]
    // Each order is handled by its own handler and then reviewed by its own reviewer an hour
    // later; handling has to come first. The flag passed to the review alternates, so both
    // outcomes are written.
    for (const o of open) handleOrder(db, o.id, o.handlerId, '已处理完毕并验证', START)
    open.forEach((o, i) => reviewOrder(db, o.id, o.reviewerId, '审核意见已填写', i % 2 === 0, START + HOUR))
    // Thirty days on, some orders still open have passed their deadline, so the sweep itself must
    // change tallies.
    expect(sweepOverdue(db, START + 30 * DAY)).toBeGreaterThan(0)
    db.prepare('UPDATE work_orders SET handlerId = NULL WHERE id % 23 = 0').run()
    // Puts the deadline 1 ms before the handling time; where there is no handling time, the
    // deadline becomes null.
    db.prepare('UPDATE work_orders SET deadlineTime = handleTime - 1 WHERE id % 29 = 0').run()

    db.prepare('UPDATE backup_records SET status = 2, fileSize = NULL WHERE id % 6 = 0').run()
    db.prepare('UPDATE backup_records SET verifyStatus = 2 WHERE id % 8 = 0').run()
    db.prepare('DELETE FROM backup_records WHERE id % 10 = 0').run()
    expectTalliesExact(db)

    clearDatabase(db)
    // Only non-zero counts are looked for, since emptied groups may keep their rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM alarm_counts WHERE n <> 0').get()).toEqual({ n: 0 })
    expectTalliesExact(db)
  })

  it.each(['America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe'])('follow a change of time zone to %s, DST and half hours included', (zone) => {
    const file = join(dir, `zone-${zone.replace('/', '-')}.db`)
    // The file is first filled under the default zone, Shanghai, and closed; opening it under
    // another zone must then re-sort the counts into that zone's days.
    scaled(file).close()
    const db = openDatabase(file, zone)
    try {
      expectTalliesExact(db)
      // The day each instant is counted under is its local day there.
      const time = createTimeKit(zone)
      // Finds the newest offset that began at or before the instant, adds it, and divides by the
      // milliseconds of a day.
      const dayOf = db.prepare(
        'SELECT (@at + (SELECT offsetMs FROM zone_offsets WHERE since <= @at ORDER BY since DESC LIMIT 1)) / 86400000 AS day',
      )
      // Months count from 0 here. The first two instants lie on either side of New York's change
      // to summer time, the third half an hour before its end, and the fourth is when Lord Howe
      // goes back by half an hour.
      const instants = [Date.UTC(2025, 2, 9, 6, 59, 59), Date.UTC(2025, 2, 9, 7), Date.UTC(2025, 10, 2, 5, 30), Date.UTC(2025, 3, 5, 15, 0), START]
      // Steps of 37 hours and 61 seconds shift the time of day each time and reach back about 307
      // days, through both summer and winter offsets.
      for (let k = 0; k < 200; k++) instants.push(START - k * 37 * HOUR - k * 61_000)
      // Bound as a BigInt so that SQLite divides integers; a plain number can be bound as a float,
      // and the day would then keep a fraction.
      for (const at of instants) expect((dayOf.get({ at: BigInt(at) }) as { day: number }).day, new Date(at).toISOString()).toBe(dayNumber(time, at))
    } finally {
      db.close()
    }
  })
})

describe('figures of a window that starts mid-day', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Asia/Kolkata'])('count what the rows hold in %s', (zone) => {
    const db = scaled(':memory:', zone)
    const typeless = db.prepare("INSERT INTO alarms (alarmTypeName, alarmLevel, status, createTime) VALUES (?, '高危', 0, ?)")
    // Forty rows 31 minutes apart, from exactly 7 days before `START`, so they cover about 20
    // hours and begin right on the edge of one window tested below.
    for (let k = 0; k < 40; k++) typeless.run(k % 2 ? null : '', START - 7 * DAY + k * 31 * 60_000)
    // The reference answer, read straight from the rows. `COALESCE` is there because `SUM` over no
    // rows gives null, while the figures are expected to be 0.
    const direct = (from: number) => {
      const totals = db
        .prepare(
          `SELECT COUNT(*) AS total, COALESCE(SUM(status = 0), 0) AS open, COALESCE(SUM(status = 0 AND alarmLevel = '高危'), 0) AS openHigh
           FROM alarms WHERE createTime >= ?`,
        )
        .get(from) as { total: number; open: number; openHigh: number }
      const types = db
        .prepare("SELECT IFNULL(alarmTypeName, '') AS alarmTypeName, COUNT(*) AS n FROM alarms WHERE createTime >= ? GROUP BY 1 ORDER BY n DESC, 1 LIMIT 3")
        .all(from) as { alarmTypeName: string; n: number }[]
      return { ...totals, topTypes: types }
    }
    // Types of equal count may come in either order: their counts are compared.
    const sorted = (f: ReturnType<typeof alarmFiguresSince>) => ({ ...f, topTypes: f.topTypes.map((t) => t.n) })
    // Windows that start on a row's exact time, 1 ms before it, at an odd millisecond, far back,
    // and in the future. The last is midnight of 10 June in Shanghai, so there the window starts
    // with a whole day, but not in the other two zones.
    for (const from of [START - 7 * DAY, START - 7 * DAY - 1, START - 36 * HOUR + 1234, START - 40 * DAY, START + DAY, Date.UTC(2025, 5, 9, 16)]) {
      const expected = direct(from)
      expect(sorted(alarmFiguresSince(db, from, 3)), new Date(from).toISOString()).toEqual({ ...expected, topTypes: expected.topTypes.map((t) => t.n) })
    }
  })
})

it('counts the orders each user handles or reviews once, however both roles fall', () => {
  const db = scaled()
  // Gives a third of the orders the same person in both roles. Adding the counts of the two roles
  // would count such an order twice; the `OR` below counts it once.
  db.prepare('UPDATE work_orders SET reviewerId = handlerId WHERE id % 3 = 0').run()
  for (const user of [1, 2, 3, 4]) {
    const direct = db.prepare('SELECT status, COUNT(*) AS n FROM work_orders WHERE handlerId = ? OR reviewerId = ? GROUP BY status').all(user, user) as { status: number; n: number }[]
    expect(statusCountsOf(db, START, user)).toEqual(new Map(direct.map((r) => [r.status, r.n])))
  }
})

describe('pages', () => {
  // Every term must state its direction, or the result is null, as for a bare `id`. The comma
  // inside `COALESCE(...)` does not separate terms.
  it.each([
    ['createTime DESC, id DESC', 'createTime ASC, id ASC'],
    ['COALESCE(createTime, lastCheckTime) DESC, id ASC', 'COALESCE(createTime, lastCheckTime) ASC, id DESC'],
    ['id', null],
    ['createTime DESC, id', null],
  ])('reverse %s', (order, reversed) => {
    expect(reversedOrder(order)).toBe(reversed)
  })

  it('are the same rows whichever end they are read from', () => {
    const db = scaled()
    // The whole ordered list, read in one go, is what each page is cut from. The `id` in the order
    // settles equal times, without which pages could overlap.
    const all = (db.prepare("SELECT id FROM alarms WHERE alarmLevel = '高危' ORDER BY createTime DESC, id DESC").all() as { id: number }[]).map((r) => r.id)
    for (const size of [1, 7, 15, 200]) {
      // Runs past the end on purpose: at least one page starts beyond the last row, where the rows
      // must be empty and the total still complete.
      for (let page = 1; (page - 1) * size <= all.length + size; page++) {
        const { rows, total } = selectPage<{ id: number }>(db, {
          from: 'alarms',
          select: 'SELECT id FROM alarms',
          where: new Where().and('alarmLevel = ?', '高危'),
          orderBy: 'createTime DESC, id DESC',
          page: { page, size },
        })
        expect(total).toBe(all.length)
        expect(rows.map((r) => r.id)).toEqual(all.slice((page - 1) * size, page * size))
      }
    }
  })
})
