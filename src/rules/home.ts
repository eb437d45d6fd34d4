// The home dashboard's derived texts, how an answer updates its figures, and the rules of its
// entries: which page each one opens and which permission codes it needs.
import type { AlarmTypeCount, DashboardSummary } from '@/api/dashboard'
import { PAGES, type PagePath } from '@/core/routes'
import { asCount, asList, asRecord } from '@/utils/read'

export function emptySummary(): DashboardSummary {
  return {
    alarmTotal: 0,
    alarmHighLevel: 0,
    alarmMediumLevel: 0,
    alarmLowLevel: 0,
    alarmProcessed: 0,
    alarmUnprocessed: 0,
    alarmByType: [],
    patrolTotal: 0,
    patrolNormal: 0,
    patrolAbnormal: 0,
    serverTotal: 0,
    serverOnline: 0,
    serverOffline: 0,
    serverMaintenance: 0,
    syncSuccess: 0,
    syncPending: 0,
    syncFailed: 0,
    syncTotalServer: 0,
    ragDocTotal: 0,
    ragDocReady: 0,
    ragDocProcessing: 0,
    ragDocFailed: 0,
    aiAnalysisCount: 0,
  }
}

/**
 * The answer's fields replace the current values one by one; a field the answer leaves out, or
 * sends as something that is not a count, keeps its value.
 */
export function mergeSummary(current: DashboardSummary, data: unknown): DashboardSummary {
  const answer = asRecord<Record<string, unknown>>(data)
  if (!answer) return current
  const next = { ...current }
  for (const key of Object.keys(current) as (keyof DashboardSummary)[]) {
    if (!(key in answer)) continue
    if (key === 'alarmByType') {
      if (Array.isArray(answer.alarmByType)) next.alarmByType = asList<AlarmTypeCount>(answer.alarmByType)
      continue
    }
    const count = asCount(answer[key])
    if (count !== undefined) next[key] = count
  }
  return next
}

export interface StatusFigures {
  serverOnline: number
  serverTotal: number
  alarmHighLevel: number
}

/** "在线 5/8 · 高危告警 2"; "暂无异常" when neither part applies. */
export function statusLine(s: StatusFigures): string {
  const parts: string[] = []
  if (s.serverOnline !== 0) parts.push(`在线 ${s.serverOnline}/${s.serverTotal}`)
  if (s.alarmHighLevel !== 0) parts.push(`高危告警 ${s.alarmHighLevel}`)
  return parts.length > 0 ? parts.join(' · ') : '暂无异常'
}

/**
 * What the screen knows from one of its calls: nothing yet, an answer (the latest good one stays
 * when a refresh fails), or only a failure. Until an answer, its figures are not shown as counts.
 */
export type Known = 'loading' | 'ready' | 'failed'

export interface HomeKnown {
  summary: Known
  pending: Known
  recent: Known
}

export const HOME_LOADING_TEXT = '加载中…'
export const HOME_FAILED_TEXT = '数据加载失败，下拉刷新重试'

/** The status line: the failure while any call has only failed, then the summary's own line. */
export function homeStatusText(summary: StatusFigures, known: HomeKnown): string {
  if (known.summary === 'failed' || known.pending === 'failed' || known.recent === 'failed') return HOME_FAILED_TEXT
  if (known.summary === 'loading') return HOME_LOADING_TEXT
  return statusLine(summary)
}

/** A figure of a call: the count once answered, "-" when the call has only failed. */
export function figureText(count: number, known: Known): number | string {
  return known === 'failed' ? '-' : count
}

export const AI_ANALYSIS_CODE = 'bnt.aiAnalysis.generate'
export const AI_ANALYSIS_DENIED = '当前账号没有 AI 分析权限'

/** Who may use an entry: anyone, or holders of any one of the codes. */
export interface HomeEntry {
  icon: string
  title: string
  desc: string
  path: PagePath
  /** Empty: no permission check. */
  codes: readonly string[]
  denied: string
}

export interface HomeEntryCard {
  title: string
  entries: readonly HomeEntry[]
}

function dataCenter(icon: string, title: string, desc: string, codes: string[], path: PagePath, feature: string): HomeEntry {
  return { icon, title, desc, path, codes, denied: '当前账号没有' + feature + '权限' }
}

export const ENTRY_CARDS: readonly HomeEntryCard[] = [
  {
    title: 'AI 助手与记录',
    entries: [
      { icon: '问', title: '知识库问答', desc: '大模型问答（知识库检索待向量模型上线）', path: PAGES.aiChat, codes: [], denied: '' },
      {
        icon: '录',
        title: '模型调用记录',
        desc: '模型、场景、耗时与 Token 明细',
        path: PAGES.aiLog,
        codes: ['bnt.llmInvokeLog.list'],
        denied: '当前账号没有调用记录权限',
      },
    ],
  },
  {
    title: '统计中心',
    entries: [
      {
        icon: '统',
        title: '统计中心',
        desc: '服务巡检 / 备份 / 数据库巡检 / 告警 / 工单统计',
        path: PAGES.statistics,
        codes: [],
        denied: '',
      },
    ],
  },
  {
    title: '数据中心',
    entries: [
      dataCenter('采', '数据采集', '采集记录、服务明细与定时采集配置', ['bnt.opsCollector.list'], PAGES.collectorList, '数据采集查看'),
      dataCenter(
        '巡',
        '数据库巡检',
        '巡检记录、体检评分与 AI 智能分析',
        ['bnt.opsDatabase.list', 'bnt.opsDatabaseCheckRecord.list'],
        PAGES.dbCheckList,
        '数据库巡检查看',
      ),
      dataCenter('库', '数据库管理', '数据库资产与数据表明细（只读）', ['bnt.opsDatabase.list'], PAGES.databaseList, '数据库管理查看'),
      dataCenter(
        '备',
        '备份任务',
        '备份记录、执行日志、完整性校验与备份策略',
        ['bnt.opsDatabaseBackup.list'],
        PAGES.backupList,
        '备份任务查看',
      ),
    ],
  },
]

export const AI_ENTRY: HomeEntry = {
  icon: '析',
  title: 'AI 分析',
  desc: '',
  path: PAGES.aiAnalysis,
  codes: [AI_ANALYSIS_CODE],
  denied: AI_ANALYSIS_DENIED,
}

export type EntryOutcome = { open: string } | { toast: string }

/**
 * An entry this account may not open, drawn locked. Only once the profile is known: before it the
 * code list is empty, which would grant everything, so nothing is marked either way.
 */
export function entryLocked(entry: HomeEntry, profileLoaded: boolean, hasAnyPerm: (codes: readonly string[]) => boolean): boolean {
  return profileLoaded && entry.codes.length > 0 && !hasAnyPerm(entry.codes)
}

/** `hasAnyPerm` of the session: an empty permission list grants every code. */
export function entryOutcome(entry: HomeEntry, hasAnyPerm: (codes: readonly string[]) => boolean): EntryOutcome {
  if (entry.codes.length === 0 || hasAnyPerm(entry.codes)) return { open: entry.path }
  return { toast: entry.denied }
}

export interface QuickLink {
  icon: string
  label: string
  /** A tab to switch to, or the AI analysis entry. */
  tab?: PagePath
}

export const QUICK_LINKS: readonly QuickLink[] = [
  { icon: '告', label: '告警中心', tab: PAGES.alarmList },
  { icon: '单', label: '我的工单', tab: PAGES.workOrderList },
  { icon: '检', label: '巡检记录', tab: PAGES.patrolList },
  { icon: '析', label: 'AI 分析' },
]
