// The inspection report screen: the record, what its two JSON-text fields hold, the flattened AI
// text, and the three copy actions.
import { computed } from 'vue'
import { getDbCheck, parseCheckItems, parseDeductions, type CheckRecord } from '@/api/dbcheck'
import { showToast } from '@/platform/feedback'
import {
  COPIED_AI_TEXT,
  COPIED_ITEMS_TEXT,
  COPIED_REPORT_TEXT,
  NO_AI_TO_COPY,
  NO_ITEMS_TO_COPY,
  aiPlainText,
  checkItemsText,
  fullReportText,
  hasAiReport,
  type ReportContent,
} from '@/rules/dbcheck'
import { copyText } from '@/utils/clipboard'
import { useRecordDetail } from './useRecordDetail'

/**
 * One object shared by every use of this composable, so nothing may push into its arrays.
 */
const EMPTY: ReportContent = { items: [], deductions: [], aiText: '' }

export function useDbCheckReport() {
  const detail = useRecordDetail<CheckRecord>({ request: (id) => getDbCheck(id) })
  const { record } = detail

  // Parsed once per change of the record, so the screen and both text copies built from it read
  // the same lists.
  const content = computed<ReportContent>(() => {
    const check = record.value
    if (!check) return EMPTY
    return { items: parseCheckItems(check.detailData), deductions: parseDeductions(check.scoreDetail), aiText: aiPlainText(check) }
  })

  function copyReport(): Promise<void> {
    // Without a record this resolves with no toast, unlike the two copies below, which say there
    // is nothing to copy.
    return record.value ? copyText(fullReportText(record.value, content.value), COPIED_REPORT_TEXT) : Promise.resolve()
  }

  async function copyItems(): Promise<void> {
    // An unloaded record lands here too, since its content is EMPTY with zero items.
    if (content.value.items.length === 0) showToast(NO_ITEMS_TO_COPY)
    else await copyText(checkItemsText(content.value.items), COPIED_ITEMS_TEXT)
  }

  /** The AI report as it came, Markdown and all. */
  async function copyAi(): Promise<void> {
    const check = record.value
    if (!check || !hasAiReport(check)) showToast(NO_AI_TO_COPY)
    else await copyText(check.aiAnalysisResult, COPIED_AI_TEXT)
  }

  // The spread comes first, so a member of the same name in the record detail would give way to
  // these four.
  return { ...detail, content, copyReport, copyItems, copyAi }
}
