// Where the browser tests get Chromium from: CHROMIUM_PATH, else PATH, else Debian's package,
// installed on the spot where this machine lets us (root with apt-get). No browser is downloaded.

/** What the lookup can see of the machine; the real probe lives in chromium.ts. */
export interface ChromiumProbe {
  chromiumPathSetting: string | undefined
  exists(path: string): boolean
  /** The first of `names` found on PATH, as a full path. */
  onPath(names: readonly string[]): string | null
  isRoot: boolean
  hasAptGet: boolean
}

export type ChromiumPlan =
  | { kind: 'use'; path: string }
  | { kind: 'install'; commands: readonly (readonly string[])[]; then: string }
  | { kind: 'stop'; message: string }

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const
/** Where Debian's `chromium` package puts the browser. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium'

export const APT_INSTALL = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
] as const

export function planChromium(probe: ChromiumProbe): ChromiumPlan {
  const setting = probe.chromiumPathSetting?.trim()
  if (setting) {
    if (probe.exists(setting)) return { kind: 'use', path: setting }
    return { kind: 'stop', message: `CHROMIUM_PATH is set to ${setting}, which does not exist: correct it or unset it` }
  }
  const found = probe.onPath(CHROMIUM_NAMES)
  if (found) return { kind: 'use', path: found }
  if (probe.isRoot && probe.hasAptGet) return { kind: 'install', commands: APT_INSTALL, then: DEBIAN_CHROMIUM }
  if (probe.hasAptGet) {
    return { kind: 'stop', message: 'Chromium not found. Install it, then run the tests again:\n  sudo apt-get update && sudo apt-get install -y chromium' }
  }
  return {
    kind: 'stop',
    message: 'Chromium not found. Install Chromium, then run the tests again with its path:\n  CHROMIUM_PATH=/path/to/chromium npm test',
  }
}
