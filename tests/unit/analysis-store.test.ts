/*
 * Exercises the analysis store directly: its initial values, taking a result together with the
 * request behind it, and clearing. A fresh Pinia before each case keeps one case's result out of
 * the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAnalysisStore } from '@/stores/analysis'

beforeEach(() => setActivePinia(createPinia()))

describe('the analysis store', () => {
  it('starts empty with the default hours and target', () => {
    const store = useAnalysisStore()
    expect([store.report, store.modelName, store.tokenUsage, store.hours, store.rangeText, store.serverLabel, store.createdAt]).toEqual(['', '', null, 24, '', '全部服务器', 0])
  })

  it('takes a result with its request and stamps it, and reads missing fields as empty', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000)
    const store = useAnalysisStore()
    store.setResult({ report: '# R', modelName: 'm', tokenUsage: { total_tokens: 3 } }, 72, '全部服务器（3 台）', '06-13 10:00 → 06-16 10:00')
    expect(store.$state).toMatchObject({ report: '# R', modelName: 'm', tokenUsage: { total_tokens: 3 }, hours: 72, serverLabel: '全部服务器（3 台）', rangeText: '06-13 10:00 → 06-16 10:00', createdAt: 1_750_000_000_000 })
    // A null report, an absent model name and a token usage that is not an object are read as '',
    // '' and null. The range text left out must also become '', or the previous window would stay
    // beside a new report.
    store.setResult({ report: null, tokenUsage: 'many' as never }, 24, '10.0.0.1 - web-01')
    expect(store.$state).toMatchObject({ report: '', modelName: '', tokenUsage: null, rangeText: '' })
    vi.restoreAllMocks()
  })

  it('keeps the hours and target when cleared', () => {
    const store = useAnalysisStore()
    store.setResult({ report: '# R', modelName: 'm', tokenUsage: {} }, 168, '10.0.0.1 - web-01', 'x')
    // Clearing drops the result, its window and its stamp, while the 168 hours and the chosen
    // server outlive it.
    store.clear()
    expect(store.$state).toMatchObject({ report: '', modelName: '', tokenUsage: null, rangeText: '', createdAt: 0, hours: 168, serverLabel: '10.0.0.1 - web-01' })
  })
})
