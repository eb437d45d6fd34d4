// Work orders in all five states with their flow. The people are arranged so that every path of
// the screens can be walked with a demo account: admin handles and reviews its own orders,
// zhangwei handles orders that lina reviews (several still open), lina has orders waiting for review.
import type { Db } from '../db'
import { DAY, HOUR } from '../time'
import type { Random } from './random'
import { MINUTE } from './random'
import type { SeedAlarm } from './alarms'
import type { SeedServer } from './estate'

/**
 * These ids go straight into the handler, reviewer and operator columns, so they must match the
 * ids the seeded users get.
 */
const ADMIN = 1
const ZHANGWEI = 2
const LINA = 3
const ZHAOLEI = 4
/**
 * Display names for the flow texts, keyed by the ids above. A missing id would put the word
 * undefined into the assignment record.
 */
export const NAMES: Record<number, string> = { 1: '系统管理员', 2: '张伟', 3: '李娜', 4: '赵磊' }

// handler, reviewer, status, how many
const PLAN: [number, number, number, number][] = [
  [ZHANGWEI, LINA, 1, 5],
  [ZHANGWEI, LINA, 2, 3],
  [ZHANGWEI, LINA, 3, 2],
  [ZHANGWEI, LINA, 4, 2],
  [ZHANGWEI, LINA, 5, 5],
  [ADMIN, ADMIN, 1, 2],
  [ADMIN, ADMIN, 2, 2],
  [ADMIN, ADMIN, 4, 1],
  [ADMIN, ADMIN, 5, 3],
  [ADMIN, LINA, 1, 1],
  [ADMIN, LINA, 2, 1],
  [ADMIN, LINA, 5, 2],
  [ZHAOLEI, LINA, 1, 1],
  [ZHAOLEI, LINA, 2, 2],
  [ZHAOLEI, LINA, 5, 2],
  [ZHAOLEI, ADMIN, 1, 1],
  [ZHAOLEI, ADMIN, 2, 1],
  [ZHAOLEI, ADMIN, 3, 1],
  [ZHANGWEI, ADMIN, 2, 2],
  [ZHANGWEI, ADMIN, 3, 1],
  [ZHANGWEI, ADMIN, 5, 2],
  [LINA, ADMIN, 1, 1],
  [LINA, ADMIN, 5, 1],
]

/**
 * Hours allowed by priority, with 1 the most urgent. The deadline is creation plus this span, here
 * and in scale.ts.
 */
export const SLA_HOURS: Record<number, number> = { 1: 4, 2: 8, 3: 24, 4: 72 }

/**
 * Source type and a builder that turns a host name into title and description, for orders without
 * an alarm.
 */
const OTHER_SOURCES: [string, (h: string) => [string, string]][] = [
  ['manual', (h) => [`核查 ${h} 日志轮转配置`, `${h} 的 /var/log 目录增长过快，请核查 logrotate 配置并清理历史日志。`]],
  ['manual', (h) => [`为 ${h} 扩容数据盘`, `业务方反馈 ${h} 数据盘余量不足两周用量，请评估并扩容至 500GB。`]],
  ['aiAnalysis', (h) => [`AI 分析建议：优化 ${h} 慢查询`, `AI 巡检分析发现 ${h} 近 7 天慢查询数量上升 40%，建议为订单表补充联合索引。`]],
  ['aiAnalysis', (h) => [`AI 分析建议：调整 ${h} 内存策略`, `AI 分析指出 ${h} 内存碎片率偏高，建议开启 activedefrag 并调整 maxmemory-policy。`]],
  ['maintenance', (h) => [`${h} 月度安全补丁升级`, `按变更窗口对 ${h} 执行内核与 OpenSSL 安全补丁升级，升级后重启并验证服务。`]],
  ['maintenance', (h) => [`${h} 证书续签`, `${h} 的 TLS 证书将于下月到期，请完成续签与部署。`]],
]

export const HANDLE_OPINIONS = [
  '已定位为日志文件未轮转导致磁盘占满，清理历史日志并修正 logrotate 配置，磁盘使用率恢复到 45%。',
  '重启异常进程并补充健康检查探针，观察 30 分钟无复发。',
  '排查为慢查询导致连接堆积，已添加索引并调整连接池上限，连接数回落至 200 左右。',
  '已扩容内存并调整 JVM 参数（-Xmx 从 4g 调整为 6g），Full GC 次数明显下降。',
  '网络抖动引起的短时不可达，已与网络组确认交换机端口故障并完成更换。',
  '按变更单完成补丁升级与重启，业务验证通过。',
]
export const APPROVE_OPINIONS = ['处理及时，措施得当，审核通过。', '复核监控曲线已恢复正常，同意关闭。', '处理记录完整，通过。']
/**
 * Used for orders in status 4 and for the rejected first round of some orders under review.
 */
export const REJECT_OPINIONS = [
  '未说明根因，请补充排查过程与防止复发的措施。',
  '监控显示问题仍间歇出现，请继续跟进后再提交。',
]

/**
 * Walks the plan and writes each order with its flow records. It also changes the alarms already
 * stored: an alarm that raised an order gets the status that fits the order.
 */
