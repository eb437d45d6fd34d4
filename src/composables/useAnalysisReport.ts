// The report screen: what the analysis store holds, and the three things to do with it (copy,
// printable export, e-mail to oneself). The result is dropped when the screen closes.
import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { sendReportEmail } from '@/api/aiAnalysis'
import { COPIED_MARKDOWN_TEXT, MAILED_TEXT, NO_USER_TEXT, overviewRows, tokenUsageText } from '@/rules/aiAnalysis'
import {
  COPIED_FALLBACK_TEXT,
  EXPORT_TOASTS,
  PRINT_WINDOW,
  reportDocument,
  reportFileName,
  type ExportOutcome,
} from '@/rules/reportDocument'
import { REPORT_CONTACT } from '@/core/app'
import { now } from '@/platform/clock'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { onPageUnload } from '@/platform/pages/lifecycle'
import { printHtml, saveHtmlFile } from '@/platform/print'
import { copyText } from '@/utils/clipboard'
import { useAnalysisStore } from '@/stores/analysis'
import { useUserStore } from '@/stores/user'

/**
 * The store's refs feed the computed values and all three actions, so each action reads the report
 * at the moment of the tap. An empty report string turns every action into a no-op, and exporting
 * and sending each guard only their own action.
 */
export function useAnalysisReport() {
  const analysis = useAnalysisStore()
  const user = useUserStore()
  // storeToRefs keeps these fields linked to the store; plain destructuring would freeze the
  // values held at setup.
  const { report, modelName, tokenUsage, rangeText, serverLabel, createdAt } = storeToRefs(analysis)
  const exporting = ref(false)
  const sending = ref(false)

  const hasReport = computed(() => report.value !== '')
  const overview = computed(() =>
    overviewRows({ rangeText: rangeText.value, serverLabel: serverLabel.value, createdAt: createdAt.value, modelName: modelName.value }),
  )
  const tokenText = computed(() => tokenUsageText(tokenUsage.value))

  function copyAll(): void {
    if (hasReport.value) void copyText(report.value, COPIED_MARKDOWN_TEXT)
  }

  /** Print window, else a file, else nothing; never waits, so the window opens inside the tap. */
  function deliver(): ExportOutcome {
    // One instant serves both the file name and the document, so the two cannot disagree.
    const at = now()
    const fileName = reportFileName(at)
    const html = reportDocument({ report: report.value, rangeText: rangeText.value, serverLabel: serverLabel.value, contact: REPORT_CONTACT, at })
    // The file is tried only when printHtml returns a falsy value; if saveHtmlFile does too, the
    // outcome is 'failed'.
    if (printHtml(html, { title: fileName, ...PRINT_WINDOW })) return 'print'
    return saveHtmlFile(fileName + '.html', html) ? 'file' : 'failed'
  }

  function exportReport(): void {
    if (!hasReport.value || exporting.value) return
    exporting.value = true
    showLoading('正在生成报告')
    let outcome: ExportOutcome
    try {
      outcome = deliver()
    } catch {
      // A throw while building or printing counts as 'failed', so the loading notice is still
      // hidden and the flag still cleared below.
      outcome = 'failed'
    }
    hideLoading()
    showToast(EXPORT_TOASTS[outcome])
    if (outcome === 'failed') void copyText(report.value, COPIED_FALLBACK_TEXT)
    exporting.value = false
  }

  async function sendEmail(): Promise<void> {
    if (!hasReport.value || sending.value) return
    if (user.id === '') {
      showToast(NO_USER_TEXT)
      return
    }
    sending.value = true
    try {
      // The server's message is checked at run time: a missing, empty or non-string one gives
      // MAILED_TEXT.
      const message = (await sendReportEmail(report.value, user.id)).data?.message
      showToast(typeof message === 'string' && message !== '' ? message : MAILED_TEXT)
    } catch {
      // the API client has said why; the report stays
    } finally {
      sending.value = false
    }
  }

  onPageUnload(() => analysis.clear())

  return { hasReport, overview, report, tokenText, exporting, sending, copyAll, exportReport, sendEmail }
}
