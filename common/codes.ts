// The status codes both sides speak of and the text each stands for. The server publishes them in its
// contract; the client draws them as tags, each in its own tone.

export const ALARM_LEVELS = ['高危', '中危', '低危', '已恢复'] as const
export const ALARM_STATUS_TEXT = { 0: '未处理', 1: '已处理' } as const

export const PATROL_RESULT_TEXT = { 1: '正常', 2: '异常' } as const

export const COLLECT_TRIGGER_TEXT = { manual: '手动/指定', manual_all: '手动/全部', scheduled: '定时' } as const
export const COLLECT_RUN_TEXT = { running: '执行中', completed: '已完成', failed: '失败' } as const

export const DB_STATUS_TEXT = { 0: '离线', 1: '在线', 2: '异常' } as const
export const DB_SYNC_TEXT = { 0: '未同步', 1: '已同步', 2: '同步失败' } as const
export const DB_CHECK_STATUS_TEXT = { 0: '未巡检', 1: '正常', 2: '告警', 3: '异常' } as const

export const CHECK_RUN_TEXT = { 0: '执行中', 1: '成功', 2: '失败' } as const
export const BACKUP_RUN_TEXT = { 0: '执行中', 1: '成功', 2: '失败' } as const
export const BACKUP_VERIFY_TEXT = { 0: '未校验', 1: '校验通过', 2: '校验失败' } as const
export const BACKUP_TYPE_TEXT = { full: '全量', partial: '部分' } as const

export const LLM_SCENE_TEXT = {
  analysis: 'AI智能分析',
  log_analysis: 'AI日志分析',
  rag_chat: '知识库问答',
  rag_structured: '知识库问答(结构化)',
  db_assistant: '数据库助手',
  db_inspection: '数据库巡检',
  data_analysis: 'AI数据分析',
} as const

/** "0 离线，1 在线，2 异常": a code list as the contract describes a field. */
export function codeList(texts: Readonly<Record<string, string>>): string {
  return Object.entries(texts)
    .map(([code, text]) => `${code} ${text}`)
    .join('，')
}
