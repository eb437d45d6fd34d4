/*
 * Checks the demo data and the decision to rebuild the client, both without starting the app. The
 * data tests seed in-memory databases at a fixed time and query them directly. The build test lays
 * out a tiny project in a temporary directory and changes one thing at a time, file times or
 * settings, asking `clientIsStale` after each step.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db'
import { clearDatabase, seedDatabase } from '../src/seed'
import { clientIsStale } from '../src/client-build'
import { START } from './helpers'

/**
 * Each call opens its own in-memory database, so two results can be compared without sharing
 * anything.
 */
const seeded = (now = START): Db => {
  const db = openDatabase(':memory:')
  seedDatabase(db, { now, password: 'pw' })
  return db
}
/**
 * Returns the first column of each row whatever its name, so a query should select just one.
 */
const values = (db: Db, sql: string) => (db.prepare(sql).all() as Record<string, unknown>[]).map((r) => Object.values(r)[0])

describe('demo data', () => {
  it('is the same for the same seeding time, and moves with it', () => {
    // Joins all columns of both tables into one text, so a difference in a single field shows.
    const dump = (db: Db) => JSON.stringify(db.prepare('SELECT * FROM work_orders').all()) + JSON.stringify(db.prepare('SELECT * FROM alarms').all())
    expect(dump(seeded())).toBe(dump(seeded()))
    const later = seeded(START + 86_400_000)
    const at = (db: Db) => (db.prepare('SELECT MAX(createTime) AS t FROM alarms').get() as { t: number }).t
    // Seeding one day later (86,400,000 ms) must move the newest alarm by exactly that much.
    expect(at(later) - at(seeded())).toBe(86_400_000)
  })

  it('covers every state the screens distinguish', () => {
    const db = seeded()
    // Exact lists work both ways: a state missing from the data fails the test, and so does one
    // not listed here.
    expect(values(db, 'SELECT DISTINCT status FROM work_orders ORDER BY 1')).toEqual([1, 2, 3, 4, 5])
    expect(values(db, 'SELECT DISTINCT sourceType FROM work_orders ORDER BY 1')).toEqual(['aiAnalysis', 'alarm', 'maintenance', 'manual'])
    // Both sides are sorted by the same JavaScript rule, so the order in which the levels are
    // written here does not matter.
    expect(values(db, 'SELECT DISTINCT alarmLevel FROM alarms ORDER BY 1').sort()).toEqual(['中危', '低危', '已恢复', '高危'].sort())
    expect(values(db, 'SELECT DISTINCT status FROM alarms ORDER BY 1')).toEqual([0, 1])
    expect(values(db, 'SELECT MAX(aggregationCount) FROM alarms')[0]).toBeGreaterThan(1)
    expect(values(db, 'SELECT DISTINCT inspectionResult FROM patrols ORDER BY 1')).toEqual([1, 2])
    expect(values(db, 'SELECT DISTINCT taskType FROM collect_records ORDER BY 1')).toEqual(['manual', 'manual_all', 'scheduled'])
    expect(values(db, 'SELECT DISTINCT status FROM collect_records ORDER BY 1')).toEqual(['completed', 'failed', 'running'])
    expect(values(db, 'SELECT DISTINCT dbType FROM databases ORDER BY 1')).toEqual([
      'clickhouse',
      'elasticsearch',
      'mongodb',
      'mysql',
      'oracle',
      'postgresql',
      'redis',
      'sqlserver',
    ])
    expect(values(db, "SELECT COUNT(*) FROM databases WHERE host = 'localhost' OR host LIKE '127.%'")[0]).toBeGreaterThan(0)
    // A database not yet checked has status 0 and no check time; at least one must exist.
    expect(values(db, 'SELECT COUNT(*) FROM databases WHERE lastCheckStatus = 0 AND lastCheckTime IS NULL')[0]).toBeGreaterThan(0)
    expect(values(db, 'SELECT DISTINCT checkStatus FROM check_records ORDER BY 1')).toEqual([0, 1, 2])
    expect(values(db, "SELECT COUNT(*) FROM check_records WHERE aiAnalysisResult LIKE '#%'")[0]).toBeGreaterThan(0)
    expect(values(db, 'SELECT DISTINCT status FROM backup_records ORDER BY 1')).toEqual([0, 1, 2])
    expect(values(db, 'SELECT DISTINCT verifyStatus FROM backup_records ORDER BY 1')).toEqual([0, 1, 2])
    expect(values(db, 'SELECT DISTINCT scene FROM llm_logs ORDER BY 1')).toHaveLength(7)
    expect(values(db, 'SELECT COUNT(*) FROM servers')[0]).toBe(24)
  })

  it('re-seeds after clearing', () => {
    const db = seeded()
    clearDatabase(db)
    // Proves the table empty first, so the four users below can only come from the second seeding.
    expect(values(db, 'SELECT COUNT(*) FROM users')[0]).toBe(0)
    seedDatabase(db, { now: START, password: 'pw' })
    expect(values(db, 'SELECT COUNT(*) FROM users')[0]).toBe(4)
  })
})

describe('client build check of npm start', () => {
  it('rebuilds when dist is missing, older than src or common, or built with other demo settings', () => {
    const root = mkdtempSync(join(tmpdir(), 'veltrix-build-'))
    try {
      const dist = join(root, 'dist')
      mkdirSync(join(root, 'src'))
      writeFileSync(join(root, 'src', 'main.ts'), '')
      mkdirSync(join(root, 'common'))
      writeFileSync(join(root, 'common', 'markdown.ts'), '')
      writeFileSync(join(root, 'index.html'), '')
      const env = { VITE_DEMO_USERNAME: 'admin', VITE_DEMO_PASSWORD: 'pw', VITE_API_BASE: '' }
      // Stale because there is no `dist` directory yet.
      expect(clientIsStale(root, dist, env)).toBe(true)
      mkdirSync(dist)
      writeFileSync(join(dist, 'index.html'), '')
      // Records the settings the client was built with, for comparison with the current ones.
      writeFileSync(join(dist, '.veltrix-build.json'), JSON.stringify(env))
      // The sources were written only moments before `dist`, so their times could be too close to
      // tell apart. One minute back makes them clearly older.
      const past = new Date(Date.now() - 60_000)
      utimesSync(join(root, 'src', 'main.ts'), past, past)
      // Creating a file also updates the time of its directory, so the directories are moved back
      // as well.
      utimesSync(join(root, 'src'), past, past)
      utimesSync(join(root, 'index.html'), past, past)
      for (const path of ['common/markdown.ts', 'common']) utimesSync(join(root, path), past, past)
      expect(clientIsStale(root, dist, env)).toBe(false)
      // The files are unchanged here; the differing setting alone must call for a build.
      expect(clientIsStale(root, dist, { ...env, VITE_DEMO_PASSWORD: 'other' })).toBe(true)
      // Writing gives the file the current time, which makes it newer than the build.
      writeFileSync(join(root, 'common', 'markdown.ts'), 'changed')
      expect(clientIsStale(root, dist, env)).toBe(true)
      // Moved back again, so that the next answer depends on `src` alone.
      utimesSync(join(root, 'common', 'markdown.ts'), past, past)
      writeFileSync(join(root, 'src', 'main.ts'), 'changed')
      expect(clientIsStale(root, dist, env)).toBe(true)
    } finally {
      // Runs when an expectation fails too, so the temporary tree does not stay behind.
      rmSync(root, { recursive: true, force: true })
    }
  })
})
