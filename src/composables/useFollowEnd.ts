// A scroll area that follows its newest content: brought to its end on request, and kept there
// when it shrinks from below (a keyboard opening) as long as the user has not scrolled up. The
// animated scroll to the end only ever moves down, so it never reads as the user leaving.
import { nextTick, onScopeDispose, watch, type Ref } from 'vue'
import { prefersReducedMotion } from '@/platform/systemTheme'

const NEAR_END_PX = 24

export function useFollowEnd(scroller: Ref<HTMLElement | null>) {
  let following = true
  let lastTop = 0

  const onScroll = (event: Event) => {
    const el = event.target as HTMLElement
    if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) following = true
    else if (el.scrollTop < lastTop) following = false
    lastTop = el.scrollTop
  }
  const resized = new ResizeObserver(() => {
    const el = scroller.value
    if (el && following) el.scrollTop = el.scrollHeight
  })
  watch(
    scroller,
    (el, old) => {
      old?.removeEventListener('scroll', onScroll)
      if (old) resized.unobserve(old)
      el?.addEventListener('scroll', onScroll, { passive: true })
      if (el) resized.observe(el)
    },
    { immediate: true },
  )
  onScopeDispose(() => resized.disconnect())

  /** After the next update, an animated scroll to the end. */
  async function scrollToEnd(): Promise<void> {
    following = true
    await nextTick()
    const el = scroller.value
    el?.scrollTo({ top: el.scrollHeight, behavior: prefersReducedMotion() ? 'auto' : 'smooth' })
  }

  return { scrollToEnd }
}
