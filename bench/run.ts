// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`)
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: () => Promise<void> | void }
  await mod.default?.()
}
// Every figure is printed; what a library leaves open (Lighthouse's sockets, the shared browser of
// the browser benches) must not keep the run alive.
process.exit(0)
