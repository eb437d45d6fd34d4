// The reference back end with a million alarms: seeds them (with patrols, orders and backups in
// proportion) into a temporary database, serves it in its own process, and times every read call
// alone and all of them mixed at a fixed rate. The assistant and the report writer are timed alone
// only: they log each call, and a report is a request users wait for. BENCH_ALARMS sets another size.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { openDatabase } from '../server/src/db'
import { seedDatabase } from '../server/src/seed'
import { demoPassword } from '../server/src/demo'
import { accepted, figuresOf, fixedRate, signIn, startServer, type Figures } from './load'

/**
 * The size goes to the seeding unchecked as its scale, so give a plain number such as 200000. The
 * deep-page calls in callsOf do not follow it: page 60,000 of 15 starts after 899,985 alarms,
 * which lies past the end of a much smaller table.
 */
const ALARMS = Number(process.env.BENCH_ALARMS ?? 1_000_000)
/**
 * Whichever limit is reached first ends a call's timing: at 100 ms a request, 4000 ms leaves about
 * 40 samples instead of 200.
 */
const ALONE = { requests: 200, maxMs: 4000 }
/**
 * Makes 2000 requests. Shared by the 48 read calls that is 41 or 42 samples each, so a call's
 * mixed p99 rests on its slowest one or two.
 */
const MIXED = { rate: 200, seconds: 10 }
/**
 * A call's own aloneMs replaces the first figure; the mixed goal is the same for every read.
 */
const BUDGET = { aloneMs: 20, mixedMs: 50 }

interface Call {
  name: string
  path: string
  method?: 'POST'
  body?: object
  /** A tighter or looser goal than the default for calls alone. */
  aloneMs?: number
  /** Asks the assistant or the report writer: timed alone only. */
  model?: boolean
}

type Ids = Record<'alarm' | 'order' | 'patrol' | 'backup' | 'backupDb' | 'check' | 'collect' | 'database', number>

/**
 * Picks rows that exist in the seeded file, so the calls by id read real records. It opens its own
 * read-only connection and must run after the seeding has closed its own.
 */
function idsOf(dbFile: string): Ids {
  const db = new Database(dbFile, { readonly: true })
  try {
    // Each query has to give one row with a column named id; without a row, get returns undefined
    // and reading id throws.
    const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    // The order must stem from an alarm because run follows its sourceId back to that alarm. The
    // backup database is the one with the most records, so its list and figures are timed at their
    // largest.
    return {
      alarm: one('SELECT MAX(id) AS id FROM alarms'),
      order: one("SELECT MAX(id) AS id FROM work_orders WHERE handlerId = 1 AND sourceType = 'alarm'"),
      patrol: one('SELECT MAX(id) AS id FROM patrols'),
      backup: one('SELECT MAX(id) AS id FROM backup_records'),
      backupDb: one('SELECT databaseId AS id FROM backup_records GROUP BY databaseId ORDER BY COUNT(*) DESC LIMIT 1'),
      check: one('SELECT MAX(id) AS id FROM check_records'),
      collect: one('SELECT MAX(id) AS id FROM collect_records'),
      database: one('SELECT MIN(id) AS id FROM databases'),
    }
  } finally {
    db.close()
  }
}

/**
 * Builds every path up front from the ids. The newest alarm need not have an order, hence the
 * separate orderAlarm. The returned objects themselves are the keys of the maps in run, so build
 * the list once and pass the same objects on.
 */
