// Service patrol records over the last 30 days, normal and abnormal, figures as text and numbers.
import type { Db } from '../db'
import { DAY } from '../time'
import type { Random } from './random'
import { MINUTE } from './random'
import type { SeedServer } from './estate'

/**
 * Walks back over 30 days and gives a random part of the servers one patrol each per day, of a
 * service that fits the server's role. Whether a record is abnormal is decided first; the figures
 * and the detail text are then made to agree with that. Each inserted row is also returned in this
 * shape, with the id the database assigned, so that the alarm seeder can build on it.
 */
export interface SeedPatrol {
  id: number
  serverId: number
  time: number
  abnormal: boolean
  problem: string
}

/**
 * Each role in the host list needs an entry here, or the pick in seedPatrols throws on undefined.
 */
export const SERVICES: Record<string, [string, string][]> = {
  web: [['nginx', 'Web 服务']],
  gateway: [['nginx', 'Web 服务'], ['api-gateway', '网关服务']],
  java: [['order-service', 'Java 应用'], ['node-exporter', '监控代理']],
  mysql: [['mysqld', '关系型数据库']],
  redis: [['redis-server', '缓存服务']],
  kafka: [['kafka', '消息队列'], ['zookeeper', '协调服务']],
  search: [['elasticsearch', '搜索引擎']],
  k8s: [['kubelet', '容器平台'], ['containerd', '容器运行时']],
  oracle: [['oracle', '关系型数据库']],
  mssql: [['sqlservr', '关系型数据库']],
  mongo: [['mongod', '文档数据库']],
  clickhouse: [['clickhouse-server', '分析型数据库']],
  monitor: [['prometheus', '监控服务'], ['grafana', '可视化服务']],
  bastion: [['sshd', '远程访问']],
}

/**
 * The key chooses which figure is raised and is returned to the caller; the text goes into the
 * detail. detailOf looks for 进程 and 端口 in the text to find process and port faults, so rewording
 * must keep those words.
 */
const PROBLEMS = [
  ['cpu', 'CPU 使用率持续超过阈值 85%'],
  ['memory', '内存使用率超过阈值 90%'],
  ['disk', '磁盘 /data 使用率超过阈值 90%'],
  ['process', '服务进程未运行'],
  ['port', '服务端口无响应'],
] as const

export function seedPatrols(db: Db, rnd: Random, now: number, servers: SeedServer[]): SeedPatrol[] {
  const insert = db.prepare(
    `INSERT INTO patrols (serverId, serverHostname, serverIp, serviceName, serviceTypeName, inspectionResult,
       cpuUsage, memoryUsage, diskUsage, loadAvg, detailInfo, detailIsJson, createTime, lastCheckTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const out: SeedPatrol[] = []
  for (let day = 29; day >= 0; day--) {
    for (const server of servers) {
      if (!rnd.chance(day === 0 ? 0.8 : 0.5)) continue
      const [serviceName, serviceTypeName] = rnd.pick(SERVICES[server.role])
      // Days are 24-hour steps back from now, not calendar days: with day 2 and a draw of 90
      // minutes the patrol lies 49.5 hours back.
      const time = Math.min(now - 5 * MINUTE, now - day * DAY - rnd.int(10, 23 * 60) * MINUTE)
      const abnormal = server.status === 0 ? rnd.chance(0.6) : rnd.chance(0.14)
      const problem = abnormal ? rnd.pick(PROBLEMS) : null
      // These ranges stay below the limits of 85, 90 and 90 used in detailOf, so a figure crosses
      // its limit only when it is the chosen problem. Process and port faults leave all three
      // normal.
      let cpu = rnd.float(8, 70)
      let mem = rnd.float(25, 80)
      let disk = rnd.float(20, 78)
      const load = rnd.float(0.1, 4, 2)
      if (problem?.[0] === 'cpu') cpu = rnd.float(86, 99)
      if (problem?.[0] === 'memory') mem = rnd.float(91, 98)
      if (problem?.[0] === 'disk') disk = rnd.float(91, 99)
      // Collectors differ: some report "35%" text, some bare numbers, some leave figures out.
      const style = rnd.int(0, 3)
      // For 42.3 the styles give "42%", 42.3, "42.3%", and either 42.3 or null; in the last style
      // each figure is dropped independently.
      const fig = (v: number) => (style === 0 ? `${Math.round(v)}%` : style === 1 ? v : style === 2 ? `${v}%` : rnd.chance(0.5) ? v : null)
      const loadFig = style === 0 ? String(load) : style === 3 && rnd.chance(0.5) ? 0 : load
      // The detail receives the raw figures, so it may show a value that the row's own column
      // leaves out.
      const detail = detailOf(rnd, serviceName, abnormal, problem?.[1] ?? '', { cpu, mem, disk })
      const result = insert.run(
        server.id,
        server.hostname,
        server.ip || server.intranetIp,
        serviceName,
        serviceTypeName,
        abnormal ? 2 : 1,
        fig(cpu),
        fig(mem),
        fig(disk),
        loadFig,
        detail.text,
        detail.json ? 1 : 0,
        rnd.chance(0.04) ? null : time,
        time,
      )
      out.push({ id: Number(result.lastInsertRowid), serverId: server.id, time, abnormal, problem: problem?.[0] ?? '' })
    }
  }
  return out
}

function detailOf(
  rnd: Random,
  service: string,
  abnormal: boolean,
  problem: string,
  f: { cpu: number; mem: number; disk: number },
): { text: string | null; json: boolean } {
  // Drawn before the kind is known, so a record without detail uses up this draw as well.
  const pid = rnd.int(900, 32000)
  // Of five equally likely kinds, one gives no detail, two give plain text and two give JSON.
  const kind = rnd.int(0, 4)
  if (kind === 0) return { text: null, json: false }
  if (kind <= 2) {
    const lines = [
      `[${abnormal && problem.includes('进程') ? 'FAIL' : 'OK'}] 进程 ${service} ${abnormal && problem.includes('进程') ? '未运行' : `运行中 (pid ${pid})`}`,
      `[${f.cpu > 85 ? 'WARN' : 'OK'}] CPU 使用率 ${f.cpu}%`,
      `[${f.mem > 90 ? 'WARN' : 'OK'}] 内存使用率 ${f.mem}%`,
      `[${f.disk > 90 ? 'WARN' : 'OK'}] 磁盘 /data 使用率 ${f.disk}%`,
    ]
    if (abnormal) lines.push(`结论：异常 - ${problem}`)
    else lines.push('结论：全部检查项正常')
    return { text: lines.join('\n'), json: false }
  }
  const value = {
    service,
    process: { pid: abnormal && problem.includes('进程') ? null : pid, status: abnormal && problem.includes('进程') ? 'stopped' : 'running' },
    checks: [
      { name: 'cpu', value: f.cpu, threshold: 85, ok: f.cpu <= 85 },
      { name: 'memory', value: f.mem, threshold: 90, ok: f.mem <= 90 },
      { name: 'disk:/data', value: f.disk, threshold: 90, ok: f.disk <= 90 },
      { name: 'port', value: abnormal && problem.includes('端口') ? 'timeout' : 'open', ok: !(abnormal && problem.includes('端口')) },
    ],
    conclusion: abnormal ? problem : '正常',
  }
  return { text: JSON.stringify(value), json: true }
}
