// A whole-second countdown driven by one repeating timer; the owner stops it when its page closes.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export function useCountdown(options: { stepMs?: number } = {}) {
  const stepMs = options.stepMs ?? 1000
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Restarts from `seconds`; any running timer is replaced, never doubled. */
  function start(seconds: number): void {
    stop()
    remaining.value = Math.max(0, Math.floor(seconds))
    if (remaining.value === 0) return
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1)
      if (remaining.value === 0) stop()
    }, stepMs)
  }

  function running(): boolean {
    return timer !== undefined
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { remaining: readonly(remaining), start, stop, running }
}
