// What each notice says. A web push carries only title, body, link and tag; the robots get the
// alarm's fields as well, to lay out in their own format.
import type { TimeKit } from '../time'

export interface Notice {
  title: string
  body: string
  /** The record's address inside the app (its fragment route). */
  link: string
  /** One per record, so a repeat or a newer notice of the record replaces the last. */
  tag: string
}

export interface AlarmFacts {
  id: number
  alarmLevel: string
  alarmTypeName: string | null
  alarmContent: string | null
  serverHostname: string | null
  serverIp: string | null
  createTime: number | null
}

export interface OrderFacts {
  id: number
  workOrderNo: string
  title: string
  deadlineTime: number | null
}

/** What the robots lay out: level, title, host, time and the record's link. */
export interface RobotFacts {
  level: string
  title: string
  host: string
  time: string
  content: string
}

const BODY_MAX = 120
const clip = (text: string, max = BODY_MAX) => (text.length > max ? text.slice(0, max - 1) + '…' : text)

export const alarmLink = (id: number) => `/#/pages/alarm/detail?id=${id}`
export const orderLink = (id: number) => `/#/pages/workOrder/detail?id=${id}`

export function hostOf(a: Pick<AlarmFacts, 'serverHostname' | 'serverIp'>): string {
  if (a.serverHostname && a.serverIp) return `${a.serverHostname}（${a.serverIp}）`
  return a.serverHostname ?? a.serverIp ?? '未知主机'
}

export function alarmNotice(a: AlarmFacts): Notice {
  const what = a.alarmContent?.trim() || a.alarmTypeName || '告警'
  return {
    title: `【${a.alarmLevel}】${a.alarmTypeName ?? '告警'}`,
    body: clip(`${hostOf(a)} ${what}`),
    link: alarmLink(a.id),
    tag: `alarm-${a.id}`,
  }
}

export function alarmRobotFacts(a: AlarmFacts, time: TimeKit): RobotFacts {
  return {
    level: a.alarmLevel,
    title: a.alarmTypeName ?? '告警',
    host: hostOf(a),
    time: a.createTime === null ? '-' : time.format(a.createTime),
    content: clip(a.alarmContent?.trim() ?? '', 500),
  }
}

export function summaryNotice(count: number): Notice {
  return { title: `${count} 条新告警`, body: '点击查看告警列表', link: '/#/pages/alarm/list', tag: 'alarm-summary' }
}

const ORDER_TITLES = { review: '工单待审核', rejected: '工单被驳回', soon: '工单即将超时', overdue: '工单已超时' } as const

export function orderNotice(o: OrderFacts, what: keyof typeof ORDER_TITLES, time: TimeKit): Notice {
  const due = o.deadlineTime !== null && (what === 'soon' || what === 'overdue') ? `，截止 ${time.format(o.deadlineTime).slice(5, 16)}` : ''
  return { title: ORDER_TITLES[what], body: clip(`${o.workOrderNo} ${o.title}${due}`), link: orderLink(o.id), tag: `order-${o.id}` }
}

export const TEST_NOTICE: Notice = {
  title: 'Veltrix 测试通知',
  body: '收到这条通知，说明本设备的告警推送已开启',
  link: '/#/pages/mine/push',
  tag: 'push-test',
}
