// What an analysis looks at: the patrols and alarms of a time window, for one server or all.
import type { Db } from '../db'
import { serverHostname } from './servers'
import type { AnalysisWindow } from '../ai/window'
import { splitWindow, windowCells, type Cell } from './reportTallies'
import { ALARM_CUBE, ALARM_TYPE_ALL_CUBE, ALARM_TYPE_CUBE, PATROL_CUBE } from './reportTallySchema'

/**
 * The totals cover the whole window, while the lists are cut to their top entries (8, 6, 6 and 5),
 * so a list need not add up to its total.
 */
export interface WindowData {
  from: number
  to: number
  hours: number
  scope: { serverCount: number; hostname: string | null }
  patrol: { total: number; normal: number; abnormal: number }
  patrolByServer: { hostname: string; total: number; abnormal: number }[]
  alarm: { total: number; unprocessed: number; byLevel: Record<string, number> }
  alarmTypes: { alarmTypeName: string; count: number; occurrences: number }[]
  alarmsByServer: { hostname: string; count: number; high: number }[]
  openHigh: { id: number; alarmTypeName: string; serverHostname: string; alarmContent: string; createTime: number }[]
}

/** SQLite's order of text: NULL first, then by bytes. */
function sqlOrder(a: string | null, b: string | null): number {
  // Comparing UTF-8 bytes matches SQLite's default text order; JavaScript's own `<` compares
  // UTF-16 units and would put an emoji before '～', where the bytes put it after.
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1
  return Buffer.compare(Buffer.from(a), Buffer.from(b))
}

/** The text a key stood for: a missing one was kept as '' with its flag set. */
const textOf = (cell: Cell, column: string, flag: string) => (cell[flag] ? null : String(cell[column]))

/**
 * `start` runs once per new key, so each group owns the object that `add` changes in place. A null
 * key is a group of its own, apart from ''.
 */
function sumBy<T>(cells: Cell[], keyOf: (c: Cell) => string | null, start: () => T, add: (into: T, c: Cell) => void): Map<string | null, T> {
  const out = new Map<string | null, T>()
  for (const c of cells) {
    const key = keyOf(c)
    let into = out.get(key)
    if (!into) out.set(key, (into = start()))
    add(into, c)
  }
  return out
}

export function gatherWindow(db: Db, window: AnalysisWindow, serverId: number | null): WindowData {
  const { from, to, hours } = window
  const hostname = serverId === null ? undefined : serverHostname(db, serverId)
  // Split once and shared by the patrol, alarm and type tallies, so that they all cover the same
  // range.
  const spans = splitWindow(from, to)
  const num = (c: Cell, column: string) => Number(c[column])

  const patrolCells = windowCells(db, PATROL_CUBE, spans, serverId)
  const patrolHosts = sumBy(patrolCells, (c) => textOf(c, 'serverHostname', 'hostNull'), () => ({ total: 0, abnormal: 0 }), (s, c) => {
    s.total += num(c, 'n')
    s.abnormal += num(c, 'abnormal')
  })
  // Summed over the cells rather than `patrolByServer`, which drops servers without abnormal
  // patrols and stops at eight.
  const patrolTotal = patrolCells.reduce((a, c) => a + num(c, 'n'), 0)
  const patrolAbnormal = patrolCells.reduce((a, c) => a + num(c, 'abnormal'), 0)
  const patrolByServer = [...patrolHosts]
    .filter(([, s]) => s.abnormal > 0)
    .sort(([ha, a], [hb, b]) => b.abnormal - a.abnormal || sqlOrder(ha, hb))
    .slice(0, 8)
    .map(([host, s]) => ({ hostname: host as string, total: s.total, abnormal: s.abnormal }))

  const alarmCells = windowCells(db, ALARM_CUBE, spans, serverId)
  const levels = sumBy(alarmCells, (c) => String(c.alarmLevel), () => ({ n: 0 }), (s, c) => (s.n += num(c, 'n')))
  // The four known levels start at 0 so they are present even in a quiet window. Any other level
  // found is added after them: 2 of 高危 and 1 of 未知 give 高危 2, 中危 0, 低危 0, 已恢复 0, 未知 1.
  const byLevel: Record<string, number> = { 高危: 0, 中危: 0, 低危: 0, 已恢复: 0 }
  for (const [level, { n }] of [...levels].sort(([a], [b]) => sqlOrder(a, b))) byLevel[level as string] = n
  // `high` counts 高危 alarms of any status, unlike `openHigh` below, which takes only those with
  // status 0.
  const alarmHosts = sumBy(alarmCells, (c) => textOf(c, 'serverHostname', 'hostNull'), () => ({ count: 0, high: 0 }), (s, c) => {
    s.count += num(c, 'n')
    if (c.alarmLevel === '高危') s.high += num(c, 'n')
  })
  // High alarms outrank volume: a server with 2 high of 3 comes before one with 1 high of 50.
  // Servers with no high alarm can still fill the remaining places.
  const alarmsByServer = [...alarmHosts]
    .sort(([ha, a], [hb, b]) => b.high - a.high || b.count - a.count || sqlOrder(ha, hb))
    .slice(0, 6)
    .map(([host, s]) => ({ hostname: host as string, count: s.count, high: s.high }))

  // Cells map straight to entries without `sumBy`, so this relies on `windowCells` giving one cell
  // per type; the cube is chosen by whether servers are told apart.
  const alarmTypes = windowCells(db, serverId === null ? ALARM_TYPE_ALL_CUBE : ALARM_TYPE_CUBE, spans, serverId)
    .map((c) => ({ alarmTypeName: textOf(c, 'alarmTypeName', 'typeNull') as string, count: num(c, 'n'), occurrences: num(c, 'occurrences') }))
    .sort((a, b) => b.count - a.count || sqlOrder(a.alarmTypeName, b.alarmTypeName))
    .slice(0, 6)

  const scope = serverId === null ? '' : ' AND serverId = ?'
  // The server id goes last because its placeholder follows the two of BETWEEN, which includes
  // both `from` and `to`.
  const args = serverId === null ? [from, to] : [from, to, serverId]
  const openHigh = db
    .prepare(
      `SELECT id, alarmTypeName, serverHostname, alarmContent, createTime FROM alarms
       WHERE status = 0 AND alarmLevel = '高危' AND createTime BETWEEN ? AND ?${scope} ORDER BY createTime DESC LIMIT 5`,
    )
    .all(...args) as WindowData['openHigh']
  // Across all servers this counts every stored server, including those with no patrol or alarm in
  // the window.
  const serverCount = serverId === null ? (db.prepare('SELECT COUNT(*) AS n FROM servers').get() as { n: number }).n : 1
  return {
    from,
    to,
    hours,
    scope: { serverCount, hostname: hostname ?? null },
    patrol: { total: patrolTotal, normal: patrolTotal - patrolAbnormal, abnormal: patrolAbnormal },
    patrolByServer,
    alarm: {
      total: alarmCells.reduce((a, c) => a + num(c, 'n'), 0),
      unprocessed: alarmCells.reduce((a, c) => a + num(c, 'open'), 0),
      byLevel,
    },
    alarmTypes,
    alarmsByServer,
    openHigh,
  }
}
