// Cutting long values for display without tearing a character apart.

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff
}

/**
 * The text itself when it has at most `limit` UTF-16 units, else its first `limit` units and "…";
 * a cut that would split a surrogate pair keeps one unit less.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text
  const splits = isHigh(text.charCodeAt(limit - 1)) && isLow(text.charCodeAt(limit))
  return text.slice(0, splits ? limit - 1 : limit) + '…'
}

export interface TypedText {
  value: string
  /** Where the caret goes: after what was kept of the typed part. */
  caret: number
}

/**
 * A text box's value held to `max` characters the way a length limit does: what was just typed or
 * pasted before the caret is shortened, what stood after it stays.
 */
export function limitTyped(value: string, caret: number, max: number): TypedText {
  const before = Array.from(value.slice(0, caret))
  const after = Array.from(value.slice(caret))
  const over = before.length + after.length - max
  if (over <= 0) return { value, caret }
  const kept = before.slice(0, Math.max(0, before.length - over)).join('')
  const rest = after.slice(0, max - Array.from(kept).length).join('')
  return { value: kept + rest, caret: kept.length }
}
