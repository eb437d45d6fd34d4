// The scroll area of the page a component is drawn in, for widgets that follow its scrolling (a
// long list drawing only the rows in sight). Null outside a page frame.
import { inject, type InjectionKey, type Ref } from 'vue'

export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page-scroller')

export function usePageScroller(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(PAGE_SCROLLER, null)
}
