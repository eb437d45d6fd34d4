// Where the keyboard's focus goes when the page on top changes: to the new page's title, or, when
// a page closes, back to the control on the page below that opened it. A page may put it somewhere
// better itself (a windowed list refocuses its opened row by id); that is left alone.
import { watch } from 'vue'
import type { PageContext } from './lifecycle'
import type { PageStack } from './stack'

/** The top page's frame: its title lives in the navigation bar, or in the page when it has none. */
function titleOf(frame: Element | null): HTMLElement | null {
  const title = document.querySelector('.nav-title') ?? frame?.querySelector('h1, h2')
  return title instanceof HTMLElement ? title : null
}

function focusTitle(frame: Element | null): void {
  const title = titleOf(frame)
  if (!title) return
  // A heading takes focus from script only.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
  title.focus({ preventScroll: true })
}

function restore(opener: Element, frame: Element | null): boolean {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || !frame?.contains(opener)) return false
  opener.focus({ preventScroll: false })
  return document.activeElement === opener
}

/** Follows `stack`'s top page; `frameOf` finds the element a page instance is drawn in. */
export function followNavigationFocus(stack: PageStack, frameOf: (page: PageContext) => Element | null): () => void {
  const openers = new Map<PageContext, Element>()
  // Noted before the new page is drawn, while the control that opened it still holds focus.
  const noting = watch(
    () => stack.top,
    (_, prev) => {
      if (prev && stack.stack.includes(prev) && document.activeElement) openers.set(prev, document.activeElement)
    },
    { flush: 'sync' },
  )
  // Moved once the new page is drawn, shown and no longer inert.
  const moving = watch(
    () => stack.top,
    (next) => {
      for (const page of openers.keys()) if (!stack.stack.includes(page)) openers.delete(page)
      if (!next) return
      const opener = openers.get(next)
      openers.delete(next)
      const frame = frameOf(next)
      if (opener && restore(opener, frame)) return
      if (opener && frame?.contains(document.activeElement)) return
      focusTitle(frame)
    },
    { flush: 'post' },
  )
  return () => {
    noting()
    moving()
  }
}
