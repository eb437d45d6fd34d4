// Push on loopback: event → push service answer (one subscription), one 高危 alarm to 1,000
// subscriptions while other requests run at 200 a second, and the sender's throughput. The back end
// runs as its own process with its timers; the stand-in push service answers 201 at once.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createECDH, randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { saveSubscription, savePreferences } from '../server/src/data/push'
import { accepted, figuresOf, fixedRate, signIn } from './load'

const TOKEN = 'bench-ingest-token'
/**
 * The first 5 are warm-up and are dropped, which leaves 35 measured.
 */
const SINGLE_ALARMS = 40
const BULK_USERS = 100 // × 10 subscriptions each
const RATE = 200
const LOAD_SECONDS = 5

interface Fake {
  heard: { path: string; at: number }[]
  endpointOf(name: string): string
  stop(): Promise<void>
}

/** The stand-in push service's process; its endpoints are https://127.0.0.1:{port}/push/{name}. */
async function startFake(caFile: string): Promise<Fake & { port: string }> {
  const child = fork(fileURLToPath(new URL('./push-fake.ts', import.meta.url)), [caFile], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  // The message handler appends to this same array for as long as the child runs, so callers can
  // watch its length grow.
  const heard: { path: string; at: number }[] = []
  let port = ''
  // The handshake takes three steps: the child says it is ready, the bench asks for a device, and
  // the port is read from that device's endpoint. The listener stays on afterwards to collect the
  // reported requests.
  await new Promise<void>((resolve) => {
    child.on('message', (m: { ready?: boolean; path?: string; at?: number; device?: { endpoint: string } }) => {
      if (m.path && m.at) heard.push({ path: m.path, at: m.at })
      if (m.device) port = new URL(m.device.endpoint).port
      if (m.ready) child.send({ device: 'probe' })
      if (m.device) resolve()
    })
  })
  return {
    heard,
    port,
    endpointOf: (name) => `https://127.0.0.1:${port}/push/${name}`,
    stop: () => new Promise((resolve) => child.once('exit', () => resolve()).send('stop')),
  }
}

/** Keys of a device as a browser would hand them over; the bench never decrypts, any valid pair does. */
function deviceKeys(): { p256dh: string; auth: string } {
  // Web Push wants an uncompressed P-256 public key and a 16-byte auth secret, both in base64url.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
}

async function prepare(dbFile: string, push: Fake): Promise<void> {
  const app = await buildApp({ dbFile, outboxDir: join(dbFile, '..', 'outbox'), seed: true, logger: false, settings: { llmBaseUrl: '' } })
  const { db } = app.ctx
  const now = Date.now()
  const addUser = db.prepare("INSERT INTO users (username, name, passwordHash, buttons, createTime) VALUES (?, ?, 'x', '[]', ?)")
  // One transaction around all the inserts, called at once by the trailing parentheses, so the
  // thousand-odd rows are committed together.
  db.transaction(() => {
    // The one subscription of the latency figure hears 低危 only; the 1,000 hear 高危 only.
    saveSubscription(db, 2, { ...deviceKeys(), endpoint: push.endpointOf('single'), expirationTime: null }, now)
    savePreferences(db, 2, { alarmLevels: ['低危'], workOrders: false, quietHours: null })
    for (const id of [1, 3, 4]) savePreferences(db, id, { alarmLevels: [], workOrders: false, quietHours: null })
    for (let u = 0; u < BULK_USERS; u++) {
      const id = Number(addUser.run(`bench${u}`, `压测用户${u}`, now).lastInsertRowid)
      savePreferences(db, id, { alarmLevels: ['高危'], workOrders: false, quietHours: null })
      for (let k = 0; k < 10; k++) {
        // Endpoints run from bulk-0-0 to bulk-99-9, all distinct; their shared prefix is what the
        // bench later counts by.
        saveSubscription(db, id, { ...deviceKeys(), endpoint: push.endpointOf(`bulk-${u}-${k}`), expirationTime: null }, now + k)
      }
    }
  })()
  await app.close()
}

/**
 * Polls about every millisecond, testing the condition before the deadline, and throws once the
 * limit has passed, so a lost push ends the bench instead of hanging it.
 */
async function until(check: () => boolean, limitMs = 60_000): Promise<void> {
  const end = performance.now() + limitMs
  while (!check()) {
    if (performance.now() > end) throw new Error('the push service did not hear enough in time')
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
}

export default async function pushBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-push-bench-'))
  const dbFile = join(dir, 'bench.db')
  const caFile = join(dir, 'ca.pem')
  const push = await startFake(caFile)
  await prepare(dbFile, push)

  const child = fork(fileURLToPath(new URL('./push-server.ts', import.meta.url)), [dbFile, caFile, TOKEN], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Takes the very next message, whatever it is, so call it before sending the question and keep
  // one question open at a time.
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)))
  const { address: base } = await next<{ address: string }>()
  const ingest = (alarmLevel: string, alarmTypeName: string) =>
    fetch(`${base}/admin/opsAlarm/ingest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-ingest-token': TOKEN },
      body: JSON.stringify({ alarmTypeName, alarmLevel, alarmContent: '压测告警', serverId: 1 }),
    })

  try {
    // Event → push service answer, one alarm at a time.
    const latencies: number[] = []
    for (let i = 0; i < SINGLE_ALARMS; i++) {
      const skipped = next<string>()
      child.send('skip')
      await skipped
      // The count before the alarm is also the index of the push it will cause: with 7 heard so
      // far, the loop waits for an eighth and reads entry 7.
      const heard = push.heard.length
      const t0 = performance.timeOrigin + performance.now()
      const res = await ingest('低危', `延迟压测 ${i}`)
      if (!res.ok) throw new Error(`ingest answered ${res.status}`)
      await until(() => push.heard.length > heard)
      latencies.push(push.heard[heard].at - t0)
    }
    // With 35 values the p99 index is floor(0.99 × 35) = 34, the last one, so the p99 printed here
    // is the slowest alarm.
    const single = figuresOf(latencies.slice(5), 0)
    console.log(`event → push service answer, loopback, ${SINGLE_ALARMS - 5} alarms (after 5 warm-up): p50 ${single.p50.toFixed(1)} ms, p99 ${single.p99.toFixed(1)} ms`)

    // One 高危 alarm to 1,000 subscriptions under 200 requests a second.
    const headers = await signIn(base, 'admin')
    const bulk = () => push.heard.filter((r) => r.path.startsWith('/push/bulk-')).length
    const reads = [`${base}/admin/opsAlarm/list/1/15`, `${base}/admin/dashboard/summary`, `${base}/admin/workOrder/pendingStats`]
    // Not awaited yet: 1,000 reads leave over five seconds, rotating through the three routes,
    // while the alarm goes out below.
    const load = fixedRate(RATE, RATE * LOAD_SECONDS, async (i, signal) => accepted(await fetch(reads[i % reads.length], { headers, signal })))
    // Lets the reads get under way first; the delay reset that follows then keeps startup and the
    // earlier alarms out of the event loop figure.
    await new Promise((resolve) => setTimeout(resolve, 500))
    child.send('reset')
    const t0 = performance.timeOrigin + performance.now()
    await ingest('高危', '扇出压测')
    await until(() => bulk() >= BULK_USERS * 10)
    // Takes the latest timestamp among the bulk requests. If it were 2,000 ms after the event, the
    // throughput would print as 1,000 / 2 = 500 sends/s.
    const last = Math.max(...push.heard.filter((r) => r.path.startsWith('/push/bulk-')).map((r) => r.at)) - t0
    const delayed = next<{ p99: number; max: number }>()
    child.send('report')
    const loop = await delayed
    // The read figures cover the whole five-second load, while the event loop figure spans only
    // the reset to the report.
    const figures = await load
    console.log(`one 高危 alarm to ${BULK_USERS * 10} subscriptions: last send ${last.toFixed(0)} ms after the event (throughput ${((BULK_USERS * 10) / (last / 1000)).toFixed(0)} sends/s, 20 in flight)`)
    console.log(`meanwhile ${RATE} reads/s: p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms, ${figures.failed} failed (budget p99 ≤ 50 ms); the back end's event loop meanwhile: p99 ${loop.p99.toFixed(1)} ms, max ${loop.max.toFixed(1)} ms late`)
  } finally {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.send('stop')
    })
    await push.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
