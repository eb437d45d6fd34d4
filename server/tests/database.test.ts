/*
 * Checks how the app treats its database file on disk: the permissions it is created with, a write
 * that meets another connection's lock, and a start with a file that cannot be used. The lock is
 * held by a worker thread with its own connection, and the start failures share one helper that
 * takes a function preparing the unusable path. Each test gets a fresh app whose folder also holds
 * the files it prepares.
 */
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { buildApp } from '../src/app'
import { DatabaseFileError } from '../src/db'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** Holds the write lock of the database file from another thread for `holdMs`, then commits a change. */
function holdWriteLock(file: string, holdMs: number): Promise<{ done: Promise<void> }> {
  // The lock needs a thread of its own: better-sqlite3 is synchronous, so a waiting write blocks
  // the main thread, and a holder there could never commit. Atomics.wait puts the worker to sleep
  // while its transaction stays open. The driver is passed as a resolved path because evaluated
  // code has no file of its own to resolve it from.
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads')
     const db = new (require(workerData.driver))(workerData.file)
     db.exec('BEGIN IMMEDIATE')
     db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('other-server', 'x')").run()
     parentPort.postMessage('locked')
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs)
     db.exec('COMMIT')
     db.close()`,
    { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, holdMs } },
  )
  const done = new Promise<void>((resolve, reject) => worker.on('exit', () => resolve()).on('error', reject))
  // Resolves as soon as the lock is held, not when it is released. The done promise is wrapped in
  // an object because a bare promise would be awaited along with the outer one.
  return new Promise((resolve) => worker.once('message', () => resolve({ done })))
}

describe('database file', () => {
  it('is created readable by its owner only, its journal too', async () => {
    t = await testApp()
    const file = join(t.dir, 'test.db')
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone.
    for (const path of [file, file + '-wal']) expect(statSync(path).mode & 0o777).toBe(0o600)
  })

  it('lets a write wait for another process that holds the lock, instead of failing', async () => {
    t = await testApp()
    const token = await t.login('zhangwei')
    // The order is pending, assigned to user 2, who is logged in, and due in an hour, so the only
    // thing that can hold up the handling is the lock.
    const { lastInsertRowid } = t.app.ctx.db
      .prepare(
        `INSERT INTO work_orders (workOrderNo, title, priority, status, handlerId, reviewerId, deadlineTime, createTime, sourceType)
         VALUES ('LOCK1', '锁等待', 2, 1, 2, 3, ?, ?, 'manual')`,
      )
      .run(t.clock.now + 3_600_000, t.clock.now)
    // The lock is certain to be held when the request below starts, and is released 300 ms after
    // it was taken.
    const other = await holdWriteLock(join(t.dir, 'test.db'), 300)
    const res = await t.call({ method: 'PUT', url: '/admin/workOrder/handle', token, payload: { id: Number(lastInsertRowid), handleOpinion: '已处理完成，等待复核' } })
    await other.done
    expect(res.body).toMatchObject({ code: 200 })
  })

  const refusesStart = async (unusable: (dir: string) => string | Promise<string>) => {
    // This first app only provides the temporary folder, which is cleaned up through the usual
    // hook. The start under test is the separate one below.
    t = await testApp()
    const file = await unusable(t.dir)
    const start = buildApp({ dbFile: file, outboxDir: join(t.dir, 'outbox'), seed: true })
    await expect(start).rejects.toBeInstanceOf(DatabaseFileError)
    // Awaits the same rejected promise a second time, now to get at its message. It must name the
    // file and the DB_FILE setting and fit on one line.
    const message = await start.catch((err: Error) => err.message)
    expect(message).toContain(file)
    expect(message).toContain('DB_FILE')
    expect(message).not.toContain('\n')
  }

  it.each([
    ['its folder path runs through a file', (dir: string) => (writeFileSync(join(dir, 'plain'), ''), join(dir, 'plain', 'veltrix.db'))],
    ['it is a folder', (dir: string) => (mkdirSync(join(dir, 'veltrix.db')), join(dir, 'veltrix.db'))],
  ])('stops the start with one line naming the file when %s', (_name, unusable) => refusesStart(unusable))

  // Root writes whatever the modes say.
  it.skipIf(process.getuid?.() === 0).each([
    ['its folder is read-only', (dir: string) => (mkdirSync(join(dir, 'ro'), 0o555), join(dir, 'ro', 'veltrix.db'))],
    [
      'it is read-only',
      async (dir: string) => {
        // The database is first created properly and closed, then made read-only. That way the
        // start fails on the permission and not on a missing or damaged file.
        const file = join(dir, 'old.db')
        await (await buildApp({ dbFile: file, outboxDir: join(dir, 'outbox'), seed: true })).close()
        chmodSync(file, 0o444)
        return file
      },
    ],
  ])('stops the start with one line naming the file when %s', (_name, unusable) => refusesStart(unusable))
})
