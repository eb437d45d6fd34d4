// Grows the demo estate to `alarms` alarms with proportionate patrols (a fifth), work orders with
// their flow and backup runs (a tenth each), spread over the last 30 days, to measure the back end
// at volume. Rows of the same table go through one prepared statement, inside the caller's transaction.
import type { Db } from '../db'
import { DAY, HOUR } from '../time'
import { Random, MINUTE } from './random'
import { ALARM_LEVELS, ALARM_TYPES } from './alarms'
import { SERVICES } from './patrols'
import { APPROVE_OPINIONS, HANDLE_OPINIONS, NAMES, REJECT_OPINIONS, SLA_HOURS } from './workOrders'

const SPAN = 30 * DAY
/**
 * Ids of the seeded users who may handle or review. Each needs an entry in NAMES, which supplies
 * the text of the assignment record.
 */
const USERS = [1, 2, 3, 4]

/**
 * A server as the generators here need it. The query does not deliver the role; seedScale fills it
 * in before any generator runs.
 */
interface Host {
  id: number
  hostname: string
  ip: string
  role: string
}

/**
 * The table name goes into the SQL text because a name cannot be a bound parameter, so pass only
 * fixed names from the code, as the callers here do.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** Adds rows until the tables hold the scaled totals; tables already past them are left as they are. */
export function seedScale(db: Db, alarms: number, now: number): void {
  // A stream of its own, seeded by the target, so scaling leaves the draws of the demo seed
  // untouched.
  const rnd = new Random(alarms)
  // Falls back to the intranet address when ip is empty or null, as the demo seeders do.
  const hosts = db.prepare("SELECT id, hostname, CASE WHEN ip <> '' THEN ip ELSE intranetIp END AS ip FROM servers ORDER BY id").all() as Host[]
  // The demo estate gives each host a role through its services; any role's services will do here.
  const roles = Object.keys(SERVICES)
  // Hands out roles in turn. With three roles, hosts 1 to 4 would get the first, second, third and
  // first again.
  hosts.forEach((h, i) => (h.role = roles[i % roles.length]))
  // Must be read before addAlarms: from here on the ids belong to the added alarms, and the scaled
  // work orders refer only to those, not to the demo alarms.
  const firstAlarm = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM alarms').get() as { id: number }).id
  // Each call gets the missing number of rows, not the total. For 10000 alarms the targets are
  // 2000 patrols, 1000 work orders and 1000 backup runs, less what is there already. Alarms come
  // first because work orders point at their ids.
  addAlarms(db, rnd, now, hosts, alarms - count(db, 'alarms'))
  addPatrols(db, rnd, now, hosts, Math.floor(alarms / 5) - count(db, 'patrols'))
  addWorkOrders(db, rnd, now, hosts, firstAlarm, Math.floor(alarms / 10) - count(db, 'work_orders'))
  addBackups(db, rnd, now, Math.floor(alarms / 10) - count(db, 'backup_records'))
}

/** Times over the window, oldest first, so ids follow time as they do for live data. */
function times(rnd: Random, now: number, n: number): number[] {
  // A negative n gives an empty array, since Array.from treats a negative length as 0. That is how
  // a table already past its target gets no rows. The newest possible time is one minute ago.
  const out = Array.from({ length: n }, () => now - MINUTE - Math.floor(rnd.next() * SPAN))
  return out.sort((a, b) => a - b)
}

