// How both sides measure user text: in characters (code points), as a person counts them, never in
// UTF-16 units, where one emoji is two.

// Every Unicode white space (tabs, line breaks, no-break and ideographic spaces, NEL …) plus the BOM.
const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu
// What draws nothing: white space, control and format characters (zero-width spaces and joiners,
// the BOM), other default-ignorable ones (fillers, variation selectors) and lone surrogates.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{Default_Ignorable_Code_Point}]*$/u
// Control characters other than the tab and the line breaks.
const CONTROL = /[^\P{Cc}\t\n\r]/u

/** The number of characters: a surrogate pair is one, and so is a lone surrogate. */
export function charCount(text: string): number {
  let n = 0
  for (const _char of text) n++
  return n
}

/** The text without white space at either end. */
export function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '')
}

/** True when nothing in the text would show: empty, or white space and invisible characters only. */
export function isBlank(text: string): boolean {
  return INVISIBLE.test(text)
}

/** True when the text holds a control character other than a tab or a line break. */
export function hasControlChar(text: string): boolean {
  return CONTROL.test(text)
}
