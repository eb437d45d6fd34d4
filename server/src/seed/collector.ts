// Collection runs of every trigger and status, with per-service details in the five info groups.
import type { Db } from '../db'
import { DAY } from '../time'
import type { Random } from './random'
import { MINUTE } from './random'
import type { SeedServer } from './estate'
import { SERVICES } from './patrols'

/**
 * Looked up by service name; a service without an entry is reported as 1.0.0.
 */
const VERSIONS: Record<string, string> = {
  nginx: '1.24.0',
  'api-gateway': '3.2.1',
  'order-service': '2.8.5',
  'node-exporter': '1.7.0',
  mysqld: '8.0.36',
  'redis-server': '7.2.4',
  kafka: '3.6.1',
  zookeeper: '3.8.3',
  elasticsearch: '8.11.3',
  kubelet: 'v1.28.6',
  containerd: '1.7.13',
  oracle: '19.21.0.0',
  sqlservr: '16.0.4105.2',
  mongod: '7.0.5',
  'clickhouse-server': '24.1.5.6',
  prometheus: '2.49.1',
  grafana: '10.3.1',
  sshd: 'OpenSSH_8.0p1',
}

/**
 * Used both for a run that never reached its host and for a single service that failed within a
 * run.
 */
const FAILURES = ['SSH 连接超时（10s）', '采集脚本返回非零退出码 127：command not found', '权限不足，无法读取进程信息', '目标端口拒绝连接']

/**
 * Drafts all runs first, sorts them, then inserts each run before its details, since every detail
 * row carries the id of its run.
 */
