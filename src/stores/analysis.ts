// The last AI analysis, handed from the request screen to the report screen. Memory only: the report
// screen clears it when it closes.
import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import type { AnalysisResult, TokenUsage } from '@/api/aiAnalysis'
import { now } from '@/platform/clock'

export const ALL_SERVERS_LABEL = '全部服务器'

export const useAnalysisStore = defineStore('analysis', () => {
  const report = ref('')
  const modelName = ref('')
  const tokenUsage = shallowRef<TokenUsage | null>(null)
  const hours = ref(24)
  const rangeText = ref('')
  const serverLabel = ref(ALL_SERVERS_LABEL)
  const createdAt = ref(0)

  function setResult(result: AnalysisResult | null | undefined, requestedHours: number, label: string, range = ''): void {
    report.value = typeof result?.report === 'string' ? result.report : ''
    modelName.value = typeof result?.modelName === 'string' ? result.modelName : ''
    const usage = result?.tokenUsage
    tokenUsage.value = typeof usage === 'object' && usage !== null && !Array.isArray(usage) ? usage : null
    hours.value = requestedHours
    serverLabel.value = label
    rangeText.value = range
    createdAt.value = now()
  }

  /** Drops the result; the request's hours and target stay. */
  function clear(): void {
    report.value = ''
    modelName.value = ''
    rangeText.value = ''
    tokenUsage.value = null
    createdAt.value = 0
  }

  return { report, modelName, tokenUsage, hours, rangeText, serverLabel, createdAt, setResult, clear }
})
