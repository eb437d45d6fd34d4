// What the server benches share: the back end in its own process, and an open-loop request rate
// (requests leave on schedule whether or not earlier ones have answered, so queueing shows in the tail).
import { fork, type ChildProcess } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { demoPassword } from '../server/src/demo'

const MAX_IN_FLIGHT = 256
const REQUEST_TIMEOUT_MS = 5000

export interface Figures {
  p50: number
  p99: number
  max: number
  failed: number
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

export function figuresOf(latencies: number[], failed: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] ?? NaN, failed }
}

/**
 * Sends `total` requests at `rate` per second; a request fails when `send` says so, throws or times
 * out. `each` hears every answered request's latency.
 */
export async function fixedRate(
  rate: number,
  total: number,
  send: (i: number, signal: AbortSignal) => Promise<boolean>,
  each?: (i: number, ms: number) => void,
): Promise<Figures> {
  const latencies: number[] = []
  let failed = 0
  let inFlight = 0
  const started = performance.now()
  const pending: Promise<void>[] = []
  for (let i = 0; i < total; i++) {
    const wait = started + (i * 1000) / rate - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    if (inFlight >= MAX_IN_FLIGHT) {
      failed++
      continue
    }
    inFlight++
    const t0 = performance.now()
    pending.push(
      send(i, AbortSignal.timeout(REQUEST_TIMEOUT_MS))
        .then((ok) => {
          if (!ok) failed++
          const ms = performance.now() - t0
          latencies.push(ms)
          each?.(i, ms)
        })
        .catch(() => void failed++)
        .finally(() => void inFlight--),
    )
  }
  await Promise.all(pending)
  return figuresOf(latencies, failed)
}

export interface ServerProcess {
  base: string
  /** Starts a new measurement of the event loop's delay. */
  resetDelay(): void
  delay(): Promise<{ p99: number; max: number }>
  stop(): Promise<void>
}

/** Starts bench/server-process.ts on the database, with the same loader this bench runs under. */
export async function startServer(dbFile: string): Promise<ServerProcess> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./server-process.ts', import.meta.url)), [dbFile], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = <T>() => new Promise<T>((resolve, reject) => child.once('message', (m) => resolve(m as T)).once('exit', reject))
  const { address } = await next<{ address: string }>()
  return {
    base: address,
    resetDelay: () => void child.send('reset'),
    delay() {
      const answer = next<{ p99: number; max: number }>()
      child.send('report')
      return answer
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.send('stop')
      }),
  }
}

/** Signs a demo account in; the headers of its calls. */
export async function signIn(base: string, username: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: demoPassword() }),
  })
  const token = ((await res.json()) as { data: { token: string } }).data.token
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
}

/** An answer counts when it is HTTP 200 with envelope code 200. */
export const accepted = async (res: Response) => res.ok && ((await res.json()) as { code: number }).code === 200
