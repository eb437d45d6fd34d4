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
