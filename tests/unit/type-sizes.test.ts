/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Type set in px ignores the browser's text size setting; rem follows it.
const SRC = join(process.cwd(), 'src')
const STYLED = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(vue|css)$/.test(file))

describe('type sizes', () => {
  it('are set in rem, so the text size setting reaches every screen', () => {
    const inPx = STYLED.flatMap((file) =>
      [...readFileSync(join(SRC, file), 'utf8').matchAll(/(?:font-size|line-height):\s*[\d.]+px/g)].map(([rule]) => `${file}: ${rule}`),
    )
    expect(inPx).toEqual([])
  })
})
