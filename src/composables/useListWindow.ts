// The window of a long list inside its page's scroll area: only the rows near the viewport are
// drawn, each measured once drawn (rows differ in height), with the focused row kept drawn (see
// useRowFocus). Outside a page frame there is no scroll area to follow: every row is drawn.
import { computed, onMounted, onScopeDispose, ref, type ComponentPublicInstance, type ComputedRef, type Ref } from 'vue'
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual'
import { usePageScroller } from '@/platform/pages/scroller'
import { useRowFocus, type RowFocus } from './useRowFocus'

// Rows drawn beyond each edge of the viewport: what Tab and a quick flick reach before a redraw.
const OVERSCAN = 4
// The height guessed for a row before any row of the list has been measured.
const FIRST_GUESS_PX = 100

export interface ListWindowRow {
  index: number
  key: string
  /** Offset from the top of the rows box; 0 when every row is drawn in flow. */
  top: number
}

export interface ListWindow extends Omit<RowFocus, 'focusedIndex'> {
  rows: ComputedRef<ListWindowRow[]>
  /** The height of every row together, measured or guessed; null when rows are drawn in flow. */
  height: ComputedRef<number | null>
  /** A template ref for a drawn row's element (with its `data-index`): it is measured from then on. */
  measure: (el: Element | ComponentPublicInstance | null) => void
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
  const focus = useRowFocus({
    box,
    scroller,
    count: () => items().length,
    keyAt,
    scrollBy: (delta) => virtualizer.value.scrollBy(delta),
    scrollToIndex: (index, settled) => virtualizer.value.scrollToIndex(index, { align: 'center', onSettled: settled }),
  })

  let measuredPx = 0
  let measuredRows = 0
  const guess = () => (measuredRows === 0 ? FIRST_GUESS_PX : Math.round(measuredPx / measuredRows))

  const rangeExtractor = computed(() => {
    const kept = focus.focusedIndex.value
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
      // One way of measuring for a row drawn and for a row resized, so that a row drawn again reads
      // the height it had; a pixel apart, the window would correct the scroll position for it.
      measureElement: (el, entry) => {
        const box = entry?.borderBoxSize?.[0]
        const size = Math.round(box ? box.blockSize : el.getBoundingClientRect().height)
        if (size > 0) {
          measuredPx += size
          measuredRows++
        }
        return size
      },
    })),
  )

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
  })
  onScopeDispose(() => resizes?.disconnect())

  const rows = computed(() => {
    const top = boxTop.value
    return virtualizer.value.getVirtualItems().map((row) => ({ index: row.index, key: String(row.key), top: row.start - top }))
  })
  return {
    rows,
    height: computed(() => virtualizer.value.getTotalSize()),
    measure: (el) => virtualizer.value.measureElement(el instanceof Element ? el : null),
    onFocusIn: focus.onFocusIn,
    onFocusOut: focus.onFocusOut,
    onClickCapture: focus.onClickCapture,
    onClick: focus.onClick,
  }
}
