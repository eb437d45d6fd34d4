// A small seeded generator, so every seeding yields the same estate relative to its time.

export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** Uniform in [0, 1). */
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  float(min: number, max: number, digits = 1): number {
    return Number((min + this.next() * (max - min)).toFixed(digits))
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  /** Picks by weight: [[value, weight], …]. */
  weighted<T>(table: readonly (readonly [T, number])[]): T {
    const sum = table.reduce((a, [, w]) => a + w, 0)
    let r = this.next() * sum
    for (const [value, w] of table) {
      r -= w
      if (r < 0) return value
    }
    return table[table.length - 1][0]
  }
}

export const MINUTE = 60_000
