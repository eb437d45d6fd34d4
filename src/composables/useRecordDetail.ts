// The skeleton of every detail screen, over the resource primitive: on load it reads the record's
// id from the route and asks for the record; the page's refresh asks again, keeping the record on
// screen when that fails. `state` tells the screen what to draw, so a failed load never reads as a
// missing record.
import { computed, ref, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { asRecord } from '@/utils/read'
import { bindPage } from './usePageBinding'
import { isFailure, useResource } from './useResource'

/**
 * loading: the first answer (or the one after "重试") is awaited; ready: the record is on screen,
 * also while it is asked for again and after a refresh that failed; missing: no id, an answer that
 * held no record, or the back end's "no such record"; failed: no answer, a time-out or any other
 * failure envelope, and no record is shown; denied: the back end refused this account
 * the record (code 403), which trying again cannot change.
 */
export type RecordState = 'loading' | 'ready' | 'missing' | 'failed' | 'denied'

export interface RecordDetailOptions<T extends object> {
  /** Asks for the record; the envelope's `data` is the record when it is an object. */
  request: (id: string, query: PageQuery) => Promise<{ data?: T | null }>
  /** The id in the route; `query.id` when not given. An empty id is a missing record, unasked. */
  idOf?: (query: PageQuery) => string
  /** Runs once the route is read, before the first request (a screen's own route parameters). */
  onQuery?: (query: PageQuery) => void
  /** Runs after every request that ended, with its record, or null when it failed or held none. */
  onSettled?: (record: T | null) => void
}

export interface RecordDetail<T> {
  /** The id read from the route; "" before the page has loaded or when the route has none. */
  id: Readonly<Ref<string>>
  record: Readonly<ShallowRef<T | null>>
  state: ComputedRef<RecordState>
  /** Asks again; the record stays on screen until the answer replaces it or a failure shows. */
  refresh: () => Promise<void>
  /**
   * Asks again; the shown record stays until the answer replaces it, but a failure shows the
   * failure state ("重试", and after a submission, where the old record would mislead).
   */
  reload: () => Promise<void>
}

export function useRecordDetail<T extends object>(options: RecordDetailOptions<T>): RecordDetail<T> {
  const { request, idOf = (query: PageQuery) => query.id ?? '', onQuery, onSettled } = options
  const id = ref('')
  const routeRead = ref(false)
  let query: PageQuery = {}

  const resource = useResource<T | null, string>({
    request: async (asked) => asRecord<T>((await request(asked, query)).data),
    initial: null,
    input: id,
    enabled: () => routeRead.value && id.value !== '',
    isMissing: (found) => found === null,
  })
  const record = resource.data

  watch(
    resource.state,
    (now) => {
      if (now === 'ready' || now === 'missing') onSettled?.(record.value)
      else if (isFailure(now)) onSettled?.(null)
    },
    { flush: 'sync' },
  )

  const state = computed<RecordState>(() => {
    if (routeRead.value && id.value === '') return 'missing'
    const now = resource.state.value
    if (now === 'ready' || now === 'missing') return now
    // What was shown stays through a refresh and its failure; the toast has said why.
    if (record.value !== null) return 'ready'
    if (now === 'denied') return 'denied'
    return isFailure(now) ? 'failed' : 'loading'
  })

  bindPage({
    load: (pageQuery) => {
      query = pageQuery
      id.value = idOf(pageQuery)
      onQuery?.(pageQuery)
      routeRead.value = true
      return resource.load()
    },
    refresh: () => resource.refresh(),
  })

  return {
    id,
    record,
    state,
    refresh: () => resource.refresh(),
    reload: () => resource.refresh({ keepData: false }),
  }
}