export function seedCollector(db: Db, rnd: Random, now: number, servers: SeedServer[]): void {
  db.prepare('INSERT INTO collect_config (id, cron_expression, enabled) VALUES (1, ?, 1)').run('0 0 */2 * * ?')
  const insertRun = db.prepare(
    `INSERT INTO collect_records (serverId, serverHostname, serverIp, taskType, status, successServices, failedServices,
       totalServices, servicesDiscovered, errorMessage, startTime, endTime, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertDetail = db.prepare(
    `INSERT INTO collect_details (recordId, serviceName, serviceType, collectStatus, errorMessage, baseInfo, runtimeInfo,
       configInfo, metricsInfo, extraInfo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const runs: { server: SeedServer; taskType: string; status: string; start: number }[] = []
  // Finished runs start at least 20 minutes ago and last at most 95 seconds, so their end time is
  // always in the past.
  for (let i = 0; i < 64; i++) {
    const taskType = rnd.weighted([
      ['scheduled', 60],
      ['manual', 25],
      ['manual_all', 15],
    ] as const)
    runs.push({
      server: rnd.pick(servers),
      taskType,
      status: rnd.weighted([
        ['completed', 80],
        ['failed', 20],
      ] as const),
      start: now - rnd.int(20, 30 * 24 * 60) * MINUTE,
    })
  }
  // Two runs are still going on right now.
  runs.push({ server: servers[3], taskType: 'manual', status: 'running', start: now - 2 * MINUTE })
  // The fixed indexes need at least ten servers; with fewer, the run would have no server and
  // reading its role below would throw.
  runs.push({ server: servers[9], taskType: 'scheduled', status: 'running', start: now - 6 * MINUTE })
  // Puts the two running runs in their place by start time too, so record ids follow the start of
  // the runs.
  runs.sort((a, b) => a.start - b.start)

  for (const run of runs) {
    const services = SERVICES[run.server.role]
    // What the run found on the host, which is more than what it collected: the totals below count
    // the detail entries, not this list.
    const discovered = [...services.map(([name]) => name), 'sshd', 'crond']
    // Four in ten failed runs never reach the host. They store no discovered services, zero counts
    // and a connection-style message; the other failed runs report a partial failure instead.
    const unreachable = run.status === 'failed' && rnd.chance(0.4)
    // In a partly failed run just the first service fails. A role with three services then gives 2
    // successes, 1 failure and a total of 3.
    const details = unreachable ? [] : services.map(([name, type], k) => ({ name, type, failed: run.status === 'failed' && k === 0 }))
    const failed = details.filter((d) => d.failed).length
    const running = run.status === 'running'
    // While a run is going on, its counts and end time are null rather than 0, which keeps it
    // apart from an unreachable run, whose counts really are 0.
    const rec = insertRun.run(
      run.server.id,
      run.server.hostname,
      run.server.ip || run.server.intranetIp,
      run.taskType,
      run.status,
      running ? null : details.length - failed,
      running ? null : failed,
      running ? null : details.length,
      unreachable ? null : JSON.stringify(discovered),
      unreachable ? rnd.pick(FAILURES) : run.status === 'failed' ? '部分服务采集失败' : null,
      run.start,
      running ? null : run.start + rnd.int(8, 95) * 1000,
      run.start,
    )
    const recordId = Number(rec.lastInsertRowid)
    // A running run has its record and discovered list but no details yet.
    if (running) continue
    for (const d of details) {
      const version = VERSIONS[d.name] ?? '1.0.0'
      const info = (v: unknown) => JSON.stringify(v)
      // A failed service always carries a reason. A successful one has a harmless warning in one
      // case out of ten, so a message alone does not mean failure.
      const note = d.failed ? rnd.pick(FAILURES) : rnd.chance(0.1) ? '配置文件存在未识别的参数，已忽略' : null
      const base = d.failed ? null : info({ version, installPath: `/opt/${d.name}`, user: d.name === 'sshd' ? 'root' : 'app', pid: rnd.int(900, 32000) })
      const runtime = d.failed
        ? null
        : info({ status: 'running', uptime: `${rnd.int(1, 90)}d ${rnd.int(0, 23)}h`, threads: rnd.int(8, 400), openFiles: rnd.int(100, 9000) })
      // Some services do not let their configuration be read: the group stays empty and the note says why.
      const configHidden = !d.failed && rnd.chance(0.15)
      // A hidden configuration leaves just this group null; the service still counts as a success
      // and keeps its other four groups. A failed service has null in all five.
      const config =
        d.failed || configHidden
          ? null
          : info({
              port: rnd.pick([80, 443, 3306, 6379, 8080, 9092, 9200]),
              maxConnections: rnd.pick([1024, 2048, 4096]),
              logLevel: rnd.pick(['info', 'warn']),
              configFile: `/etc/${d.name}/${d.name}.conf`,
              jvmOptions: d.type === 'Java 应用' ? ['-Xms2g', '-Xmx4g', '-XX:+UseG1GC'] : null,
            })
      const metrics = d.failed
        ? null
        : info({ cpuPercent: rnd.float(0.5, 75), memoryMb: rnd.int(64, 8192), qps: rnd.int(0, 4200), p99LatencyMs: rnd.int(2, 900) })
      // The restart date is cut from the ISO text, so it is a UTC day, 1 to 40 days before the
      // run. The long note gives some rows a text that does not fit on a short line.
      const extra = d.failed
        ? null
        : info({
            labels: { env: 'prod', team: rnd.pick(['交易', '基础架构', '数据平台']) },
            lastRestart: new Date(run.start - rnd.int(1, 40) * DAY).toISOString().slice(0, 10),
            notes: rnd.chance(0.3)
              ? '该服务由旧版部署脚本安装，升级前需要先迁移配置目录并确认依赖的共享库版本，避免重启后出现兼容性问题；详见运维知识库《服务升级检查清单》第三节的说明。'
              : '',
          })
      // The hidden-configuration message wins over the random warning, because the empty group
      // needs its explanation.
      const message = configHidden ? '配置未开放读取，未采集配置参数' : note
      insertDetail.run(recordId, d.name, d.type, d.failed ? 'failed' : 'success', message, base, runtime, config, metrics, extra)
    }
  }
}
