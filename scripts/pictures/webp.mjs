// WebP copies of the home screen's server pictures, at the size they are shown times two (the
// phone's pixel ratio), never larger than the original. The server sends a copy in place of its
// original to browsers that accept WebP, so the records' addresses stay. A copy's name carries a
// hash of its original ("a.png" → "a.png.<hash>.webp"): a picture drawn anew has no copy until
// this runs again. Rendered with headless Chromium's canvas encoder. Re-run after the pictures
// change: node scripts/pictures/webp.mjs   (up-to-date copies are kept; FORCE=1 redoes all)
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { basename, dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const IMAGES = join(ROOT, 'server/public/Quorvel/images')
/** The app's column is at most 480 px wide; lengths in rpx are 1/750 of it. */
const COLUMN = 480
const RATIO = 2
const rpx = (n) => (n * COLUMN) / 750

// Widest box each picture is drawn in, CSS px.
const SHOWN = [
  [/^carousel\d+\.jpg$/, COLUMN],
  // three side by side between paddings of 24 and gaps of 16
  [/^newsClass\d+\.png$/, (COLUMN - rpx(48) - rpx(32)) / 3],
  [/^bg_nav\.png$/, COLUMN],
  [/^logo_nav\.png$/, 100],
  // the card's large picture spans the content width (690 of 750)
  [/^(news\d+|items\/[^/]+)\.(jpg|png)$/, rpx(690)],
  // module icons are at most this edge in the seed's layouts
  [/^module\/[^/]+\.png$/, 60],
]

const QUALITY = 0.82

async function pictures(dir) {
  const out = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await pictures(path)))
    else if (/\.(png|jpe?g)$/i.test(entry.name)) out.push(path)
  }
  return out
}

const exists = (path) =>
  readFile(path).then(
    () => true,
    () => false,
  )

/** Copies of this picture made from earlier versions of it. */
async function staleCopies(path, keep) {
  const prefix = basename(path) + '.'
  const names = await readdir(dirname(path))
  return names
    .filter((n) => n.startsWith(prefix) && /^[0-9a-f]{12}\.webp$/.test(n.slice(prefix.length)) && join(dirname(path), n) !== keep)
    .map((n) => join(dirname(path), n))
}

async function main() {
  const jobs = []
  for (const path of await pictures(IMAGES)) {
    const name = relative(IMAGES, path).split('\\').join('/')
    const shown = SHOWN.find(([re]) => re.test(name))
    if (!shown) continue
    const bytes = await readFile(path)
    const target = `${path}.${createHash('sha1').update(bytes).digest('hex').slice(0, 12)}.webp`
    for (const old of await staleCopies(path, target)) await rm(old)
    if (!process.env.FORCE && (await exists(target))) continue
    jobs.push({ path, bytes, name, target, maxWidth: Math.round(shown[1] * RATIO) })
  }
  if (!jobs.length) {
    console.log('webp copies are up to date')
    return
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  const page = await browser.newPage()
  let saved = 0
  for (const job of jobs) {
    const { bytes } = job
    const mime = /\.png$/i.test(job.path) ? 'image/png' : 'image/jpeg'
    const result = await page.evaluate(
      async ({ src, maxWidth, quality }) => {
        const img = new Image()
        img.src = src
        await img.decode()
        const scale = Math.min(1, maxWidth / img.naturalWidth)
        const w = Math.max(1, Math.round(img.naturalWidth * scale))
        const h = Math.max(1, Math.round(img.naturalHeight * scale))
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')
        ctx.imageSmoothingEnabled = true
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(img, 0, 0, w, h)
        const url = canvas.toDataURL('image/webp', quality)
        return { w, h, from: [img.naturalWidth, img.naturalHeight], webp: url.startsWith('data:image/webp') ? url.slice(url.indexOf(',') + 1) : '' }
      },
      { src: `data:${mime};base64,${bytes.toString('base64')}`, maxWidth: job.maxWidth, quality: QUALITY },
    )
    const webp = Buffer.from(result.webp, 'base64')
    // A copy that is not smaller helps nobody: the original goes out instead.
    if (!webp.length || webp.length >= bytes.length) {
      await rm(job.target, { force: true })
      console.log(`${job.name}: kept as it is (${bytes.length} B)`)
      continue
    }
    await writeFile(job.target, webp)
    saved += bytes.length - webp.length
    console.log(`${job.name}: ${result.from.join('×')} ${bytes.length} B → ${result.w}×${result.h} ${webp.length} B`)
  }
  await browser.close()
  console.log(`${jobs.length} pictures, ${(saved / 1024).toFixed(0)} KB saved`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
