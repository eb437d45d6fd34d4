// A cap on sends in flight, shared by the outbox sender and the test call.

export class Slots {
  private used = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly size: number) {}

  free(): number {
    return this.size - this.used - this.waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.used >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.used++
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.used--
    }
  }
}
