/*
 * Checks the Markdown converter in three ways: fixed examples, random input compared with a second
 * implementation written as regular expressions, and very long input. The two reference functions
 * apply their patterns one after another, and the converter's scanners must give the same text. A
 * further property parses the generated HTML and checks its elements and attributes. The examples
 * pin block structure, which the references do not model for HTML.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { escapeHtml, markdownToHtml, markdownToPlainText } from '../../common/markdown'

/**
 * What a horizontal rule becomes in plain text; the reference and the expected values share it.
 */
const RULE = '─'.repeat(12)

describe('escapeHtml', () => {
  it('escapes the ampersand first and leaves the single quote', () => {
    // The existing `&amp;` turns into `&amp;amp;`, as it should. Were the ampersand escaped last,
    // the `&lt;` made from `<` would itself become `&amp;lt;`.
    expect(escapeHtml(`<a href="x">&amp; it's</a>`)).toMatchInlineSnapshot(
      `"&lt;a href=&quot;x&quot;&gt;&amp;amp; it's&lt;/a&gt;"`,
    )
  })
})

describe('markdownToPlainText', () => {
  // Seven hashes show the limit of the heading mark: six are removed and the seventh stays, so
  // `####### 七` gives `# 七`. A pair of backticks with nothing between them is not a code span and
  // stays too.
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['a blank line before a heading goes with the mark', 'a\n\n## b', 'a\nb'],
    ['bold loses its stars, single stars stay', '**粗体** 和 *斜体*', '粗体 和 *斜体*'],
    ['hyphen bullet', '- 第一项\n  * 第二项', '· 第一项\n· 第二项'],
    ['numbered item with a parenthesis', '1) 检查磁盘\n12. 重启', '1. 检查磁盘\n12. 重启'],
    ['rule of hyphens, and the blank lines after it', 'a\n---\n\n\nb', `a\n${RULE}\nb`],
    ['rule of stars at the very end', 'a\n*****  \n\n', `a\n${RULE}`],
    ['underscores, quotes, links and pipes stay', '___\n> 引用\n[链接](http://x) | a |', '___\n> 引用\n[链接](http://x) | a |'],
    ['fences go, code lines stay', '说明\n```bash\ndf -h\n```\n结束', '说明\ndf -h\n结束'],
    ['inline code loses its backticks', '执行 `top` 和 ``', '执行 top 和 ``'],
    ['CRLF and long blank runs', 'a\r\n\r\n\r\n\r\nb', 'a\n\nb'],
    ['a heading mark needs no space', '#标题\n###### 六级\n####### 七', '标题\n六级\n# 七'],
    ['bold stays on one line', '**a\nb**', '**a\nb**'],
  ])('%s', (_name, input, expected) => {
    expect(markdownToPlainText(input)).toBe(expected)
  })
})

