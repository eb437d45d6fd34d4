// Push as the routes and the start script see it: the VAPID public key, the channels configured,
// the sender, the test call, and the background jobs (sender, the 30 s order sweep, demo alarms).
import { Agent } from 'node:https'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import type { ServerSettings } from '../config'
import type { TimeKit } from '../time'
import { WindowLimiter } from '../limiter'
import { deleteSubscription, pruneOutbox, userSubscriptions } from '../data/push'
import { sweepOrders } from '../data/workOrders'
import { TEST_PUSHES_PER_MINUTE, type PushChannel } from '../../../common/push'
import { resolveVapid } from './vapid'
import { webPushSender, type WebPushSend } from './webpush'
import { MAX_IN_FLIGHT, PushSender } from './sender'
import { Slots } from './slots'
import { TEST_NOTICE } from './messages'
import type { Robot } from './robots'
import { ingestDemoAlarm } from './demoAlarms'

export const SWEEP_EVERY_MS = 30_000
const KEEP_DONE_MS = 7 * 24 * 3_600_000

export interface PushService {
  vapidPublicKey: string
  channels: PushChannel[]
  sender: PushSender
  testLimiter: WindowLimiter
  /** Sends the test notice to the user's subscriptions now; how many the push services took. */
  sendTest(userId: number): Promise<{ delivered: number; total: number }>
  /** The timed sweep of the orders (deadline reminders, overdue marks), then a look at the outbox. */
  sweep(): void
  start(): void
  stop(): Promise<void>
}

export interface PushOptions {
  db: Db
  settings: ServerSettings
  time: TimeKit
  now: () => number
  fetch?: typeof fetch
  /** The HTTPS agent of the Web Push sends (tests trust their stand-in push service through it). */
  agent?: Agent
  webPush?: WebPushSend
  log?: FastifyBaseLogger
}

function robotsOf(s: ServerSettings): Robot[] {
  const robots: Robot[] = []
  if (s.dingtalkWebhook) robots.push({ channel: 'dingtalk', webhook: s.dingtalkWebhook, secret: s.dingtalkSecret })
  if (s.feishuWebhook) robots.push({ channel: 'feishu', webhook: s.feishuWebhook, secret: s.feishuSecret })
  if (s.wecomWebhook) robots.push({ channel: 'wecom', webhook: s.wecomWebhook, secret: '' })
  return robots
}

export function createPush(o: PushOptions): PushService {
  const { db, settings, now } = o
  const vapid = resolveVapid(db, settings)
  const robots = robotsOf(settings)
  // Connections to a push service are kept open between sends: a TLS handshake costs more than a send.
  const agent = o.agent ?? new Agent({ keepAlive: true })
  const webPush = o.webPush ?? webPushSender(vapid, agent, now)
  const slots = new Slots(MAX_IN_FLIGHT)
  const sender = new PushSender({
    db,
    now,
    rules: { time: o.time, robots, robotAlarmLevels: settings.robotAlarmLevels },
    robots,
    publicUrl: settings.publicUrl,
    webPush,
    fetch: o.fetch ?? fetch,
    slots,
    log: o.log,
  })
  const timers: NodeJS.Timeout[] = []

  const sweep = () => {
    sweepOrders(db, now())
    pruneOutbox(db, now() - KEEP_DONE_MS)
    sender.kick()
  }

  return {
    vapidPublicKey: vapid.publicKey,
    channels: ['webpush', ...robots.map((r) => r.channel)],
    sender,
    testLimiter: new WindowLimiter(TEST_PUSHES_PER_MINUTE, 60_000),
    async sendTest(userId) {
      const subs = userSubscriptions(db, userId)
      const outcomes = await Promise.all(subs.map((sub) => slots.run(() => webPush(sub, TEST_NOTICE, { urgency: 'normal', ttl: 60 }))))
      outcomes.forEach((outcome, k) => {
        if (outcome.kind === 'gone') deleteSubscription(db, subs[k].id, now())
      })
      return { delivered: outcomes.filter((x) => x.kind === 'sent').length, total: subs.length }
    },
    sweep,
    start() {
      sender.start()
      const every = (ms: number, job: () => void) => {
        const timer = setInterval(() => {
          try {
            job()
          } catch (err) {
            o.log?.error({ err }, 'push job failed')
          }
        }, ms)
        timer.unref()
        timers.push(timer)
      }
      every(SWEEP_EVERY_MS, sweep)
      if (settings.demoAlarmsEvery > 0) {
        every(settings.demoAlarmsEvery * 1000, () => {
          if (ingestDemoAlarm(db, now())) sender.kick()
        })
      }
    },
    async stop() {
      for (const timer of timers.splice(0)) clearInterval(timer)
      await sender.stop()
      if (!o.agent) agent.destroy()
    },
  }
}
