// One page of a filtered list and the count of every row that matches. The SQL text is always the
// data modules' own constants; what a caller sends reaches the query only as bound values.
import type { Db } from '../db'
import { offsetOf, type PageQuery } from '../schemas'

/** The WHERE of a list, built from conditions with `?` placeholders and their values. */
export class Where {
  private readonly conditions: string[] = []
  readonly args: unknown[] = []

  /** `condition` must be a constant of the code; `values` fill its placeholders in order. */
  and(condition: string, ...values: unknown[]): this {
    this.conditions.push(condition)
    this.args.push(...values)
    return this
  }

  get clause(): string {
    return this.conditions.length ? 'WHERE ' + this.conditions.join(' AND ') : ''
  }
}

export interface PageSelect {
  /** The FROM part the count runs over, e.g. "alarms". */
  from: string
  /** The SELECT … FROM … the rows come from. */
  select: string
  where: Where
  /** Ends in a unique key; with ASC or DESC on every term, deep pages are read from the nearer end. */
  orderBy: string
  page: PageQuery
  /** The total when it is kept elsewhere, so the matching rows need not be counted. */
  total?: number
}

export interface Page<R> {
  rows: R[]
  total: number
}

/** The same order backwards, or null when a term does not say its direction. */
export function reversedOrder(orderBy: string): string | null {
  const terms: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i <= orderBy.length; i++) {
    const c = orderBy[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if ((c === ',' && depth === 0) || c === undefined) {
      terms.push(orderBy.slice(start, i).trim())
      start = i + 1
    }
  }
  const flipped = terms.map((t) => (/ DESC$/i.test(t) ? t.replace(/ DESC$/i, ' ASC') : / ASC$/i.test(t) ? t.replace(/ ASC$/i, ' DESC') : null))
  return flipped.every((t) => t !== null) ? flipped.join(', ') : null
}

export function selectPage<R>(db: Db, q: PageSelect): Page<R> {
  const { clause, args } = q.where
  const { size } = q.page
  const offset = offsetOf(q.page)
  // One read transaction: the total and the rows see the same data even while another process writes.
  return db.transaction((): Page<R> => {
    const total = q.total ?? (db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} ${clause}`).get(...args) as { n: number }).n
    if (offset >= total) return { rows: [], total }
    const rows = (order: string, limit: number, skip: number) =>
      db.prepare(`${q.select} ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, skip) as R[]
    // OFFSET steps over every row it skips: past the middle, the page is nearer the other end.
    const fromEnd = total - offset - size
    const backwards = fromEnd < offset ? reversedOrder(q.orderBy) : null
    if (backwards) return { rows: rows(backwards, size + Math.min(0, fromEnd), Math.max(0, fromEnd)).reverse(), total }
    return { rows: rows(q.orderBy, size, offset), total }
  })()
}