function callsOf(ids: Ids, orderAlarm: number): Call[] {
  const calls: Call[] = [
    { name: 'dashboard summary', path: '/admin/dashboard/summary', aloneMs: 5 },
    { name: 'alarm list', path: '/admin/opsAlarm/list/1/15' },
    { name: 'alarm list, open', path: '/admin/opsAlarm/list/1/15?status=0' },
    { name: 'alarm list, 高危', path: `/admin/opsAlarm/list/1/15?alarmLevel=${encodeURIComponent('高危')}` },
    { name: 'alarm list, 高危 open', path: `/admin/opsAlarm/list/1/15?alarmLevel=${encodeURIComponent('高危')}&status=0` },
    { name: 'alarm list, page 60,000', path: '/admin/opsAlarm/list/60000/15', aloneMs: 50 },
    { name: 'alarm', path: `/admin/opsAlarm/get/${ids.alarm}` },
    { name: 'alarm, its order', path: `/admin/opsAlarm/relatedWorkOrder/${orderAlarm}` },
    { name: 'patrol list', path: '/admin/opsServicePatrol/list/1/15' },
    { name: 'patrol list, abnormal', path: '/admin/opsServicePatrol/list/1/15?inspectionResult=2' },
    { name: 'patrol list, page 10,000', path: '/admin/opsServicePatrol/list/10000/15', aloneMs: 50 },
    { name: 'patrol', path: `/admin/opsServicePatrol/get/${ids.patrol}` },
    { name: 'my orders', path: '/admin/workOrder/myList/1/15' },
    { name: 'my orders, done', path: '/admin/workOrder/myList/1/15?status=5' },
    { name: 'my reviews', path: '/admin/workOrder/myReviewList/1/15' },
    { name: 'my reviews, waiting', path: '/admin/workOrder/myReviewList/1/15?status=2' },
    { name: 'to-do counts', path: '/admin/workOrder/pendingStats' },
    { name: 'order', path: `/admin/workOrder/get/${ids.order}` },
    { name: 'order flow', path: `/admin/workOrder/record/list/${ids.order}` },
    { name: 'backup list', path: `/admin/opsDatabaseBackup/list/${ids.backupDb}/1/15` },
    { name: 'backup list, failed', path: `/admin/opsDatabaseBackup/list/${ids.backupDb}/1/15?status=2` },
    { name: 'backup', path: `/admin/opsDatabaseBackup/get/${ids.backup}` },
    { name: 'backup log', path: `/admin/opsDatabaseBackup/log/${ids.backup}` },
    { name: 'backup figures', path: `/admin/opsDatabaseBackup/stats/${ids.backupDb}` },
    { name: 'backup policy', path: `/admin/opsDatabaseBackupPolicy/get/${ids.backupDb}` },
    { name: 'databases', path: '/admin/opsDatabase/list/1/15' },
    { name: 'database', path: `/admin/opsDatabase/get/${ids.database}` },
    { name: 'database tables', path: `/admin/opsDatabaseTable/list/${ids.database}/1/15` },
    { name: 'inspections', path: '/admin/opsDatabaseCheckRecord/list/1/15' },
    { name: 'inspection overview', path: '/admin/opsDatabaseCheckRecord/overview' },
    { name: 'inspection', path: `/admin/opsDatabaseCheckRecord/get/${ids.check}` },
    { name: 'collections', path: '/admin/opsCollector/record/list/1/15' },
    { name: 'collection', path: `/admin/opsCollector/record/get/${ids.collect}` },
    { name: 'collector settings', path: '/admin/opsCollector/config/get' },
    { name: 'servers', path: '/admin/opsServer/findAll' },
    { name: 'users', path: '/admin/sysUser/findAll' },
    { name: 'profile', path: '/info' },
    { name: 'model log', path: '/admin/llmInvokeLog/list/1/15', method: 'POST', body: {} },
    // The assistant's answers read the areas' recent figures (and log the call).
    ...[
      ['告警', 'alarms'],
      ['工单', 'orders'],
      ['巡检', 'patrols'],
      ['备份', 'backups'],
    ].map(([word, area]): Call => ({ name: `assistant on ${area}`, path: '/admin/rag/chat', method: 'POST', body: { message: `最近的${word}情况怎么样？` }, model: true })),
    ...[24, 168, 4320].map((hours): Call => ({ name: `analysis report, ${hours} h`, path: '/admin/aiAnalysis/generate', method: 'POST', body: { hours }, model: true })),
  ]
  // Five areas by two spans add ten calls. They carry no model flag, so they join the mixed load
  // too.
  for (const area of ['alarm', 'patrol', 'workOrder', 'backup', 'dbCheck']) {
    for (const days of [7, 30]) calls.push({ name: `statistics ${area}, ${days} days`, path: `/admin/statistics/${area}?days=${days}` })
  }
  return calls
}

/**
 * Counts the write-ahead log with the main file, since SQLite can hold committed pages there that
 * have not yet been copied back.
 */
