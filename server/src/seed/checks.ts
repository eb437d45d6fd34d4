// Database inspection runs with check items, score deductions and some AI reports in Markdown.
import type { Db } from '../db'
import type { Random } from './random'
import { MINUTE } from './random'
import type { SeedDatabase } from './databases'

/**
 * Makes an item's value, in an anomalous or a normal range. The result may be a number, text,
 * boolean, list, object or null, so readers cannot assume one type.
 */
type Gen = (r: Random, bad: boolean) => unknown

// name, label, unit, value, anomaly level, message when anomalous
const ITEMS: [string, string, string | null, Gen, string, string][] = [
  ['connection_usage', '连接数使用率', '%', (r, bad) => (bad ? r.float(85, 98) : r.float(10, 60)), '警告', '连接数接近上限，建议排查连接泄漏或调大连接池'],
  ['slow_query_count', '慢查询数量（24h）', '条', (r, bad) => (bad ? r.int(300, 3000) : r.int(0, 40)), '警告', '慢查询明显增多'],
  ['cache_hit_rate', '缓存命中率', '%', (r, bad) => (bad ? r.float(70, 88) : r.float(97, 99.9, 2)), '提示', '命中率低于 95%，建议评估缓冲区大小'],
  ['replication_lag', '复制延迟', 's', (r, bad) => (bad ? r.int(120, 1800) : r.int(0, 3)), '严重', '主从复制延迟过大'],
  ['disk_usage', '数据目录磁盘使用率', '%', (r, bad) => (bad ? r.float(88, 97) : r.float(30, 75)), '严重', '数据目录磁盘空间不足'],
  ['deadlocks', '死锁次数（24h）', '次', (r, bad) => (bad ? r.int(5, 60) : 0), '警告', '存在频繁死锁'],
  ['long_transactions', '长事务', null, (r, bad) =>
    bad ? [{ trx_id: r.int(100000, 999999), seconds: r.int(600, 7200), sql: 'UPDATE t_inventory SET stock = stock - 1 WHERE sku_id = ?' }] : [], '警告', '存在运行超过 10 分钟的事务'],
  ['backup_recent', '最近 24 小时备份', null, (_r, bad) => !bad, '严重', '最近 24 小时没有成功的备份'],
  ['fragmentation', '表碎片率', '%', (r, bad) => (bad ? r.float(30, 60) : r.float(1, 12)), '提示', '部分大表碎片率较高，建议在低峰期整理'],
  ['params', '关键参数', null, (r) => ({ max_connections: r.pick([1000, 2000]), innodb_buffer_pool_size: '24G', sync_binlog: 1 }), '提示', '参数与基线不一致'],
  ['version_eol', '版本生命周期', null, (_r, bad) => (bad ? '已停止维护' : '维护中'), '警告', '当前版本已停止维护，建议升级'],
  ['audit_log', '审计日志', null, () => null, '提示', '审计日志未开启'],
]

/**
 * Points taken off the health score for each anomaly, by its level.
 */
const POINTS: Record<string, number> = { 严重: 15, 警告: 8, 提示: 3 }

function aiReport(name: string, score: number, anomalies: string[]): string {
  // Without anomalies a single placeholder row keeps the Markdown table from being empty.
  const rows = anomalies.length ? anomalies.map((a) => `| ${a} | 需处理 |`).join('\n') : '| 无 | - |'
  return `# ${name} 数据库巡检 AI 分析

## 总体结论

本次巡检健康分 **${score}**，${score >= 90 ? '整体运行平稳' : score >= 60 ? '存在需要关注的风险项' : '存在较严重的问题，建议尽快处理'}。

## 异常项

| 检查项 | 建议 |
| --- | --- |
${rows}

## 优化建议

1. 对慢查询开启采样并按执行次数排序，优先为高频语句补充索引。
2. 检查连接池配置，确认应用侧的 \`maxIdle\` 与数据库 \`max_connections\` 相匹配。
3. 在业务低峰期执行表碎片整理，并在变更前完成一次全量备份。

> 本报告由 AI 根据巡检数据自动生成，仅供参考。`
}

/**
 * Needs the databases rows in place, since it refers to their ids and updates their last check.
 */
