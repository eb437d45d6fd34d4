// A request beside a detail's own record (the alarm's work order, the order's flow): its answer,
// whether that answer is awaited, held or failed, and a load whose overtaken answers are dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** loading: no answer yet; ready: the last answer is held; failed: the last request failed. */
export type SideStatus = 'loading' | 'ready' | 'failed'

export interface SideLoad<T> {
  value: Readonly<ShallowRef<T>>
  status: Readonly<Ref<SideStatus>>
  /** Asks again; what is shown stays until the answer or the failure replaces it. */
  load: (id: string) => Promise<void>
}

/** `none` is the value before the first answer and after a failure. */
export function useSideLoad<T>(fetch: (id: string) => Promise<T>, none: T): SideLoad<T> {
  const value = shallowRef(none) as ShallowRef<T>
  const status = ref<SideStatus>('loading')
  // An answer that arrives after a newer request started belongs to the older one.
  let runs = 0

  async function load(id: string): Promise<void> {
    const run = ++runs
    let next = none
    let failed = false
    try {
      next = await fetch(id)
    } catch {
      failed = true
    }
    if (run !== runs) return
    value.value = next
    status.value = failed ? 'failed' : 'ready'
  }

  return { value, status, load }
}
