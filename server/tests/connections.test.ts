/*
 * Tests the server's behaviour on real sockets: time-outs, connection caps, TLS and the settings
 * behind them. A test starts its own app on a free loopback port through listen, which stores it
 * in t for afterEach to close. Clients then reach it by raw sockets, by single GET requests or by
 * many held connections, with the local address chosen to play different callers. A connection
 * closed without an answer is an expected result, so the client helpers resolve with it instead of
 * rejecting.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent as HttpAgent, get as httpGet } from 'node:http'
import { Agent as HttpsAgent, get as httpsGet } from 'node:https'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import type { AppOptions } from '../src/app'
import { readSettings } from '../src/config'

let t: TestApp | undefined
// The settings tests start no app, so t may be undefined here. Clearing it keeps a later test from
// closing the same app again.
afterEach(async () => {
  await t?.close()
  t = undefined
})

const listen = async (options: Partial<AppOptions> = {}) => {
  t = await testApp(options)
  // Port 0 lets the system pick a free port, which can be read from the address only once
  // listening has begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as { port: number }).port
}

/** Opens a raw connection, writes `sent` and resolves with all the server wrote until it hung up. */
function rawExchange(port: number, sent: string): Promise<string> {
  // An empty string means the server hung up without writing. If it never hangs up, the promise
  // stays pending and the test runs into its time limit.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(sent))
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => void (answer += chunk))
    // A refused connection may end in a reset: what was received is the answer all the same.
    socket.on('error', () => undefined)
    // The close event also follows an error, so this one place settles both endings.
    socket.on('close', () => resolve(answer))
  })
}

interface Probe {
  port: number
  from: string
  tls?: { ca: Buffer }
  agent?: HttpAgent
}

/** The status of one GET, or 'refused' when the connection was closed without an answer. */
function probe({ port, from, tls, agent }: Probe, path = '/openapi.json'): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const options = { host: '127.0.0.1', port, path, localAddress: from, agent: agent ?? false }
    const done = (res: { statusCode?: number; resume(): void; on(event: 'end', listener: () => void): void }) => {
      // The body must be consumed, or 'end' would not fire and a keep-alive agent would not get
      // its socket back.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    }
    const request = tls ? httpsGet({ ...options, ca: tls.ca, servername: 'localhost' }, done) : httpGet(options, done)
    // Errors of any kind count as refused, including a plain HTTP request that a TLS port cannot
    // read.
    request.on('error', () => resolve('refused'))
  })
}

/**
 * Connections from `from` of which every other one sends one request, and all then stay silent;
 * opened a hundred at a time, so that the listen queue never overflows into SYN retries.
 */
function holdSockets(port: number, count: number, from: string): { sockets: Socket[]; closed: () => number; opened: Promise<void> } {
  let closed = 0
  const sockets: Socket[] = []
  // Resolves on connecting or on closing, whichever comes first, so a connection turned away early
  // cannot stall its batch. The later call to resolve has no effect.
  const open = (i: number) =>
    new Promise<void>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        if (i % 2 === 0) socket.write('GET /info HTTP/1.1\r\nHost: x\r\n\r\n')
        resolve()
      })
      // Stored before the connection is up, so a caller's cleanup also reaches sockets still
      // connecting.
      sockets.push(socket)
      // Silent, but reading: the server's hang-up must reach this side.
      socket.resume()
      socket.on('error', () => undefined)
      socket.once('close', () => {
        closed++
        resolve()
      })
    })
  const opened = (async () => {
    // For 1,000 sockets this makes ten batches of 100, each awaited before the next; a count of 2
    // makes a single batch of 2.
    for (let first = 0; first < count; first += 100) {
      await Promise.all(Array.from({ length: Math.min(100, count - first) }, (_, i) => open(first + i)))
    }
  })()
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment. Callers await `opened` before relying on the sockets.
  return { sockets, closed: () => closed, opened }
}

