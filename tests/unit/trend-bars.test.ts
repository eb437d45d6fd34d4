/*
 * Mounts the trend chart with short value lists and checks the bar heights, labels and tones it
 * renders.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrendBars, { type TrendEntry } from '@/components/statistics/trend-bars.vue'

const entries = (values: TrendEntry['value'][]) => values.map((value, i) => ({ label: `06-${10 + i}`, value }))
/**
 * Returns each bar's inline style as text, so the expected heights are compared as strings such as
 * `height: 25%;`.
 */
const heights = (values: TrendEntry['value'][]) =>
  mount(TrendBars, { props: { items: entries(values) } })
    .findAll('.trend-bar')
    .map((bar) => bar.attributes('style'))

describe('trend-bars', () => {
  // Heights are percentages of the largest value with a floor of 6: for 0, 5 and 20, 5 / 20 gives
  // 25 and 0 is lifted to 6. For 1 and 8, 12.5 becomes 13. Numeric text counts as its number,
  // other text as 0.
  it.each([
    ['none', [], []],
    ['all zero', [0, 0, 0], [6, 6, 6]],
    ['0, 5 and 20', [0, 5, 20], [6, 25, 100]],
    ['3 and "12"', [3, '12'], [25, 100]],
    ['a dash', ['-'], [6]],
    ['a negative value', [-4, 8], [6, 100]],
    ['halves rounded upward', [1, 8], [13, 100]],
    ['text that is not a number, or empty', ['x', '', 4], [6, 6, 100]],
  ])('%s', (_, values, expected) => {
    expect(heights(values)).toEqual(expected.map((h) => `height: ${h}%;`))
  })

  it('labels each bar on one line under it, in the given tone', () => {
    const chart = mount(TrendBars, { props: { items: entries([1, '2']), tone: 'danger' } })
    expect(chart.classes()).toEqual(['trend-bars', 'trend-bars-danger'])
    expect(chart.findAll('.trend-label').map((l) => l.text())).toEqual(['06-10', '06-11'])
    expect(chart.findAll('.trend-value').map((l) => l.text())).toEqual(['1', '2'])
    expect(mount(TrendBars, { props: { items: [] } }).classes()).toContain('trend-bars-brand')
  })

  it('draws the stub of a 0 day neutral, whatever the tone', () => {
    const chart = mount(TrendBars, { props: { items: entries([0, 3, '-']), tone: 'danger' } })
    // The dash is treated as a zero day as well.
    expect(chart.findAll('.trend-bar').map((bar) => bar.classes('trend-bar-zero'))).toEqual([true, false, true])
  })
})
