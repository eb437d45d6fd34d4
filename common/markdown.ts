// The small Markdown subset of the AI-written reports: a plain-text form for the phone's screens, an
// HTML form for the printable report and the report mail of the reference back end, which imports
// this module too. Every pass is a hand-written forward scan, so any input, however hostile, is
// handled in linear time without recursion; and source text reaches the HTML only through escapeHtml.

const CHUNK = 8192

/** Where a pass writes its pieces; `rest` adds the source from `from` on and gives the whole output. */
interface Sink {
  add(piece: string): void
  rest(source: string, from: number): string
}

/**
 * Collects an output piece by piece. Pieces are concatenated into chunks of a few kilobytes, each made
 * flat when it is full, so a long output holds a few flat strings instead of a deep tree of small
 * ones that every garbage collection would have to walk and copy. Large pieces are kept as they are.
 */
class Output implements Sink {
  private readonly chunks: string[] = []
  private tail = ''

  add(piece: string): void {
    if (piece.length >= CHUNK) {
      this.seal()
      this.chunks.push(piece)
      return
    }
    this.tail += piece
    if (this.tail.length >= CHUNK) this.seal()
  }

  /** The output with the source from `from` on added. */
  rest(source: string, from: number): string {
    this.add(source.slice(from))
    return this.text()
  }

  text(): string {
    if (this.chunks.length === 0) return this.tail
    this.seal()
    // A balanced concatenation of the chunks: whoever writes the result out copies it once, then.
    let chunks = this.chunks
    while (chunks.length > 1) {
      const pairs: string[] = []
      for (let i = 0; i < chunks.length; i += 2) pairs.push(i + 1 < chunks.length ? chunks[i] + chunks[i + 1] : chunks[i])
      chunks = pairs
    }
    return chunks[0]
  }

  private seal(): void {
    if (this.tail === '') return
    // Reading a character makes the engine copy the concatenation into one flat string.
    this.tail.charCodeAt(0)
    this.chunks.push(this.tail)
    this.tail = ''
  }
}

/**
 * Whether the text holds one of the characters. A character class is quick on a short text; on a long
 * one, a search for each character alone is many times faster than a scan by the class.
 */
function mayHold(text: string, charClass: RegExp, chars: string[]): boolean {
  if (text.length < 1024) return charClass.test(text)
  for (const c of chars) if (text.includes(c)) return true
  return false
}

const ESCAPED = /[&<>"]/
const ESCAPED_CHARS = ['&', '<', '>', '"']

/** Escapes &, <, > and the double quote; the single quote is left as it is. */
export function escapeHtml(text: string): string {
  if (!mayHold(text, ESCAPED, ESCAPED_CHARS)) return text
  const out = new Output()
  let copied = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    const entity = c === 38 ? '&amp;' : c === 60 ? '&lt;' : c === 62 ? '&gt;' : c === 34 ? '&quot;' : null
    if (entity) {
      if (i > copied) out.add(text.slice(copied, i))
      // A run of one character is written at once.
      let end = i + 1
      while (text.charCodeAt(end) === c) end++
      out.add(end === i + 1 ? entity : entity.repeat(end - i))
      copied = end
      i = end - 1
    }
  }
  return out.rest(text, copied)
}

const NL = 10
const STAR = 42
const PIPE = 124

/** The whitespace of a JavaScript regular expression's \s, line feeds included. */
function isSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  )
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

function skipSpaces(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++
  return i
}

// ---------------------------------------------------------------------------------------------
// Plain text

/** A mark found at a line start: where the match ends and what replaces it. */
type LineMark = { end: number; text: string } | null

/**
 * Replaces marks that stand at a line start after optional whitespace. The whitespace may span line
 * feeds, so blank lines directly before a mark go with it. `mark` sees the first non-space position.
 */
function replaceAtLineStarts(s: string, mark: (s: string, at: number) => LineMark): string {
  const n = s.length
  const out = new Output()
  let copied = 0
  let i = 0
  while (i <= n) {
    const at = skipSpaces(s, i)
    const found = at < n ? mark(s, at) : null
    let resume: number
    if (found) {
      out.add(s.slice(copied, i))
      out.add(found.text)
      copied = found.end
      if (found.end > 0 && s.charCodeAt(found.end - 1) === NL) {
        i = found.end
        continue
      }
      resume = found.end
    } else {
      // Every line start inside the whitespace run reaches the same position and fails alike.
      resume = at
    }
    const nl = s.indexOf('\n', resume)
    if (nl < 0) break
    i = nl + 1
  }
  return copied === 0 ? s : out.rest(s, copied)
}

