// A small Markdown-to-HTML renderer for report mails: headings, paragraphs, lists, tables, quotes,
// code, rules, emphasis and links. Every piece of text is escaped; only http(s) and mailto links pass.

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again. Quotes are
  // covered because the result also goes into an `href` attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * Null for relative addresses and other schemes.
 */
function safeHref(url: string): string | null {
  return /^(https?:\/\/|mailto:)/i.test(url.trim()) ? url.trim() : null
}

export function inline(text: string): string {
  // Code spans first, so their content is not read as emphasis.
  const parts = text.split(/(`[^`]*`)/)
  // The capture group in the split keeps the code spans as parts of their own.
  return parts
    .map((part) => {
      // The length check leaves a lone backtick as text.
      if (part.startsWith('`') && part.endsWith('`') && part.length >= 2) return `<code>${escapeHtml(part.slice(1, -1))}</code>`
      // Escaping comes before the tags are inserted; done later, it would escape the renderer's
      // own markup.
      let html = escapeHtml(part)
      html = html.replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (whole, label: string, url: string) => {
        // The address was escaped with the text around it. Undoing `&amp;` first keeps `?a=1&b=2`
        // from being escaped twice below.
        const href = safeHref(url.replace(/&amp;/g, '&'))
        return href ? `<a href="${escapeHtml(href)}">${label}</a>` : whole
      })
      html = html.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>').replace(/__([^_]+)__/g, '<strong>$1</strong>')
      // The opening star must not be followed by a space, so `2 * 3 * 4` stays plain. Group 1 puts
      // back the character matched before the star.
      html = html.replace(/(^|[^*])\*([^*\s][^*]*)\*/g, '$1<em>$2</em>')
      html = html.replace(/~~([^~]+)~~/g, '<del>$1</del>')
      return html
    })
    .join('')
}

const cells = (line: string) =>
  line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((c) => c.trim())

/**
 * The back-reference demands one repeated character: `* * *` is a rule, `-*-` is not.
 */
const isRule = (line: string) => /^\s*([-*_])(\s*\1){2,}\s*$/.test(line)
const isTableSep = (line: string) => /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/.test(line)
const listItem = (line: string) => /^\s*([-*+]|\d+[.)])\s+(.*)$/.exec(line)

export function markdownToHtml(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n')
  const out: string[] = []
  let i = 0
  while (i < lines.length) {
    const line = lines[i]
    if (line.trim() === '') {
      i++
      continue
    }
    const fence = /^\s*(```|~~~)/.exec(line)
    if (fence) {
      const body: string[] = []
      i++
      // An unclosed fence runs to the end of the text. Only the marker kind that opened the block
      // closes it.
      while (i < lines.length && !lines[i].trim().startsWith(fence[1])) body.push(lines[i++])
      i++
      out.push(`<pre><code>${escapeHtml(body.join('\n'))}</code></pre>`)
      continue
    }
    // Closing hashes are dropped: `## Title ##` gives level 2 and `Title`.
    const heading = /^(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line)
    if (heading) {
      const level = heading[1].length
      out.push(`<h${level}>${inline(heading[2])}</h${level}>`)
      i++
      continue
    }
    // Tested before lists, since `* * *` also matches as a list item.
    if (isRule(line)) {
      out.push('<hr />')
      i++
      continue
    }
    if (line.includes('|') && i + 1 < lines.length && isTableSep(lines[i + 1])) {
      const head = cells(line)
      i += 2
      const rows: string[][] = []
      while (i < lines.length && lines[i].includes('|') && lines[i].trim() !== '') rows.push(cells(lines[i++]))
      const th = head.map((c) => `<th>${inline(c)}</th>`).join('')
      // The header sets the width: under two columns, a one-cell row gains an empty cell and a
      // third cell is dropped.
      const tr = rows.map((r) => `<tr>${head.map((_, k) => `<td>${inline(r[k] ?? '')}</td>`).join('')}</tr>`).join('')
      out.push(`<table><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`)
      continue
    }
    if (/^\s*>/.test(line)) {
      const body: string[] = []
      while (i < lines.length && /^\s*>/.test(lines[i])) body.push(lines[i++].replace(/^\s*>\s?/, ''))
      // One `>` has been stripped from each line, so `>> a` recurses into a quote within a quote.
      out.push(`<blockquote>${markdownToHtml(body.join('\n'))}</blockquote>`)
      continue
    }
    const first = listItem(line)
    if (first) {
      const ordered = /\d/.test(first[1])
      const items: string[] = []
      while (i < lines.length) {
        const m = listItem(lines[i])
        // A change between bullets and numbers ends the list, so the next pass opens a new one.
        // Indentation is ignored, which flattens nested lists.
        if (!m || /\d/.test(m[1]) !== ordered) break
        items.push(`<li>${inline(m[2])}</li>`)
        i++
      }
      out.push(ordered ? `<ol>${items.join('')}</ol>` : `<ul>${items.join('')}</ul>`)
      continue
    }
    const para: string[] = []
    // These stop conditions repeat the block tests above. A new block kind must be added here too,
    // or a paragraph directly before it would swallow its first line.
    while (
      i < lines.length &&
      lines[i].trim() !== '' &&
      !/^(#{1,6}\s|\s*>|\s*(```|~~~))/.test(lines[i]) &&
      !listItem(lines[i]) &&
      !isRule(lines[i]) &&
      !(lines[i].includes('|') && i + 1 < lines.length && isTableSep(lines[i + 1]))
    ) {
      para.push(lines[i++].trim())
    }
    out.push(`<p>${para.map(inline).join('<br />')}</p>`)
  }
  return out.join('\n')
}
