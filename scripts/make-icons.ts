// Draws the app icons into public/: the SVG favicon, the PNG icons of the web app manifest (one of
// them maskable, its mark inside the safe circle), the apple-touch icon and favicon.ico.
// Run with `npx tsx scripts/make-icons.ts` after changing the drawing; the outputs are committed.
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium'

const OUT = new URL('../public/', import.meta.url)

/** The brand gradient of the sign-in header, with a white "V" whose size is `scale` of the icon. */
function drawing(opts: { rounded: boolean; scale: number }): string {
  const s = opts.scale
  const at = (x: number, y: number) => `${256 + (x - 256) * s},${256 + (y - 256) * s}`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1e3a5f"/>
      <stop offset="0.55" stop-color="#2563eb"/>
      <stop offset="1" stop-color="#3b82f6"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${opts.rounded ? 112 : 0}" fill="url(#g)"/>
  <path d="M${at(142, 168)} L${at(256, 366)} L${at(370, 168)}" fill="none" stroke="#fff" stroke-width="${62 * s}" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="${256 + 130 * s}" cy="${256 - 150 * s}" r="${26 * s}" fill="#fff" fill-opacity="0.75"/>
</svg>
`
}

const ANY = drawing({ rounded: true, scale: 1 })
// The maskable safe zone is the centre circle of 80% of the icon: the mark keeps well inside it.
const FULL_BLEED = drawing({ rounded: false, scale: 0.72 })

function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size, at)
    header.writeUInt8(size, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } })
  const render = async (svg: string, size: number) => {
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    return page.screenshot({ omitBackground: true, type: 'png', clip: { x: 0, y: 0, width: size, height: size } })
  }
  writeFileSync(new URL('favicon.svg', OUT), ANY)
  writeFileSync(new URL('icon-192.png', OUT), await render(ANY, 192))
  writeFileSync(new URL('icon-512.png', OUT), await render(ANY, 512))
  writeFileSync(new URL('icon-maskable-512.png', OUT), await render(FULL_BLEED, 512))
  writeFileSync(new URL('apple-touch-icon.png', OUT), await render(drawing({ rounded: false, scale: 0.8 }), 180))
  const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await render(ANY, size) })))
  writeFileSync(new URL('favicon.ico', OUT), ico(small))
} finally {
  await browser.close()
}
