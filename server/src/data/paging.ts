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
  orderBy: string
  page: PageQuery
}

export interface Page<R> {
  rows: R[]
  total: number
}

export function selectPage<R>(db: Db, q: PageSelect): Page<R> {
  const { clause, args } = q.where
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} ${clause}`).get(...args) as { n: number }).n
  const rows = db.prepare(`${q.select} ${clause} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`).all(...args, q.page.size, offsetOf(q.page)) as R[]
  return { rows, total }
}
