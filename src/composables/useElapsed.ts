// Whole seconds since a start, for a wait the user should see is still alive. Counted from the
// clock rather than by ticks, so a throttled timer in a background tab cannot make it lag.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { now } from '@/platform/clock'

export function useElapsed() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    const from = now()
    seconds.value = 0
    timer = setInterval(() => {
      seconds.value = Math.floor((now() - from) / 1000)
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds: readonly(seconds), start, stop }
}
