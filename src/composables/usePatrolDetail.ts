// State of the patrol detail screen: one record with its figures and its check output.
import { computed, ref, shallowRef } from 'vue'
import { getPatrol, type PatrolRecord } from '@/api/patrol'
import { figureTiles, isAbnormal, outputText } from '@/api/patrolText'
import type { PageQuery } from '@/platform/pages/lifecycle'

/**
 * Nothing is fetched until the screen calls start with its route query; the computed values then
 * follow record.
 */
export function usePatrolDetail() {
  const recordId = ref('')
  const record = shallowRef<PatrolRecord | null>(null)
  // Starts true, so a null record before the first answer can be told from one that was not found.
  const loading = ref(true)

  const abnormal = computed(() => (record.value ? isAbnormal(record.value) : false))
  const tiles = computed(() => (record.value ? figureTiles(record.value) : []))
  const output = computed(() => outputText(record.value?.detailInfo))

  async function start(query: PageQuery): Promise<void> {
    recordId.value = query.id ?? ''
    if (!recordId.value) {
      loading.value = false
      return
    }
    try {
      const data = (await getPatrol(recordId.value)).data
      // An array, a string or null in data ends as null, the same state a failed request leaves.
      record.value = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null
    } catch {
      record.value = null
    }
    // Reached after success and failure alike, because the catch swallows the rejection.
    loading.value = false
  }

  return { recordId, record, loading, abnormal, tiles, output, start }
}
