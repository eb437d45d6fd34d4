// Builds the client and reports what a phone downloads, against the budgets: the JS of the sign-in
// screen (entry plus the first route's chunks), each page chunk, and the CSS — all gzip.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'

const KB = 1024
// The stylesheet grew to 12 KB for the failure, refusal and push screens.
const BUDGET = { firstRouteJs: 45 * KB, pageChunk: 12 * KB, formChunk: 20 * KB, css: 12 * KB }
/**
 * Matched as substrings of the path after /src/pages/, so 'login/index' picks out
 * 'login/index.vue' and gives it the larger formChunk limit.
 */
const FORMS = ['login/index', 'mine/password', 'workOrder/detail', 'aiAnalysis/index', 'aiChat/index']

/**
 * Compresses one piece by itself. Callers add up the results file by file, as separate downloads
 * would be, so joining the files first would give a different figure.
 */
function gz(code: string | Uint8Array): number {
  return gzipSync(code, { level: 9 }).length
}

function kb(n: number): string {
  return (n / KB).toFixed(1) + ' KB'
}

export default async function bundleBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'veltrix-bundle-'))
  try {
    const result = (await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as Rollup.RollupOutput
    const chunks = result.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const byName = new Map(chunks.map((c) => [c.fileName, c]))
    const entry = chunks.find((c) => c.isEntry)
    if (!entry) throw new Error('no entry chunk')

    // Everything the entry imports statically, plus the sign-in page and its static imports.
    const first = new Set<string>()
    // Follows static imports only; dynamic ones are listed elsewhere on the chunk. Marking the
    // file before descending ends import cycles and counts a shared chunk once. A name that is not
    // a chunk of this build has no imports to follow and is later measured as empty code.
    const visit = (file: string) => {
      if (first.has(file)) return
      first.add(file)
      for (const dep of byName.get(file)?.imports ?? []) visit(dep)
    }
    visit(entry.fileName)
    const login = chunks.find((c) => c.facadeModuleId?.endsWith('pages/login/index.vue'))
    if (login) visit(login.fileName)
    const firstJs = [...first].reduce((sum, f) => sum + gz(byName.get(f)?.code ?? ''), 0)

    // Takes the CSS of the whole app, not just what the sign-in screen loads.
    const cssFiles = (await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.css'))
    let css = 0
    for (const f of cssFiles) css += gz(await readFile(join(outDir, 'assets', f)))
    // The first frame's styles travel inlined in index.html.
    const inline = [...(await readFile(join(outDir, 'index.html'), 'utf8')).matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
    css += gz(inline)

    console.log('| figure | gzip | budget |')
    console.log('| --- | --- | --- |')
    console.log(`| JS for the sign-in screen | ${kb(firstJs)} | ≤ ${kb(BUDGET.firstRouteJs)} ${firstJs <= BUDGET.firstRouteJs ? 'ok' : 'OVER'} |`)
    console.log(`| CSS (${cssFiles.length} files and index.html's inline styles) | ${kb(css)} | ≤ ${kb(BUDGET.css)} ${css <= BUDGET.css ? 'ok' : 'OVER'} |`)
    const pages = chunks.filter((c) => c.facadeModuleId?.includes('/src/pages/'))
    // Largest page first. The sort works in place, but on the new array made by filter, so chunks
    // keeps its order.
    for (const c of pages.sort((a, b) => gz(b.code) - gz(a.code))) {
      const name = c.facadeModuleId?.split('/src/pages/')[1] ?? c.fileName
      const size = gz(c.code)
      const budget = FORMS.some((f) => name.includes(f)) ? BUDGET.formChunk : BUDGET.pageChunk
      console.log(`| page ${name} | ${kb(size)} | ≤ ${kb(budget)} ${size <= budget ? 'ok' : 'OVER'} |`)
    }
  } finally {
    // Runs after a failed build too, so no output is left in the temp directory.
    await rm(outDir, { recursive: true, force: true })
  }
}
