// The skeleton of every detail screen: on load it runs the page guard, reads the record's id from
// the route and fetches the record; pull-down loads it again. `status` tells the screen what to
// draw, so a failed load never reads as a missing record.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isRecordRefused } from '@/core/request'
import { onPageLoad, onPullDownRefresh, type PageQuery } from '@/platform/pages/lifecycle'
import { ensureSignedIn } from '@/stores/user'
import { asRecord } from '@/utils/read'

/**
 * loading: the first answer (or the one after "重试") is awaited; ready: the record is on screen,
 * also while it is loaded again; missing: no id, an answer that held no record, or the back end's
 * "no such record" (404) or "no such id" (400); failed: no answer, a time-out or any other failure
 * envelope, and no record is shown.
 */
export type DetailStatus = 'loading' | 'ready' | 'missing' | 'failed'

export interface RecordDetailOptions<T extends object> {
  /** Fetches the record; the envelope's `data` is the record when it is an object. */
  fetch: (id: string, query: PageQuery) => Promise<{ data?: T | null }>
  /** The id in the route; `query.id` when not given. An empty id is a missing record, unasked. */
  idOf?: (query: PageQuery) => string
  /** Runs once the route is read, before the first fetch (a screen's own route parameters). */
  onQuery?: (query: PageQuery) => void
  /** Runs after every fetch that ended, with its record, or null when it failed or held none. */
  onSettled?: (record: T | null) => void
}

export interface RecordDetail<T> {
  /** The id read from the route; "" before the page has loaded or when the route has none. */
  id: Readonly<Ref<string>>
  record: Readonly<ShallowRef<T | null>>
  status: Readonly<Ref<DetailStatus>>
  /**
   * Fetches the record again; the shown record stays until the answer replaces it. A failure
   * shows the failure state (after a submission the old record would mislead).
   */
  reload: () => Promise<void>
}

export function useRecordDetail<T extends object>(options: RecordDetailOptions<T>): RecordDetail<T> {
  const { fetch, idOf = (query: PageQuery) => query.id ?? '', onQuery, onSettled } = options
  const id = ref('')
  const record = shallowRef(null) as ShallowRef<T | null>
  const status = ref<DetailStatus>('loading')
  let query: PageQuery = {}
  let runs = 0

  async function load(keepOnFailure: boolean): Promise<void> {
    if (id.value === '') {
      status.value = 'missing'
      return
    }
    const run = ++runs
    if (record.value === null) status.value = 'loading'
    let found: T | null = null
    let failed = false
    try {
      found = asRecord<T>((await fetch(id.value, query)).data)
    } catch (err) {
      // The API client has told the user why.
      failed = !isRecordRefused(err)
    }
    if (run !== runs) return
    if (failed && keepOnFailure && record.value !== null) {
      onSettled?.(null)
      return
    }
    record.value = found
    status.value = failed ? 'failed' : found ? 'ready' : 'missing'
    onSettled?.(found)
  }

  onPageLoad((pageQuery) => {
    if (!ensureSignedIn()) return
    query = pageQuery
    id.value = idOf(pageQuery)
    onQuery?.(pageQuery)
    return load(false)
  })
  // Like a list, a failed pull-down keeps what is on screen; the toast has said why.
  onPullDownRefresh(() => load(true))

  return { id, record, status, reload: () => load(false) }
}