export function seedChecks(db: Db, rnd: Random, now: number, databases: SeedDatabase[]): void {
  const insert = db.prepare(
    `INSERT INTO check_records (databaseId, databaseName, dbType, version, checkStatus, healthScore, duration, checkTime, createTime,
       errorMessage, aiAnalysisEnabled, detailData, scoreDetail, aiAnalysisResult, aiAnalysisTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const markDb = db.prepare('UPDATE databases SET lastCheckStatus = ?, lastCheckTime = ? WHERE id = ?')
  for (const d of databases.filter((x) => x.inspected)) {
    const runs = rnd.int(3, 6)
    // Holds the latest run's outcome. The loop goes from oldest to newest, so the final assignment
    // is the most recent one.
    let last: { status: number; at: number } | null = null
    for (let k = runs - 1; k >= 0; k--) {
      // Each k has its own six-day slot: k = 1 falls 6 to 11 days back, k = 0 at most 5, plus up
      // to 10 hours. Slots cannot overlap, so the runs stay in time order.
      const at = now - (k * 6 + rnd.int(0, 5)) * 24 * 60 * MINUTE - rnd.int(30, 600) * MINUTE
      const failed = rnd.chance(0.1)
      const ai = rnd.chance(0.5) ? 1 : 0
      if (failed) {
        // A failed run has no score or details, just the error. The two status codes differ: the
        // record gets checkStatus 2, while the database's last check becomes 3.
        insert.run(d.id, d.name, d.dbType, d.version, 2, null, rnd.int(800, 10000), at, at, `连接数据库失败：Access denied for user 'inspector'@'10.12.1.5'`, ai, null, null, null, null)
        last = { status: 3, at }
        continue
      }
      // Drawn once per run and shared by its items, so anomalies cluster: some runs are nearly
      // clean, others have many. A risk of 0.6 gives each item a 21% chance.
      const risk = rnd.next()
      const items = ITEMS.map(([item_name, item_label, unit, gen, level, message]) => {
        // Only the audit log item can fail to run. It then has a null value and cannot be an
        // anomaly.
        const ran = !(item_name === 'audit_log' && rnd.chance(0.5))
        const bad = ran && rnd.chance(risk * 0.35)
        // JSON.stringify drops undefined properties, so some stored items lack a label, level,
        // unit or message altogether, while a null value is kept. Readers must cope with both.
        return {
          item_name,
          item_label: item_name === 'params' && rnd.chance(0.3) ? undefined : item_label,
          success: ran,
          is_anomaly: bad,
          anomaly_level: bad ? (level === '提示' && rnd.chance(0.3) ? undefined : level) : undefined,
          value: ran ? gen(rnd, bad) : null,
          unit: unit ?? undefined,
          message: !ran ? '权限不足，无法查询该项' : bad ? message : rnd.chance(0.5) ? undefined : '正常',
        }
      })
      // An item without a label is listed by its name. A level is left out only where it was 提示,
      // so the fallback still takes off the right 3 points.
      const deductions = items
        .filter((i) => i.is_anomaly)
        .map((i) => ({
          item: i.item_label ?? i.item_name,
          deduction: POINTS[i.anomaly_level ?? '提示'] ?? 3,
          level: i.anomaly_level,
          reason: i.message,
        }))
      // One 严重 and two 警告 take off 15 + 8 + 8 = 31 and leave 69. If all twelve items were bad, 97
      // points would go, so the floor of 35 matters.
      const score = Math.max(35, 100 - deductions.reduce((a, x) => a + x.deduction, 0))
      // Asking for AI analysis does not ensure a report: about 30% of such runs have none. Text
      // and time are set together or both left null.
      const withAi = ai === 1 && rnd.chance(0.7)
      insert.run(
        d.id,
        d.name,
        d.dbType,
        d.version,
        1,
        score,
        rnd.int(1200, 45000),
        at,
        at,
        null,
        ai,
        JSON.stringify(items),
        JSON.stringify({ score, deductions }),
        withAi ? aiReport(d.name, score, deductions.map((x) => x.item)) : null,
        withAi ? at + rnd.int(1, 5) * MINUTE : null,
      )
      // Same bounds as the wording in aiReport: 90 and up is 1, 60 to 89 is 2, below that 3. A
      // score of 69 gives 2.
      last = { status: score >= 90 ? 1 : score >= 60 ? 2 : 3, at }
    }
    // Written once per database, after all its runs.
    if (last) markDb.run(last.status, last.at, d.id)
  }
  // One inspection is running right now.
  const running = databases.find((d) => d.inspected)
  // Status 0 with no score, duration or details. It does not touch the databases row, which keeps
  // the result of the last finished run.
  if (running) insert.run(running.id, running.name, running.dbType, running.version, 0, null, null, now - 2 * MINUTE, now - 2 * MINUTE, null, 1, null, null, null, null)
}
