// Focus in a windowed list. The focused row stays drawn with its neighbours, so Tab always has a
// next row to reach; a row taking focus is cleared of what stays stuck over the scroll area's top
// (the filters); and the row that was opened, found again by its key, takes focus when the page
// comes back from what it opened, scrolled into view if it is no longer drawn.
import { computed, nextTick, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onPageHide, onPageReturn } from '@/platform/pages/lifecycle'

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

export interface RowFocusOptions {
  /** The element the rows are placed in, each in a box carrying its `data-index`. */
  box: Readonly<Ref<HTMLElement | null>>
  scroller: Readonly<Ref<HTMLElement | null>>
  count: () => number
  /** The key of the row at an index, for the rows as they are now. */
  keyAt: Readonly<Ref<(index: number) => string>>
  scrollBy: (delta: number) => void
  scrollToIndex: (index: number, settled: () => void) => void
}

export interface RowFocus {
  /** The row that holds focus, where it is now; null when none does. */
  focusedIndex: ComputedRef<number | null>
  onFocusIn: (event: FocusEvent) => void
  onFocusOut: (event: FocusEvent) => void
  onClickCapture: (event: MouseEvent) => void
  onClick: () => void
}

export function useRowFocus({ box, scroller, count, keyAt, scrollBy, scrollToIndex }: RowFocusOptions): RowFocus {
  const focused = shallowRef<{ key: string; index: number } | null>(null)

  function indexOfKey(key: string): number | null {
    const at = keyAt.value
    for (let i = 0, n = count(); i < n; i++) if (at(i) === key) return i
    return null
  }
  const focusedIndex = computed(() => {
    const row = focused.value
    if (!row) return null
    return row.index < count() && keyAt.value(row.index) === row.key ? row.index : indexOfKey(row.key)
  })

  const rowIndexOf = (target: EventTarget | null): number | null => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null
    return row && box.value?.contains(row) ? Number(row.dataset.index) : null
  }

  function onFocusIn(event: FocusEvent): void {
    const index = rowIndexOf(event.target)
    focused.value = index === null ? null : { index, key: keyAt.value(index) }
    const control = event.target
    // The browser scrolls the focused row into the scroll area after this event.
    if (control instanceof Element) requestAnimationFrame(() => uncover(control))
  }
  function onFocusOut(event: FocusEvent): void {
    if (rowIndexOf(event.relatedTarget) === null) focused.value = null
  }

  // What covers the control's top, up to the part of the page beside the list it belongs to.
  function uncover(control: Element): void {
    const el = scroller.value
    const rows = box.value
    if (!el || !rows || document.activeElement !== control) return
    const rect = control.getBoundingClientRect()
    let cover = document.elementFromPoint(rect.left + rect.width / 2, rect.top + 1)
    if (!cover || control.contains(cover) || !el.contains(cover)) return
    while (cover.parentElement && !cover.parentElement.contains(rows)) cover = cover.parentElement
    if (cover.contains(rows)) return
    const hidden = cover.getBoundingClientRect().bottom - rect.top
    if (hidden > 0) scrollBy(-hidden)
  }

  // The row being tapped: a tap opens its page before the click reaches the box, so it is noted on
  // the way down and forgotten on the way up.
  let tapped: string | null = null
  function onClickCapture(event: MouseEvent): void {
    const index = rowIndexOf(event.target)
    tapped = index === null ? null : keyAt.value(index)
  }
  function onClick(): void {
    tapped = null
  }

  let opened: string | null = null
  onPageHide(() => {
    opened = focused.value?.key ?? tapped
  })
  onPageReturn(async () => {
    const key = opened
    opened = null
    const index = key === null ? null : indexOfKey(key)
    if (index === null) return
    // The page turns interactive again in the next render.
    await nextTick()
    const drawn = () => box.value?.querySelector(`[data-index="${index}"]`)
    const focusRow = () => {
      const row = drawn()
      const control = row?.matches(FOCUSABLE) ? row : row?.querySelector(FOCUSABLE)
      if (control instanceof HTMLElement) control.focus()
    }
    if (drawn()) focusRow()
    else scrollToIndex(index, () => void nextTick(focusRow))
  })

  return { focusedIndex, onFocusIn, onFocusOut, onClickCapture, onClick }
}
