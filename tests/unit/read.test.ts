/*
 * Checks the helpers that read loosely typed answer values, and the to-do counts built from such
 * values. Each helper accepts its own shape and otherwise gives a fallback: undefined, null, an
 * empty list or a dash.
 */
import { describe, expect, it } from 'vitest'
import { toPendingStats } from '@/rules/workOrder'
import { asCount, asList, asRecord, orDash, textOr } from '@/utils/read'

describe('reading untrusted answer values', () => {
  // A bare Number() would turn '' into 0, true into 1 and [3] into 3, so these cases must give
  // undefined.
  it.each([
    ['2', 2],
    [2, 2],
    [0, 0],
    [' 7 ', 7],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['x', undefined],
    [-1, undefined],
    ['-1', undefined],
    [Number.POSITIVE_INFINITY, undefined], // what 1e400 in an answer parses to
    [Number.NaN, undefined],
    [true, undefined],
    [[3], undefined],
  ])('asCount(%o) → %o', (value, count) => {
    expect(asCount(value)).toBe(count)
  })

  it('takes records, lists and texts only in their own shape', () => {
    expect([asRecord({ a: 1 }), asRecord([]), asRecord(null), asRecord('x')]).toEqual([{ a: 1 }, null, null, null])
    expect([asList([1]), asList({ length: 1 }), asList(null)]).toEqual([[1], [], []])
    expect([textOr('a', '-'), textOr('', '-'), textOr(0, '-'), textOr(null, '-'), textOr({}, '-')]).toEqual(['a', '-', '0', '-', '-'])
    expect([orDash(''), orDash(undefined), orDash(0), orDash(17), orDash('lina')]).toEqual(['-', '-', '0', '17', 'lina'])
  })

  it('reads the to-do counts the same for the home card and the tab badge, text or number', () => {
    // The unreadable 'x' counts as 0 here, whereas asCount alone gives undefined.
    expect(toPendingStats({ pending: '2', rejected: 1, timeout: 'x' })).toEqual({ pending: 2, rejected: 1, timeout: 0 })
    expect(toPendingStats([])).toEqual({ pending: 0, rejected: 0, timeout: 0 })
  })
})
