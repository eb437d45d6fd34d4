// Works through the outbox: fans out waiting events, claims due rows (one statement, with a lease)
// and sends at most MAX_IN_FLIGHT at once. A failed send is due again after 1 s, 5 s, 30 s, 5 min,
// then every 30 min, and is given up (and recorded) 24 h after its notice was written.
// Timers run only between start() and stop(); tests call drain() on their own clock instead.
import type { Db } from '../db'
import type { FastifyBaseLogger } from 'fastify'
import { claimDue, deleteSubscription, findSubscription, markGivenUp, markRetry, markSent, hasDue, releaseClaims, type OutboxRow } from '../data/push'
import { fanOutWaiting, type FanOutRules } from './fanout'
import { sendToRobot, type Robot, type RobotMessage } from './robots'
import type { WebPushSend } from './webpush'
import type { RobotFacts } from './messages'
import { retry, type SendOutcome } from './outcome'
import type { Slots } from './slots'

export const MAX_IN_FLIGHT = 20
export const RETRY_DELAYS_MS = [1_000, 5_000, 30_000, 300_000]
export const LATER_RETRY_MS = 1_800_000
export const GIVE_UP_AFTER_MS = 24 * 3_600_000
/** Longer than any one send may take; a claim older than this belongs to a sender that is gone. */
const LEASE_MS = 60_000
/** Seconds a push service keeps a notice for a device that is offline. */
const PUSH_TTL_S = 24 * 3600
/** How often a started sender looks for rows that fell due. */
const POLL_MS = 500

export const retryDelay = (attempts: number) => RETRY_DELAYS_MS[attempts - 1] ?? LATER_RETRY_MS

export interface SenderDeps {
  db: Db
  now: () => number
  rules: FanOutRules
  robots: Robot[]
  publicUrl: string
  webPush: WebPushSend
  fetch: typeof fetch
  slots: Slots
  log?: FastifyBaseLogger
}

export class PushSender {
  private timer: NodeJS.Timeout | null = null
  private readonly inFlight = new Set<Promise<void>>()
  /** Answers not yet written: they are written together, one commit for all that came in a tick. */
  private finished: { row: OutboxRow; outcome: SendOutcome }[] = []
  private flushing: NodeJS.Immediate | null = null
  private looking: NodeJS.Immediate | null = null

  constructor(private readonly deps: SenderDeps) {}

  start(): void {
    if (this.timer) return
    releaseClaims(this.deps.db)
    this.timer = setInterval(() => this.kick(), POLL_MS)
    this.timer.unref()
    this.kick()
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    if (this.looking) clearImmediate(this.looking)
    this.timer = null
    this.looking = null
    await Promise.all(this.inFlight)
    this.flush()
  }

  /** Something may be due: a started sender looks right after the current task (a request's answer
   *  is not held up by the sends it caused). */
  kick(): void {
    if (!this.timer || this.looking) return
    this.looking = setImmediate(() => {
      this.looking = null
      this.pass()
    })
  }

  /** Sends everything due now and waits for every answer (tests and the bench drive it). */
  async drain(): Promise<void> {
    do {
      const started = this.pass()
      if (started === 0 && this.inFlight.size === 0) await new Promise((resolve) => setImmediate(resolve))
      await Promise.all(this.inFlight)
      this.flush()
    } while (hasDue(this.deps.db, this.deps.now()))
  }

  /** Fans out the waiting events and starts the sends that fit; how many it started. */
  private pass(): number {
    try {
      const { db, rules, now } = this.deps
      while (fanOutWaiting(db, rules, now()) > 0);
      return this.claimAndSend()
    } catch (err) {
      this.deps.log?.error({ err }, 'push sender pass failed')
      return 0
    }
  }

  private claimAndSend(): number {
    const free = this.deps.slots.free()
    if (free <= 0) return 0
    const now = this.deps.now()
    const rows = claimDue(this.deps.db, now, now + LEASE_MS, free)
    for (const row of rows) {
      const job = this.deps.slots
        .run(() => this.send(row))
        .catch((err: unknown): SendOutcome => retry(err instanceof Error ? err.message : 'send failed'))
        .then((outcome) => {
          this.finished.push({ row, outcome })
          this.inFlight.delete(job)
          this.flushing ??= setImmediate(() => {
            this.flushing = null
            this.flush()
            // The freed slots take the next due rows.
            if (this.timer) this.pass()
          })
        })
      this.inFlight.add(job)
    }
    return rows.length
  }

  private async send(row: OutboxRow): Promise<SendOutcome> {
    if (row.channel === 'webpush') {
      const sub = findSubscription(this.deps.db, row.subscriptionId)
      if (!sub) return { kind: 'gone', error: 'subscription removed' }
      return this.deps.webPush(sub, row, { urgency: row.urgency, ttl: PUSH_TTL_S })
    }
    const robot = this.deps.robots.find((r) => r.channel === row.channel)
    if (!robot || !row.detail) return { kind: 'gone', error: 'robot not configured' }
    const facts = JSON.parse(row.detail) as RobotFacts
    const message: RobotMessage = { ...facts, url: this.deps.publicUrl ? this.deps.publicUrl + row.link : null }
    return sendToRobot(robot, message, this.deps.now(), this.deps.fetch)
  }

  private flush(): void {
    if (this.flushing) clearImmediate(this.flushing)
    this.flushing = null
    const done = this.finished
    if (done.length === 0) return
    this.finished = []
    const { db } = this.deps
    const now = this.deps.now()
    db.transaction(() => {
      for (const { row, outcome } of done) this.record(row, outcome, now)
    }).immediate()
  }

  private record(row: OutboxRow, outcome: SendOutcome, now: number): void {
    const { db } = this.deps
    if (outcome.kind === 'sent') return markSent(db, row.id, now)
    if (outcome.kind === 'gone') {
      markGivenUp(db, row.id, now, outcome.error)
      if (row.channel === 'webpush') deleteSubscription(db, row.subscriptionId, now)
      return
    }
    const dueAt = now + retryDelay(row.attempts)
    if (dueAt - row.createTime > GIVE_UP_AFTER_MS) {
      markGivenUp(db, row.id, now, outcome.error)
      this.deps.log?.warn({ outboxId: row.id, channel: row.channel, attempts: row.attempts, error: outcome.error }, 'push notice given up')
    } else markRetry(db, row.id, dueAt, outcome.error)
  }
}
