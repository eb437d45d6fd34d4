// DEMO_ALARMS_EVERY: a made-up alarm now and then, so push can be seen working out of the box.
import type { Db } from '../db'
import { ingestAlarm, serverIds } from '../data/alarms'

const SAMPLES = [
  { alarmTypeName: 'CPU 使用率过高', alarmLevel: '高危', alarmContent: 'CPU 使用率持续 5 分钟超过 95%' },
  { alarmTypeName: '内存使用率过高', alarmLevel: '中危', alarmContent: '内存使用率超过 90%' },
  { alarmTypeName: '磁盘空间不足', alarmLevel: '中危', alarmContent: '根分区剩余空间低于 10%' },
  { alarmTypeName: '服务响应变慢', alarmLevel: '低危', alarmContent: '接口平均响应时间超过 2 秒' },
]

/** Ingests one demo alarm; returns whether there was a server to raise it on. */
export function ingestDemoAlarm(db: Db, now: number, pick: (n: number) => number = (n) => Math.floor(Math.random() * n)): boolean {
  const servers = serverIds(db)
  if (servers.length === 0) return false
  const sample = SAMPLES[pick(SAMPLES.length)]
  return ingestAlarm(db, { ...sample, serverId: servers[pick(servers.length)] }, now) !== undefined
}
