// The window of a long list inside its page's scroll area: only the rows near the viewport are
// drawn, each measured once drawn (rows differ in height). The row that holds focus stays drawn with
// its neighbours, so Tab always has a next row to reach; the row that was opened (by its key) takes
// focus again, scrolled into view, when the page comes back from what it opened. Outside a page
// frame there is no scroll area to follow: every row is drawn.
import { computed, nextTick, onMounted, onScopeDispose, ref, shallowRef, type ComponentPublicInstance, type ComputedRef, type Ref } from 'vue'
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from '@tanstack/vue-virtual'
import { onPageHide, onPageReturn } from '@/platform/pages/lifecycle'
import { usePageScroller } from '@/platform/pages/scroller'

// Rows drawn beyond each edge of the viewport: what Tab and a quick flick reach before a redraw.
const OVERSCAN = 4
// The height guessed for a row before any row of the list has been measured.
const FIRST_GUESS_PX = 100
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

export interface ListWindowRow {
  index: number
  key: string
  /** Offset from the top of the rows box; 0 when every row is drawn in flow. */
  top: number
}

export interface ListWindow {
  rows: ComputedRef<ListWindowRow[]>
  /** The height of every row together, measured or guessed; null when rows are drawn in flow. */
  height: ComputedRef<number | null>
  /** A template ref for a drawn row's element (with its `data-index`): it is measured from then on. */
  measure: (el: Element | ComponentPublicInstance | null) => void
  onFocusIn: (event: FocusEvent) => void
  onFocusOut: (event: FocusEvent) => void
  onClickCapture: (event: MouseEvent) => void
  onClick: () => void
}

export interface ListWindowOptions<T> {
  items: () => readonly T[]
  rowKey: (item: T, index: number) => string
  /** The element the rows are placed in. */
  box: Readonly<Ref<HTMLElement | null>>
}

export function useListWindow<T>(options: ListWindowOptions<T>): ListWindow {
  const scroller = usePageScroller()
  const { items, rowKey } = options
  if (!scroller) {
    return {
      rows: computed(() => items().map((item, index) => ({ index, key: rowKey(item, index), top: 0 }))),
      height: computed(() => null),
      measure: () => {},
      onFocusIn: () => {},
      onFocusOut: () => {},
      onClickCapture: () => {},
      onClick: () => {},
    }
  }
  return windowed(options, scroller)
}

function windowed<T>({ items, rowKey, box }: ListWindowOptions<T>, scroller: Readonly<Ref<HTMLElement | null>>): ListWindow {
  // Where the rows box starts in the scroll area, below the filters and whatever else leads.
  const boxTop = ref(0)
  // Rows are replaced, never changed in place: a new list is a new key function.
  const keyAt = computed(() => {
    const list = items()
    return (index: number) => rowKey(list[index], index)
  })
  const focused = shallowRef<{ key: string; index: number } | null>(null)
  const focusedIndex = computed(() => {
    const row = focused.value
    if (!row) return null
    const key = keyAt.value
    if (row.index < items().length && key(row.index) === row.key) return row.index
    const found = indexOfKey(row.key)
    return found
  })

  let measuredPx = 0
  let measuredRows = 0
  const guess = () => (measuredRows === 0 ? FIRST_GUESS_PX : Math.round(measuredPx / measuredRows))

  const rangeExtractor = computed(() => {
    const kept = focusedIndex.value
    return (range: Range) => {
      const drawn = defaultRangeExtractor(range)
      if (kept === null || kept >= range.count) return drawn
      const first = drawn[0]
      const last = drawn[drawn.length - 1]
      const extra = [kept - 1, kept, kept + 1].filter((i) => i >= 0 && i < range.count && (i < first || i > last))
      return extra.length === 0 ? drawn : [...extra, ...drawn].sort((a, b) => a - b)
    }
  })

  const virtualizer = useVirtualizer<HTMLElement, Element>(
    computed(() => ({
      count: items().length,
      getScrollElement: () => scroller.value,
      estimateSize: guess,
      getItemKey: keyAt.value,
      overscan: OVERSCAN,
      scrollMargin: boxTop.value,
      rangeExtractor: rangeExtractor.value,
      initialOffset: () => scroller.value?.scrollTop ?? 0,
      measureElement: (el, entry, instance) => {
        const size = measureElement(el, entry, instance)
        if (size > 0) {
          measuredPx += size
          measuredRows++
        }
        return size
      },
    })),
  )

  function indexOfKey(key: string): number | null {
    const at = keyAt.value
    for (let i = 0, n = items().length; i < n; i++) if (at(i) === key) return i
    return null
  }

  function placeBox(): void {
    const el = scroller.value
    const target = box.value
    if (!el || !target) return
    boxTop.value = Math.round(target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop)
  }
  // What leads the rows can grow or shrink (a banner, figures arriving): the page's content
  // changes size with it.
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(placeBox)
  onMounted(() => {
    placeBox()
    const content = scroller.value?.firstElementChild
    if (content) resizes?.observe(content)
    if (box.value) resizes?.observe(box.value)
  })
  onScopeDispose(() => resizes?.disconnect())

  const rowIndexOf = (target: EventTarget | null): number | null => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null
    return row && box.value?.contains(row) ? Number(row.dataset.index) : null
  }

  function onFocusIn(event: FocusEvent): void {
    const index = rowIndexOf(event.target)
    focused.value = index === null ? null : { index, key: keyAt.value(index) }
  }
  function onFocusOut(event: FocusEvent): void {
    if (rowIndexOf(event.relatedTarget) === null) focused.value = null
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
    if (key === null) return
    const index = indexOfKey(key)
    if (index === null) return
    // The page turns interactive again in the next render.
    await nextTick()
    const focusRow = () => {
      const row = box.value?.querySelector(`[data-index="${index}"]`)
      const control = row?.matches(FOCUSABLE) ? row : row?.querySelector(FOCUSABLE)
      if (control instanceof HTMLElement) control.focus()
      return control instanceof HTMLElement
    }
    if (!focusRow()) virtualizer.value.scrollToIndex(index, { align: 'center', onSettled: () => void nextTick(focusRow) })
  })

  const rows = computed(() => {
    const top = boxTop.value
    return virtualizer.value.getVirtualItems().map((row) => ({ index: row.index, key: String(row.key), top: row.start - top }))
  })
  return {
    rows,
    height: computed(() => virtualizer.value.getTotalSize()),
    measure: (el) => virtualizer.value.measureElement(el instanceof Element ? el : null),
    onFocusIn,
    onFocusOut,
    onClickCapture,
    onClick,
  }
}
