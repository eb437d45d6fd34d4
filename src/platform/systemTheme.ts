// The system's display preferences: light or dark, more contrast, less motion, with change notices.

export type SystemTheme = 'light' | 'dark'

const QUERY = '(prefers-color-scheme: dark)'

function media(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia(QUERY) : null
  } catch {
    return null
  }
}

export function readSystemTheme(): SystemTheme {
  return media()?.matches ? 'dark' : 'light'
}

/** Calls back on every system switch; returns the unsubscribe function. */
export function watchSystemTheme(onChange: (theme: SystemTheme) => void): () => void {
  const list = media()
  if (!list || typeof list.addEventListener !== 'function') return () => {}
  const listener = (e: MediaQueryListEvent) => onChange(e.matches ? 'dark' : 'light')
  list.addEventListener('change', listener)
  return () => list.removeEventListener('change', listener)
}

/** Whether the system asks for more contrast, with change notices like the theme's. */
export function readMoreContrast(): boolean {
  return queryMatches(MORE_CONTRAST)
}

export function watchMoreContrast(onChange: (more: boolean) => void): () => void {
  return watchQuery(MORE_CONTRAST, onChange)
}

/** Whether the system asks for less motion: no slides, no animated scrolls. */
export function prefersReducedMotion(): boolean {
  return queryMatches('(prefers-reduced-motion: reduce)')
}

const MORE_CONTRAST = '(prefers-contrast: more)'

function mediaList(query: string): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia(query) : null
  } catch {
    return null
  }
}

function queryMatches(query: string): boolean {
  return mediaList(query)?.matches ?? false
}

function watchQuery(query: string, onChange: (matches: boolean) => void): () => void {
  const list = mediaList(query)
  if (!list || typeof list.addEventListener !== 'function') return () => {}
  const listener = (e: MediaQueryListEvent) => onChange(e.matches)
  list.addEventListener('change', listener)
  return () => list.removeEventListener('change', listener)
}
