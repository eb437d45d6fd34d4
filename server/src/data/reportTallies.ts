// A report cube's totals over a window: whole UTC days and hours from the kept totals, the rest of
// an hour at either end from the rows themselves.
import type { Db } from '../db'
import { HOUR } from '../time'
import type { ReportCube } from './reportTallySchema'

/** Rows of [from, to), or of [from, to] when `closed`. */
interface RowSpan {
  from: number
  to: number
  closed: boolean
}

/** Numbers of whole hours or days, [first, end). */
type BucketSpan = [number, number]

export interface WindowSpans {
  rows: RowSpan[]
  hours: BucketSpan[]
  days: BucketSpan[]
}

const HOURS_PER_DAY = 24

/** Splits [from, to] (both ends included) into whole days, whole hours and what is left. */
export function splitWindow(from: number, to: number): WindowSpans {
  const firstHour = Math.ceil(from / HOUR)
  // Hours that end at or before `to`.
  const endHour = Math.floor(to / HOUR)
  if (firstHour >= endHour) return { rows: [{ from, to, closed: true }], hours: [], days: [] }
  const rows = [
    { from, to: firstHour * HOUR, closed: false },
    { from: endHour * HOUR, to, closed: true },
  ].filter((r) => r.closed || r.from < r.to)
  const firstDay = Math.ceil(firstHour / HOURS_PER_DAY)
  const endDay = Math.floor(endHour / HOURS_PER_DAY)
  if (firstDay >= endDay) return { rows, hours: [[firstHour, endHour]], days: [] }
  const hours: BucketSpan[] = [
    [firstHour, firstDay * HOURS_PER_DAY],
    [endDay * HOURS_PER_DAY, endHour],
  ]
  return { rows, hours: hours.filter(([a, b]) => a < b), days: [[firstDay, endDay]] }
}

export type Cell = Record<string, string | number>

/**
 * The cube's sums per key (server aside) over the window, for one server or all; keys whose row
 * count is 0 are left out.
 */
export function windowCells(db: Db, cube: ReportCube, spans: WindowSpans, serverId: number | null): Cell[] {
  if (serverId !== null && !cube.perServer) throw new Error(`${cube.hourly.table} is kept over all servers only`)
  const keys = cube.hourly.keys.slice(cube.perServer ? 2 : 1)
  const sums = cube.hourly.sums
  const keyNames = keys.map(([c]) => c)
  const scope = serverId === null ? '' : ' AND serverId = ?'
  const scoped = (...args: number[]) => (serverId === null ? args : [...args, serverId])
  const parts: Cell[][] = []
  for (const tally of [cube.daily, cube.hourly]) {
    const bucket = tally.keys[0][0]
    const read = db.prepare(
      `SELECT ${keyNames.join(', ')}, ${sums.map(([c]) => `SUM(${c}) AS ${c}`).join(', ')} FROM ${tally.table}
       WHERE ${bucket} >= ? AND ${bucket} < ?${scope} GROUP BY ${keyNames.join(', ')}`,
    )
    for (const [first, end] of tally === cube.daily ? spans.days : spans.hours) parts.push(read.all(...scoped(first, end)) as Cell[])
  }
  const at = cube.time.replaceAll('$.', '')
  const select = [...keys, ...sums.map(([c, e]): [string, string] => [c, `SUM(${e})`])].map(([c, e]) => `${e.replaceAll('$.', '')} AS ${c}`)
  // The time's index, not the server's: a server holds far more rows than an hour does.
  const rowScope = serverId === null ? '' : ' AND +serverId = ?'
  for (const span of spans.rows) {
    const read = db.prepare(
      `SELECT ${select.join(', ')} FROM ${cube.source} WHERE ${at} >= ? AND ${at} ${span.closed ? '<=' : '<'} ?${rowScope} GROUP BY ${keyNames.map((_, i) => i + 1).join(', ')}`,
    )
    parts.push(read.all(...scoped(span.from, span.to)) as Cell[])
  }
  const merged = new Map<string, Cell>()
  for (const cell of parts.flat()) {
    const key = JSON.stringify(keyNames.map((k) => cell[k]))
    const into = merged.get(key)
    if (!into) merged.set(key, { ...cell })
    else for (const [c] of sums) into[c] = Number(into[c]) + Number(cell[c])
  }
  return [...merged.values()].filter((c) => c.n !== 0)
}
