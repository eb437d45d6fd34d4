import { describe, expect, it } from 'vitest'
import { cutText } from '@/utils/cut'

describe('cutText', () => {
  const face = '\u{1F600}' // two UTF-16 units
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    ['', 3, ''],
    // the pair would be torn at the limit: one unit less
    ['ab' + face, 3, 'ab…'],
    ['a' + face + 'b', 3, 'a' + face + '…'],
    [face + face, 2, face + '…'],
    [face + face, 3, face + '…'],
  ])('%j cut at %i is %j', (text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected)
  })
})
