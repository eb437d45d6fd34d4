// How far the on-screen keyboard reaches into the page. Browsers that shrink only the visual
// viewport for the keyboard leave the layout as it was, so a bar at the foot of the page would sit
// under the keyboard; a page lifts such a bar by this inset. Where the browser resizes the layout
// itself, the inset stays 0.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/** A pinch-zoomed viewport is smaller for another reason than a keyboard. */
const UNZOOMED = 1.01

export function useKeyboardInset(): Readonly<Ref<number>> {
  const inset = ref(0)
  const viewport = typeof window === 'undefined' ? null : window.visualViewport
  if (!viewport) return readonly(inset)
  const measure = () => {
    const covered = viewport.scale <= UNZOOMED ? window.innerHeight - viewport.height - viewport.offsetTop : 0
    inset.value = Math.max(0, Math.round(covered))
  }
  viewport.addEventListener('resize', measure)
  viewport.addEventListener('scroll', measure)
  measure()
  onScopeDispose(() => {
    viewport.removeEventListener('resize', measure)
    viewport.removeEventListener('scroll', measure)
  })
  return readonly(inset)
}
