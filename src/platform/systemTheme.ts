// The system's light or dark preference, with change notices.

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
