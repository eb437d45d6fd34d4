// Local date-time text ("YYYY-MM-DD HH:mm:ss") in the zone of the setting TIME_ZONE, whatever the
// machine's own zone: the client reads these texts as its own local time, so the two must agree.

export interface TimeKit {
  format(ms: number): string
  /** Local date-time text → epoch ms, or null when the text is not a valid local time. */
  parse(text: string): number | null
  /** "YYYY-MM-DD" of the local day holding ms. */
  dayKey(ms: number): string
  /** Epoch ms of local midnight of the day holding ms. */
  startOfDay(ms: number): number
  /** How far the local wall clock is ahead of UTC at ms, in ms. */
  offsetAt(ms: number): number
}

interface Fields {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function fieldsText(f: Fields): string {
  return `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)} ${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}`
}

const TEXT_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

function readText(text: string): Fields | null {
  const m = TEXT_FORM.exec(text.trim())
  if (!m) return null
  const f: Fields = { y: +m[1], mo: +m[2], d: +m[3], h: +(m[4] ?? 0), mi: +(m[5] ?? 0), s: +(m[6] ?? 0) }
  if (f.mo < 1 || f.mo > 12 || f.d < 1 || f.h > 23 || f.mi > 59 || f.s > 59) return null
  const daysInMonth = new Date(Date.UTC(f.y, f.mo, 0)).getUTCDate()
  if (f.d > daysInMonth) return null
  return f
}

function zoneKit(timeZone: string): TimeKit {
  const dtf = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
  const fieldsOf = (ms: number): Fields => {
    const f: Fields = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 }
    for (const part of dtf.formatToParts(new Date(ms))) {
      const v = Number(part.value)
      if (part.type === 'year') f.y = v
      else if (part.type === 'month') f.mo = v
      else if (part.type === 'day') f.d = v
      else if (part.type === 'hour') f.h = v
      else if (part.type === 'minute') f.mi = v
      else if (part.type === 'second') f.s = v
    }
    return f
  }
  const wallOf = (f: Fields) => Date.UTC(f.y, f.mo - 1, f.d, f.h, f.mi, f.s)
  const offsetAt = (ms: number) => wallOf(fieldsOf(ms)) - Math.floor(ms / 1000) * 1000
  const fromWall = (wall: number) => {
    const guess = wall - offsetAt(wall)
    return wall - offsetAt(guess)
  }
  return {
    format: (ms) => fieldsText(fieldsOf(ms)),
    parse(text) {
      const f = readText(text)
      return f ? fromWall(wallOf(f)) : null
    },
    dayKey: (ms) => fieldsText(fieldsOf(ms)).slice(0, 10),
    startOfDay(ms) {
      const f = fieldsOf(ms)
      return fromWall(Date.UTC(f.y, f.mo - 1, f.d))
    },
    offsetAt,
  }
}

export function createTimeKit(timeZone: string): TimeKit {
  // Throws a RangeError at start for an unknown zone name, which is what a bad setting deserves.
  new Intl.DateTimeFormat('en-US', { timeZone })
  return zoneKit(timeZone)
}

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

/** The local day holding ms, counted in days from 1970-01-01 of the same calendar. */
export function dayNumber(time: TimeKit, ms: number): number {
  return Math.floor((ms + time.offsetAt(ms)) / DAY)
}

/** "YYYY-MM-DD" of a local day number. */
export function dayNumberKey(day: number): string {
  return new Date(day * DAY).toISOString().slice(0, 10)
}
