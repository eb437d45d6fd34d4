/*
 * Runs six short tasks through one gate of limit 2, counting how many overlap and in what order
 * they finish, with one of them failing on purpose.
 */
import { describe, expect, it } from 'vitest'
import { Gate } from '../src/gate'

describe('gate', () => {
  it('runs at most its limit at once, the rest in order, and goes on after a failure', async () => {
    const gate = new Gate(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const task = (n: number) =>
      gate.run(async () => {
        running++
        most = Math.max(most, running)
        await new Promise((resolve) => setTimeout(resolve, 5))
        running--
        order.push(n)
        // Thrown after the decrement and the push, so the failed task still appears in `order` and
        // no longer counts as running.
        if (n === 1) throw new Error('task failed')
        return n
      })
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(task))
    expect(most).toBe(2)
    expect(order).toEqual([0, 1, 2, 3, 4, 5])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'])
  })
})
