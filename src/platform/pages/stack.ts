// The page stack: which page instances exist, which one is on top, and when each one's lifecycle
// hooks are raised. Tab pages, once created, live until a restart; the stack holds the current tab
// (or a single non-tab base page) with the non-tab pages opened above it.
import { shallowReactive } from 'vue'
import { PageContext, type PageBehaviour, type PageQuery } from './lifecycle'

export class PageStack {
  /** Every created tab page, shown or not. */
  readonly tabs = shallowReactive(new Map<string, PageContext>())
  /** Bottom to top. */
  readonly stack = shallowReactive<PageContext[]>([])
  private nextId = 1

  constructor(
    private readonly isTab: (path: string) => boolean,
    private readonly behaviourOf: (path: string) => PageBehaviour = () => ({}),
  ) {}

  get top(): PageContext | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live instance in creation order, so a renderer keeps each one mounted in place. */
  get instances(): PageContext[] {
    const all = new Set<PageContext>([...this.tabs.values(), ...this.stack])
    return [...all].sort((a, b) => a.id - b.id)
  }

  /** Pushes a new instance of a non-tab page. */
  open(path: string, query: PageQuery = {}): PageContext {
    if (this.isTab(path)) throw new Error(`${path} is a tab page: switch to it instead`)
    const before = this.top
    const page = this.create(path, query)
    this.stack.push(page)
    this.changedTop(before)
    return page
  }

  /** Closes every page, tab pages included, then opens the given page as the only one. */
  restart(path: string, query: PageQuery = {}): PageContext {
    const closing = [...this.stack].reverse()
    for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
    this.stack.splice(0)
    this.tabs.clear()
    for (const page of closing) page.unload()
    const page = this.create(path, this.isTab(path) ? {} : query)
    if (this.isTab(path)) this.tabs.set(path, page)
    this.stack.push(page)
    return page
  }

  /** Shows a tab page, closing every non-tab page; an existing tab keeps its state. */
  switchTab(path: string): PageContext {
    if (!this.isTab(path)) throw new Error(`${path} is not a tab page: open it instead`)
    const before = this.top
    const closing = this.stack.filter((p) => !this.isTab(p.path)).reverse()
    let tab = this.tabs.get(path)
    if (!tab) {
      tab = this.create(path, {})
      this.tabs.set(path, tab)
    }
    this.stack.splice(0, this.stack.length, tab)
    for (const page of closing) page.unload()
    this.changedTop(before)
    return tab
  }

  /** Closes the top `count` pages; never closes the last one. Returns how many were closed. */
  back(count = 1): number {
    const before = this.top
    let closed = 0
    while (closed < count && this.stack.length > 1) {
      this.stack.pop()?.unload()
      closed++
    }
    if (closed > 0) {
      this.changedTop(before)
      this.top?.returned()
    }
    return closed
  }

  private create(path: string, query: PageQuery): PageContext {
    return new PageContext(this.nextId++, path, { ...query }, this.behaviourOf(path))
  }

  private changedTop(before: PageContext | undefined): void {
    const after = this.top
    if (after === before) return
    if (before && !before.unloaded) before.hidden()
    after?.show()
  }
}