describe('markdownToHtml', () => {
  // Some results need a trace. `* * *` is no rule here but a bullet whose text `* *` becomes an
  // emphasised space. In a run of 5000 `>` one opens the quote and the other 4999 are escaped as
  // text. Stars and backticks in a link target are written as `&#42;` and `&#96;`, so the marks
  // that follow cannot act on them.
  it.each([
    ['absent', null, ''],
    ['two text lines are two paragraphs', 'a\nb', '<p>a</p>\n<p>b</p>'],
    [
      'a table with a separator',
      '| 主机 | 状态 |\n| --- | :-: |\n| db1 | 正常 |\n| db2 | **异常** |',
      '<table><thead><tr><th>主机</th><th>状态</th></tr></thead><tbody><tr><td>db1</td><td>正常</td></tr>' +
        '<tr><td>db2</td><td><strong>异常</strong></td></tr></tbody></table>',
    ],
    ['pipe rows without a separator', '| a | b |\n| c | d |', '<p>| a | b |</p>\n<p>| c | d |</p>'],
    ['markup in text is escaped', 'x <script>alert("1")</script> & y', '<p>x &lt;script&gt;alert(&quot;1&quot;)&lt;/script&gt; &amp; y</p>'],
    ['an unclosed fence keeps its lines', '```sql\nselect 1 < 2;\n  -- end', '<pre><code>select 1 &lt; 2;\n  -- end</code></pre>'],
    ['a fence with nothing after it', 'a\n```', '<p>a</p>'],
    ['a closed empty fence', '```\n```', '<pre><code></code></pre>'],
    ['a list item then a quote', '- a\n> q', '<ul>\n<li>a</li>\n</ul>\n<blockquote>\n<p>q</p>\n</blockquote>'],
    ['an unordered then an ordered item', '- a\n1. b', '<ul>\n<li>a</li>\n</ul>\n<ol>\n<li>b</li>\n</ol>'],
    ['strong inside a code span', '`**x**`', '<p><code><strong>x</strong></code></p>'],
    ['headings need a space and at most six marks', '## 二\n#三\n####### 七', '<h2>二</h2>\n<p>#三</p>\n<p>####### 七</p>'],
    ['rules of each kind', '---\n* * *\n___\n-*-', '<hr />\n<ul>\n<li><em> </em></li>\n</ul>\n<hr />\n<p>-*-</p>'],
    ['quote lines share one quote until a blank line', '> a\n>b\n\n> c', '<blockquote>\n<p>a</p>\n<p>b</p>\n</blockquote>\n<blockquote>\n<p>c</p>\n</blockquote>'],
    ['a table ends at a text line', '| a |\n|---|\n| 1 |\n尾', '<table><thead><tr><th>a</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>\n<p>尾</p>'],
    ['emphasis and links', '*e* [文档](https://d.example/a?b=1) [x](javascript:alert(1))', '<p><em>e</em> <a href="https://d.example/a?b=1">文档</a> [x](javascript:alert(1))</p>'],
    ['a quote in a link target stays inside the attribute', '[x](http://a"onclick=y)', '<p><a href="http://a&quot;onclick=y">x</a></p>'],
    ['a link target is taken as written', '[t](http://x/*y*) `[c](http://x/`d`)`', '<p><a href="http://x/&#42;y&#42;">t</a> <code><a href="http://x/&#96;d&#96;">c</a></code></p>'],
    ['marks in a link text still apply', '[**粗** *斜*](https://x.example)', '<p><a href="https://x.example"><strong>粗</strong> <em>斜</em></a></p>'],
    ['a heading keeps the spaces inside it', '# a' + ' '.repeat(3000) + 'x', '<h1>a' + ' '.repeat(3000) + 'x</h1>'],
    ['nested quote marks are one quote of the rest', '>'.repeat(5000) + ' x', '<blockquote>\n<p>' + '&gt;'.repeat(4999) + ' x</p>\n</blockquote>'],
  ])('%s', (_name, input, expected) => {
    expect(markdownToHtml(input)).toBe(expected)
  })

  it('keeps raw code lines, escaped, and stops lists around the block', () => {
    // The fence closes the first list, so the item after it opens a new one. The blank line inside
    // the fence survives, as does the indent before `<b>`.
    expect(markdownToHtml('- a\n```\n  <b>\n\n```\n- b')).toMatchInlineSnapshot(`
      "<ul>
      <li>a</li>
      </ul>
      <pre><code>  &lt;b&gt;
      </code></pre>
      <ul>
      <li>b</li>
      </ul>"
    `)
  })
})

