// Counts kept beside the big tables so that the dashboard, the list totals and the statistics never
// scan them: all-time counts, and daily totals keyed by the local day number of the server's time
// zone. Triggers keep every tally inside the transaction of the write that changes it, whoever
// writes. The local day of an instant comes from `zone_offsets` (the zone's UTC offsets and since
// when each holds), which the server fills for its zone before it serves.
//
// TALLIES and the helpers below are the text of migration 2 and the recount that checks it: they stay
// as they shipped. A new or changed tally is a new migration, with its own recount.

/** `$` stands for the row: NEW, OLD, or the table itself when recounting. */
type Expr = string

export interface Tally {
  table: string
  source: 'alarms' | 'patrols' | 'work_orders' | 'backup_records'
  /** Key columns and how each is read from the row; a row whose day is unknown is left out. */
  keys: [string, Expr][]
  /** Summed columns; `n` (the row count) always comes first. */
  sums: [string, Expr][]
}

const MS_PER_DAY = 86_400_000
const dayOf = (t: Expr) =>
  `CAST(((${t}) + (SELECT offsetMs FROM zone_offsets WHERE since <= (${t}) ORDER BY since DESC LIMIT 1)) / ${MS_PER_DAY} AS INTEGER)`
const text = (column: string) => `IFNULL($.${column}, '')`
const ONE: [string, Expr] = ['n', '1']

export const TALLIES: Tally[] = [
  { table: 'alarm_counts', source: 'alarms', keys: [['alarmLevel', '$.alarmLevel'], ['status', '$.status']], sums: [ONE] },
  { table: 'alarm_type_counts', source: 'alarms', keys: [['alarmTypeName', text('alarmTypeName')]], sums: [ONE] },
  {
    table: 'alarm_days',
    source: 'alarms',
    keys: [['day', dayOf('$.createTime')], ['alarmLevel', '$.alarmLevel'], ['status', '$.status']],
    sums: [ONE],
  },
  { table: 'alarm_type_days', source: 'alarms', keys: [['day', dayOf('$.createTime')], ['alarmTypeName', text('alarmTypeName')]], sums: [ONE] },
  { table: 'alarm_server_days', source: 'alarms', keys: [['day', dayOf('$.createTime')], ['serverHostname', text('serverHostname')]], sums: [ONE] },
  { table: 'patrol_counts', source: 'patrols', keys: [['inspectionResult', '$.inspectionResult']], sums: [ONE] },
  {
    table: 'patrol_days',
    source: 'patrols',
    keys: [
      ['day', dayOf('COALESCE($.createTime, $.lastCheckTime)')],
      ['inspectionResult', '$.inspectionResult'],
      ['serverHostname', text('serverHostname')],
      ['serviceTypeName', text('serviceTypeName')],
    ],
    sums: [ONE],
  },
  {
    table: 'backup_days',
    source: 'backup_records',
    keys: [['day', dayOf('$.createTime')], ['databaseId', '$.databaseId'], ['status', '$.status'], ['verifyStatus', '$.verifyStatus']],
    sums: [ONE, ['size', 'IFNULL($.fileSize, 0)']],
  },
  {
    table: 'order_days',
    source: 'work_orders',
    keys: [
      ['day', dayOf('$.createTime')],
      ['handlerId', 'IFNULL($.handlerId, 0)'],
      ['status', '$.status'],
      ['handled', '$.handleTime IS NOT NULL'],
      ['onTime', '$.handleTime IS NOT NULL AND ($.deadlineTime IS NULL OR $.handleTime <= $.deadlineTime)'],
    ],
    sums: [ONE, ['handleMs', 'IFNULL($.handleTime - $.createTime, 0)']],
  },
]

/** The columns of a source whose change moves a row between tallies. */
const WATCHED: Record<Tally['source'], string[]> = {
  alarms: ['alarmLevel', 'status', 'alarmTypeName', 'serverHostname', 'createTime'],
  patrols: ['inspectionResult', 'serverHostname', 'serviceTypeName', 'createTime', 'lastCheckTime'],
  work_orders: ['handlerId', 'status', 'handleTime', 'deadlineTime', 'createTime'],
  backup_records: ['databaseId', 'status', 'verifyStatus', 'fileSize', 'createTime'],
}