function addAlarms(db: Db, rnd: Random, now: number, hosts: Host[], n: number): void {
  const insert = db.prepare(
    `INSERT INTO alarms (alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  )
  for (const at of times(rnd, now, n)) {
    const [typeName, , make] = rnd.pick(ALARM_TYPES)
    const host = rnd.pick(hosts)
    const level = rnd.weighted(ALARM_LEVELS)
    // The same odds as in the demo alarms: three in four recent ones are open, about one in eight
    // older ones, and a recovered alarm never is.
    const open = level !== '已恢复' && rnd.chance(now - at < 2 * DAY ? 0.75 : 0.12)
    // Six in ten alarms are unfolded; the others stand for 2 to 48 occurrences.
    insert.run(typeName, level, make(rnd, host.hostname), host.id, host.hostname, host.ip, rnd.chance(0.6) ? 1 : rnd.int(2, 48), open ? 0 : 1, at)
  }
}

function addPatrols(db: Db, rnd: Random, now: number, hosts: Host[], n: number): void {
  const insert = db.prepare(
    `INSERT INTO patrols (serverId, serverHostname, serverIp, serviceName, serviceTypeName, inspectionResult,
       cpuUsage, memoryUsage, diskUsage, loadAvg, detailInfo, detailIsJson, createTime, lastCheckTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  for (const at of times(rnd, now, n)) {
    const host = rnd.pick(hosts)
    // Needs the role set by seedScale; without it the lookup finds no services and the pick
    // throws.
    const [serviceName, serviceTypeName] = rnd.pick(SERVICES[host.role])
    const abnormal = rnd.chance(0.14)
    // The two ranges lie on either side of the 85% threshold quoted in the detail text, so figure,
    // text and result agree.
    const cpu = abnormal ? rnd.float(86, 99) : rnd.float(8, 70)
    const detail = abnormal ? `[WARN] CPU 使用率 ${cpu}%\n结论：异常 - CPU 使用率持续超过阈值 85%` : `[OK] CPU 使用率 ${cpu}%\n结论：全部检查项正常`
    insert.run(
      host.id,
      host.hostname,
      host.ip,
      serviceName,
      serviceTypeName,
      abnormal ? 2 : 1,
      cpu,
      rnd.float(25, 80),
      rnd.float(20, 78),
      rnd.float(0.1, 4, 2),
      detail,
      // A few collectors leave out the time of the record and give only the time of the check.
      rnd.chance(0.04) ? null : at,
      at,
    )
  }
}

/**
 * Status and weight, adding up to 100. As the code below treats them: 1 waits for handling, 2 is
 * handled and waits for review, 3 is timed out, 4 is rejected and 5 is approved.
 */
const STATUSES: [number, number][] = [
  [1, 5],
  [2, 15],
  [3, 10],
  [4, 10],
  [5, 60],
]

function addWorkOrders(db: Db, rnd: Random, now: number, hosts: Host[], firstAlarm: number, n: number): void {
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (workOrderNo, title, priority, status, handlerId, reviewerId, deadlineTime, createTime,
       handleTime, reviewTime, sourceType, sourceId, description, handleOpinion, reviewOpinion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRecord = db.prepare(
    'INSERT INTO work_order_records (workOrderId, action, actionDesc, operatorId, changeContent, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Read after the alarms were added, so it closes the range that firstAlarm opens.
  const lastAlarm = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM alarms').get() as { id: number }).id
  // Taken once before the loop, so the numbers continue after the existing orders: with 44 in the
  // table the first new one ends in 0000045. Seven digits also keep them apart from the four-digit
  // demo numbers.
  const seq0 = count(db, 'work_orders')
  for (let k = 0; k < n; k++) {
    const status = rnd.weighted(STATUSES)
    const priority = rnd.int(1, 4)
    const sla = SLA_HOURS[priority] * HOUR
    const handler = rnd.pick(USERS)
    const reviewer = rnd.pick(USERS)
    // Waiting orders are still inside their time; overdue ones are past it.
    const created =
      status === 1 ? now - Math.round(sla * rnd.float(0.1, 0.7, 2)) : status === 3 ? now - sla - rnd.int(1, 20 * 24) * HOUR : now - HOUR - Math.floor(rnd.next() * (SPAN - HOUR))
    const deadline = created + sla
    // The factor goes up to 1.3, so some orders are handled after their deadline. Orders handled
    // here were created at least an hour ago, so the cap at 30 minutes ago cannot fall before
    // their creation.
    const handleAt = status === 1 || status === 3 ? null : Math.min(created + Math.round(sla * rnd.float(0.1, 1.3, 2)), now - 30 * MINUTE)
    // Review follows handling by at least 20 minutes. As handling is at least 30 minutes old, the
    // cap at 10 minutes ago keeps that gap.
    const reviewAt = status === 4 || status === 5 ? Math.min((handleAt ?? created) + rnd.int(20, 240) * MINUTE, now - 10 * MINUTE) : null
    const handleOpinion = handleAt ? rnd.pick(HANDLE_OPINIONS) : null
    const reviewOpinion = status === 5 ? rnd.pick(APPROVE_OPINIONS) : status === 4 ? rnd.pick(REJECT_OPINIONS) : null
    // If no alarms were added, firstAlarm is one above lastAlarm. Without the check, rnd.int(11,
    // 10) would return 11, an alarm that does not exist.
    const alarmId = firstAlarm <= lastAlarm && rnd.chance(0.5) ? rnd.int(firstAlarm, lastAlarm) : null
    const host = rnd.pick(hosts).hostname
    const title = alarmId ? `${host} 告警处置` : `${host} 例行维护`
    const no = `WO${new Date(created).toISOString().slice(0, 10).replace(/-/g, '')}${String(seq0 + k + 1).padStart(7, '0')}`
    const id = Number(
      insertOrder.run(
        no,
        title,
        priority,
        status,
        handler,
        reviewer,
        deadline,
        created,
        handleAt,
        reviewAt,
        alarmId ? 'alarm' : 'maintenance',
        alarmId,
        `${title}：请排查原因并处理，处理完成后提交审核。`,
        handleOpinion,
        reviewOpinion,
      ).lastInsertRowid,
    )
    // An order raised by an alarm has no human creator, so its first two flow records carry no
    // operator; the others are credited to user 1.
    const creator = alarmId ? null : 1
    insertRecord.run(id, 'create', '创建工单', creator, alarmId ? `由告警 #${alarmId} 自动创建` : `创建工单：${title}`, created)
    insertRecord.run(id, 'assign', '派单', creator, `处理人：${NAMES[handler]}，审核人：${NAMES[reviewer]}`, created + MINUTE)
    // Stamped with the deadline itself, which is at least an hour past, as such orders are created
    // more than one allowed period ago.
    if (status === 3) insertRecord.run(id, 'timeout', '工单超时', null, '超过截止时间未处理，状态变更为已超时', deadline)
    if (handleAt) insertRecord.run(id, 'handle', '提交处理', handler, `处理意见：${handleOpinion}`, handleAt)
    if (reviewAt) {
      const approve = status === 5
      insertRecord.run(id, approve ? 'approve' : 'reject', approve ? '审核通过' : '审核驳回', reviewer, `审核意见：${reviewOpinion}`, reviewAt)
    }
  }
}

function addBackups(db: Db, rnd: Random, now: number, n: number): void {
  // Only databases that already have backup runs get more, so a database the demo left without
  // backups stays that way.
  const targets = db
    .prepare('SELECT DISTINCT d.id, d.name FROM backup_records b JOIN databases d ON d.id = b.databaseId ORDER BY d.id')
    .all() as { id: number; name: string }[]
  // Without a target the pick below would return undefined and reading its id would throw.
  if (targets.length === 0) return
  const insert = db.prepare(
    `INSERT INTO backup_records (databaseId, backupName, status, backupType, fileSize, duration, startTime, endTime, createTime,
       verifyStatus, verifyTime, verifyMessage, backupPath, logMessage, executionLog)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  )
  for (const start of times(rnd, now, n)) {
    const d = rnd.pick(targets)
    // 0 is running, 2 failed and 1 succeeded. Only a run started within the last hour can still be
    // running.
    const status = now - start < HOUR && rnd.chance(0.3) ? 0 : rnd.chance(0.12) ? 2 : 1
    const type = rnd.chance(0.3) ? 'partial' : 'full'
    // Failed runs break off within 5 minutes, while successful ones take from 40 seconds to 90
    // minutes. A running one has no duration, and therefore no end time.
    const seconds = status === 0 ? null : rnd.int(status === 2 ? 5 : 40, status === 2 ? 300 : 5400)
    // Only successful backups are verified: 1 passed, 2 failed, 0 not verified. Verification is
    // stamped two minutes after the backup ends.
    const verify = status === 1 ? rnd.weighted([[1, 75], [0, 17], [2, 8]] as const) : 0
    const name = `${d.name}_${type}_${start}`
    insert.run(
      d.id,
      name,
      status,
      type,
      status === 1 ? rnd.int(20, 9000) * 1024 * 1024 : null,
      seconds,
      start,
      seconds === null ? null : start + seconds * 1000,
      start,
      verify,
      verify === 0 ? null : start + (seconds ?? 0) * 1000 + 2 * MINUTE,
      verify === 1 ? '校验通过：SHA-256 一致' : verify === 2 ? '校验失败：文件校验和与备份时记录的不一致' : null,
      status === 1 ? `/backup/${d.name}/${name}.sql.gz` : null,
      status === 2 ? '[ERROR] 导出过程中连接被重置，备份失败' : status === 0 ? '[INFO] 正在导出' : '[INFO] 备份任务结束',
    )
  }
}
