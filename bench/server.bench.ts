// Latency of the reference back end, run as its own process, under a fixed request rate on loopback:
// reads (alarm list, order detail, dashboard), writes (handle, review, handle again after a
// rejection, with reads in between) and concurrent handles of one order. Open-loop: requests leave on
// schedule whether or not earlier ones have answered, so queueing shows in the tail. Afterwards the
// flow records of every order are replayed through the state machine. Bounded in count and time,
// 127.0.0.1 only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../server/src/app'
import { accepted, fixedRate as fixedRateOf, signIn as signInAt, startServer, type Figures } from './load'

const RATE = 200 // requests per second
const SECONDS = 3
/**
 * Also the number of orders prepared for the writes, so request i of a phase has orders[i] to
 * itself.
 */
const TOTAL = RATE * SECONDS
const RACE = { orders: 10, callers: 20 }
/**
 * Held against the worst phase, not an average over the phases.
 */
const BUDGET = { p99Ms: 50, loopDelayMs: 100 }
/**
 * These ids must belong to the accounts run signs in as, because replayFlows compares each step's
 * operatorId with the ids stored on the order.
 */
const HANDLER = 2 // zhangwei
const REVIEWER = 3 // lina

/**
 * Fixes the rate and leaves out the per-request callback, as only a phase's total figures are
 * needed here.
 */
const fixedRate = (total: number, send: (i: number, signal: AbortSignal) => Promise<boolean>) => fixedRateOf(RATE, total, send)

/** Demo data plus open orders for the writes: the ones that are handled, and the ones raced for. */
async function prepareDatabase(dbFile: string): Promise<{ orders: number[]; raced: number[] }> {
  // The app is built only for its seeded database and never listens; the load goes to a separate
  // process.
  const app = await buildApp({ dbFile, outboxDir: join(dbFile, '..', 'outbox'), seed: true, logger: false, settings: { llmBaseUrl: '' } })
  // Status 1 is where replayFlows starts and one of the two statuses a handle may leave.
  const insert = app.ctx.db.prepare(
    `INSERT INTO work_orders (workOrderNo, title, priority, status, handlerId, reviewerId, deadlineTime, createTime, sourceType)
     VALUES (?, '压测工单', 3, 1, ?, ?, ?, ?, 'manual')`,
  )
  // The deadline lies a day ahead, so no order falls due while the bench runs.
  const add = (no: string) => Number(insert.run(no, HANDLER, REVIEWER, Date.now() + 86_400_000, Date.now()).lastInsertRowid)
  const orders: number[] = []
  const raced: number[] = []
  // One transaction for all 610 inserts spares a commit for each. transaction() returns a
  // function, hence the call at the end.
  app.ctx.db.transaction(() => {
    for (let i = 0; i < TOTAL; i++) orders.push(add(`BENCH${i}`))
    for (let i = 0; i < RACE.orders; i++) raced.push(add(`RACE${i}`))
  })()
  // Closed before the server process opens the same file.
  await app.close()
  return { orders, raced }
}

/**
 * For each action, the statuses it may start from and the one it leads to. A rejected order goes
 * 1, 2, 4, and a second handle takes it back to 2; nothing leads out of 3 or 5.
 */
const TRANSITIONS: Record<string, [number[], number]> = {
  handle: [[1, 4], 2],
  approve: [[2], 5],
  reject: [[2], 4],
  timeout: [[1], 3],
}

