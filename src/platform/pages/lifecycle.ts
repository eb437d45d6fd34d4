// Page lifecycle hooks. A page component registers its handlers during setup; the page stack raises
// them: load (once, with the query), show (each time the page becomes visible), hide (each time a
// page is opened above it or another tab is shown), return (shown again because the pages opened
// above it closed), refresh (the pull-down, where the page has one, and the network's return),
// reach bottom, unload (once); the host raises app foreground on the top page. What the app
// declares for a page comes in as its behaviour: a gate that may hold back its load and show, and
// whether it has a pull-down.
import { inject, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

type Handler<A extends unknown[] = []> = (...args: A) => unknown

export interface PageBehaviour {
  /** Asked before the page's load and before each show; false holds them back (it has sent the user elsewhere). */
  gate?: () => boolean
  /** The pull-down gesture raises the page's refresh. */
  pullDown?: boolean
}

export class PageContext {
  readonly loadHandlers: Handler<[PageQuery]>[] = []
  readonly showHandlers: Handler[] = []
  readonly hideHandlers: Handler[] = []
  readonly returnHandlers: Handler[] = []
  readonly refreshHandlers: Handler[] = []
  readonly reachBottomHandlers: Handler[] = []
  readonly unloadHandlers: Handler[] = []
  readonly foregroundHandlers: Handler<[number]>[] = []
  /** Set by the frame that draws the page: hides the pull-down indicator. */
  stopRefresh: () => void = () => {}
  private retryLoadHandler: () => void = () => {}

  loaded = false
  unloaded = false
  private showPending = false

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: PageQuery,
    private readonly behaviour: PageBehaviour = {},
  ) {}

  /** Route identity as the stack reports it: the path without the leading slash. */
  get route(): string {
    return this.path.replace(/^\//, '')
  }

  get pullDownEnabled(): boolean {
    return this.behaviour.pullDown === true
  }

  private passes(): boolean {
    return this.behaviour.gate?.() ?? true
  }

  /** Called by the frame once the page component has been set up and mounted. */
  mounted(visible: boolean): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    if (!this.passes() || this.unloaded) return
    for (const h of this.loadHandlers) h({ ...this.query })
    if (visible || this.showPending) this.show()
  }

  show(): void {
    if (this.unloaded) return
    if (!this.loaded) {
      this.showPending = true
      return
    }
    this.showPending = false
    if (!this.passes() || this.unloaded) return
    for (const h of this.showHandlers) h()
  }

  hidden(): void {
    this.showPending = false
    if (this.loaded && !this.unloaded) for (const h of this.hideHandlers) h()
  }

  /** Called after `show` when the pages opened above this one have closed. */
  returned(): void {
    if (this.loaded && !this.unloaded) for (const h of this.returnHandlers) h()
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    if (this.loaded) for (const h of this.unloadHandlers) h()
  }

  /**
   * Runs the refresh handlers (a pull-down, the network's return). When they return promises, the
   * result settles once all of them have; null means the page stops the indicator itself.
   */
  refresh(): Promise<void> | null {
    if (!this.loaded || this.unloaded) return null
    const pending = this.refreshHandlers.map((h) => h()).filter(isThenable)
    return pending.length > 0 ? Promise.allSettled(pending).then(() => undefined) : null
  }

  reachBottom(): void {
    for (const h of this.reachBottomHandlers) h()
  }

  /** Set by the frame that draws the page: how to load its code again after a failed load. */
  setLoadRetry(retry: () => void): void {
    this.retryLoadHandler = retry
  }

  /** Loads the page's code again when it failed to load; does nothing otherwise. */
  retryLoad(): void {
    this.retryLoadHandler()
  }

  /** The app came back to the foreground after `hiddenMs` in the background. */
  foreground(hiddenMs: number): void {
    if (!this.loaded || this.unloaded) return
    for (const h of this.foregroundHandlers) h(hiddenMs)
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function current(hook: string): PageContext {
  const ctx = currentPage()
  if (!ctx) throw new Error(`${hook} must be called in the setup of a page component`)
  return ctx
}

/** The page whose setup is running, or null outside a page (a store, a test of bare logic). */
export function currentPage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export function onPageLoad(handler: (query: PageQuery) => unknown): void {
  current('onPageLoad').loadHandlers.push(handler)
}

export function onPageShow(handler: () => unknown): void {
  current('onPageShow').showHandlers.push(handler)
}

/**
 * Raised while the page is still drawn, before it is hidden: a page opened above it or another tab
 * shown (not when it closes).
 */
export function onPageHide(handler: () => unknown): void {
  current('onPageHide').hideHandlers.push(handler)
}

/** Raised after the show of a page whose pages above it have closed (a return from a detail). */
export function onPageReturn(handler: () => unknown): void {
  current('onPageReturn').returnHandlers.push(handler)
}

/**
 * The page's refresh: raised by the pull-down where the page has one, and by the network's return.
 * The indicator stays until the page stops it, either by calling `stopPullDownRefresh` or, when the
 * handler returns a promise, once that promise settles.
 */
export function onPageRefresh(handler: () => unknown): void {
  current('onPageRefresh').refreshHandlers.push(handler)
}

/** Raised when the page is scrolled to within about 50 px of the end of its content. */
export function onReachBottom(handler: () => unknown): void {
  current('onReachBottom').reachBottomHandlers.push(handler)
}

export function onPageUnload(handler: () => unknown): void {
  current('onPageUnload').unloadHandlers.push(handler)
}

/**
 * Raised on the top page when the app returns to the foreground, with how long it was hidden, so a
 * page can bring figures up to date that may have gone stale meanwhile.
 */
export function onAppForeground(handler: (hiddenMs: number) => unknown): void {
  current('onAppForeground').foregroundHandlers.push(handler)
}

/** The page this component belongs to: its route, query and the pull-down stop. */
export function usePage(): Pick<PageContext, 'id' | 'path' | 'route' | 'query'> & { stopPullDownRefresh: () => void } {
  const ctx = current('usePage')
  return {
    id: ctx.id,
    path: ctx.path,
    route: ctx.route,
    query: ctx.query,
    stopPullDownRefresh: () => ctx.stopRefresh(),
  }
}
