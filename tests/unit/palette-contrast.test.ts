/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MORE_CONTRAST_TAB, THEME_CHROME } from '@/stores/theme'

// The ratios are computed from the palette file itself, so a token edited there is checked here.

type Theme = 't-light' | 't-dark'
/**
 * Maps a custom property's name without its leading dashes to its raw text, for instance c-text to
 * a hex colour.
 */
type Tokens = Record<string, string>

/** The custom properties each rule block of `css` gives to `theme` (a block may name both themes). */
function tokensOf(css: string, theme: Theme): Tokens {
  const tokens: Tokens = {}
  // Neither part of the pattern may contain a brace, so it matches innermost blocks alone. A rule
  // inside a media query is found, and the query's own header is skipped.
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // The whole selector must equal the theme class, so a longer selector that merely contains it
    // gives no tokens.
    if (!selectors.split(',').some((s) => s.trim() === '.' + theme)) continue
    for (const [, name, value] of body.matchAll(/--([\w-]+):\s*([^;]+);/g)) tokens[name] = value.trim()
  }
  return tokens
}

const CSS = readFileSync(join(process.cwd(), 'src/styles/palette.css'), 'utf8')
/**
 * Comments go first, since a brace or an old token inside one would be read as part of a rule.
 */
const PLAIN = CSS.replace(/\/\*[\s\S]*?\*\//g, '')
/**
 * Everything from this query to the end of the file counts as more contrast, so the base blocks
 * have to stand before it.
 */
const moreContrastCss = PLAIN.slice(PLAIN.indexOf('@media (prefers-contrast: more)'))
const baseCss = PLAIN.slice(0, PLAIN.indexOf('@media (prefers-contrast: more)'))

function palette(theme: Theme, more: boolean): Tokens {
  // The more-contrast block may list just the tokens it changes; the others keep their base value.
  return { ...tokensOf(baseCss, theme), ...(more ? tokensOf(moreContrastCss, theme) : {}) }
}

/**
 * Needs the form #rrggbb: each channel is cut out at index 1, 3 or 5, scaled to 0..1, made linear
 * and weighted. Black gives 0 and white gives 1.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function ratio(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const NEUTRAL = ['bg', 'surface', 'surface-2']
/** Each foreground token and the backgrounds the screens draw it on. */
const DRAWN_ON: [string, string[]][] = [
  ['text', [...NEUTRAL, 'info-bg']],
  ['text-2', [...NEUTRAL, 'info-bg']],
  ['text-3', [...NEUTRAL, 'info-bg']],
  ['brand', [...NEUTRAL, 'info-bg']],
  ['danger', [...NEUTRAL, 'danger-bg']],
  ['warn', [...NEUTRAL, 'warn-bg']],
  ['ok', [...NEUTRAL, 'ok-bg']],
]

interface Pair {
  theme: Theme
  more: boolean
  fg: string
  bg: string
  fgColour: string
  bgColour: string
  min: number
}

function pairs(theme: Theme, more: boolean): Pair[] {
  const t = palette(theme, more)
  // The text minimum rises from 4.5 to 7 when more contrast is asked for, and it also holds for
  // the white labels below.
  const textMin = more ? 7 : 4.5
  const text = DRAWN_ON.flatMap(([fg, bgs]) =>
    bgs.map((bg) => ({ theme, more, fg, bg, fgColour: t['c-' + fg], bgColour: t['c-' + bg], min: textMin })),
  )
  // A text box's edge is a part of a control: 3 : 1 (4.5 : 1 when more is asked for).
  const edges = NEUTRAL.map((bg) => ({ theme, more, fg: 'control-border', bg, fgColour: t['c-control-border'], bgColour: t['c-' + bg], min: more ? 4.5 : 3 }))
  // White labels on the primary buttons' gradient, checked at each stop, and on the count badges.
  const stops = [...t['grad-primary'].matchAll(/#[0-9a-f]{6}/gi)].map(([stop]) => stop)
  const white = [...stops.map((stop, i) => ['grad-primary stop ' + (i + 1), stop]), ['danger-fill', t['c-danger-fill']]].map(([bg, bgColour]) => ({
    theme,
    more,
    fg: 'white',
    bg,
    fgColour: '#ffffff',
    bgColour,
    min: textMin,
  }))
  return [...text, ...edges, ...white]
}

const TABLE = (['t-light', 't-dark'] as const).flatMap((theme) => [...pairs(theme, false), ...pairs(theme, true)])

describe('the palette contrast', () => {
  it('knows every colour it checks', () => {
    // A token missing from the palette comes through as undefined, which the pattern tests as the
    // word "undefined" and so reports here.
    const unknown = TABLE.filter((p) => !/^#[0-9a-f]{6}$/i.test(p.fgColour) || !/^#[0-9a-f]{6}$/i.test(p.bgColour))
    expect(unknown).toEqual([])
    // Three gradient stops in two themes, each with and without more contrast, make 12. Without
    // this count, a stop written in another colour format would drop out of the checks unnoticed.
    expect(TABLE.filter((p) => p.bg.startsWith('grad-primary')).length).toBe(12)
  })

  it.each(TABLE)('$theme (more: $more): $fg $fgColour on $bg $bgColour reaches $min : 1', ({ fgColour, bgColour, min }) => {
    expect(ratio(fgColour, bgColour)).toBeGreaterThanOrEqual(min)
  })

  it.each(['light', 'dark'] as const)('%s tab bar labels reach 4.5 : 1 on the bar, 7 : 1 with more contrast', (theme) => {
    const { tab } = THEME_CHROME[theme]
    const more = MORE_CONTRAST_TAB[theme]
    expect(ratio(tab.color, tab.backgroundColor)).toBeGreaterThanOrEqual(4.5)
    expect(ratio(tab.selectedColor, tab.backgroundColor)).toBeGreaterThanOrEqual(4.5)
    // More contrast swaps the label colours alone; they are measured against the bar's ordinary
    // background.
    expect(ratio(more.color, tab.backgroundColor)).toBeGreaterThanOrEqual(7)
    expect(ratio(more.selectedColor, tab.backgroundColor)).toBeGreaterThanOrEqual(7)
  })
})
