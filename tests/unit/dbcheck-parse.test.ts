/*
 * Runs parseCheckItems and parseDeductions over tables of good and broken input and expects a list
 * back each time, with no row allowed to throw. Both take JSON text or an already parsed value;
 * the deduction parser also accepts a score object and reads the list inside it.
 */
import { describe, expect, it } from 'vitest'
import { parseCheckItems, parseDeductions } from '@/api/dbcheck'

const items = [
  { item_name: 'conn', item_label: '连接数', success: true, is_anomaly: true, value: 91.2, unit: '%' },
  { item_name: 'lag', success: false, value: null },
]
const deductions = [
  { item: '连接数', deduction: 8, level: '警告', reason: '接近上限' },
  { item: '复制延迟', deduction: 4 },
]

describe('parseCheckItems', () => {
  it.each([
    ['JSON text', JSON.stringify(items), items],
    ['a parsed list', items, items],
    ['malformed text', '[{"item_name":', []],
    ['text of an object', '{"item_name":"x"}', []],
    ['null', null, []],
    ['absent', undefined, []],
    ['a number', 42, []],
    ['an empty text', '', []],
    ['a list with entries that are not objects', [items[0], 'x', null, 3, [1]], [items[0]]],
  ])('reads %s', (_, input, expected) => {
    // A mixed list is filtered entry by entry: of items[0], 'x', null, 3 and [1], just items[0]
    // survives, so an array does not count as an object.
    expect(parseCheckItems(input)).toEqual(expected)
  })
})

describe('parseDeductions', () => {
  it.each([
    ['the score object as JSON text', JSON.stringify({ score: 88, deductions }), deductions],
    ['the parsed score object', { score: 88, deductions }, deductions],
    ['a bare list', deductions, deductions],
    ['a score object without deductions', '{"score":100}', []],
    ['deductions that are not a list', { deductions: 'x' }, []],
    ['malformed text', '{"score":', []],
    ['null', null, []],
    ['absent', undefined, []],
    ['a number', 7, []],
    ['the text "null"', 'null', []],
  ])('reads %s', (_, input, expected) => {
    // The text "null" parses without error, so the result must be tested before its deductions are
    // read.
    expect(parseDeductions(input)).toEqual(expected)
  })
})
