// Totals behind the analysis report, whose window may start and end at any second and span half a
// year: per UTC hour and per UTC day, by server, so that a window reads whole days, then whole hours
// at its ends, and scans rows only for the part of an hour left at either end. A day holds tens of
// thousands of alarms at scale, far too many to scan for a partial local day. UTC spans need no zone:
// they move with nothing. Triggers keep them inside each write's own transaction, like the other tallies.
//
// REPORT_TALLIES and the migration text stay as they shipped; a change is a new migration.
import { HOUR } from '../time'
import { add, recountSql, remove, tableSql, type Tally } from './tallySchema'

type Expr = string
type Source = 'alarms' | 'patrols'

/** The report's figures of one source, kept per hour and per day over the same keys. */
export interface ReportCube {
  source: Source
  /** When a row happened; a row without a time is in no window. */
  time: Expr
  /** Kept per server too, for a report on one server; otherwise over all servers only. */
  perServer: boolean
  hourly: Tally
  daily: Tally
}

const text = (column: string) => `IFNULL($.${column}, '')`
const isNull = (column: string) => `$.${column} IS NULL`
const ONE: [string, Expr] = ['n', '1']
/** The server a row belongs to; 0 stands for none, which no chosen server matches. */
const SERVER: [string, Expr] = ['serverId', 'IFNULL($.serverId, 0)']

function cube(source: Source, table: string, time: Expr, keys: [string, Expr][], sums: [string, Expr][], perServer = true): ReportCube {
  const spanOf = (ms: number) => `CAST((${time}) / ${ms} AS INTEGER)`
  const rest = perServer ? [SERVER, ...keys] : keys
  return {
    source,
    time,
    perServer,
    hourly: { table: `${table}_hours`, source, keys: [['hour', spanOf(HOUR)], ...rest], sums: [ONE, ...sums] },
    daily: { table: `${table}_days`, source, keys: [['day', spanOf(24 * HOUR)], ...rest], sums: [ONE, ...sums] },
  }
}

// A missing host or type is its own group in the report, apart from an empty one.
export const ALARM_CUBE = cube(
  'alarms',
  'alarm_report',
  '$.createTime',
  [['hostNull', isNull('serverHostname')], ['serverHostname', text('serverHostname')], ['alarmLevel', '$.alarmLevel']],
  [['open', '$.status = 0']],
)
const TYPE_KEYS: [string, Expr][] = [['typeNull', isNull('alarmTypeName')], ['alarmTypeName', text('alarmTypeName')]]
const OCCURRENCES: [string, Expr] = ['occurrences', '$.aggregationCount']
export const ALARM_TYPE_CUBE = cube('alarms', 'alarm_report_type', '$.createTime', TYPE_KEYS, [OCCURRENCES])
/** Types over all servers: a tenth of the rows per day of the per-server ones, for half-year windows. */
export const ALARM_TYPE_ALL_CUBE = cube('alarms', 'alarm_report_type_all', '$.createTime', TYPE_KEYS, [OCCURRENCES], false)
export const PATROL_CUBE = cube(
  'patrols',
  'patrol_report',
  'COALESCE($.createTime, $.lastCheckTime)',
  [['hostNull', isNull('serverHostname')], ['serverHostname', text('serverHostname')]],
  [['abnormal', '$.inspectionResult = 2']],
)

export const REPORT_TALLIES: Tally[] = [ALARM_CUBE, ALARM_TYPE_CUBE, PATROL_CUBE].flatMap((c) => [c.hourly, c.daily])

/** The columns of a source whose change moves a row between the report's totals. */
const WATCHED: Record<Source, string[]> = {
  alarms: ['createTime', 'serverId', 'serverHostname', 'alarmLevel', 'status', 'alarmTypeName', 'aggregationCount'],
  patrols: ['createTime', 'lastCheckTime', 'serverId', 'serverHostname', 'inspectionResult'],
}

function triggersSql(source: Source, all: Tally[], name: string): string {
  const tallies = all.filter((t) => t.source === source)
  return `
  CREATE TRIGGER ${source}_${name}_insert AFTER INSERT ON ${source} BEGIN ${tallies.map(add).join('\n')} END;
  CREATE TRIGGER ${source}_${name}_delete AFTER DELETE ON ${source} BEGIN ${tallies.map(remove).join('\n')} END;
  CREATE TRIGGER ${source}_${name}_update AFTER UPDATE OF ${WATCHED[source].join(', ')} ON ${source} BEGIN
    ${tallies.map(remove).join('\n')}
    ${tallies.map(add).join('\n')}
  END;`
}

/** The tallies' tables filled from what is there, and their triggers under `name`. */
function migrationOf(tallies: Tally[], name: string, sources: Source[]): string {
  return `
  ${tallies.map(tableSql).join('\n')}
  ${tallies.map((t) => `INSERT INTO ${t.table} ${recountSql(t)};`).join('\n')}
  ${sources.map((s) => triggersSql(s, tallies, name)).join('\n')}
`
}

export const REPORT_TALLIES_MIGRATION = migrationOf(REPORT_TALLIES, 'report', ['alarms', 'patrols'])

export const ALL_SERVER_TALLIES: Tally[] = [ALARM_TYPE_ALL_CUBE.hourly, ALARM_TYPE_ALL_CUBE.daily]
export const ALL_SERVER_TALLIES_MIGRATION = migrationOf(ALL_SERVER_TALLIES, 'report_all', ['alarms'])
