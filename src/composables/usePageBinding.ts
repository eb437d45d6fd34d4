// How a screen's loading meets the page it is on: the route's query on load, every show, the page's
// refresh (the pull-down where the route declares one, and the network's return) and reaching the
// bottom. Outside a page it binds nothing, so the same loading runs in a store or a test alike.
import { currentPage, onPageLoad, onPageRefresh, onPageShow, onReachBottom, type PageQuery } from '@/platform/pages/lifecycle'

export interface PageBinding {
  /** Once, with the route's query, before the first show. */
  load?: (query: PageQuery) => unknown
  /** Every time the page becomes the visible one. */
  show?: () => unknown
  /** What a refresh of the page does; a promise it returns holds the pull-down indicator. */
  refresh?: () => unknown
  /** The page was scrolled to its end. */
  bottom?: () => unknown
}

export function bindPage(binding: PageBinding): void {
  if (!currentPage()) return
  const { load, show, refresh, bottom } = binding
  if (load) onPageLoad(load)
  if (show) onPageShow(show)
  if (refresh) onPageRefresh(refresh)
  if (bottom) onReachBottom(bottom)
}
