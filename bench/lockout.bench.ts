// Lockout by connections and by name, against the reference back end as its own process: 1,000
// sockets from 127.0.0.1 that each send one request and then stay silent (then 1,000 that send
// nothing), with 99 probes from 127.0.0.2 meanwhile; then 30 wrong passwords for one user from each of 50 addresses, and the right
// password from a fresh address. Bounded in count and time, loopback addresses only.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { demoPassword } from '../server/src/demo'

const HELD = 1000
const PROBES = 99
const GUESSERS = 50
const GUESSES = 30
const TIMEOUT_MS = 15_000

/**
 * Forks the back end on the given database and resolves once the child has sent its address, which
 * is the first message it posts. A child that exits before that rejects the promise; an exit after
 * it changes nothing, since the promise is already settled.
 */
async function startServer(dbFile: string): Promise<{ port: number; stop(): Promise<void> }> {
  const child = fork(fileURLToPath(new URL('./server-process.ts', import.meta.url)), [dbFile], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const { address } = await new Promise<{ address: string }>((resolve, reject) =>
    child.once('message', (m) => resolve(m as { address: string })).once('exit', reject),
  )
  return {
    port: Number(new URL(address).port),
    // The exit listener goes on before the stop message leaves, so the exit cannot slip by
    // unheard.
    stop: () => new Promise((resolve) => child.once('exit', () => resolve()).send('stop')),
  }
}

/** One request on a new connection from `from`: the envelope's code, or 0 when it got no answer. */
function send(port: number, from: string, method: string, path: string, body?: object): Promise<number> {
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined
    // With agent: false each request opens its own connection, and localAddress sets the source
    // address that the server sees.
    const req = request(
      { host: '127.0.0.1', port, method, path, localAddress: from, agent: false, timeout: TIMEOUT_MS, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => void (text += chunk))
        // The envelope's own code wins over the HTTP status; a JSON body without a code, such as a
        // plain document, falls back to the status.
        res.on('end', () => resolve(Number((JSON.parse(text) as { code?: number }).code ?? res.statusCode)))
      },
    )
    // Node's timeout event only notifies. Destroying a request that has no response yet raises its
    // error event, which resolves to 0.
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(0))
    req.end(payload)
  })
}

async function heldSockets(port: number, request: boolean): Promise<void> {
  const started = performance.now()
  let lastClosed = 0
  const sockets: Socket[] = []
  // Each promise settles on connect or on close, whichever comes first, so a refused socket does
  // not hold up the rest.
  await Promise.all(
    Array.from({ length: HELD }, () => new Promise<void>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () => {
        if (request) socket.write('GET /info HTTP/1.1\r\nHost: bench\r\n\r\n')
        resolve()
      })
      sockets.push(socket)
      // Silent, but reading: the server's hang-up must reach this side.
      socket.resume()
      // Without a listener an error event would throw and end the bench; the close event that
      // follows does the counting.
      socket.on('error', () => undefined)
      socket.once('close', () => {
        // Each close overwrites the last, which leaves the time of the latest one.
        lastClosed = performance.now() - started
        resolve()
      })
    })),
  )
  await new Promise((resolve) => setTimeout(resolve, 200))
  const closedAtOnce = sockets.filter((s) => s.closed).length
  let ok = 0
  // Probes run one after another, so a slow answer delays those behind it and shows in the total
  // time.
  for (let i = 0; i < PROBES; i++) if ((await send(port, '127.0.0.2', 'GET', '/openapi.json')) === 200) ok++
  const probesDone = performance.now() - started
  // The server alone closes the held sockets: wait for it, at most 30 s.
  for (let i = 0; i < 300 && sockets.some((s) => !s.closed); i++) await new Promise((resolve) => setTimeout(resolve, 100))
  const stillOpen = sockets.filter((s) => !s.closed).length
  // Destroying emits close only on a later tick, so the figures printed below still hold the
  // server's closes alone.
  for (const socket of sockets) socket.destroy()
  const what = request ? 'one request each then silent' : 'silent from the start'
  console.log(`  ${HELD} sockets from 127.0.0.1, ${what}: ${closedAtOnce} closed at once (over the per-address cap)`)
  console.log(`  probes from 127.0.0.2 meanwhile: ${ok} of ${PROBES} succeeded (${Math.round(probesDone)} ms in all)`)
  console.log(`  last held socket closed by the server after ${(lastClosed / 1000).toFixed(1)} s; still open after 30 s: ${stillOpen}`)
}

async function guessedName(port: number): Promise<void> {
  const started = performance.now()
  const codes = new Map<number, number>()
  await Promise.all(
    Array.from({ length: GUESSERS }, async (_, n) => {
      for (let i = 0; i < GUESSES; i++) {
        const code = await send(port, `127.0.1.${n + 1}`, 'POST', '/login', { username: 'lina', password: `guess${i}` })
        codes.set(code, (codes.get(code) ?? 0) + 1)
      }
    }),
  )
  const guessing = performance.now() - started
  const t0 = performance.now()
  const code = await send(port, '127.0.2.1', 'POST', '/login', { username: 'lina', password: demoPassword() })
  // Sorted by code, so unanswered attempts (code 0) come first: an entry of 0 with count 3 prints
  // as "3 × no answer".
  const answers = [...codes].sort(([a], [b]) => a - b).map(([c, count]) => `${count} × ${c || 'no answer'}`).join(', ')
  console.log(`  ${GUESSES} wrong passwords for lina from each of ${GUESSERS} addresses: ${answers} (${(guessing / 1000).toFixed(1)} s)`)
  console.log(`  then the right password from a fresh address: code ${code} after ${((performance.now() - t0) / 1000).toFixed(1)} s`)
}

export default async function lockout(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-lockout-'))
  const dbFile = join(dir, 'bench.db')
  try {
    // Creates and seeds the database, then closes it before a child process opens the same file.
    await (await buildApp({ dbFile, outboxDir: join(dir, 'outbox'), seed: true, logger: false, settings: { llmBaseUrl: '' } })).close()
    const parts = [(port: number) => heldSockets(port, true), (port: number) => heldSockets(port, false), guessedName]
    for (const part of parts) {
      // Each part gets a new process, so connections and in-memory state do not carry over; the
      // database file does.
      const server = await startServer(dbFile)
      try {
        await part(server.port)
      } finally {
        await server.stop()
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
