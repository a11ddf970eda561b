// Shared by the picture generators: SVG markup, and rendering it to PNG or JPEG files with
// headless Chromium, each file's size checked against its type's limit.
import { mkdir, stat } from 'node:fs/promises'
import { dirname, relative } from 'node:path'
import { chromium } from 'playwright-core'

export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'

/**
 * Renders `{ path, w, h, markup }` pictures (".jpg" paths as JPEG at `quality`, others as PNG with
 * a transparent background). Sets a failing exit code when one is over `limits[type]`.
 */
export async function renderPictures(pictures, { root, limits, quality, list = true }) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  let total = 0
  const over = []
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of pictures) {
      const type = p.path.endsWith('.jpg') ? 'jpeg' : 'png'
      await page.setViewportSize({ width: Math.max(p.w, 100), height: Math.max(p.h, 100) })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}` +
          `#p{width:${p.w}px;height:${p.h}px;overflow:hidden}svg{display:block}</style></head>` +
          `<body><div id="p">${p.markup}</div></body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      await mkdir(dirname(p.path), { recursive: true })
      await page.locator('#p').screenshot(type === 'png' ? { path: p.path, omitBackground: true } : { path: p.path, type: 'jpeg', quality })
      const { size } = await stat(p.path)
      total += size
      if (size > limits[type]) over.push(`${relative(root, p.path)} ${size} B`)
      if (list) console.log(`${relative(root, p.path).padEnd(56)} ${String(size).padStart(7)} B`)
    }
  } finally {
    await browser.close()
  }
  console.log(`${pictures.length} pictures, ${total} B in total`)
  if (over.length) {
    console.error('Over the size limit:\n' + over.join('\n'))
    process.exitCode = 1
  }
}
