// Reads the usual schedule expressions out in words: every day at a time, every N hours or
// minutes, one weekday at a time. Anything else has no reading and is shown as written.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
const DAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const

const isAny = (field: string) => field === '*' || field === '?'

function number(field: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(field)) return null
  const n = Number(field)
  return n <= max ? n : null
}

/** "*\/N" or "0/N": every N units from the start of the larger unit. */
function step(field: string, max: number): number | null {
  const m = /^(?:\*|0)\/(\d{1,2})$/.exec(field)
  if (!m) return null
  const n = Number(m[1])
  return n >= 1 && n <= max ? n : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Weekday 0 (Sunday) to 6; the six-field form counts 1 (Sunday) to 7, the five-field one 0 or 7 for Sunday. */
function weekday(field: string, quartz: boolean): number | null {
  const named = DAY_NAMES.indexOf(field.toUpperCase() as (typeof DAY_NAMES)[number])
  if (named >= 0) return named
  const n = number(field, 7)
  if (n === null) return null
  if (quartz) return n >= 1 ? n - 1 : null
  return n % 7
}

/** The reading of an expression of 5 (minute first) or 6–7 (second first) fields; null when it is none of the usual forms. */
export function readCron(expression: string): string | null {
  const fields = expression.trim().split(/\s+/)
  const quartz = fields.length === 6 || fields.length === 7
  if (!quartz && fields.length !== 5) return null
  if (quartz && (fields[0] !== '0' || (fields.length === 7 && !isAny(fields[6])))) return null
  const [minute, hour, dayOfMonth, month, dayOfWeek] = quartz ? fields.slice(1, 6) : fields
  if (!isAny(dayOfMonth) || !isAny(month)) return null

  const m = number(minute, 59)
  const h = number(hour, 23)
  if (m !== null && h !== null) {
    if (isAny(dayOfWeek)) return `每天 ${pad(h)}:${pad(m)}`
    const day = weekday(dayOfWeek, quartz)
    return day === null ? null : `每周${WEEKDAYS[day]} ${pad(h)}:${pad(m)}`
  }
  if (!isAny(dayOfWeek)) return null
  if (m !== null) {
    const hours = hour === '*' ? 1 : step(hour, 23)
    if (hours === null) return null
    const every = hours === 1 ? '每小时' : `每 ${hours} 小时`
    return m === 0 ? every : `${every}的第 ${m} 分钟`
  }
  if (hour !== '*') return null
  const minutes = minute === '*' ? 1 : step(minute, 59)
  if (minutes === null) return null
  return minutes === 1 ? '每分钟' : `每 ${minutes} 分钟`
}

/** The expression with its reading beside it, or as written when it has none. */
export function cronText(expression: string): string {
  const reading = readCron(expression)
  return reading === null ? expression : `${expression}（${reading}）`
}
