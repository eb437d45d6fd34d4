// `npm test` runs its steps through this: it finds Chromium (installing Debian's package where it
// can) before anything else, so a machine without a browser stops at once with the command to run,
// then runs the given command with CHROMIUM_PATH set.
import { spawnSync } from 'node:child_process'
import { planChromium } from './chromium-plan'
import { machineProbe } from './chromium'

function install(commands: readonly (readonly string[])[]): void {
  for (const [command, ...args] of commands) {
    const run = spawnSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr)
      throw new Error(`${[command, ...args].join(' ')} failed`)
    }
  }
}

function chromiumForTests(): string {
  const plan = planChromium(machineProbe())
  if (plan.kind === 'use') return plan.path
  if (plan.kind === 'stop') throw new Error(plan.message)
  console.log("Chromium not found: installing Debian's chromium (apt-get install -y chromium)…")
  install(plan.commands)
  if (!machineProbe().exists(plan.then)) throw new Error(`chromium was installed but ${plan.then} is missing`)
  return plan.then
}

const [command, ...args] = process.argv.slice(2)
if (!command) throw new Error('usage: with-chromium COMMAND [ARGS…]')
let path: string
try {
  path = chromiumForTests()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}
const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: path } })
process.exit(run.status ?? 1)
