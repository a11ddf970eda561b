// Home screen load figures: initial JS/CSS of the home route, time to the first learning card,
// requests before it, layout shift; compared with a plain page drawing the same cards.
// Usage: npm run bench   (RUNS=5, CHROMIUM_PATH=… to override)
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const RUNS = Number(process.env.RUNS) || 5
const VIEWPORT = { width: 390, height: 844 }
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Mobile/15E148 Safari/604.1'
const CARD = '.news-card'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 20000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start: ' + url)
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** The HTML of the home route: index.html and what it loads before any screen chunk. */
function initialAssets() {
  const html = readFileSync('dist/index.html', 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  const sum = (ext) =>
    refs
      .filter((r) => r.endsWith(ext))
      .reduce(
        (acc, r) => {
          const buf = readFileSync(join('dist', r))
          return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length }
        },
        { raw: 0, gzip: 0 },
      )
  return { js: sum('.js'), css: sum('.css') }
}

// The same first page of cards, drawn by hand: the floor for what the app can reach.
const PLAIN_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif;background:#eee}.news-card{display:flex;gap:8px;padding:10px;background:#fff;border-bottom:1px solid #eee}
.news-card img{width:120px;aspect-ratio:4/3;object-fit:cover;background:#ddd}.t{font-size:15px}</style></head><body><div id="l"></div>
<script type="module">
const b=new URLSearchParams({page:'0',limit:'10',userId:'',token:'',cityCode:'3201',classId:''})
const r=await fetch('main?xwl=24KD4CYK1F59',{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded; charset=utf-8'},body:b})
const j=await r.json();const l=document.getElementById('l')
for(const it of j.data||[]){const d=document.createElement('div');d.className='news-card'
const i=document.createElement('img');i.src=it.imgPath1||'';const t=document.createElement('div');t.className='t';t.textContent=it.title;d.append(i,t);l.append(d)}
</script></body></html>`

async function measure(browser, url, { plain = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: IPHONE_UA })
  await context.addInitScript(() => {
    localStorage.setItem('corvane:city', JSON.stringify({ code: '3201', name: '南京市' }))
    window.__shift = 0
    new PerformanceObserver((list) => {
      // Mobile emulation marks shifts as input-caused; count them all.
      for (const e of list.getEntries()) window.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  if (plain) await page.route('**/bench-plain.html', (r) => r.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let requests = 0
  let counting = true
  page.on('request', () => counting && requests++)
  const t0 = Date.now()
  await page.goto(plain ? url + 'bench-plain.html' : url, { waitUntil: 'commit' })
  await page.waitForSelector(CARD, { timeout: 30000 })
  // Painted: wait for the frame after the card entered the DOM.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const firstCard = Date.now() - t0
  counting = false
  await page.waitForTimeout(1500)
  const shift = await page.evaluate(() => window.__shift)
  await context.close()
  return { firstCard, requests, shift }
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitFor(url)
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const app = []
    const plain = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, url))
      plain.push(await measure(browser, url, { plain: true }))
    }
    await browser.close()
    const assets = initialAssets()
    const appMs = median(app.map((r) => r.firstCard))
    const plainMs = median(plain.map((r) => r.firstCard))
    console.log(`runs: ${RUNS}, viewport ${VIEWPORT.width}x${VIEWPORT.height}, CPU 4x slower`)
    console.log(`initial JS:  ${kb(assets.js.raw)} raw, ${kb(assets.js.gzip)} gzip`)
    console.log(`initial CSS: ${kb(assets.css.raw)} raw, ${kb(assets.css.gzip)} gzip`)
    console.log(`first card:  ${appMs} ms (plain page ${plainMs} ms, ratio ${(appMs / plainMs).toFixed(2)})`)
    console.log(`requests before the first card: ${median(app.map((r) => r.requests))}`)
    console.log(`layout shift: ${median(app.map((r) => r.shift)).toFixed(3)}`)
  } finally {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
