/*
 * Checks on fake timers when a repeated toast text is dropped and when it is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideToast, showToast, toast } from '@/platform/feedback'

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    hideToast()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'the same text within 2 s shows once', steps: [['a', 0], ['a', 500], ['a', 1999]], shown: 1 },
    { name: 'the same text after 2 s shows again', steps: [['a', 0], ['a', 2000]], shown: 2 },
    { name: 'another text shows at once', steps: [['a', 0], ['b', 10]], shown: 2 },
    { name: 'a text back after another one shows again', steps: [['a', 0], ['b', 10], ['a', 20]], shown: 3 },
  ] as const)('$name', ({ steps, shown }) => {
    // A toast that is shown gets a new id while a dropped repeat keeps the old one, so distinct
    // ids count the toasts.
    const ids = new Set<number>()
    let elapsed = 0
    for (const [text, at] of steps) {
      // Steps hold absolute times: 0, 500, 1999 advance the clock by 0, 500 and 1499 ms.
      vi.advanceTimersByTime(at - elapsed)
      elapsed = at
      showToast(text)
      if (toast.value) ids.add(toast.value.id)
    }
    expect(ids.size).toBe(shown)
  })

  it('a dropped repeat does not stretch the toast on screen', () => {
    showToast('a')
    vi.advanceTimersByTime(1500)
    showToast('a')
    vi.advanceTimersByTime(500)
    expect(toast.value).toBeNull()
  })
})
