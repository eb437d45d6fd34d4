// Backup runs with logs and verification results, and the policies of the backed-up databases.
import type { Db } from '../db'
import { DAY } from '../time'
import type { Random } from './random'
import { MINUTE } from './random'
import type { SeedDatabase } from './databases'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Minute stamp in UTC, whatever the machine's zone. getUTCMonth counts from 0, hence the + 1: 5
 * March 2024, 02:30 UTC gives 20240305_0230.
 */
function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}_${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}`
}

/**
 * Failed and running backups return early, so size, seconds and verify matter only for a completed
 * one. The size is in bytes: 1572864 prints as 1.5 MB.
 */
function logOf(d: SeedDatabase, type: string, status: number, size: number, seconds: number, verify: number): string {
  const tool = d.dbType === 'mysql' ? 'mysqldump --single-transaction --routines' : d.dbType === 'oracle' ? 'RMAN BACKUP DATABASE PLUS ARCHIVELOG' : 'BACKUP DATABASE … WITH COMPRESSION'
  const lines = [
    `[INFO] 备份任务开始：${d.name}（${type === 'full' ? '全量' : '部分'}）`,
    `[INFO] 执行命令：${tool}`,
    `[INFO] 连接 ${d.host} 成功，开始导出数据`,
  ]
  if (status === 2) {
    lines.push('[ERROR] 导出过程中连接被重置：Lost connection to server during query', '[ERROR] 备份失败，已清理临时文件')
    return lines.join('\n')
  }
  if (status === 0) {
    lines.push('[INFO] 正在导出，已完成 62%')
    return lines.join('\n')
  }
  lines.push(
    `[INFO] 导出完成，文件大小 ${(size / 1024 / 1024).toFixed(1)} MB，耗时 ${seconds} 秒`,
    '[INFO] 压缩完成（gzip -6）',
    verify === 1 ? '[INFO] 完整性校验通过（SHA-256 一致，试恢复成功）' : verify === 2 ? '[WARN] 完整性校验失败：校验和不一致' : '[INFO] 未执行完整性校验',
    '[INFO] 备份任务结束',
  )
  return lines.join('\n')
}

export function seedBackups(db: Db, rnd: Random, now: number, databases: SeedDatabase[]): void {
  const insert = db.prepare(
    `INSERT INTO backup_records (databaseId, backupName, status, backupType, fileSize, duration, startTime, endTime, createTime,
       verifyStatus, verifyTime, verifyMessage, backupPath, logMessage, executionLog)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPolicy = db.prepare(
    'INSERT INTO backup_policies (databaseId, retentionDays, enableCompression, enableVerify, status, cronExpression) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const local = (h: string) => h.startsWith('127.') || h === 'localhost' || h === '::1'
  // The backed-up estate: eligible types off this machine, plus one Redis kept by an older job.
  const targets = databases.filter((d) => (['mysql', 'oracle', 'sqlserver'].includes(d.dbType) && !local(d.host)) || d.name === 'session_cache')
  // The index is the place in the filtered list, not in the inventory. Changing the filter or the
  // order moves the special cases below to other databases.
  targets.forEach((d, index) => {
    // The third target gets no policy row, though it still has backup runs.
    if (index !== 2) {
      insertPolicy.run(d.id, rnd.pick([7, 14, 30]), index === 4 ? 0 : 1, index % 3 === 0 ? 0 : 1, index === 5 ? 0 : 1, '0 30 2 * * ?')
    }
    // One base size per database, so its full backups stay within about 5% of each other.
    const base = rnd.int(200, 9000) * 1024 * 1024
    // Fourteen days, oldest first, with one run a day.
    for (let day = 13; day >= 0; day--) {
      // Days 7 and 0 are always full backups; each other day has a 30% chance of a partial one.
      const partial = day % 7 !== 0 && rnd.chance(0.3)
      // Today's run starts 1 to 60 minutes ago. Earlier ones go back a further 1 to 10 hours from
      // the same moment on their day.
      const start = now - day * DAY - rnd.int(day === 0 ? 1 : 60, day === 0 ? 60 : 600) * MINUTE
      // Only the first target's run of today is still going (0). Of the others about 12% failed
      // (2) and the rest succeeded (1).
      const status = day === 0 && index === 0 ? 0 : rnd.chance(0.12) ? 2 : 1
      const type = partial ? 'partial' : 'full'
      // Only a success has a size. With a base of 1000 MB a partial run takes 190 to 210 MB.
      const size = status === 1 ? Math.round(base * (partial ? 0.2 : 1) * rnd.float(0.95, 1.05, 3)) : null
      const seconds = status === 0 ? null : rnd.int(status === 2 ? 5 : 40, status === 2 ? 300 : 5400)
      // Only a successful run can be verified: 1 passed, 2 failed, 0 not verified.
      const verify = status === 1 ? rnd.weighted([[1, 75], [0, 17], [2, 8]] as const) : 0
      const log = logOf(d, type, status, size ?? 0, seconds ?? 0, verify)
      const file = `/backup/${d.dbType}/${d.name}/${d.name}_${type}_${stamp(start)}.sql.gz`
      // Values follow the column order of the insert. A running backup has no duration and so no
      // endTime. verifyTime is two minutes after the end: a 600 second run is verified 12 minutes
      // after its start.
      insert.run(
        d.id,
        `${d.name}_${type}_${stamp(start)}`,
        status,
        type,
        size,
        seconds,
        start,
        seconds === null ? null : start + seconds * 1000,
        start,
        verify,
        verify === 0 ? null : start + (seconds ?? 0) * 1000 + 2 * MINUTE,
        verify === 1 ? '校验通过：SHA-256 一致，抽样恢复 3 张表成功' : verify === 2 ? '校验失败：文件校验和与备份时记录的不一致' : null,
        status === 1 ? file : null,
        // The record keeps the log for most runs; the log store always has it.
        rnd.chance(0.4) ? null : log,
        log,
      )
    }
  })
}
