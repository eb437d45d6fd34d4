/*
 * Checks which plan planChromium picks for a machine: use a browser that is there, install one, or
 * stop with a message. Every case describes its machine through a fake probe, so the result does
 * not depend on the computer running the tests.
 */
import { describe, expect, it } from 'vitest'
import { APT_INSTALL, DEBIAN_CHROMIUM, planChromium, type ChromiumProbe } from '../../scripts/chromium-plan'

/**
 * The defaults describe an ordinary user with apt-get and no browser, so a case names only what
 * differs. files and path are split off because they feed the two lookup functions and are not
 * passed on as probe fields.
 */
function machine(over: Partial<ChromiumProbe> & { files?: string[]; path?: Record<string, string> } = {}): ChromiumProbe {
  const { files = [], path = {}, ...rest } = over
  return {
    chromiumPathSetting: undefined,
    exists: (p) => files.includes(p),
    // Goes through the names in the order asked and gives the first hit, or null when none is on
    // the fake PATH.
    onPath: (names) => names.map((n) => path[n]).find(Boolean) ?? null,
    isRoot: false,
    hasAptGet: true,
    ...rest,
  }
}

describe('planChromium', () => {
  // The first case also has chromium on PATH, so it shows that a working CHROMIUM_PATH wins.
  it.each([
    ['CHROMIUM_PATH set to a browser', machine({ chromiumPathSetting: '/opt/c/chrome', files: ['/opt/c/chrome'], path: { chromium: '/usr/bin/chromium' } }), { kind: 'use', path: '/opt/c/chrome' }],
    ['on PATH as chromium', machine({ path: { chromium: '/usr/bin/chromium' } }), { kind: 'use', path: '/usr/bin/chromium' }],
    ['on PATH as chromium-browser', machine({ path: { 'chromium-browser': '/snap/bin/chromium-browser' } }), { kind: 'use', path: '/snap/bin/chromium-browser' }],
    ['missing, as root with apt-get', machine({ isRoot: true }), { kind: 'install', commands: APT_INSTALL, then: DEBIAN_CHROMIUM }],
  ])('%s', (_name, probe, plan) => {
    expect(planChromium(probe)).toEqual(plan)
  })

  // In the last case a browser on PATH does not rescue a CHROMIUM_PATH that points to nothing: the
  // plan still stops.
  it.each([
    ['missing, as a user with apt-get', machine(), 'sudo apt-get update && sudo apt-get install -y chromium'],
    ['missing, as root without apt-get', machine({ isRoot: true, hasAptGet: false }), 'CHROMIUM_PATH=/path/to/chromium npm test'],
    ['CHROMIUM_PATH set to nothing there', machine({ chromiumPathSetting: '/opt/gone', path: { chromium: '/usr/bin/chromium' } }), 'CHROMIUM_PATH is set to /opt/gone'],
  ])('%s: stops with what to run', (_name, probe, text) => {
    const plan = planChromium(probe)
    expect(plan.kind).toBe('stop')
    // The kind test narrows the union type so that message can be read.
    expect(plan.kind === 'stop' && plan.message).toContain(text)
  })
})