function headingMark(s: string, at: number): LineMark {
  let j = at
  while (j < s.length && j - at < 6 && s.charCodeAt(j) === 35) j++
  if (j === at) return null
  return { end: skipSpaces(s, j), text: '' }
}

function bulletMark(s: string, at: number): LineMark {
  const c = s[at]
  if (c !== '-' && c !== '*' && c !== '+') return null
  const end = skipSpaces(s, at + 1)
  return end > at + 1 ? { end, text: '· ' } : null
}

function numberMark(s: string, at: number): LineMark {
  let j = at
  while (j < s.length && isDigit(s.charCodeAt(j))) j++
  if (j === at || (s[j] !== '.' && s[j] !== ')')) return null
  const end = skipSpaces(s, j + 1)
  return end > j + 1 ? { end, text: s.slice(at, j) + '. ' } : null
}

const RULE_TEXT = '─'.repeat(12)

function ruleMark(s: string, at: number): LineMark {
  const c = s.charCodeAt(at)
  if (c !== 45 && c !== STAR) return null
  let j = at
  while (j < s.length && s.charCodeAt(j) === c) j++
  if (j - at < 3) return null
  const w = skipSpaces(s, j)
  if (w === s.length) return { end: w, text: RULE_TEXT }
  // The rule ends before the last line feed of the whitespace after it, so the blank lines go too.
  const nl = s.lastIndexOf('\n', w - 1)
  return nl >= j ? { end: nl, text: RULE_TEXT } : null
}

/** "**inner**" on one line, the inner part as short as possible, becomes the inner part. */
function stripBold(s: string): string {
  const out = new Output()
  let copied = 0
  let i = s.indexOf('**')
  while (i >= 0) {
    // The closing pair must start at i + 3 or later and stand on the same line.
    let close = -1
    for (let q = i + 2; q + 1 < s.length; q++) {
      const c = s.charCodeAt(q)
      if (c === NL) break
      if (q >= i + 3 && c === STAR && s.charCodeAt(q + 1) === STAR) {
        close = q
        break
      }
    }
    if (close >= 0) {
      out.add(s.slice(copied, i) + s.slice(i + 2, close))
      copied = close + 2
      i = s.indexOf('**', copied)
    } else {
      // No later start on this line can find a closing pair either.
      const nl = s.indexOf('\n', i + 2)
      if (nl < 0) break
      i = s.indexOf('**', nl + 1)
    }
  }
  return copied === 0 ? s : out.rest(s, copied)
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
}

/** Deletes every three backticks with the letters of a language name and one line feed after them. */
function dropFences(s: string): string {
  const out = new Output()
  let copied = 0
  let i = s.indexOf('```')
  while (i >= 0) {
    let end = i + 3
    while (end < s.length && isAsciiLetter(s.charCodeAt(end))) end++
    if (s.charCodeAt(end) === NL) end++
    out.add(s.slice(copied, i))
    copied = end
    i = s.indexOf('```', end)
  }
  return copied === 0 ? s : out.rest(s, copied)
}

/** Replaces each "`inner`" (inner without backticks, not empty) by wrap(inner). */
function replaceCodeSpans(s: string, wrap: (inner: string) => string, out: Sink = new Output()): string {
  let copied = 0
  let i = s.indexOf('`')
  while (i >= 0) {
    const q = s.indexOf('`', i + 1)
    if (q < 0) break
    if (q === i + 1) {
      i = q
      continue
    }
    out.add(s.slice(copied, i) + wrap(s.slice(i + 1, q)))
    copied = q + 1
    i = s.indexOf('`', copied)
  }
  return copied === 0 ? s : out.rest(s, copied)
}

/** Every run of three or more line feeds becomes two, and the text loses its outer whitespace. */
function collapseAndTrim(s: string): string {
  return (s.includes('\n\n\n') ? s.replace(/\n{3,}/g, '\n\n') : s).trim()
}

