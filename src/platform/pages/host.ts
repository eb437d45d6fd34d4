// The page host: the page table, the one page stack of the app and its address bar, and the
// navigation primitives on top of them.
import { reactive, shallowRef, type Component } from 'vue'
import { PageStack } from './stack'
import { AddressBar } from './addressBar'
import { pageUrl, parsePageUrl } from './url'
import type { PageBehaviour, PageContext } from './lifecycle'

export interface PageDefinition {
  /** Route path with the leading slash. */
  path: string
  /** Navigation bar title; null hides the navigation bar on this page. */
  title: string | null
  /** The browser tab's title while the page is on top; left as it is when not given. */
  documentTitle?: string
  /** The gate and the pull-down of each instance. */
  behaviour?: PageBehaviour
  /** Label of the tab bar item, for tab pages. */
  tabLabel?: string
  load: () => Promise<{ default: Component }>
}

export interface PagesConfig {
  pages: PageDefinition[]
  startPath: string
  /** The tab a page alone on the stack offers to go home to; no home control without it. */
  homePath?: string
}

interface Host {
  config: PagesConfig
  byPath: Map<string, PageDefinition>
  stack: PageStack
  address: AddressBar | null
}

const host = shallowRef<Host | null>(null)

function current(): Host {
  if (!host.value) throw new Error('the page host is not installed')
  return host.value
}

export function pageDefinition(path: string): PageDefinition | undefined {
  return host.value?.byPath.get(path)
}

/** A short mark on a tab bar item ("12", "99+"), by the tab's path. */
export const tabBadges = reactive(new Map<string, string>())

/** Puts `text` on the tab's item; null takes the mark away. */
export function setTabBadge(path: string, text: string | null): void {
  if (text === null) tabBadges.delete(path)
  else tabBadges.set(path, text)
}

export function tabDefinitions(): PageDefinition[] {
  return host.value?.config.pages.filter((p) => p.tabLabel !== undefined) ?? []
}

export function isTabPath(path: string): boolean {
  return pageDefinition(path)?.tabLabel !== undefined
}

/** The home tab, when the app named one. */
export function homeTabPath(): string | null {
  const path = host.value?.config.homePath
  return path !== undefined && isTabPath(path) ? path : null
}

export function pageStack(): PageStack {
  return current().stack
}

function urlOf(page: PageContext): string {
  return pageUrl(page.path, page.query)
}

function syncAll(h: Host): void {
  h.address?.replacedAll(h.stack.stack.map(urlOf))
}

/**
 * Installs the page table and opens the first page: the route in the address fragment when it
 * names a known page (a reload reopens it alone), else the start page.
 */
export function installPages(config: PagesConfig, options: { useAddressBar?: boolean } = {}): PageStack {
  host.value?.address?.dispose()
  const byPath = new Map(config.pages.map((p) => [p.path, p]))
  const stack = new PageStack(
    (path) => byPath.get(path)?.tabLabel !== undefined,
    (path) => byPath.get(path)?.behaviour ?? {},
  )
  const h: Host = { config, byPath, stack, address: null }
  host.value = h
  let first = parsePageUrl(config.startPath)
  if (options.useAddressBar !== false) {
    const fromAddress = parsePageUrl(AddressBar.currentUrl() || config.startPath)
    if (byPath.has(fromAddress.path)) first = fromAddress
    h.address = new AddressBar({
      back: (count) => {
        const closed = stack.back(count)
        if (closed < count) arriveAt(AddressBar.currentUrl(), true)
      },
      arrived: (url) => arriveAt(url, false),
    })
  }
  const page = stack.restart(first.path, first.query)
  h.address?.booted(urlOf(page))
  return stack
}

// The browser moved to an address that the stack did not produce (forward, a typed fragment, going
// back past a reload): show that page, or the start page when it is unknown.
function arriveAt(url: string, asOnlyPage: boolean): void {
  const h = current()
  const target = parsePageUrl(url || h.config.startPath)
  const known = h.byPath.has(target.path)
  const { path, query } = known ? target : parsePageUrl(h.config.startPath)
  if (asOnlyPage || !known) {
    h.stack.restart(path, query)
    syncAll(h)
  } else if (isTabPath(path)) {
    h.stack.switchTab(path)
    syncAll(h)
  } else {
    h.stack.open(path, query)
  }
}

export function pushPage(url: string): void {
  const h = current()
  const { path, query } = parsePageUrl(url)
  if (!h.byPath.has(path)) throw new Error(`unknown page ${path}`)
  const page = h.stack.open(path, query)
  h.address?.pushed(urlOf(page))
}

export function restartPages(url: string): void {
  const h = current()
  const { path, query } = parsePageUrl(url)
  if (!h.byPath.has(path)) throw new Error(`unknown page ${path}`)
  h.stack.restart(path, query)
  syncAll(h)
}

export function switchTabPage(path: string): void {
  const h = current()
  h.stack.switchTab(parsePageUrl(path).path)
  syncAll(h)
}

/** Closes the top page; does nothing on the only page. */
export function popPage(): void {
  const h = current()
  if (h.stack.stack.length <= 1) return
  if (h.address) h.address.goBack()
  else h.stack.back(1)
}

/** The top page's path with its query ("/pages/alarm/detail?id=12"), or null when there is none. */
export function topUrl(): string | null {
  const top = host.value?.stack.top
  return top ? urlOf(top) : null
}

/** Route identity of the top page ("pages/login/index"), or null when there is no page. */
export function topRoute(): string | null {
  return host.value?.stack.top?.route ?? null
}
