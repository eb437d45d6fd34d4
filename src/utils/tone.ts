// Tones to their display classes: the tag, the rail at a row's left edge and coloured text.
// Screens pick a tone (a display rule); only this module turns a tone into a class name.
import type { StatusTag, Tone } from './format'

const TONES: readonly string[] = ['danger', 'warn', 'ok', 'info', 'mute'] satisfies Tone[]

export function isTone(value: unknown): value is Tone {
  return TONES.includes(value as string)
}

/** "tag-<tone>"; a value that is not a tone takes the fallback's class. */
export function tagClass(tone: unknown, fallback: Tone = 'mute'): string {
  return 'tag-' + (isTone(tone) ? tone : fallback)
}

const RAIL: Partial<Record<Tone, string>> = { danger: 'rail-danger', warn: 'rail-warn', ok: 'rail-ok' }

/** "rail-danger", "rail-warn" or "rail-ok"; "" (the plain grey rail) for every other tone. */
export function railClass(tone: unknown): string {
  return (isTone(tone) && RAIL[tone]) || ''
}

const TEXT: Record<string, string> = { brand: 'c-brand', danger: 'c-danger', warn: 'c-warn', ok: 'c-ok' }

/** "c-brand", "c-danger", "c-warn" or "c-ok"; "" (normal text) for every other tone. */
export function textClass(tone: unknown): string {
  return (typeof tone === 'string' && TEXT[tone]) || ''
}

/**
 * The tag of a run's outcome in the data-center lists and details: danger, warn and ok stay, any
 * other tone (an unknown or missing status) reads as info.
 */
export function outcomeTag(tag: StatusTag): StatusTag {
  return tag.tone === 'danger' || tag.tone === 'warn' || tag.tone === 'ok' ? tag : { label: tag.label, tone: 'info' }
}
