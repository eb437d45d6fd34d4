// Push as stored: the devices' subscriptions, each user's choices, the events waiting to be fanned
// out, the outbox the sender claims its work from, and the server's own VAPID keys.
import type { Db } from '../db'
import { DEFAULT_PUSH_PREFERENCES, MAX_SUBSCRIPTIONS_PER_USER, type PushAlarmLevel, type PushPreferences } from '../../../common/push'

export interface SubscriptionRow {
  id: number
  userId: number
  endpoint: string
  p256dh: string
  auth: string
}

export interface NewSubscription {
  endpoint: string
  p256dh: string
  auth: string
  expirationTime: number | null
}

/** Saves the device's subscription for the user (a device that changed hands moves with it) and
 *  drops the user's oldest beyond the cap. */
export function saveSubscription(db: Db, userId: number, sub: NewSubscription, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_subscriptions (userId, endpoint, p256dh, auth, expirationTime, createTime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET userId = excluded.userId, p256dh = excluded.p256dh, auth = excluded.auth,
         expirationTime = excluded.expirationTime, createTime = excluded.createTime`,
    ).run(userId, sub.endpoint, sub.p256dh, sub.auth, sub.expirationTime, now)
    const extra = db
      .prepare('SELECT id FROM push_subscriptions WHERE userId = ? ORDER BY createTime DESC, id DESC LIMIT -1 OFFSET ?')
      .all(userId, MAX_SUBSCRIPTIONS_PER_USER) as { id: number }[]
    for (const { id } of extra) deleteSubscription(db, id, now)
  }).immediate()
}

/** Removes the user's own subscription of that endpoint; false when the user has none such. */
export function removeOwnSubscription(db: Db, userId: number, endpoint: string, now: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT id FROM push_subscriptions WHERE endpoint = ? AND userId = ?').get(endpoint, userId) as { id: number } | undefined
    if (row) deleteSubscription(db, row.id, now)
    return row !== undefined
  }).immediate()
}

/** Removes every subscription of the user: part of the caller's transaction (a password change). */
export function removeUserSubscriptions(db: Db, userId: number, now: number): void {
  const rows = db.prepare('SELECT id FROM push_subscriptions WHERE userId = ?').all(userId) as { id: number }[]
  for (const { id } of rows) deleteSubscription(db, id, now)
}

/** A subscription goes with the notices still waiting for it, which are recorded as given up. */
export function deleteSubscription(db: Db, id: number, now: number): void {
  db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id)
  db.prepare("UPDATE push_outbox SET state = 2, doneAt = ?, lastError = 'subscription removed', claimedUntil = NULL WHERE subscriptionId = ? AND channel = 'webpush' AND state = 0").run(now, id)
}

export function userSubscriptions(db: Db, userId: number): SubscriptionRow[] {
  return db.prepare('SELECT id, userId, endpoint, p256dh, auth FROM push_subscriptions WHERE userId = ? ORDER BY id').all(userId) as SubscriptionRow[]
}

export function findSubscription(db: Db, id: number): SubscriptionRow | undefined {
  return db.prepare('SELECT id, userId, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ?').get(id) as SubscriptionRow | undefined
}

/** A user with at least one subscription, with what the fan-out decides on. */
export interface Subscriber {
  userId: number
  /** Permission codes as JSON text. */
  buttons: string
  preferences: PushPreferences
  subscriptionIds: number[]
}

interface PreferenceRow {
  alarmLevels: string
  workOrders: number
  quietStart: string | null
  quietEnd: string | null
}

function preferencesOf(row: PreferenceRow | undefined): PushPreferences {
  if (!row) return { ...DEFAULT_PUSH_PREFERENCES, alarmLevels: [...DEFAULT_PUSH_PREFERENCES.alarmLevels] }
  return {
    alarmLevels: JSON.parse(row.alarmLevels) as PushAlarmLevel[],
    workOrders: row.workOrders === 1,
    quietHours: row.quietStart && row.quietEnd ? { start: row.quietStart, end: row.quietEnd } : null,
  }
}

export function readPreferences(db: Db, userId: number): PushPreferences {
  return preferencesOf(db.prepare('SELECT alarmLevels, workOrders, quietStart, quietEnd FROM push_preferences WHERE userId = ?').get(userId) as PreferenceRow | undefined)
}

export function savePreferences(db: Db, userId: number, p: PushPreferences): void {
  db.prepare(
    `INSERT INTO push_preferences (userId, alarmLevels, workOrders, quietStart, quietEnd) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(userId) DO UPDATE SET alarmLevels = excluded.alarmLevels, workOrders = excluded.workOrders,
       quietStart = excluded.quietStart, quietEnd = excluded.quietEnd`,
  ).run(userId, JSON.stringify(p.alarmLevels), p.workOrders ? 1 : 0, p.quietHours?.start ?? null, p.quietHours?.end ?? null)
}

/** The users who have a subscription (all of them, or the one named). */
export function subscribers(db: Db, onlyUserId?: number): Subscriber[] {
  const rows = db
    .prepare(
      `SELECT s.userId, u.buttons, group_concat(s.id) AS ids, p.alarmLevels, p.workOrders, p.quietStart, p.quietEnd
       FROM push_subscriptions s JOIN users u ON u.id = s.userId LEFT JOIN push_preferences p ON p.userId = s.userId
       WHERE (@user IS NULL OR s.userId = @user)
       GROUP BY s.userId ORDER BY s.userId`,
    )
    .all({ user: onlyUserId ?? null }) as (PreferenceRow & { userId: number; buttons: string; ids: string })[]
  return rows.map((r) => ({
    userId: r.userId,
    buttons: r.buttons,
    preferences: preferencesOf(r.alarmLevels === null ? undefined : r),
    subscriptionIds: r.ids.split(',').map(Number),
  }))
}

// ---- events ---------------------------------------------------------------------------------

export type EventKind = 'alarm' | 'order'
export type OrderEvent = 'review' | 'rejected' | 'soon' | 'overdue'

export interface PushEvent {
  id: number
  kind: EventKind
  refId: number
  recipientId: number | null
  what: OrderEvent | null
  createTime: number
}

/** Records an event inside the caller's transaction; a key seen before records nothing. */
export function recordPushEvent(db: Db, key: string, event: Omit<PushEvent, 'id'>): void {
  db.prepare('INSERT OR IGNORE INTO push_events (eventKey, kind, refId, recipientId, what, createTime) VALUES (?, ?, ?, ?, ?, ?)').run(
    key,
    event.kind,
    event.refId,
    event.recipientId,
    event.what,
    event.createTime,
  )
}

export function waitingEvents(db: Db, limit: number): PushEvent[] {
  return db
    .prepare('SELECT id, kind, refId, recipientId, what, createTime FROM push_events WHERE fannedAt IS NULL ORDER BY id LIMIT ?')
    .all(limit) as PushEvent[]
}

export function markFannedOut(db: Db, id: number, now: number): void {
  db.prepare('UPDATE push_events SET fannedAt = ? WHERE id = ?').run(now, id)
}

/** Orders waiting for handling whose deadline falls within `soonMs`, not yet told of. */
export function ordersDueSoon(db: Db, now: number, soonMs: number, pendingStatus: number): { id: number; handlerId: number; deadlineTime: number }[] {
  return db
    .prepare(
      `SELECT w.id, w.handlerId, w.deadlineTime FROM work_orders w
       WHERE w.status = ? AND w.deadlineTime > ? AND w.deadlineTime <= ? AND w.handlerId IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM push_events e WHERE e.eventKey = 'order:' || w.id || ':soon:' || w.deadlineTime)`,
    )
    .all(pendingStatus, now, now + soonMs) as { id: number; handlerId: number; deadlineTime: number }[]
}

// ---- outbox ---------------------------------------------------------------------------------

export interface OutboxInsert {
  noticeKey: string
  kind: 'alarm' | 'order' | 'summary' | 'robot'
  userId: number
  channel: string
  subscriptionId: number
  title: string
  body: string
  link: string
  tag: string
  urgency: 'high' | 'normal'
  detail: string | null
  dueAt: number
  createTime: number
}

export function insertOutbox(db: Db, row: OutboxInsert): void {
  db.prepare(
    `INSERT OR IGNORE INTO push_outbox (noticeKey, kind, userId, channel, subscriptionId, title, body, link, tag, urgency, detail, dueAt, createTime)
     VALUES (@noticeKey, @kind, @userId, @channel, @subscriptionId, @title, @body, @link, @tag, @urgency, @detail, @dueAt, @createTime)`,
  ).run(row)
}

/** Distinct alarm notices written for the user since `since` (the summary rule counts these). */
export function alarmNoticesSince(db: Db, userId: number, since: number): { n: number; first: number | null } {
  return db
    .prepare("SELECT COUNT(DISTINCT noticeKey) AS n, MIN(createTime) AS first FROM push_outbox WHERE userId = ? AND kind = 'alarm' AND createTime > ?")
    .get(userId, since) as { n: number; first: number | null }
}

/** The user's summary not yet due, if any. */
export function openSummary(db: Db, userId: number, now: number): { noticeKey: string; batch: number } | undefined {
  return db
    .prepare("SELECT noticeKey, batch FROM push_outbox WHERE userId = ? AND kind = 'summary' AND state = 0 AND dueAt > ? AND claimedUntil IS NULL LIMIT 1")
    .get(userId, now) as { noticeKey: string; batch: number } | undefined
}

export function growSummary(db: Db, noticeKey: string, batch: number, title: string, urgent: boolean): void {
  db.prepare(`UPDATE push_outbox SET batch = ?, title = ?, urgency = CASE WHEN ? THEN 'high' ELSE urgency END WHERE noticeKey = ? AND state = 0`).run(
    batch,
    title,
    urgent ? 1 : 0,
    noticeKey,
  )
}

export interface OutboxRow
  extends Pick<OutboxInsert, 'noticeKey' | 'channel' | 'subscriptionId' | 'title' | 'body' | 'link' | 'tag' | 'urgency' | 'detail' | 'createTime'> {
  id: number
  attempts: number
}

/** Takes up to `limit` due rows for this sender until `leaseUntil`, in one statement. */
export function claimDue(db: Db, now: number, leaseUntil: number, limit: number): OutboxRow[] {
  return db
    .prepare(
      `UPDATE push_outbox SET claimedUntil = ?, attempts = attempts + 1
       WHERE id IN (SELECT id FROM push_outbox WHERE state = 0 AND dueAt <= ? AND (claimedUntil IS NULL OR claimedUntil <= ?) ORDER BY dueAt, id LIMIT ?)
       RETURNING id, noticeKey, channel, subscriptionId, title, body, link, tag, urgency, detail, attempts, createTime`,
    )
    .all(leaseUntil, now, now, limit) as OutboxRow[]
}

/** Claims of a sender that is no more (a restart): their rows are due again. */
export function releaseClaims(db: Db): void {
  db.prepare('UPDATE push_outbox SET claimedUntil = NULL WHERE state = 0 AND claimedUntil IS NOT NULL').run()
}

export function markSent(db: Db, id: number, now: number): void {
  db.prepare('UPDATE push_outbox SET state = 1, doneAt = ?, claimedUntil = NULL, lastError = NULL WHERE id = ?').run(now, id)
}

export function markRetry(db: Db, id: number, dueAt: number, error: string): void {
  db.prepare('UPDATE push_outbox SET dueAt = ?, claimedUntil = NULL, lastError = ? WHERE id = ?').run(dueAt, error, id)
}

export function markGivenUp(db: Db, id: number, now: number, error: string): void {
  db.prepare('UPDATE push_outbox SET state = 2, doneAt = ?, claimedUntil = NULL, lastError = ? WHERE id = ?').run(now, error, id)
}

/** Whether an unclaimed row is due, or an event waits to be fanned out. */
export function hasDue(db: Db, now: number): boolean {
  return (
    db.prepare('SELECT 1 FROM push_outbox WHERE state = 0 AND dueAt <= ? AND (claimedUntil IS NULL OR claimedUntil <= ?) LIMIT 1').get(now, now) !== undefined ||
    db.prepare('SELECT 1 FROM push_events WHERE fannedAt IS NULL LIMIT 1').get() !== undefined
  )
}

/** Forgets finished notices and fanned-out events older than `before`. */
export function pruneOutbox(db: Db, before: number): void {
  db.prepare('DELETE FROM push_outbox WHERE state <> 0 AND doneAt < ?').run(before)
  db.prepare('DELETE FROM push_events WHERE fannedAt IS NOT NULL AND fannedAt < ?').run(before)
}

// ---- keys -----------------------------------------------------------------------------------

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export function storedVapidKeys(db: Db): VapidKeys | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'vapid'").get() as { value: string } | undefined
  return row ? (JSON.parse(row.value) as VapidKeys) : undefined
}

export function storeVapidKeys(db: Db, keys: VapidKeys): void {
  db.prepare("INSERT INTO meta (key, value) VALUES ('vapid', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(JSON.stringify(keys))
}
