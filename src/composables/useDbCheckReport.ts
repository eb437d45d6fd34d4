// The inspection report screen: the record, what its two JSON-text fields hold, the flattened AI
// text, and the three copy actions.
import { computed } from 'vue'
import { getDbCheck, parseCheckItems, parseDeductions, type CheckRecord } from '@/api/dbcheck'
import { showToast } from '@/platform/feedback'
import { aiPlainText, checkItemsText, fullReportText, hasAiReport, type ReportContent } from '@/rules/dbcheck'
import { copyText } from '@/utils/clipboard'
import { useRecordDetail } from './useRecordDetail'

export const NO_ITEMS_TO_COPY = '暂无可复制的巡检项'
export const NO_AI_TO_COPY = '暂无 AI 分析内容'

const EMPTY: ReportContent = { items: [], deductions: [], aiText: '' }

export function useDbCheckReport() {
  const detail = useRecordDetail<CheckRecord>({ fetch: (id) => getDbCheck(id) })
  const { record } = detail

  const content = computed<ReportContent>(() => {
    const check = record.value
    if (!check) return EMPTY
    return { items: parseCheckItems(check.detailData), deductions: parseDeductions(check.scoreDetail), aiText: aiPlainText(check) }
  })

  function copyReport(): Promise<void> {
    return record.value ? copyText(fullReportText(record.value, content.value), '已复制完整报告') : Promise.resolve()
  }

  async function copyItems(): Promise<void> {
    if (content.value.items.length === 0) showToast(NO_ITEMS_TO_COPY)
    else await copyText(checkItemsText(content.value.items), '已复制巡检项')
  }

  /** The AI report as it came, Markdown and all. */
  async function copyAi(): Promise<void> {
    const check = record.value
    if (!check || !hasAiReport(check)) showToast(NO_AI_TO_COPY)
    else await copyText(check.aiAnalysisResult, '已复制 AI 分析报告')
  }

  return { ...detail, content, copyReport, copyItems, copyAi }
}