// The rules written as the regular expressions they describe: fine on short input, and the
// hand-written scanners must agree with them.
function referencePlainText(s: string): string {
  // The order matters. Fences go before inline code, whose pattern spans lines and would swallow a
  // block. Rules go before bold, which would turn `*****` into a single `*`. `\s` also matches
  // line breaks, so a mark takes the blank lines before it along: `a`, a blank line and `## b`
  // give two adjacent lines.
  return s
    .replace(/\r\n/g, '\n')
    .replace(/```[a-zA-Z]*\n?/g, '')
    .replace(/^\s*#{1,6}\s*/gm, '')
    .replace(/^\s*[-*+]\s+/gm, '· ')
    .replace(/^\s*(\d+)[.)]\s+/gm, '$1. ')
    .replace(/^\s*(-{3,}|\*{3,})\s*$/gm, RULE)
    .replace(/\*\*([^\n]+?)\*\*/g, '$1')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

function referenceInline(s: string): string {
  // Expects text that is already escaped. Links come first, with stars and backticks in the target
  // encoded so that later steps pass over them. Code comes before strong, hence strong inside code
  // still applies; strong comes before emphasis, which is left with the single stars.
  return s
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (m, text: string, href: string) =>
      /^https?:\/\//i.test(href) ? `<a href="${href.replace(/\*/g, '&#42;').replace(/`/g, '&#96;')}">${text}</a>` : m,
    )
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^*])\*([^*\n]+)\*/g, '$1<em>$2</em>')
}

const MARKS = ['*', '**', '`', '```', '#', '-', '+', '_', '|', '[', ']', '(', ')', '](', '>', ' ', '\t', '\n', '\n\n', '1', '.', 'a', 'b', '<', '"', '&', 'http://h', '](http://h/', 'js', ':']
const BLOCK_MARKS = ['*', '-', '#', '`', '\n', ' ', '1', ')', 'a']
const INLINE_MARKS = ['*', '`', '[', ']', '(', ')', ' ', 'a', 'http://h', '](http://h/']
/**
 * Without `size: 'max'` fast-check keeps to shorter arrays than `maxLength` permits.
 */
const from = (marks: string[], maxLength: number) =>
  fc.array(fc.constantFrom(...marks), { maxLength, size: 'max' }).map((parts) => parts.join(''))
const markdownish = (maxLength: number) => from(MARKS, maxLength)

describe('agreement with the pattern rules', () => {
  it('plain text', () => {
    fc.assert(
      fc.property(fc.oneof(markdownish(40), from(BLOCK_MARKS, 30)), (s) => {
        // Where the two disagree, fast-check shrinks the input to a small one that still fails.
        expect(markdownToPlainText(s)).toBe(referencePlainText(s))
      }),
      { numRuns: 3000 },
    )
  })

  it('inline rules of a paragraph', () => {
    fc.assert(
      fc.property(fc.oneof(markdownish(40), from(INLINE_MARKS, 30)), (s) => {
        // The leading `a` keeps the line from starting a heading, list, quote or fence, and
        // without line breaks it stays one paragraph. That leaves just the inline rules to
        // compare.
        const line = 'a' + s.replace(/\n/g, '')
        expect(markdownToHtml(line)).toBe('<p>' + referenceInline(escapeHtml(line.trimEnd())) + '</p>')
      }),
      { numRuns: 3000 },
    )
  })
})

/**
 * In upper case because `tagName` is upper case for HTML elements.
 */
const ALLOWED = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'CODE', 'STRONG', 'EM', 'A', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'HR'])
// Each "<" of the output opens one of the tags the converter writes; a link target holds no tag.
const TAG_AT = /^<(?:\/?(?:p|h[1-6]|ul|ol|li|blockquote|pre|code|strong|em|a|table|thead|tbody|tr|th|td)|hr \/|a href="[^"<>]*")>/

