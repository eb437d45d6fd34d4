// Alarms over the last 30 days at every level and both statuses, some folded many times.
import type { Db } from '../db'
import { DAY } from '../time'
import type { Random } from './random'
import { MINUTE } from './random'
import type { SeedServer } from './estate'
import type { SeedPatrol } from './patrols'

/**
 * What later seeders receive once the row is stored. seedWorkOrders matches orders to alarms by
 * level and time, and copies the content and host name into the order, so these values must equal
 * the inserted ones.
 */
export interface SeedAlarm {
  id: number
  typeName: string
  level: string
  server: SeedServer
  time: number
  content: string
}

type Maker = (rnd: Random, host: string) => string

/**
 * An alarm before insertion. It has no id, because ids are assigned only after all drafts are
 * sorted by time.
 */
interface Draft extends Omit<SeedAlarm, 'id'> {
  status: number
  count: number
  patrolId: number | null
}

/**
 * Name, the patrol problems that raise it, and the text builder. Types with an empty problem list
 * never match a patrol; they come from the random picks here and in scale.ts. The first entry
 * doubles as the fallback for a patrol problem that no type lists.
 */
export const ALARM_TYPES: [string, string[], Maker][] = [
  ['CPU 使用率过高', ['cpu'], (r, h) => `主机 ${h} CPU 使用率 ${r.float(86, 99)}%，连续 5 分钟超过阈值 85%`],
  ['内存使用率过高', ['memory'], (r, h) => `主机 ${h} 内存使用率 ${r.float(90, 98)}%，可用内存不足 1GB`],
  ['磁盘空间不足', ['disk'], (r, h) => `主机 ${h} 分区 /data 使用率 ${r.float(90, 99)}%，剩余 ${r.int(2, 18)}GB`],
  ['服务进程异常退出', ['process'], (r, h) => `主机 ${h} 上的服务进程退出，退出码 ${r.pick([1, 137, 143])}，已尝试自动拉起`],
  ['服务端口无响应', ['port'], (r, h) => `主机 ${h} 端口 ${r.pick([80, 443, 8080, 3306, 6379, 9092])} 连续 3 次探测超时`],
  ['接口响应超时', [], (r, h) => `${h} 上 /api/order/submit 的 P99 响应时间 ${r.int(3, 12)}.${r.int(0, 9)}s，超过阈值 3s`],
  ['数据库连接数过高', [], (r, h) => `${h} 当前连接数 ${r.int(820, 990)}/1000，接近最大连接数`],
  ['主从复制延迟', [], (r, h) => `${h} 复制延迟 ${r.int(60, 900)} 秒，Seconds_Behind_Master 持续升高`],
  ['SSL 证书即将过期', [], (r, h) => `${h} 的证书将在 ${r.int(3, 14)} 天后过期，请及时续签`],
  ['Kafka 消费积压', [], (r, h) => `${h} 消费组 order-consumer 积压 ${r.int(12, 180)}k 条消息`],
  ['JVM Full GC 频繁', [], (r, h) => `${h} 最近 10 分钟 Full GC ${r.int(6, 20)} 次，单次停顿最长 ${r.int(800, 3200)}ms`],
  ['主机 Ping 不可达', [], (_r, h) => `${h} 连续 5 次 Ping 不可达，疑似宕机或网络中断`],
]

export const ALARM_LEVELS: [string, number][] = [
  ['高危', 20],
  ['中危', 35],
  ['低危', 35],
  ['已恢复', 10],
]

export function seedAlarms(db: Db, rnd: Random, now: number, servers: SeedServer[], patrols: SeedPatrol[]): SeedAlarm[] {
  const insert = db.prepare(
    `INSERT INTO alarms (alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const rows: Draft[] = []
  // Abnormal patrols raise the alarm of their problem.
  for (const p of patrols) {
    // A normal patrol short-circuits before the draw. Swapping the two tests would use up extra
    // random numbers and change everything seeded afterwards.
    if (!p.abnormal || !rnd.chance(0.8)) continue
    const type = ALARM_TYPES.find(([, problems]) => problems.includes(p.problem)) ?? ALARM_TYPES[0]
    // Relies on the servers array being in id order from 1 without gaps: server 5 sits at index 4.
    const server = servers[p.serverId - 1]
    rows.push({ ...alarmOf(rnd, type, server, p.time + rnd.int(1, 4) * MINUTE, now), patrolId: p.id })
  }
  // And the monitors raise others on their own.
  while (rows.length < 320) {
    const type = rnd.pick(ALARM_TYPES)
    const server = rnd.pick(servers)
    rows.push({ ...alarmOf(rnd, type, server, now - rnd.int(3, 30 * 24 * 60) * MINUTE, now), patrolId: null })
  }
  // Patrol alarms and monitor alarms are mixed here, so insertion in this order makes ids rise
  // with time.
  rows.sort((a, b) => a.time - b.time)
  return rows.map((r) => {
    const res = insert.run(r.typeName, r.level, r.content, r.server.id, r.server.hostname, r.server.ip || r.server.intranetIp, r.count, r.status, r.patrolId, r.time)
    return { id: Number(res.lastInsertRowid), typeName: r.typeName, level: r.level, server: r.server, time: r.time, content: r.content }
  })
}

function alarmOf(rnd: Random, [typeName, , make]: (typeof ALARM_TYPES)[number], server: SeedServer, time: number, now: number) {
  const level = rnd.weighted(ALARM_LEVELS)
  // Age uses the time before it is capped below, so it can be slightly negative for an alarm just
  // after a fresh patrol; that still counts as recent.
  const age = now - time
  // Recent alarms are mostly still open; recovered ones count as handled.
  const status = level === '已恢复' ? 1 : age < 2 * DAY ? (rnd.chance(0.75) ? 0 : 1) : rnd.chance(0.12) ? 0 : 1
  // Both ranges are drawn while the table is built, even if another entry wins, so each call uses
  // the same number of draws here. The weights add up to 100, leaving 55% of alarms unfolded.
  const count = rnd.weighted([
    [1, 55],
    [2, 15],
    [3, 10],
    [rnd.int(4, 9), 12],
    [rnd.int(10, 48), 8],
  ] as const)
  return { typeName, level, server, time: Math.min(time, now - MINUTE), content: make(rnd, server.hostname), status, count }
}