/** Waits for a condition the server brings about, checking every 20 ms for at most `tries` times. */
async function until(condition: () => boolean, tries = 500): Promise<void> {
  // 500 tries of 20 ms wait about 10 seconds. The check after the loop turns a condition that was
  // not reached into a failure.
  for (let i = 0; i < tries && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20))
  expect(condition()).toBe(true)
}

describe('time-outs', () => {
  // Limits of a few hundred milliseconds let the tests see a time-out quickly, and a cap of 3 is
  // filled with few sockets.
  const wire = { headersTimeoutMs: 200, requestTimeoutMs: 300, checkIntervalMs: 50, keepAliveTimeoutMs: 200, maxConnections: 3 }

  // The first request announces 100 bytes of body and sends 11; the second lacks the blank line
  // that ends the headers.
  it.each([
    ['a body that stops short of its length', 'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username"'],
    ['headers that never end', 'GET /info HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
  ])('answers 408 and hangs up on %s', async (_name, sent) => {
    const answer = await rawExchange(await listen({ wire }), sent)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(answer).toContain('X-Content-Type-Options: nosniff')
    // The body starts four characters after the start of the blank-line mark, the length of
    // \r\n\r\n.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 408, message: '请求发送超时', data: null })
  })

  it('hangs up on a served keep-alive connection left idle', async () => {
    // The exchange ends only when the server closes the connection the client keeps open.
    expect(await rawExchange(await listen({ wire }), 'GET /openapi.json HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('closes connections beyond the cap at once when none is idle, and serves the others', async () => {
    const port = await listen({ wire })
    // These three connections send nothing, so none is a served connection resting between
    // requests that could be closed to make room.
    const open = await Promise.all(
      Array.from({ length: wire.maxConnections }, () => new Promise<Socket>((resolve) => { const s = connect(port, '127.0.0.1', () => resolve(s)) })),
    )
    try {
      expect(await rawExchange(port, 'GET /openapi.json HTTP/1.1\r\nHost: x\r\n\r\n')).toBe('')
    } finally {
      for (const socket of open) socket.destroy()
    }
    // Served again once the server has seen the others go.
    let answer = ''
    // The server notices the closed sockets with some delay, and an empty answer means it still
    // refused. Connection: close makes it hang up after answering, which rawExchange waits for.
    for (let i = 0; i < 100 && !answer; i++) answer = await rawExchange(port, 'GET /openapi.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
  })
})

// Held connections stay held for the whole test: only the caps may close them.
const patient = { headersTimeoutMs: 120_000, requestTimeoutMs: 120_000, keepAliveTimeoutMs: 120_000 }

describe('connection caps', () => {
  // The wait in until may take 10 seconds by itself, so the test gets a longer limit.
  it('keeps 1,000 sockets held from one address from shutting out another address', { timeout: 30_000 }, async () => {
    const port = await listen({ wire: patient })
    const held = holdSockets(port, 1000, '127.0.0.1')
    try {
      await held.opened
      // The default cap of 256 per address: the rest are closed at once.
      await until(() => held.closed() === 1000 - 256)
      // Fifty connections from the second address stay well below its own cap of 256, so all must
      // be served while the first address is full. The closed count must stay at 744, showing that
      // no held socket was dropped for them.
      const answers = await Promise.all(Array.from({ length: 50 }, () => probe({ port, from: '127.0.0.2' })))
      expect(answers.filter((status) => status === 200)).toHaveLength(50)
      expect(held.closed()).toBe(1000 - 256)
    } finally {
      for (const socket of held.sockets) socket.destroy()
    }
  })

  it.each([
    ['caps the connections of one address', '', 'refused'],
    ['does not cap a trusted proxy', '127.0.0.1', 200],
  ] as const)('%s', async (_name, trustProxy, third) => {
    const port = await listen({ wire: patient, settings: { maxConnectionsPerAddress: 2, trustProxy } })
    const held = holdSockets(port, 2, '127.0.0.1')
    try {
      await held.opened
      expect(await probe({ port, from: '127.0.0.1' })).toBe(third)
      expect(await probe({ port, from: '127.0.0.2' })).toBe(200)
    } finally {
      for (const socket of held.sockets) socket.destroy()
    }
  })
})

describe('TLS', () => {
  let dir = ''
  // Filled in by beforeAll, after the it.each tables have been built. The tables therefore carry a
  // flag, and the tests read these paths when they run.
  let tlsSettings = { tlsCertFile: '', tlsKeyFile: '' }
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltrix-tls-'))
    tlsSettings = { tlsCertFile: join(dir, 'cert.pem'), tlsKeyFile: join(dir, 'key.pem') }
    // Makes a self-signed certificate with an unencrypted key, valid for one day.
    const args = ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost']
    try {
      execFileSync('openssl', [...args, '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', tlsSettings.tlsKeyFile, '-out', tlsSettings.tlsCertFile], { stdio: 'pipe' })
    } catch (err) {
      throw new Error(`The TLS tests make their certificate with openssl, which failed: ${String(err)}`, { cause: err })
    }
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves HTTPS with the certificate of the settings, tells browsers to keep to it, and refuses plain HTTP', async () => {
    const port = await listen({ settings: tlsSettings })
    // A self-signed certificate is its own issuer, so the client can verify the server by using it
    // as the CA.
    const ca = readFileSync(tlsSettings.tlsCertFile)
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      httpsGet({ host: '127.0.0.1', port, path: '/openapi.json', ca, servername: 'localhost' }, (res) => {
        res.resume()
        resolve({ status: res.statusCode, ...res.headers })
      }).on('error', reject)
    })
    // The max-age is in seconds: 365 days of 86,400 seconds.
    expect(headers).toMatchObject({ status: 200, 'strict-transport-security': 'max-age=31536000', 'x-content-type-options': 'nosniff' })
    expect(await probe({ port, from: '127.0.0.1' })).toBe('refused')
  })

  it.each([
    ['plain HTTP', false],
    ['HTTPS', true],
  ])('makes room near the global cap by closing idle keep-alive connections (%s)', async (_name, secure) => {
    const port = await listen({ wire: { ...patient, maxConnections: 10 }, settings: secure ? tlsSettings : {} })
    const tls = secure ? { ca: readFileSync(tlsSettings.tlsCertFile) } : undefined
    // The agent keeps its sockets open after the answers, and maxSockets lets ten requests run
    // side by side.
    const agent = secure ? new HttpsAgent({ keepAlive: true, maxSockets: 10, ca: tls?.ca, servername: 'localhost' }) : new HttpAgent({ keepAlive: true, maxSockets: 10 })
    try {
      // Sent together, the ten requests need a connection each and fill the global cap of 10; sent
      // in turn, they could share one.
      const kept = await Promise.all(Array.from({ length: 10 }, () => probe({ port, from: '127.0.0.1', tls, agent })))
      expect(kept).toEqual(Array(10).fill(200))
      const answers = []
      // These probes bring no agent, so each opens a new connection while the kept ones hold the
      // cap. An answer of 200 requires the server to close an idle one first.
      for (let i = 0; i < 5; i++) answers.push(await probe({ port, from: '127.0.0.2', tls }))
      expect(answers).toEqual(Array(5).fill(200))
    } finally {
      agent.destroy()
    }
  })

})

describe('wire settings', () => {
  // Either TLS file without the other is refused, and so is a cap of 0.
  it.each([
    [{ TLS_CERT_FILE: 'cert.pem' }, /set together/],
    [{ TLS_KEY_FILE: 'key.pem' }, /set together/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
  ])('refuses the settings %o at start', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readSettings(env)).toThrow(message)
  })

  it('starts with plain HTTP, 256 connections per address and no proxy trusted', () => {
    // An empty environment yields the defaults, among them the 256 that the test with 1,000
    // sockets counts on. Settings not listed here are ignored by the match.
    expect(readSettings({})).toMatchObject({ tlsCertFile: '', tlsKeyFile: '', maxConnectionsPerAddress: 256, trustProxy: '' })
  })
})