export function seedWorkOrders(db: Db, rnd: Random, now: number, alarms: SeedAlarm[], servers: SeedServer[]): void {
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (workOrderNo, title, priority, status, handlerId, reviewerId, deadlineTime, createTime,
       handleTime, reviewTime, sourceType, sourceId, description, handleOpinion, reviewOpinion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRecord = db.prepare(
    'INSERT INTO work_order_records (workOrderId, action, actionDesc, operatorId, changeContent, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const markAlarm = db.prepare('UPDATE alarms SET status = ? WHERE id = ?')
  // Keeps the order of seedAlarms, oldest first, which the reversed search below depends on.
  const candidates = alarms.filter((a) => a.level === '高危' || a.level === '中危')
  const used = new Set<number>()
  let seq = 0

  for (const [handler, reviewer, status, howMany] of PLAN) {
    for (let k = 0; k < howMany; k++) {
      const priority = rnd.weighted([
        [1, 20],
        [2, 35],
        [3, 30],
        [4, 15],
      ] as const)
      const sla = SLA_HOURS[priority] * HOUR
      let created: number
      // Leaves at least 30% of the allowed time. With priority 1 and its 4 hours, the order is 24
      // to 168 minutes old.
      if (status === 1) created = now - Math.round(sla * rnd.float(0.1, 0.7, 2))
      else if (status === 3) created = now - sla - rnd.int(1, 5 * 24) * HOUR
      else created = now - rnd.int(status === 2 ? 2 : 6, 20 * 24) * HOUR

      // Alarm-raised orders take the latest unused serious alarm shortly before their creation.
      let source: string
      let sourceId: number | null = null
      let title: string
      let description: string
      // Copies before reversing, because reverse works in place and would flip the list for the
      // next order. The one-hour window protects waiting orders, whose creation moves back to the
      // alarm: a priority 1 order at most 168 minutes old can become nearly 228 minutes old, still
      // inside its 240.
      const alarm = rnd.chance(0.6)
        ? [...candidates].reverse().find((a) => !used.has(a.id) && a.time <= created && created - a.time < (status === 1 ? HOUR : 2 * DAY))
        : undefined
      if (alarm) {
        used.add(alarm.id)
        source = 'alarm'
        sourceId = alarm.id
        // Creation moves to 1 to 10 minutes after the alarm, so the order never precedes its
        // cause. Deadline, handling and order number are derived from it and must stay below this
        // step.
        created = Math.min(alarm.time + rnd.int(1, 10) * MINUTE, now - MINUTE)
        title = `${alarm.server.hostname} ${alarm.typeName}`
        description = `${alarm.content}。请排查原因并处理，处理完成后提交审核。`
        // Overrides the random status from seedAlarms: the alarm is closed only when its order is
        // approved and open in every other state.
        markAlarm.run(status === 5 ? 1 : 0, alarm.id)
      } else {
        const [kind, make] = rnd.pick(OTHER_SOURCES)
        source = kind
        ;[title, description] = make(rnd.pick(servers).hostname)
      }
      const deadline = created + sla
      // Statuses 1 and 3 were never handled. For the others the factor stays below 1, so demo
      // orders are handled before their deadline, unlike some scaled ones.
      const handleAt = status === 1 || status === 3 ? null : Math.min(created + Math.round(sla * rnd.float(0.2, 0.9, 2)), now - 30 * MINUTE)
      const reviewAt = status === 4 || status === 5 ? Math.min((handleAt ?? created) + rnd.int(20, 240) * MINUTE, now - 10 * MINUTE) : null
      const handleOpinion = handleAt ? rnd.pick(HANDLE_OPINIONS) : null
      const reviewOpinion = status === 5 ? rnd.pick(APPROVE_OPINIONS) : status === 4 ? rnd.pick(REJECT_OPINIONS) : null
      seq++
      // The date is the UTC day of creation. The sequence runs through the whole plan and does not
      // restart per day, so numbers stay unique: the plan's 44 orders end in 0001 to 0044.
      const no = `WO${new Date(created).toISOString().slice(0, 10).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
      const id = Number(
        insertOrder.run(no, title, priority, status, handler, reviewer, deadline, created, handleAt, reviewAt, source, sourceId, description, handleOpinion, reviewOpinion)
          .lastInsertRowid,
      )

      // No operator for alarm-raised orders; the administrator for all others.
      const creator = source === 'alarm' ? null : ADMIN
      insertRecord.run(id, 'create', '创建工单', creator, source === 'alarm' ? `由告警 #${sourceId} 自动创建` : `创建工单：${title}`, created)
      insertRecord.run(id, 'assign', '派单', creator, `处理人：${NAMES[handler]}，审核人：${NAMES[reviewer]}`, created + MINUTE)
      if (status === 3) insertRecord.run(id, 'timeout', '工单超时', null, '超过截止时间未处理，状态变更为已超时', deadline)
      // A second round for some orders under review: handled once, rejected, handled again.
      if (status === 2 && handleAt && rnd.chance(0.4) && handleAt - created > 40 * MINUTE) {
        // The first round falls at a third of the way to the final handling and is rejected 10
        // minutes later. With 60 minutes between creation and handling, that is minute 20 and
        // minute 30. The 40-minute condition keeps the rejection ahead of the final handling.
        const first = created + Math.round((handleAt - created) / 3)
        insertRecord.run(id, 'handle', '提交处理', handler, `处理意见：${rnd.pick(HANDLE_OPINIONS)}`, first)
        insertRecord.run(id, 'reject', '审核驳回', reviewer, `审核意见：${rnd.pick(REJECT_OPINIONS)}`, first + 10 * MINUTE)
      }
      // The last handling, whose opinion and time equal those stored on the order itself; an
      // earlier round exists only in the flow records.
      if (handleAt) insertRecord.run(id, 'handle', '提交处理', handler, `处理意见：${handleOpinion}`, handleAt)
      if (reviewAt) {
        const approve = status === 5
        insertRecord.run(id, approve ? 'approve' : 'reject', approve ? '审核通过' : '审核驳回', reviewer, `审核意见：${reviewOpinion}`, reviewAt)
      }
    }
  }
}