function sizeOf(dbFile: string): string {
  const bytes = [dbFile, `${dbFile}-wal`].reduce((sum, f) => {
    try {
      // statSync throws when the file is absent, as the log may be after a clean close; the catch
      // then leaves the sum as it stood.
      return sum + statSync(f).size
    } catch {
      return sum
    }
  }, 0)
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`
}

/**
 * NaN stands for "no figure" and prints as a dash, as in the mixed column of the assistant and
 * report calls.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-')

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-scale-'))
  const dbFile = join(dir, 'scale.db')
  try {
    // The time covers opening, seeding and closing, so work left to the close is counted as well.
    const t0 = performance.now()
    const db = openDatabase(dbFile)
    seedDatabase(db, { now: Date.now(), password: demoPassword(), scale: ALARMS })
    db.close()
    const seedSeconds = (performance.now() - t0) / 1000
    const ids = idsOf(dbFile)
    // Runs at once, so that this read-only connection is closed again before the server process
    // starts on the file.
    const orderAlarm = (() => {
      const ro = new Database(dbFile, { readonly: true })
      try {
        return (ro.prepare('SELECT sourceId AS id FROM work_orders WHERE id = ?').get(ids.order) as { id: number }).id
      } finally {
        ro.close()
      }
    })()
    console.log(`${ALARMS.toLocaleString('en')} alarms seeded with the rest in proportion in ${seedSeconds.toFixed(1)} s; database ${sizeOf(dbFile)}`)

    const server = await startServer(dbFile)
    try {
      // One session serves every call, so the "my orders" and "my reviews" lists are those of this
      // account.
      const headers = await signIn(server.base, 'admin')
      const calls = callsOf(ids, orderAlarm)
      // Resolves to whether the answer was accepted. A failed connection rejects instead, and in
      // the timing of calls alone, which passes no signal, that ends the whole bench through the
      // finally blocks.
      const send = (c: Call, signal?: AbortSignal) =>
        fetch(server.base + c.path, { method: c.method ?? 'GET', headers, body: c.body ? JSON.stringify(c.body) : undefined, signal }).then(accepted)

      const alone = new Map<Call, Figures>()
      for (const c of calls) {
        // Three untimed requests first, so that one-off costs of a call's first run stay out of
        // its figures; their outcome is ignored.
        for (let i = 0; i < 3; i++) await send(c)
        const latencies: number[] = []
        let failed = 0
        const started = performance.now()
        // The limits are checked between requests, so a slow last request may run past maxMs. A
        // refused request still adds its latency and is counted in failed.
        while (latencies.length < ALONE.requests && performance.now() - started < ALONE.maxMs) {
          const t = performance.now()
          if (!(await send(c))) failed++
          latencies.push(performance.now() - t)
        }
        alone.set(c, figuresOf(latencies, failed))
      }

      const total = MIXED.rate * MIXED.seconds
      // The calls flagged model drop out here and have no mixed figures later.
      const reads = calls.filter((c) => !c.model)
      const perCall = new Map<Call, number[]>(reads.map((c) => [c, []]))
      // Clears the event loop figures gathered while the calls ran alone, so that the delay read
      // below belongs to the mixed load.
      server.resetDelay()
      // Goes round the reads: request 0 and request 48 both send the first call. Both callbacks
      // must use the same index expression, or a latency would be filed under another call.
      const mixed = await fixedRate(
        MIXED.rate,
        total,
        (i, signal) => send(reads[i % reads.length], signal),
        (i, took) => perCall.get(reads[i % reads.length])?.push(took),
      )
      const loop = await server.delay()

      console.log(`alone: up to ${ALONE.requests} requests one after another; mixed: ${MIXED.rate} requests/s for ${MIXED.seconds} s over every read call`)
      console.log('| call | alone p50 | alone p99 | mixed p99 | goal (alone / mixed) | |')
      console.log('| --- | --- | --- | --- | --- | --- |')
      let over = 0
      for (const c of calls) {
        const a = alone.get(c)
        // Failures in the mix are not kept per call, hence the 0; they appear only in the total
        // after the table and in the final verdict.
        const m = c.model ? undefined : figuresOf(perCall.get(c) ?? [], 0)
        const goal = c.aloneMs ?? BUDGET.aloneMs
        // Both p99 figures must meet their goals, and a single failure alone is enough to miss.
        // The dashboard summary with an alone p99 of 6 ms is over its goal of 5, however quick its
        // median.
        const ok = a !== undefined && a.failed === 0 && a.p99 <= goal && (m === undefined || m.p99 <= BUDGET.mixedMs)
        if (!ok) over++
        const goals = m ? `${goal} / ${BUDGET.mixedMs} ms` : `${goal} ms / -`
        console.log(`| ${c.name} | ${ms(a?.p50 ?? NaN)} | ${ms(a?.p99 ?? NaN)} | ${ms(m?.p99 ?? NaN)} | ${goals} | ${ok ? 'ok' : 'OVER'} |`)
      }
      console.log(
        `mixed, all read calls: p50 ${ms(mixed.p50)}, p99 ${ms(mixed.p99)}, max ${ms(mixed.max)}, ${mixed.failed} errors; event loop late at most ${ms(loop.max)}`,
      )
      console.log(`database ${sizeOf(dbFile)}; ${over === 0 && mixed.failed === 0 ? 'every goal met: ok' : `${over} calls OVER`}`)
    } finally {
      // The server must stop before the outer finally deletes the directory its database lies in.
      await server.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
