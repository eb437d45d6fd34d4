// Key-value storage of raw texts. Storage can be missing, full or blocked (private mode, quota):
// every failure is swallowed so that no page crashes over it.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** Returns false when the value could not be stored. */
export function writeText(key: string, value: string): boolean {
  try {
    const s = store()
    if (!s) return false
    s.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    // nothing to undo
  }
}
