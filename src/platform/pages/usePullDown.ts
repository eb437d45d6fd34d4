// The pull-down gesture of one page: enabled where the page's behaviour says so, started when the
// content is at its top, and held open until the page stops it. `refreshNow` does the same for the
// page's refresh button, for whoever cannot make the gesture.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { PageContext } from './lifecycle'

/**
 * Offsets are half the finger's travel, so a 112 px drag gives 56 and triggers, while travel past
 * 192 px stays capped at 96.
 */
const TRIGGER_PX = 56
const HOLD_PX = 48
const MAX_PX = 96

export function usePullDown(scroller: Ref<HTMLElement | null>, page: PageContext) {
  const offset = ref(0)
  const refreshing = ref(false)
  let startY: number | null = null
  let startX = 0

  const label = computed(() => {
    if (refreshing.value) return '正在刷新…'
    return offset.value >= TRIGGER_PX ? '释放立即刷新' : '下拉刷新'
  })

  function stop() {
    refreshing.value = false
    offset.value = 0
  }
  // Lets the page close the indicator itself, which it must do when its refresh returns no
  // promise.
  page.stopRefresh = stop

  function onStart(e: TouchEvent) {
    const el = scroller.value
    if (!el || refreshing.value || !page.pullDownEnabled || e.touches.length !== 1) return
    if (el.scrollTop > 0) return
    startY = e.touches[0].clientY
    startX = e.touches[0].clientX
  }

  function onMove(e: TouchEvent) {
    if (startY === null) return
    const dy = e.touches[0].clientY - startY
    const dx = e.touches[0].clientX - startX
    // An upward move ends the gesture until the next touchstart; a sideways one (dx 30, dy 20)
    // only resets the offset, so the same touch can still become a pull.
    if (dy <= 0 || Math.abs(dx) > dy || (scroller.value?.scrollTop ?? 0) > 0) {
      if (dy < 0) startY = null
      offset.value = 0
      return
    }
    e.preventDefault()
    offset.value = Math.min(MAX_PX, dy * 0.5)
  }

  function refreshNow() {
    if (refreshing.value || !page.pullDownEnabled) return
    refreshing.value = true
    offset.value = HOLD_PX
    // Success and failure both close the indicator, so a rejected refresh cannot leave it open and
    // block later pulls.
    page.refresh()?.then(stop, stop)
  }

  function onEnd() {
    if (startY === null) return
    startY = null
    if (offset.value < TRIGGER_PX) {
      offset.value = 0
      return
    }
    refreshNow()
  }

  onMounted(() => {
    const el = scroller.value
    if (!el) return
    el.addEventListener('touchstart', onStart, { passive: true })
    // Must not be passive, or the preventDefault in onMove would be ignored and the content would
    // scroll during the pull.
    el.addEventListener('touchmove', onMove, { passive: false })
    el.addEventListener('touchend', onEnd, { passive: true })
    el.addEventListener('touchcancel', onEnd, { passive: true })
  })
  onBeforeUnmount(() => {
    // The template ref still holds the element before unmount; afterwards Vue sets it to null.
    const el = scroller.value
    if (!el) return
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onEnd)
  })

  return { offset, refreshing, label, refreshNow }
}
