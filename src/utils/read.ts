// Reading values of an answer that the client cannot trust: a count may come as text, a record as
// a list, a name as null. Each reader says what it accepts; everything else is "not given".

/** A count: a finite number not below 0, or numeric text ("2"); undefined for anything else. */
export function asCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined
}

/** A record: any object that is not a list; null for anything else. */
export function asRecord<T extends object>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
}

/** A list as received; an empty list for anything that is not one. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Text or a number as text; the fallback for null, undefined, "" and every other kind of value. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value
  if (typeof value === 'number') return String(value)
  return fallback
}

/** A missing or empty value is shown as "-". */
export function orDash(value: unknown): string {
  return textOr(value, '-')
}
