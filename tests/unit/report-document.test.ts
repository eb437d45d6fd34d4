/*
 * Checks the standalone HTML page built from a Markdown report, and the name of its file. The HTML
 * is parsed with DOMParser, so the assertions see the elements a browser would build and not just
 * the source text. A hostile report is held against an allow list of tags and attributes, and the
 * style rules are read back from the one style element.
 */
import { describe, expect, it, vi } from 'vitest'
import { reportDocument, reportFileName } from '@/rules/reportDocument'

// Set before AT is built, so that its local date parts and the formatted times are read in the
// same zone.
vi.stubEnv('TZ', 'Asia/Shanghai')

/**
 * Months count from 0, so this is 7 June 2025, 08:05. The one-digit parts show that the output is
 * padded with zeros.
 */
const AT = new Date(2025, 5, 7, 8, 5).getTime()

/**
 * Maps each permitted tag to its permitted attributes. An empty list allows the bare tag only, so
 * an attribute such as `style` or `onclick` on it is reported.
 */
const ALLOWED: Record<string, string[]> = {
  html: ['lang'],
  head: [],
  meta: ['charset', 'name', 'content'],
  title: [],
  style: [],
  body: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  p: ['class'],
  hr: [],
  ul: [], ol: [], li: [],
  blockquote: [],
  pre: [], code: [], strong: [], em: [],
  table: [], thead: [], tbody: [], tr: [], th: [], td: [],
  a: ['href', 'rel'],
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

/** Every element and attribute outside the allowed set, and every link that is not a sealed web link. */
function strays(doc: Document): string[] {
  const out: string[] = []
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    const allowed = ALLOWED[tag]
    if (!allowed) out.push('<' + tag + '>')
    // For an unknown tag `allowed` is undefined, so its attributes are reported as well: an img
    // with src and onerror gives three entries.
    for (const attr of Array.from(el.attributes)) if (!allowed?.includes(attr.name)) out.push(`${tag}[${attr.name}]`)
    if (tag === 'a') {
      // A missing href is tested as empty text and so is reported too.
      if (!/^https?:\/\//.test(el.getAttribute('href') ?? '')) out.push('a[href=' + el.getAttribute('href') + ']')
      if (el.getAttribute('rel') !== 'noopener noreferrer') out.push('a without rel')
    }
  }
  return out
}

/**
 * Each entry becomes its own Markdown block through the blank lines between them. Together they
 * try headings, raw tags, link targets, table cells, already escaped entities, a code fence that
 * closes its own tags, a quote and bold text.
 */
const HOSTILE = [
  '# 报告 <script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '[点我](javascript:alert(1)) [官网](https://ops.example/a?b=1&c="2") [x](https://a.example" onmouseover="alert(1))',
  '| a | <b onclick=x>b</b> |\n| --- | --- |\n| <iframe src=//evil> | &amp;&lt;script&gt; |',
  '```\n</code></pre><script>alert(2)</script>\n```',
  '> <svg onload=alert(3)>',
  '**<style>body{display:none}</style>**',
].join('\n\n')

describe('the report document', () => {
  const base = { report: '# 标题\n\n正文', rangeText: '06-06 08:05 → 06-07 08:05', serverLabel: '全部服务器（12 台）', contact: 'ops@veltrix.example', at: AT }

  it('is the titled page with meta line, report, rule and footer', () => {
    const doc = parse(reportDocument(base))
    expect(doc.title).toBe('AI 智能运维分析报告')
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8')
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1')
    // The first h1 and p are the page title and the meta line; the second pair comes from the
    // report in `base`.
    expect(Array.from(doc.body.children).map((el) => el.tagName.toLowerCase())).toEqual(['h1', 'p', 'h1', 'p', 'hr', 'p'])
    expect(doc.querySelector('h1')?.textContent).toBe('AI 智能运维分析报告')
    expect(doc.querySelector('.meta')?.textContent).toBe('生成时间：2025-06-07 08:05 · 时间范围：06-06 08:05 → 06-07 08:05 · 分析对象：全部服务器（12 台）')
    expect(doc.querySelector('.footer')?.textContent).toBe('此报告由 Veltrix 智能运维平台自动生成 | 如有疑问请联系运维团队：ops@veltrix.example')
    expect(reportDocument(base).startsWith('<!DOCTYPE html>')).toBe(true)
  })

  it('leaves out empty meta items', () => {
    // An empty text removes its label and separator along with it, not just the value.
    const doc = parse(reportDocument({ ...base, rangeText: '', serverLabel: '' }))
    expect(doc.querySelector('.meta')?.textContent).toBe('生成时间：2025-06-07 08:05')
  })

  it('lets no element or attribute of a hostile report or hostile meta texts through', () => {
    // The leading quote and bracket would close an attribute if the text were ever placed inside
    // one unescaped.
    const hostileMeta = '"><script>alert(4)</script><img src=x onerror=alert(5)>'
    const doc = parse(reportDocument({ report: HOSTILE, rangeText: hostileMeta, serverLabel: hostileMeta, contact: hostileMeta, at: AT }))
    expect(strays(doc)).toEqual([])
    // The allow list permits `style`, so strays() would not notice the one in the hostile report;
    // this count does.
    expect(doc.querySelectorAll('style')).toHaveLength(1)
    // Finding the full source text here shows that it was escaped and not stripped.
    expect(doc.querySelector('.meta')?.textContent).toContain(hostileMeta)
    expect(doc.querySelector('.footer')?.textContent).toContain(hostileMeta)
    // The one safe link survives, with its query intact and sealed.
    const links = Array.from(doc.querySelectorAll('a'))
    // Neither the javascript: link nor the one with a quote in its address becomes an anchor.
    // getAttribute returns the decoded value, so & and the quotes appear plain.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://ops.example/a?b=1&c="2"'])
  })

  it.each([
    ['body', ['font-family:system-ui,"Microsoft YaHei",sans-serif', 'font-size:15px', 'line-height:1.8', 'color:#303133', 'max-width:900px', 'margin:0 auto', 'padding:40px']],
    ['h1', ['font-size:24px', 'border-bottom:2px solid #3b82f6', 'padding-bottom:10px']],
    ['h2', ['font-size:20px', 'border-left:4px solid #3b82f6', 'padding-left:12px', 'margin-top:24px']],
    ['h3', ['font-size:17px', 'margin-top:18px']],
    ['table', ['width:100%', 'border-collapse:collapse', 'margin:12px 0']],
    ['th', ['background:#f5f7fa', 'padding:8px 12px', 'border:1px solid #e4e7ed', 'text-align:left']],
    ['td', ['padding:6px 12px', 'border:1px solid #e4e7ed']],
    ['code', ['background:#f0f2f5', 'padding:2px 6px', 'border-radius:4px', 'color:#d97706']],
    ['pre', ['background:#1a1a2e', 'color:#e4e7ed', 'padding:16px', 'border-radius:8px', 'overflow-x:auto']],
    ['pre code', ['background:none', 'color:#e4e7ed', 'padding:0']],
    ['blockquote', ['border-left:4px solid #3b82f6', 'padding:8px 16px', 'background:#eff6ff', 'margin:12px 0']],
    ['strong', ['color:#dc2626']],
    ['hr', ['border:none', 'border-top:1px solid #e4e7ed', 'margin:24px 0']],
    ['.meta', ['color:#909399', 'font-size:12px', 'margin-bottom:24px']],
    ['.footer', ['color:#909399', 'font-size:12px', 'text-align:center', 'margin-top:12px']],
  ])('styles %s', (selector, rules) => {
    const css = parse(reportDocument(base)).querySelector('style')?.textContent ?? ''
    // The match is tied to the start of a line, so `code` does not pick up the `pre code` rule. It
    // expects one rule per line, since the dot does not cross line breaks. A selector that is not
    // found gives empty text, and its first declaration then fails.
    const block = new RegExp('(?:^|\\n)' + selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\{(.*)\\}(?:\\n|$)').exec(css)?.[1] ?? ''
    // Whole declarations are compared, in any order, and extra ones are allowed.
    for (const rule of rules) expect(block.split(';')).toContain(rule)
  })

  it('prints on A4 with less padding', () => {
    const css = parse(reportDocument(base)).querySelector('style')?.textContent ?? ''
    expect(css).toContain('@media print{body{padding:20px}@page{size:A4;margin:15mm}}')
  })
})

describe('the file name', () => {
  // The name is cut to the minute: 23:59:59 gives 2359 and does not round up into the next year.
  it.each([
    [new Date(2025, 5, 7, 8, 5).getTime(), 'AI智能运维分析报告_202506070805'],
    [new Date(2025, 11, 31, 23, 59, 59).getTime(), 'AI智能运维分析报告_202512312359'],
  ])('%i', (at, name) => {
    expect(reportFileName(at)).toBe(name)
    expect(name.split('_')[1]).toMatch(/^\d{12}$/)
  })
})
