// Sessions as stored: only a hash of each bearer token is kept, with its expiry.
import type { Db } from '../db'

export interface SessionUserRow {
  sessionId: number
  id: number
  username: string
  name: string
  email: string
  avatar: string
  /** The user's permission codes as JSON text. */
  buttons: string
}

const DAY_MS = 86_400_000

export function insertSession(db: Db, tokenHash: string, userId: number, now: number, ttlMs: number): void {
  // Sessions that ended more than a day ago are of no use to anyone.
  db.prepare('DELETE FROM sessions WHERE expiresAt < ? OR revokedAt < ?').run(now - DAY_MS, now - DAY_MS)
  db.prepare('INSERT INTO sessions (tokenHash, userId, createTime, expiresAt) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, now + ttlMs)
}

/** The live session of a token hash and its user. */
export function findLiveSession(db: Db, tokenHash: string, now: number): SessionUserRow | undefined {
  return db
    .prepare(
      `SELECT s.id AS sessionId, u.id, u.username, u.name, u.email, u.avatar, u.buttons
       FROM sessions s JOIN users u ON u.id = s.userId
       WHERE s.tokenHash = ? AND s.revokedAt IS NULL AND s.expiresAt > ?`,
    )
    .get(tokenHash, now) as SessionUserRow | undefined
}

export function revokeSession(db: Db, sessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET revokedAt = ? WHERE id = ? AND revokedAt IS NULL').run(now, sessionId)
}

export function revokeUserSessions(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE sessions SET revokedAt = ? WHERE userId = ? AND revokedAt IS NULL').run(now, userId)
}
