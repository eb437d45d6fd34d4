// Small records for the unit tests: plausible defaults, and each test names the fields it is about.
import type { AlarmRecord } from '@/api/alarm'
import type { PatrolRecord } from '@/api/patrol'
import type { WorkOrder } from '@/api/workOrder'

export const alarm = (over: Partial<AlarmRecord> = {}): AlarmRecord => ({
  id: 7,
  alarmTypeName: 'CPU 使用率过高',
  alarmLevel: '高危',
  alarmContent: 'CPU 使用率 97%',
  serverHostname: 'web-01',
  serverIp: '10.0.0.5',
  createTime: '2024-05-01 08:30:15',
  status: 0,
  ...over,
})

export const workOrder = (over: Partial<WorkOrder> = {}): WorkOrder => ({
  id: 1,
  title: '磁盘告警',
  priority: 2,
  status: 1,
  handlerId: 3,
  reviewerId: 4,
  ...over,
})

export const patrol = (over: Partial<PatrolRecord> = {}): PatrolRecord => ({ id: 1, ...over })
