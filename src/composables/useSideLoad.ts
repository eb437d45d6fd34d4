// A request beside a detail's own record (the alarm's work order, the order's flow), over the
// resource primitive: its answer, and whether that answer is awaited, held or failed. Each load
// asks anew; an answer overtaken by a newer load is dropped.
import { computed, ref, watch, type ComputedRef, type ShallowRef } from 'vue'
import { isFailure, useResource } from './useResource'

/**
 * loading: no answer yet; ready: the last answer is held; denied: the back end refused this account;
 * failed: the last request failed otherwise.
 */
export type SideState = 'loading' | 'ready' | 'denied' | 'failed'

export interface SideLoad<T> {
  value: Readonly<ShallowRef<T>>
  state: ComputedRef<SideState>
  /** Asks again; what is shown stays until the answer or the failure replaces it. */
  load: (id: string) => Promise<void>
}

/** `none` is the value before the first answer and after a failure. */
export function useSideLoad<T>(request: (id: string) => Promise<T>, none: T): SideLoad<T> {
  let id = ''
  const resource = useResource<T>({ request: () => request(id), initial: none })
  const settled = ref<SideState>('loading')
  watch(
    resource.state,
    (now) => {
      if (now === 'ready') settled.value = 'ready'
      else if (now === 'denied') settled.value = 'denied'
      else if (isFailure(now)) settled.value = 'failed'
    },
    { flush: 'sync' },
  )

  function load(next: string): Promise<void> {
    id = next
    return resource.refresh({ keepData: false })
  }

  return { value: resource.data, state: computed(() => settled.value), load }
}
