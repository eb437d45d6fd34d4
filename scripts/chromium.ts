// The machine as the Chromium lookup sees it, and the lookup the browser tests and benches use.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { planChromium, type ChromiumProbe } from './chromium-plan'

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function onPath(names: readonly string[]): string | null {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

export function machineProbe(): ChromiumProbe {
  return {
    chromiumPathSetting: process.env.CHROMIUM_PATH,
    exists: isExecutable,
    onPath,
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath(['apt-get']) !== null,
  }
}

/** The Chromium to drive; throws with what to do when there is none (installing is `npm test`'s job). */
export function chromiumPath(): string {
  const plan = planChromium(machineProbe())
  if (plan.kind === 'use') return plan.path
  if (plan.kind === 'stop') throw new Error(plan.message)
  throw new Error('Chromium not found: `npm test` installs it (apt-get install -y chromium), or set CHROMIUM_PATH')
}