/**
 * The last steps of the plain text done on the pieces of the last pass as they come, so that a long
 * text is not copied once more for them: runs of line feeds collapsed, outer whitespace dropped.
 * Whitespace after the last other character is held back, so a run can only lie within one piece.
 */
class PlainTextEnd implements Sink {
  private readonly out = new Output()
  private started = false
  private held = ''

  add(piece: string): void {
    let end = piece.length
    while (end > 0 && isSpace(piece.charCodeAt(end - 1))) end--
    if (end === 0) {
      if (this.started) this.held += piece
      return
    }
    if (this.started && this.held === '' && end === piece.length && !piece.includes('\n\n\n')) {
      this.out.add(piece)
      return
    }
    let text = this.held + (end === piece.length ? piece : piece.slice(0, end))
    this.held = end === piece.length ? '' : piece.slice(end)
    if (!this.started) text = text.slice(skipSpaces(text, 0))
    this.started = true
    this.out.add(text.includes('\n\n\n') ? text.replace(/\n{3,}/g, '\n\n') : text)
  }

  rest(source: string, from: number): string {
    this.add(source.slice(from))
    return this.out.text()
  }
}

/** A readable plain text with the Markdown marks taken out; line breaks kept. */
export function markdownToPlainText(markdown: string | null | undefined): string {
  if (!markdown) return ''
  let s = markdown.includes('\r') ? markdown.replace(/\r\n/g, '\n') : markdown
  s = dropFences(s)
  s = replaceAtLineStarts(s, headingMark)
  s = replaceAtLineStarts(s, bulletMark)
  s = replaceAtLineStarts(s, numberMark)
  s = replaceAtLineStarts(s, ruleMark)
  s = stripBold(s)
  const end = new PlainTextEnd()
  const spans = replaceCodeSpans(s, (inner) => inner, end)
  return spans === s ? collapseAndTrim(s) : spans
}

// ---------------------------------------------------------------------------------------------
// HTML

/** "**inner**" with no "*" inside becomes a strong element. */
function strongSpans(s: string): string {
  const out = new Output()
  let copied = 0
  let i = s.indexOf('**')
  while (i >= 0) {
    let j = i + 2
    while (j < s.length && s.charCodeAt(j) !== STAR) j++
    if (j > i + 2 && s.charCodeAt(j + 1) === STAR) {
      out.add(s.slice(copied, i) + '<strong>' + s.slice(i + 2, j) + '</strong>')
      copied = j + 2
      i = s.indexOf('**', copied)
    } else {
      i = s.indexOf('**', i + 1)
    }
  }
  return copied === 0 ? s : out.rest(s, copied)
}

/** "*inner*" at the start or after a character other than "*" (and not taken by an earlier match). */
function emphasisSpans(s: string): string {
  const out = new Output()
  let copied = 0
  let p = s.indexOf('*')
  while (p >= 0) {
    const opens = p === 0 || (p - 1 >= copied && s.charCodeAt(p - 1) !== STAR)
    let j = p + 1
    while (j < s.length && s.charCodeAt(j) !== STAR && s.charCodeAt(j) !== NL) j++
    if (opens && j > p + 1 && s.charCodeAt(j) === STAR) {
      out.add(s.slice(copied, p) + '<em>' + s.slice(p + 1, j) + '</em>')
      copied = j + 1
      p = s.indexOf('*', copied)
    } else {
      // No star lies between p and j, so the next candidate is at j or later.
      p = s.indexOf('*', j)
    }
  }
  return copied === 0 ? s : out.rest(s, copied)
}

const WEB_TARGET = /^https?:\/\//i

/**
 * The link rule runs before the code, strong and emphasis rules, so their marks in a target must not
 * be read later: they are written as character references, which the href attribute reads back as the
 * marks themselves. A target is taken as written.
 */