/** Key columns that hold text; every other column is a whole number. */
const TEXT_KEYS = ['alarmLevel', 'alarmTypeName', 'serverHostname', 'serviceTypeName']

const row = (expr: Expr, prefix: string) => expr.replaceAll('$.', prefix)
/** A tally keyed first by a span of time leaves out the rows whose time is unknown. */
const hasDay = (t: Tally) => ['day', 'hour'].includes(t.keys[0][0])

/** The tally's rows counted afresh from its source, in its column order. */
export function recountSql(t: Tally): string {
  const keys = t.keys.map(([c]) => c)
  const inner = [...t.keys, ...t.sums].map(([c, e]) => `${row(e, '')} AS ${c}`).join(', ')
  const sums = t.sums.map(([c]) => `SUM(${c}) AS ${c}`).join(', ')
  return `SELECT ${keys.join(', ')}, ${sums} FROM (SELECT ${inner} FROM ${t.source}) ${hasDay(t) ? `WHERE ${t.keys[0][0]} IS NOT NULL` : ''} GROUP BY ${keys.join(', ')}`
}

export function add(t: Tally): string {
  const columns = [...t.keys, ...t.sums].map(([c]) => c)
  const values = [...t.keys, ...t.sums].map(([c, e]) => `${row(e, 'NEW.')} AS ${c}`).join(', ')
  const bump = t.sums.map(([c]) => `${c} = ${c} + excluded.${c}`).join(', ')
  return `INSERT INTO ${t.table} (${columns.join(', ')}) SELECT * FROM (SELECT ${values}) WHERE ${hasDay(t) ? `${t.keys[0][0]} IS NOT NULL` : 'true'}
    ON CONFLICT (${t.keys.map(([c]) => c).join(', ')}) DO UPDATE SET ${bump};`
}

export function remove(t: Tally): string {
  const drop = t.sums.map(([c, e]) => `${c} = ${c} - (${row(e, 'OLD.')})`).join(', ')
  return `UPDATE ${t.table} SET ${drop} WHERE ${t.keys.map(([c, e]) => `${c} = (${row(e, 'OLD.')})`).join(' AND ')};`
}

export function tableSql(t: Tally): string {
  const columns = [...t.keys.map(([c]) => `${c} ${TEXT_KEYS.includes(c) ? 'TEXT' : 'INTEGER'} NOT NULL`), ...t.sums.map(([c]) => `${c} INTEGER NOT NULL`)]
  return `CREATE TABLE ${t.table} (${columns.join(', ')}, PRIMARY KEY (${t.keys.map(([c]) => c).join(', ')})) WITHOUT ROWID;`
}

function triggersSql(source: Tally['source']): string {
  const tallies = TALLIES.filter((t) => t.source === source)
  return `
  CREATE TRIGGER ${source}_tally_insert AFTER INSERT ON ${source} BEGIN ${tallies.map(add).join('\n')} END;
  CREATE TRIGGER ${source}_tally_delete AFTER DELETE ON ${source} BEGIN ${tallies.map(remove).join('\n')} END;
  CREATE TRIGGER ${source}_tally_update AFTER UPDATE OF ${WATCHED[source].join(', ')} ON ${source} BEGIN
    ${tallies.map(remove).join('\n')}
    ${tallies.map(add).join('\n')}
  END;`
}

export const TALLIES_MIGRATION = `
  CREATE TABLE zone_offsets (since INTEGER PRIMARY KEY, offsetMs INTEGER NOT NULL);
  CREATE TABLE tally_zone (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL);
  ${TALLIES.map(tableSql).join('\n')}
  ${(['alarms', 'patrols', 'work_orders', 'backup_records'] as const).map(triggersSql).join('\n')}
`
