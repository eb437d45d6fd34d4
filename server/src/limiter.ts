// Counts events per key inside a sliding window: failed sign-ins, report mails sent.

export class WindowLimiter {
  /**
   * Event times per key, in the order they were counted; a key leaves the map when its list is
   * emptied.
   */
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** The key's events inside the window, oldest first. */
  events(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  blocked(key: string, now: number): boolean {
    return this.events(key, now).length >= this.limit
  }

  count(key: string, now: number): void {
    const list = this.events(key, now)
    list.push(now)
    this.hits.set(key, list)
    if (this.hits.size > 10_000) this.sweep(now)
  }

  /** Takes back one event counted at `at`. */
  release(key: string, at: number): void {
    // `at` must equal the `now` passed to `count`; an unknown or pruned time changes nothing.
    const list = this.hits.get(key)
    const index = list?.lastIndexOf(at) ?? -1
    if (!list || index < 0) return
    list.splice(index, 1)
    if (list.length === 0) this.hits.delete(key)
  }

  /** Forgets the key's events and returns when they were counted. */
  take(key: string): number[] {
    const list = this.hits.get(key) ?? []
    this.hits.delete(key)
    return list
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.events(key, now)
  }
}