const asWritten = (target: string) => target.replace(/[*`]/g, (c) => (c === '*' ? '&#42;' : '&#96;'))

/** "[text](target)" becomes a link when the target is a web address; other targets stay as text. */
function linkSpans(s: string): string {
  const n = s.length
  const out = new Output()
  let copied = 0
  // Attempts move forward, and so do the "]" and the end of the target they look for: each search
  // resumes from the last one's answer, which keeps a run of "[" or of open targets linear.
  let close = -1
  let stop = -1
  let i = s.indexOf('[')
  while (i >= 0) {
    if (close <= i) close = s.indexOf(']', i + 1)
    if (close < 0) break
    const from = close + 2
    if (close > i + 1 && s.charCodeAt(close + 1) === 40) {
      if (stop < from) {
        stop = from
        while (stop < n && s.charCodeAt(stop) !== 41 && !isSpace(s.charCodeAt(stop))) stop++
      }
      if (stop > from && stop < n && s.charCodeAt(stop) === 41) {
        const target = s.slice(from, stop)
        if (WEB_TARGET.test(target)) {
          out.add(s.slice(copied, i))
          out.add('<a href="' + asWritten(target) + '">' + s.slice(i + 1, close) + '</a>')
          copied = stop + 1
        }
        i = s.indexOf('[', stop + 1)
        continue
      }
    }
    i = s.indexOf('[', i + 1)
  }
  return copied === 0 ? s : out.rest(s, copied)
}


const INLINE_MARK = /[`*[]/
const INLINE_MARK_CHARS = ['`', '*', '[']

/** The inline rules, over text that has already been escaped: links first, so targets stay whole. */
function inline(escaped: string): string {
  if (!mayHold(escaped, INLINE_MARK, INLINE_MARK_CHARS)) return escaped
  let s = linkSpans(escaped)
  s = replaceCodeSpans(s, (inner) => '<code>' + inner + '</code>')
  s = strongSpans(s)
  return emphasisSpans(s)
}

const fragment = (text: string) => inline(escapeHtml(text))

/** After optional whitespace a pipe, and a pipe as the last character: at least two pipes. */
function isTableRow(line: string): boolean {
  const at = skipSpaces(line, 0)
  return line[at] === '|' && line.length - 1 > at && line[line.length - 1] === '|'
}

function isSeparatorRow(row: string): boolean {
  const t = row.trim()
  if (t.length < 2 || t[0] !== '|' || t[t.length - 1] !== '|') return false
  for (let k = 1; k < t.length - 1; k++) {
    const c = t[k]
    if (c !== ':' && c !== '|' && c !== '-' && !isSpace(t.charCodeAt(k))) return false
  }
  return true
}

/** The row's cells, each trimmed, escaped and run through the inline rules. */
function cellsOf(row: string): string[] {
  let start = skipSpaces(row, 0)
  let end = row.length
  while (end > start && isSpace(row.charCodeAt(end - 1))) end--
  if (row.charCodeAt(start) === PIPE) start++
  if (end > start && row.charCodeAt(end - 1) === PIPE) end--
  const cells: string[] = []
  for (let from = start; ; ) {
    let to = row.indexOf('|', from)
    if (to < 0 || to > end) to = end
    let a = from
    let b = to
    while (a < b && isSpace(row.charCodeAt(a))) a++
    while (b > a && isSpace(row.charCodeAt(b - 1))) b--
    cells.push(fragment(row.slice(a, b)))
    if (to >= end) return cells
    from = to + 1
  }
}

/** After optional whitespace three or more of one of "-", "*", "_", and nothing else. */
function isRule(line: string): boolean {
  const at = skipSpaces(line, 0)
  const c = line[at]
  if ((c !== '-' && c !== '*' && c !== '_') || line.length - at < 3) return false
  for (let k = at + 1; k < line.length; k++) if (line[k] !== c) return false
  return true
}

/** The heading level and text, for 1–6 "#" at the very start followed by whitespace. */
function headingOf(line: string): [number, string] | null {
  let level = 0
  while (level < 7 && line.charCodeAt(level) === 35) level++
  if (level === 0 || level > 6 || !isSpace(line.charCodeAt(level))) return null
  return [level, line.slice(skipSpaces(line, level))]
}

function quoteOf(line: string): string | null {
  const at = skipSpaces(line, 0)
  if (line[at] !== '>') return null
  return line.slice(line[at + 1] === ' ' ? at + 2 : at + 1)
}

type ListKind = 'ul' | 'ol'

function listItemOf(line: string): [ListKind, string] | null {
  const at = skipSpaces(line, 0)
  const c = line[at]
  if (c === '-' || c === '*' || c === '+') {
    const text = skipSpaces(line, at + 1)
    if (text > at + 1) return ['ul', line.slice(text)]
  }
  let j = at
  while (j < line.length && isDigit(line.charCodeAt(j))) j++
  if (j > at && (line[j] === '.' || line[j] === ')')) {
    const text = skipSpaces(line, j + 1)
    if (text > j + 1) return ['ol', line.slice(text)]
  }
  return null
}

/** An HTML fragment of the Markdown subset, block elements separated by line feeds. */
export function markdownToHtml(markdown: string | null | undefined): string {
  if (!markdown) return ''
  const out = new Output()
  let first = true
  // Blocks are separated by line feeds.
  const startBlock = () => {
    if (!first) out.add('\n')
    first = false
  }
  const block = (piece: string) => {
    startBlock()
    out.add(piece)
  }
  let code: string[] = []
  let inCode = false
  let list: ListKind | null = null
  let inQuote = false
  let table: string[] = []

  const closeList = () => {
    if (list) block(list === 'ul' ? '</ul>' : '</ol>')
    list = null
  }
  const closeQuote = () => {
    if (inQuote) block('</blockquote>')
    inQuote = false
  }
  const flushTable = () => {
    if (table.length === 0) return
    const rows = table
    table = []
    if (rows.length < 2 || !isSeparatorRow(rows[1])) {
      for (const row of rows) block('<p>' + fragment(row.trim()) + '</p>')
      return
    }
    startBlock()
    out.add('<table><thead><tr>')
    for (const cell of cellsOf(rows[0])) out.add('<th>' + cell + '</th>')
    out.add('</tr></thead><tbody>')
    for (let r = 2; r < rows.length; r++) {
      out.add('<tr>')
      for (const cell of cellsOf(rows[r])) out.add('<td>' + cell + '</td>')
      out.add('</tr>')
    }
    out.add('</tbody></table>')
  }
  const closeAll = () => {
    closeList()
    closeQuote()
    flushTable()
  }
  const flushCode = () => {
    block('<pre><code>' + escapeHtml(code.join('\n')) + '</code></pre>')
    code = []
  }

  const text = markdown.includes('\r') ? markdown.replace(/\r\n/g, '\n') : markdown
  for (let start = 0; start <= text.length; ) {
    let stop = text.indexOf('\n', start)
    if (stop < 0) stop = text.length
    const raw = text.slice(start, stop)
    start = stop + 1
    const line = raw.length > 0 && isSpace(raw.charCodeAt(raw.length - 1)) ? raw.trimEnd() : raw
    if (line.startsWith('```', skipSpaces(line, 0))) {
      if (inCode) {
        flushCode()
        inCode = false
      } else {
        closeAll()
        inCode = true
      }
      continue
    }
    if (inCode) {
      code.push(raw)
      continue
    }
    if (line.length === 0) {
      closeAll()
      continue
    }
    if (isTableRow(line)) {
      closeList()
      closeQuote()
      table.push(line)
      continue
    }
    flushTable()
    if (isRule(line)) {
      closeAll()
      block('<hr />')
      continue
    }
    const heading = headingOf(line)
    if (heading) {
      closeAll()
      block(`<h${heading[0]}>${fragment(heading[1])}</h${heading[0]}>`)
      continue
    }
    const quote = quoteOf(line)
    if (quote !== null) {
      closeList()
      if (!inQuote) block('<blockquote>')
      inQuote = true
      block('<p>' + fragment(quote) + '</p>')
      continue
    }
    closeQuote()
    const item = listItemOf(line)
    if (item) {
      if (list !== item[0]) {
        closeList()
        block(item[0] === 'ul' ? '<ul>' : '<ol>')
        list = item[0]
      }
      block('<li>' + fragment(item[1]) + '</li>')
      continue
    }
    closeList()
    block('<p>' + fragment(line) + '</p>')
  }
  // An unterminated fence keeps what it holds.
  if (inCode && code.join('\n') !== '') flushCode()
  closeAll()
  return out.text()
}
