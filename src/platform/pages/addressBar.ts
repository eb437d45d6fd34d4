// Keeps the browser's history in step with the page stack: one history entry per page on the
// stack, the top page's route in the fragment. The browser's back button closes the top page;
// a restart or tab switch first rewinds to the app's first entry, so going back afterwards
// never reopens a closed page.

export interface AddressBarHandlers {
  /** The user went back `count` entries. */
  back(count: number): void
  /** The user went forward, or edited the fragment, to this address. */
  arrived(url: string): void
}

interface EntryState {
  vxIndex: number
}

function indexOf(state: unknown): number | null {
  const n = (state as EntryState | null)?.vxIndex
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

export class AddressBar {
  private index = 0
  private rewinding = false
  private pendingUrls: string[] | null = null

  constructor(private readonly handlers: AddressBarHandlers) {
    this.index = indexOf(history.state) ?? 0
    window.addEventListener('popstate', this.onPopState)
  }

  /** The route written in the fragment ("" when there is none). */
  static currentUrl(): string {
    const hash = location.hash.replace(/^#/, '')
    return hash.startsWith('/') ? hash : ''
  }

  pushed(url: string): void {
    if (this.rewinding) {
      this.pendingUrls?.push(url)
      return
    }
    this.index++
    history.pushState({ vxIndex: this.index } satisfies EntryState, '', '#' + url)
  }

  /** The stack was replaced by these pages (bottom to top). */
  replacedAll(urls: string[]): void {
    if (this.rewinding) {
      this.pendingUrls = urls
      return
    }
    if (this.index > 0) {
      this.rewinding = true
      this.pendingUrls = urls
      history.go(-this.index)
      return
    }
    this.write(urls)
  }

  /**
   * The first page after a start or a reload: written in place, keeping the entries before it, so
   * going back after a reload still reaches the pages that were open.
   */
  booted(url: string): void {
    history.replaceState({ vxIndex: this.index } satisfies EntryState, '', '#' + url)
  }

  /** Asks the browser to go back one entry; the stack follows on popstate. */
  goBack(): void {
    if (!this.rewinding) history.back()
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState)
  }

  private write(urls: string[]): void {
    this.index = 0
    history.replaceState({ vxIndex: 0 } satisfies EntryState, '', '#' + (urls[0] ?? ''))
    for (const url of urls.slice(1)) this.pushed(url)
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.rewinding) {
      this.rewinding = false
      const urls = this.pendingUrls ?? []
      this.pendingUrls = null
      this.write(urls)
      return
    }
    const target = indexOf(event.state)
    if (target === null) {
      // A fragment typed by hand: treat it as a fresh arrival.
      this.index++
      history.replaceState({ vxIndex: this.index } satisfies EntryState, '', location.href)
      this.handlers.arrived(AddressBar.currentUrl())
      return
    }
    const from = this.index
    this.index = target
    if (target < from) this.handlers.back(from - target)
    else if (target > from) this.handlers.arrived(AddressBar.currentUrl())
  }
}
