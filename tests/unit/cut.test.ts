import { describe, expect, it } from 'vitest'
import { cutText, limitTyped } from '@/utils/cut'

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

describe('limitTyped', () => {
  const face = '\u{1F600}'
  it.each([
    // value, caret, max → value, caret
    ['abc', 3, 5, 'abc', 3],
    [face.repeat(5), 10, 5, face.repeat(5), 10],
    // typed at the end past the limit: the end of what was typed goes
    [face.repeat(6), 12, 5, face.repeat(5), 10],
    // pasted in the middle: the paste is shortened, the text after the caret stays
    ['ab' + 'XYZ' + 'cd', 5, 5, 'abXcd', 3],
    ['a' + face + face + 'b', 5, 3, 'a' + face + 'b', 3],
  ] as const)('%j at %i held to %i is %j', (value, caret, max, held, heldCaret) => {
    expect(limitTyped(value, caret, max)).toEqual({ value: held, caret: heldCaret })
  })
})
