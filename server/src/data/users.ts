// Users as stored: the directory, sign-in lookups and the e-mailed password codes.
import type { Db } from '../db'
import { revokeUserSessions } from './sessions'
import { removeUserSubscriptions } from './push'

export interface DirectoryEntry {
  id: number
  username: string
  name: string
  avatar: string
}

export interface PasswordCodeRow {
  codeHash: string
  salt: string
  sentAt: number
  expiresAt: number
}

export function listUsers(db: Db): DirectoryEntry[] {
  return db.prepare('SELECT id, username, name, avatar FROM users ORDER BY id').all() as DirectoryEntry[]
}

export function findCredentials(db: Db, username: string): { id: number; passwordHash: string } | undefined {
  return db.prepare('SELECT id, passwordHash FROM users WHERE username = ?').get(username) as { id: number; passwordHash: string } | undefined
}

export function findPasswordCode(db: Db, userId: number): PasswordCodeRow | undefined {
  return db.prepare('SELECT codeHash, salt, sentAt, expiresAt FROM password_codes WHERE userId = ?').get(userId) as PasswordCodeRow | undefined
}

/** Keeps one code per user: a new one replaces the last. */
export function savePasswordCode(db: Db, userId: number, code: PasswordCodeRow): void {
  db.prepare(
    `INSERT INTO password_codes (userId, codeHash, salt, sentAt, expiresAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(userId) DO UPDATE SET codeHash = excluded.codeHash, salt = excluded.salt,
       sentAt = excluded.sentAt, expiresAt = excluded.expiresAt`,
  ).run(userId, code.codeHash, code.salt, code.sentAt, code.expiresAt)
}

/** Wrong codes the user entered on the day `day` (YYYY-MM-DD). */
export function codeFailures(db: Db, userId: number, day: string): number {
  const row = db.prepare('SELECT failures FROM password_code_failures WHERE userId = ? AND day = ?').get(userId, day) as
    | { failures: number }
    | undefined
  return row?.failures ?? 0
}

export function countCodeFailure(db: Db, userId: number, day: string): void {
  db.prepare(
    `INSERT INTO password_code_failures (userId, day, failures) VALUES (?, ?, 1)
     ON CONFLICT(userId, day) DO UPDATE SET failures = failures + 1`,
  ).run(userId, day)
}

/** The new password takes effect at once: the code and the failures go, and so do every session and
 *  every push subscription (a device signed in under the old password stops being told). */
export function changePassword(db: Db, userId: number, passwordHash: string, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(passwordHash, userId)
    db.prepare('DELETE FROM password_codes WHERE userId = ?').run(userId)
    db.prepare('DELETE FROM password_code_failures WHERE userId = ?').run(userId)
    revokeUserSessions(db, userId, now)
    removeUserSubscriptions(db, userId, now)
  }).immediate()
}
