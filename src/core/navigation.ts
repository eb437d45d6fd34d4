// The four navigation operations every screen uses.
import { popPage, pushPage, restartPages, switchTabPage, topRoute } from '@/platform/pages/host'
import { parsePageUrl } from '@/platform/pages/url'
import { findRoute, isTabRoute } from './routes'

function refuse(message: string): void {
  if (import.meta.env.DEV) throw new Error(message)
}

/** Pushes a new instance of a non-tab page ("/pages/alarm/detail?id=12"). */
export function open(url: string): void {
  const { path } = parsePageUrl(url)
  if (!findRoute(path)) return refuse(`open: unknown page ${path}`)
  if (isTabRoute(path)) return refuse(`open: ${path} is a tab page; use switchTo`)
  pushPage(url)
}

/** Closes every page, tab pages included, and opens the given page as the only one. */
export function restartAt(url: string): void {
  const { path } = parsePageUrl(url)
  if (!findRoute(path)) return refuse(`restartAt: unknown page ${path}`)
  restartPages(url)
}

/** Shows a tab page, closing every non-tab page; an existing tab keeps its state. */
export function switchTo(path: string): void {
  if (!isTabRoute(path)) return refuse(`switchTo: ${path} is not a tab page; use open`)
  switchTabPage(path)
}

/** Closes the top page; does nothing on the only page. */
export function goBack(): void {
  popPage()
}

/** Route identity of the top page ("pages/login/index"), or null when there is none. */
export function currentRoute(): string | null {
  return topRoute()
}
