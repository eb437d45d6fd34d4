// The mine screen's "告警推送" row: the placeholder while the back end has no push, else this
// device's state and the way to the push page. Read again on every show of the screen.
import { computed, ref } from 'vue'
import { open } from '@/core/navigation'
import { PAGES } from '@/core/routes'
import { showToast } from '@/platform/feedback'
import { PUSH_PLACEHOLDER_TOAST, PUSH_PLACEHOLDER_VALUE, pushRowValue, type PushDeviceState } from '@/rules/push'
import { deviceState, forgetOnSignOut, readPushConfig } from './pushDevice'

export function usePushEntry() {
  // null: the back end has no push (or did not answer): the row stays the placeholder.
  const state = ref<PushDeviceState | null>(null)
  let reads = 0

  async function read(): Promise<void> {
    const read = ++reads
    const backend = await readPushConfig()
    const next = backend ? await deviceState(backend) : null
    if (read === reads) state.value = next
  }

  const value = computed(() => (state.value === null ? PUSH_PLACEHOLDER_VALUE : pushRowValue(state.value)))

  function tap(): void {
    if (state.value === null) showToast(PUSH_PLACEHOLDER_TOAST)
    else open(PAGES.push)
  }

  return { value, read, tap, beforeSignOut: forgetOnSignOut }
}
