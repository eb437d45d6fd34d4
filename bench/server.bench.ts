// Latency of the reference back end under a fixed request rate on loopback: a 15-row alarm list
// and a work-order handle. Open-loop: requests leave on schedule whether or not earlier ones have
// answered, so queueing shows in the tail. Bounded in count and time, 127.0.0.1 only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/src/app'
import { demoPassword } from '../server/src/demo'

const RATE = 200 // requests per second
const SECONDS = 3
const MAX_IN_FLIGHT = 256

interface Figures {
  p50: number
  p99: number
  max: number
  failed: number
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function fixedRate(total: number, send: (i: number) => Promise<boolean>): Promise<Figures> {
  const latencies: number[] = []
  let failed = 0
  let inFlight = 0
  const started = performance.now()
  const pending: Promise<void>[] = []
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    if (inFlight >= MAX_IN_FLIGHT) {
      failed++
      continue
    }
    inFlight++
    const t0 = performance.now()
    pending.push(
      send(i)
        .then((ok) => {
          if (!ok) failed++
          latencies.push(performance.now() - t0)
        })
        .catch(() => void failed++)
        .finally(() => void inFlight--),
    )
  }
  await Promise.all(pending)
  latencies.sort((a, b) => a - b)
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1], failed }
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-bench-'))
  const app = await buildApp({ dbFile: join(dir, 'bench.db'), outboxDir: join(dir, 'outbox'), seed: true, logger: false, settings: { llmBaseUrl: '' } })
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: demoPassword() }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const total = RATE * SECONDS

    // One open order per handle request, so every request walks the real transition.
    const insert = app.ctx.db.prepare(
      `INSERT INTO work_orders (workOrderNo, title, priority, status, handlerId, reviewerId, deadlineTime, createTime, sourceType)
       VALUES (?, '压测工单', 3, 1, 1, 3, ?, ?, 'manual')`,
    )
    const ids: number[] = []
    app.ctx.db.transaction(() => {
      for (let i = 0; i < total; i++) ids.push(Number(insert.run(`BENCH${i}`, Date.now() + 86_400_000, Date.now()).lastInsertRowid))
    })()

    const ok = async (res: Response) => res.ok && ((await res.json()) as { code: number }).code === 200
    const list = await fixedRate(total, async () => ok(await fetch(`${base}/admin/opsAlarm/list/1/15?status=0`, { headers })))
    const handle = await fixedRate(total, async (i) =>
      ok(await fetch(`${base}/admin/workOrder/handle`, { method: 'PUT', headers, body: JSON.stringify({ id: String(ids[i]), handleOpinion: '压测提交处理意见' }) })),
    )
    const row = (name: string, f: Figures) =>
      console.log(`${name.padEnd(28)} p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(7)} ms   max ${f.max.toFixed(1).padStart(7)} ms   failed ${f.failed}`)
    console.log(`${RATE} requests/s for ${SECONDS} s each, loopback`)
    row('GET alarm list (15 rows)', list)
    row('PUT work order handle', handle)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