/** Replays each order's flow records from status 1; every step must be allowed and by the right person. */
function replayFlows(dbFile: string): { orders: number; steps: number; faults: string[] } {
  const db = new Database(dbFile, { readonly: true })
  try {
    const orders = db.prepare('SELECT id, status, handlerId, reviewerId FROM work_orders').all() as {
      id: number
      status: number
      handlerId: number
      reviewerId: number
    }[]
    // Sorting by id puts each order's steps in the order they were written, which the replay
    // depends on.
    const records = db.prepare('SELECT workOrderId, action, operatorId FROM work_order_records ORDER BY id').all() as {
      workOrderId: number
      action: string
      operatorId: number | null
    }[]
    const byOrder = new Map<number, typeof records>()
    for (const r of records) byOrder.set(r.workOrderId, [...(byOrder.get(r.workOrderId) ?? []), r])
    const faults: string[] = []
    for (const order of orders) {
      let status = 1
      for (const step of byOrder.get(order.id) ?? []) {
        const rule = TRANSITIONS[step.action]
        // Actions without a rule do not move the status, though they count in the reported steps.
        if (!rule) continue
        const [from, to] = rule
        if (!from.includes(status)) faults.push(`order ${order.id}: ${step.action} in status ${status}`)
        // A timeout has no operator, so its record must hold null; approve and reject belong to
        // the reviewer.
        const by = step.action === 'handle' ? order.handlerId : step.action === 'timeout' ? null : order.reviewerId
        if (step.operatorId !== by) faults.push(`order ${order.id}: ${step.action} by user ${step.operatorId}`)
        // Moves on even after a fault, so later steps are judged from where this one claims to
        // have led.
        status = to
      }
      // Catches a status that changed without a record, or a record whose change was not stored.
      if (status !== order.status) faults.push(`order ${order.id}: replayed to ${status}, stored ${order.status}`)
    }
    return { orders: orders.length, steps: records.length, faults }
  } finally {
    db.close()
  }
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-bench-'))
  const dbFile = join(dir, 'bench.db')
  try {
    const { orders, raced } = await prepareDatabase(dbFile)
    const server = await startServer(dbFile)
    try {
      const { base } = server
      const signIn = (username: string) => signInAt(base, username)
      const [admin, handler, reviewer] = [await signIn('admin'), await signIn('zhangwei'), await signIn('lina')]
      const get = (path: string, signal: AbortSignal) => fetch(base + path, { headers: admin, signal }).then(accepted)
      // Gives back the raw response, because the race needs the code in its body while the phases
      // only ask whether it was accepted.
      const put = (path: string, headers: Record<string, string>, body: object, signal?: AbortSignal) =>
        fetch(base + path, { method: 'PUT', headers, body: JSON.stringify(body), signal })
      const handle = (id: number, signal?: AbortSignal) => put('/admin/workOrder/handle', handler, { id: String(id), handleOpinion: '压测提交处理意见' }, signal)
      const READS = ['/admin/opsAlarm/list/1/15?status=0', `/admin/workOrder/get/${orders[0]}`, '/admin/dashboard/summary']

      // The order of the phases matters, as each write needs the status the one before left.
      // Handling takes all 600 orders from 1 to 2; the review sends even ones to 5 and odd ones to
      // 4; the last phase handles the odd ones again, from 4 to 2, and reads the alarm list on
      // even turns.
      const phases: [string, () => Promise<Figures>][] = [
        ['reads: alarm list, order, dashboard', () => fixedRate(TOTAL, (i, signal) => get(READS[i % READS.length], signal))],
        ['writes: handle', () => fixedRate(TOTAL, (i, signal) => handle(orders[i], signal).then(accepted))],
        [
          'writes: approve or reject',
          () =>
            fixedRate(TOTAL, (i, signal) =>
              put('/admin/workOrder/review', reviewer, { id: orders[i], reviewOpinion: '压测审核意见', reviewResult: i % 2 === 0 ? 1 : 0 }, signal).then(accepted),
            ),
        ],
        [
          'mixed: handle rejected, alarm list',
          () => fixedRate(TOTAL, (i, signal) => (i % 2 === 1 ? handle(orders[i], signal).then(accepted) : get(READS[0], signal))),
        ],
      ]

      console.log(`${RATE} requests/s for ${SECONDS} s each, loopback, server in its own process`)
      console.log('| load | p50 | p99 | max | errors | event loop delay, max |')
      console.log('| --- | --- | --- | --- | --- | --- |')
      let worstP99 = 0
      let worstLoop = 0
      let errors = 0
      for (const [name, phase] of phases) {
        // Each phase starts with cleared delay figures, so a late event loop shows in the row of
        // the phase that caused it.
        server.resetDelay()
        const f = await phase()
        const loop = await server.delay()
        worstP99 = Math.max(worstP99, f.p99)
        worstLoop = Math.max(worstLoop, loop.max)
        errors += f.failed
        console.log(`| ${name} | ${f.p50.toFixed(2)} ms | ${f.p99.toFixed(2)} ms | ${f.max.toFixed(1)} ms | ${f.failed} | ${loop.max.toFixed(1)} ms |`)
      }
      const ok = worstP99 <= BUDGET.p99Ms && errors === 0 && worstLoop <= BUDGET.loopDelayMs
      console.log(`budget: p99 ≤ ${BUDGET.p99Ms} ms, 0 errors, event loop never ${BUDGET.loopDelayMs} ms late: ${ok ? 'ok' : 'OVER'}`)

      // Concurrent handles of one order: exactly one may win.
      const codes = await Promise.all(
        raced.flatMap((id) => Array.from({ length: RACE.callers }, () => handle(id).then(async (res) => ((await res.json()) as { code: number }).code))),
      )
      // Ten accepted and 190 refused is the expected outcome. These are totals over all raced
      // orders; a second win on one order would show in the replay as a handle in status 2.
      const won = codes.filter((c) => c === 200).length
      const refused = codes.filter((c) => c === 409).length
      console.log(
        `race: ${RACE.orders} orders × ${RACE.callers} handles at once: ${won} accepted, ${refused} refused (409), ${codes.length - won - refused} other: ${
          won === RACE.orders && refused === codes.length - RACE.orders ? 'ok' : 'WRONG'
        }`,
      )
    } finally {
      await server.stop()
    }

    // Runs once the server has stopped, so the records of the phases and the race are all written.
    // The demo orders are replayed too.
    const replay = replayFlows(dbFile)
    console.log(`state machine: ${replay.steps} flow records of ${replay.orders} orders replayed, ${replay.faults.length} faults${replay.faults.length ? ': WRONG' : ': ok'}`)
    for (const fault of replay.faults.slice(0, 10)) console.log(`  ${fault}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