describe('markup safety', () => {
  it('emits only the listed elements and web links, and no "<" of the source', () => {
    // Marks alone would miss odd characters and plain strings alone would rarely form Markdown, so
    // the sources are mixed.
    const input = fc.oneof(markdownish(80), fc.string({ unit: 'grapheme', maxLength: 80 }), fc.string({ maxLength: 80 }))
    fc.assert(
      fc.property(input, (s) => {
        const html = markdownToHtml(s)
        // Visits each `<` in the output. The pattern is anchored, so the slice has to begin with
        // one of the listed tags; a `<` copied from the source would fail.
        for (let at = html.indexOf('<'); at >= 0; at = html.indexOf('<', at + 1)) {
          expect(TAG_AT.test(html.slice(at, at + 400))).toBe(true)
        }
        const box = document.createElement('div')
        // Parsing gives a second view of the result: the elements a DOM really builds, not just
        // the text of the tags.
        box.innerHTML = html
        for (const el of box.querySelectorAll('*')) {
          expect(ALLOWED.has(el.tagName)).toBe(true)
          const attrs = [...el.attributes].map((a) => a.name)
          // A link carries `href` and nothing else, and other elements carry no attributes.
          expect(attrs).toEqual(el.tagName === 'A' ? ['href'] : [])
          if (el.tagName === 'A') {
            expect(el.getAttribute('href')).toMatch(/^https?:\/\//i)
            // `getAttribute` returns the decoded value, so `&#42;` is a star again and the target
            // can be looked up in the source as it was written.
            expect(s).toContain(`](${el.getAttribute('href')})`)
          }
        }
      }),
      { numRuns: 1500 },
    )
  })
})

describe('100 KB of hostile input', () => {
  // `repeat` drops a fraction, so the divisions below need not come out even: `N / 12` repeats
  // 8333 times.
  const N = 100_000
  const p = (inner: string) => '<p>' + inner + '</p>'
  // Where the pattern rules themselves stay fast on the input, they give the expected text.
  const asParagraph = (s: string) => p(referenceInline(escapeHtml(s)))
  // Each row holds the input, the plain text and the HTML; undefined means the reference supplies
  // the expected value. For the backticks, 33333 fences use up 99999 marks and one is left in
  // plain text, while in HTML the run opens a fence with nothing in it.
  it.each([
    ['stars', '*'.repeat(N), RULE, '<hr />'],
    ['backticks', '`'.repeat(N), '`', ''],
    ['brackets', '['.repeat(N), '['.repeat(N), p('['.repeat(N))],
    ['pipes', '|'.repeat(N), '|'.repeat(N), p('|'.repeat(N))],
    ['hashes', '#'.repeat(N), '#'.repeat(N - 6), p('#'.repeat(N))],
    ['spaces', ' '.repeat(N), '', ''],
    ['blank lines before a mark', '\n'.repeat(N) + '# x', 'x', '<h1>x</h1>'],
    ['spaced lines before a rule', ' \n'.repeat(N / 2) + '---', RULE, '<hr />'],
    ['open links', '[a]('.repeat(N / 4), '[a]('.repeat(N / 4), p('[a]('.repeat(N / 4))],
    ['links without a closing parenthesis', '[a](http://b'.repeat(N / 12), '[a](http://b'.repeat(N / 12), p('[a](http://b'.repeat(N / 12))],
    ['open bold', '**a'.repeat(N / 3), undefined, undefined],
    ['open emphasis', ' *a'.repeat(N / 3), undefined, undefined],
    ['code spans', '`a'.repeat(N / 2), undefined, undefined],
    ['bold across many lines', '**a\n'.repeat(N / 4), undefined, undefined],
  ])('%s', (_name, input, plain, html) => {
    // `??` keeps an empty string as a real expectation, as for the row of spaces. It also runs the
    // reference only where no text is given, so the slow patterns never meet the rows that would
    // stall them.
    expect(markdownToPlainText(input)).toBe(plain ?? referencePlainText(input))
    // Compared with undefined because an empty string is a valid result here. Without a line break
    // the input is one paragraph; with them each non-empty line becomes its own, which is why the
    // pieces are converted one by one and joined.
    if (html !== undefined) expect(markdownToHtml(input)).toBe(html)
    else if (!input.includes('\n')) expect(markdownToHtml(input)).toBe(asParagraph(input.trimEnd()))
    else expect(markdownToHtml(input)).toBe(input.split('\n').filter(Boolean).map(asParagraph).join('\n'))
  })
})
