/*
 * Renders one Markdown report through the component and checks the resulting elements, then checks
 * that HTML and a script link in the source create no elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MarkdownBlock from '@/components/base/markdown-block.vue'

/**
 * The list lines follow each other directly, one bulleted and one numbered, so they must end up as
 * two lists of one item each.
 */
const REPORT = [
  '## 一、结论',
  '',
  '| 指标 | 值 |',
  '| --- | --- |',
  '| 告警 | 3 |',
  '',
  '> 建议尽快处理',
  '',
  '- 磁盘',
  '1. 重启',
  '',
  '```',
  'df -h',
  '```',
  '',
  '<img src=x onerror=alert(1)> <script>alert(2)</script> [链接](javascript:alert(3)) <span style="color:red">x</span>',
].join('\n')

describe('markdown block', () => {
  it('draws tables, quotes, lists and code, and leaves markup in the source as text', () => {
    const body = mount(MarkdownBlock, { props: { title: 'AI 智能分析报告', markdown: REPORT } }).get('.markdown-body')
    expect(body.findAll('th').map((c) => c.text())).toEqual(['指标', '值'])
    expect(body.findAll('td').map((c) => c.text())).toEqual(['告警', '3'])
    expect(body.get('blockquote').text()).toBe('建议尽快处理')
    expect([body.findAll('ul li').length, body.findAll('ol li').length]).toEqual([1, 1])
    expect(body.get('pre code').text()).toBe('df -h')
    expect(body.text()).not.toContain('| --- |')
    // The count proves no live element was made; the next check proves the markup was kept as
    // readable text and not dropped.
    expect(body.findAll('img, script, a, span, [style], [onerror]')).toHaveLength(0)
    expect(body.text()).toContain('<script>alert(2)</script>')
  })
})
