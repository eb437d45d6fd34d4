// Row helpers: times leave the database as epoch ms and go out as local date-time text.
import type { TimeKit } from './time'

/** A record as stored: its time fields as epoch ms (or null where the record's may be). */
export type Stored<T, K extends keyof T> = Omit<T, K> & { [P in K]: number | Extract<T[P], null> }

/** The row with its time fields as local text (a field without a time keeps its null). */
export type WithTimes<T, K extends keyof T> = Omit<T, K> & { [P in K]: string | Exclude<T[P], number> }

export function withTimes<T extends object, K extends keyof T & string>(row: T, time: TimeKit, fields: readonly K[]): WithTimes<T, K> {
  const out = { ...row } as Record<string, unknown>
  for (const f of fields) {
    const v = out[f]
    if (typeof v === 'number') out[f] = time.format(v)
  }
  return out as WithTimes<T, K>
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
