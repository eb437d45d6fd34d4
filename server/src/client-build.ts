// Builds the client for `npm start` when dist/ is missing, older than its sources, or was built
// with other demo-account settings than the ones in force now.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const STAMP = '.veltrix-build.json'

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/**
 * CSP hash sources of the inline scripts of the built page (the theme chosen before the first
 * paint), so exactly those run under "script-src 'self'"; none when there is no built page.
 */
export function inlineScriptHashes(distDir: string | undefined): string[] {
  if (!distDir) return []
  let html: string
  try {
    html = readFileSync(join(distDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
}

export function clientBuildEnv(env: NodeJS.ProcessEnv, demoPassword: string): Record<string, string> {
  return {
    VITE_API_BASE: env.VITE_API_BASE ?? '',
    VITE_DEMO_USERNAME: env.VITE_DEMO_USERNAME ?? 'admin',
    VITE_DEMO_PASSWORD: env.VITE_DEMO_PASSWORD ?? demoPassword,
  }
}

export function clientIsStale(root: string, distDir: string, buildEnv: Record<string, string>): boolean {
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  const sources = Math.max(...['src', 'common', 'index.html', 'public'].map((path) => newestMtime(join(root, path))))
  if (sources > built) return true
  try {
    return readFileSync(join(distDir, STAMP), 'utf8') !== JSON.stringify(buildEnv)
  } catch {
    return true
  }
}

export function buildClient(root: string, distDir: string, buildEnv: Record<string, string>): void {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  })
  if (result.status !== 0) throw new Error('building the client failed')
  writeFileSync(join(distDir, STAMP), JSON.stringify(buildEnv))
}
