// Turns one event into its notices, in one transaction with marking the event done: a crash
// before the commit leaves the event waiting, after it leaves the rows; neither is lost or doubled.
// Who is told: users with a subscription whose choices and permissions take the event; during
// their quiet hours alarms other than 高危 are dropped and order reminders wait for the end; from
// the sixth alarm within a minute a user gets one summary instead. Robots get alarms of their levels.
import type { Db } from '../db'
import type { TimeKit } from '../time'
import { parseButtons } from '../auth'
import { findAlarm } from '../data/alarms'
import { orderHeading } from '../data/workOrders'
import {
  alarmNoticesSince,
  growSummary,
  insertOutbox,
  markFannedOut,
  openSummary,
  subscribers,
  waitingEvents,
  type OutboxInsert,
  type PushEvent,
  type Subscriber,
} from '../data/push'
import { alarmNotice, alarmRobotFacts, orderNotice, summaryNotice, type Notice } from './messages'
import { inQuietHours, quietHoursEnd } from './quiet'
import type { Robot } from './robots'

export interface FanOutRules {
  time: TimeKit
  robots: Robot[]
  robotAlarmLevels: string[]
}

/** Alarms a user is told of one by one within a minute before the rest go into a summary. */
export const SINGLE_ALARMS_PER_MINUTE = 5
const MINUTE = 60_000

const allows = (s: Subscriber, code: string) => {
  const codes = parseButtons(s.buttons)
  return codes.length === 0 || codes.includes(code)
}

function rowsFor(s: Subscriber, base: Omit<OutboxInsert, 'userId' | 'subscriptionId' | 'channel'>): OutboxInsert[] {
  return s.subscriptionIds.map((subscriptionId) => ({ ...base, userId: s.userId, channel: 'webpush', subscriptionId }))
}

function notice(n: Notice) {
  return { title: n.title, body: n.body, link: n.link, tag: n.tag }
}

function fanOutAlarm(db: Db, event: PushEvent, rules: FanOutRules, now: number): void {
  const alarm = findAlarm(db, event.refId)
  if (!alarm) return
  const urgent = alarm.alarmLevel === '高危'
  const urgency = urgent ? 'high' : 'normal'
  const single = notice(alarmNotice(alarm))
  if (rules.robotAlarmLevels.includes(alarm.alarmLevel)) {
    const detail = JSON.stringify(alarmRobotFacts(alarm, rules.time))
    for (const robot of rules.robots) {
      insertOutbox(db, { noticeKey: `e${event.id}:robot`, kind: 'robot', userId: 0, channel: robot.channel, subscriptionId: 0, ...single, urgency, detail, dueAt: now, createTime: now })
    }
  }
  for (const s of subscribers(db)) {
    if (!s.preferences.alarmLevels.includes(alarm.alarmLevel as never) || !allows(s, 'bnt.opsAlarm.get')) continue
    if (!urgent && inQuietHours(s.preferences.quietHours, rules.time, now)) continue
    const recent = alarmNoticesSince(db, s.userId, now - MINUTE)
    if (recent.n < SINGLE_ALARMS_PER_MINUTE) {
      for (const row of rowsFor(s, { noticeKey: `e${event.id}:u${s.userId}`, kind: 'alarm', ...single, urgency, detail: null, dueAt: now, createTime: now })) insertOutbox(db, row)
      continue
    }
    const open = openSummary(db, s.userId, now)
    if (open) {
      growSummary(db, open.noticeKey, open.batch + 1, summaryNotice(open.batch + 1).title, urgent)
      continue
    }
    // The summary waits for the minute of the single ones to end, taking in what comes meanwhile.
    const dueAt = Math.max(now, (recent.first ?? now) + MINUTE)
    const summary = notice(summaryNotice(1))
    for (const row of rowsFor(s, { noticeKey: `e${event.id}:u${s.userId}:summary`, kind: 'summary', ...summary, urgency, detail: null, dueAt, createTime: now })) insertOutbox(db, row)
  }
}

function fanOutOrder(db: Db, event: PushEvent, rules: FanOutRules, now: number): void {
  if (event.recipientId === null || event.what === null) return
  const order = orderHeading(db, event.refId)
  const [s] = subscribers(db, event.recipientId)
  if (!order || !s || !s.preferences.workOrders || !allows(s, 'bnt.workOrder.get')) return
  const dueAt = quietHoursEnd(s.preferences.quietHours, rules.time, now)
  const n = notice(orderNotice(order, event.what, rules.time))
  for (const row of rowsFor(s, { noticeKey: `e${event.id}:u${s.userId}`, kind: 'order', ...n, urgency: 'normal', detail: null, dueAt, createTime: now })) insertOutbox(db, row)
}

/** Fans out the events waiting, oldest first; how many were taken. */
export function fanOutWaiting(db: Db, rules: FanOutRules, now: number, limit = 100): number {
  const events = waitingEvents(db, limit)
  for (const event of events) {
    db.transaction(() => {
      if (event.kind === 'alarm') fanOutAlarm(db, event, rules, now)
      else fanOutOrder(db, event, rules, now)
      markFannedOut(db, event.id, now)
    }).immediate()
  }
  return events.length
}
