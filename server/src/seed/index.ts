// Seeds the demo estate in one transaction. Deterministic: the same seed time gives the same data.
import type { Db } from '../db'
import { Random } from './random'
import { seedRagDocuments, seedServers, seedUsers } from './estate'
import { seedPatrols } from './patrols'
import { seedAlarms } from './alarms'
import { seedWorkOrders } from './workOrders'
import { seedCollector } from './collector'
import { seedDatabases } from './databases'
import { seedChecks } from './checks'
import { seedBackups } from './backups'
import { seedLlmLogs } from './llmLogs'
import { seedScale } from './scale'

export interface SeedOptions {
  now: number
  password: string
  /** Grow the estate to this many alarms, with the other tables in proportion. */
  scale?: number
}

const SEED = 20251223

export function seedDatabase(db: Db, options: SeedOptions): void {
  const { now } = options
  const rnd = new Random(SEED)
  // A scaled seed touches every index page many times: keep them in memory rather than spill them.
  const cache = db.pragma('cache_size', { simple: true }) as number
  if (options.scale) db.pragma(`cache_size = ${-Math.min(1024 * 1024, Math.ceil(options.scale / 2))}`)
  db.transaction(() => {
    seedUsers(db, now, options.password)
    const servers = seedServers(db, rnd, now)
    const patrols = seedPatrols(db, rnd, now, servers)
    const alarms = seedAlarms(db, rnd, now, servers, patrols)
    seedWorkOrders(db, rnd, now, alarms, servers)
    seedRagDocuments(db, now)
    seedCollector(db, rnd, now, servers)
    const databases = seedDatabases(db, rnd, now, servers)
    seedChecks(db, rnd, now, databases)
    seedBackups(db, rnd, now, databases)
    seedLlmLogs(db, rnd, now)
    if (options.scale) seedScale(db, options.scale, now)
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seededAt', String(now))
  }).immediate()
  db.pragma(`cache_size = ${cache}`)
}

const TABLES = [
  'sessions',
  'password_codes',
  'password_code_failures',
  'work_order_records',
  'work_orders',
  'alarms',
  'patrols',
  'collect_details',
  'collect_records',
  'collect_config',
  'database_tables',
  'check_records',
  'backup_records',
  'backup_policies',
  'databases',
  'llm_logs',
  'rag_documents',
  'servers',
  'users',
  'meta',
]

/** Empties every table (children first), for a re-seed. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // above.
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
  }).immediate()
}
