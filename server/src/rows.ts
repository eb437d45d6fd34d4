// Row helpers: times leave the database as epoch ms and go out as local date-time text.
import type { TimeKit } from './time'

type Row = Record<string, unknown>

export function withTimes<T extends Row>(row: T, time: TimeKit, fields: readonly string[]): T {
  const out: Row = { ...row }
  for (const f of fields) {
    const v = out[f]
    if (typeof v === 'number') out[f] = time.format(v)
  }
  return out as T
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function count(value: unknown): number {
  return (value as { n: number } | undefined)?.n ?? 0
}
