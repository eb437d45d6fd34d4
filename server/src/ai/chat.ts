// The built-in answerer of the chat: recognises what a question is about and answers with the
// current figures of that area. It says plainly that it is not a language model. It answers only from
// what the asking user could read through the lists: an area whose list code the user lacks is
// declined, and work orders are the user's own, as the order lists show them.
import type { Db } from '../db'
import type { AuthUser } from '../context'
import { hasPerm } from '../auth'
import { DAY } from '../time'
import { alarmFiguresSince } from '../data/alarms'
import { statusCountsOf } from '../data/workOrders'
import { WORK_ORDER_STATUS_TEXT } from '../../../common/workOrder'
import { patrolFiguresSince } from '../data/patrols'
import { backupFiguresSince } from '../data/backups'
import { databaseFigures } from '../data/databases'
import { serverFigures } from '../data/servers'

interface Topic {
  pattern: RegExp
  /** The code of the area's list, and the area's name in a refusal. */
  perm: string
  area: string
  answer: (db: Db, now: number, user: AuthUser) => string
}

const topic = (pattern: RegExp, perm: string, area: string, answer: Topic['answer']): Topic => ({ pattern, perm, area, answer })

const TOPICS: Topic[] = [
  topic(
    /告警|报警|alarm/i,
    'bnt.opsAlarm.list',
    '告警',
    (db, now) => {
      const r = alarmFiguresSince(db, now - 7 * DAY, 3)
      return `近 7 天共有 ${r.total} 条告警，其中 ${r.open} 条未处理（高危 ${r.openHigh} 条）。最常见的类型：${r.topTypes.map((t) => `${t.alarmTypeName}（${t.n}）`).join('、') || '无'}。建议先处理未关闭的高危告警，并在告警中心查看详情。`
    },
  ),
  topic(
    /工单|待办|work ?order/i,
    'bnt.workOrder.list',
    '工单',
    (db, now, user) => {
      const counts = statusCountsOf(db, now, user.id)
      const byStatus = Object.entries(WORK_ORDER_STATUS_TEXT).map(([status, name]) => `${name} ${counts.get(Number(status)) ?? 0}`)
      return `你处理或审核的工单：${byStatus.join('、')}。处理人提交处理后由审核人审核，超过截止时间仍未处理的工单会自动标记为已超时。`
    },
  ),
  topic(
    /巡检|patrol/i,
    'bnt.opsServicePatrol.list',
    '巡检记录',
    (db, now) => {
      const r = patrolFiguresSince(db, now - DAY)
      return `近 24 小时共巡检 ${r.total} 次，异常 ${r.bad} 次。异常记录可在「巡检记录」中按“异常”筛选查看详细输出。`
    },
  ),
  topic(
    /备份|backup/i,
    'bnt.opsDatabaseBackup.list',
    '数据库备份',
    (db, now) => {
      const r = backupFiguresSince(db, now - 7 * DAY)
      return `近 7 天共执行备份 ${r.total} 次，失败 ${r.failed} 次。备份仅支持非本机部署的 MySQL、Oracle 与 SQL Server，失败的备份请查看执行日志。`
    },
  ),
  topic(
    /数据库|mysql|oracle|redis|database/i,
    'bnt.opsDatabase.list',
    '数据库',
    (db) => {
      const { byType, abnormal } = databaseFigures(db)
      return `纳管数据库 ${byType.reduce((a, x) => a + x.n, 0)} 个（${byType.map((x) => `${x.dbType} ${x.n}`).join('，')}），最近巡检结果为“异常”的有 ${abnormal} 个。`
    },
  ),
  topic(
    /服务器|主机|server|host|在线|离线/i,
    'bnt.opsServer.list',
    '服务器',
    (db) => {
      const r = serverFigures(db)
      return `共纳管服务器 ${r.total} 台：在线 ${r.online} 台，离线 ${r.offline} 台，其余处于维护状态。`
    },
  ),
]

export function builtinAnswer(question: string, db: Db, now: number, user: AuthUser): string {
  const hits = TOPICS.filter((t) => t.pattern.test(question)).slice(0, 2)
  const note = '（当前由内置规则助手根据平台数据作答，未接入大模型。）'
  if (hits.length === 0) {
    return `这个问题我暂时无法回答。我可以根据平台数据回答告警、工单、巡检、备份、数据库和服务器方面的问题，例如“近 7 天有多少未处理的高危告警？”${note}`
  }
  return (
    hits
      .map((t) => (hasPerm(user, t.perm) ? t.answer(db, now, user) : `当前账号没有查看${t.area}的权限，无法回答这方面的问题。`))
      .join('\n\n') + `\n\n${note}`
  )
}
