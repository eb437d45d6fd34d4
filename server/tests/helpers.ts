// A fresh app on a temporary database with a clock the test moves by hand.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from '../src/app'
import { demoPassword } from '../src/demo'

/**
 * Months count from zero in `Date.UTC`, so 5 is June, and 02:00 UTC plus eight hours gives 10:00.
 */
export const START = Date.UTC(2025, 5, 16, 2, 0, 0) // a Monday, 10:00 in Shanghai

export interface TestApp {
  app: FastifyInstance
  dir: string
  outboxDir: string
  /**
   * The app reads `now` from this object at each call, so assigning to it moves time for a running
   * app.
   */
  clock: { now: number }
  /** Every wait the app asked for, in order; each moves the clock instead of taking real time. */
  sleeps: number[]
  call(options: InjectOptions & { token?: string }): Promise<{ status: number; body: Envelope }>
  login(username: string, password?: string): Promise<string>
  close(): Promise<void>
}

export interface Envelope {
  code: number
  message: string
  data: unknown
  totalCount?: number
  // Any record field, read loosely by the tests.
  [key: string]: unknown
}

/**
 * Options given by a test replace the defaults, as they are spread after them. `settings` comes
 * later still and is merged field by field, so a test can set `corsOrigins` alone and keep the
 * other settings.
 */
export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrix-server-'))
  const clock = { now: START }
  const sleeps: number[] = []
  const outboxDir = join(dir, 'outbox')
  const app = await buildApp({
    dbFile: join(dir, 'test.db'),
    outboxDir,
    seed: true,
    now: () => clock.now,
    sleep: async (ms) => {
      sleeps.push(ms)
      clock.now += ms
    },
    logger: false,
    ...options,
    settings: {
      smtpUrl: '',
      llmBaseUrl: '',
      llmApiKey: '',
      llmModel: '',
      corsOrigins: [],
      cspConnectSrc: [],
      tokenTtlHours: 12,
      timeZone: 'Asia/Shanghai',
      ...options.settings,
    },
  })
  // Parses every answer as JSON, so an empty or non-JSON body throws here; tests of such answers
  // use `app.inject` directly.
  const call: TestApp['call'] = async ({ token, ...inject }) => {
    const headers = { ...(inject.headers ?? {}) } as Record<string, string>
    if (token) headers.authorization = `Bearer ${token}`
    const res = await app.inject({ ...inject, headers })
    return { status: res.statusCode, body: res.json() as Envelope }
  }
  return {
    app,
    dir,
    outboxDir,
    clock,
    sleeps,
    call,
    async login(username, password = demoPassword()) {
      const res = await call({ method: 'POST', url: '/login', payload: { username, password } })
      // Throws on a refused login, which lets a test assert the refusal with `rejects`.
      if (res.body.code !== 200) throw new Error(`login failed: ${res.body.message}`)
      return (res.body.data as { token: string }).token
    },
    async close() {
      // The app shuts down first, so that it is no longer running on the directory when that is
      // deleted.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
