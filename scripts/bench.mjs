// Home screen load figures: initial JS/CSS of the home route, time to the first learning card,
// requests before it, layout shift; compared with a plain page drawing the same cards. Then the
// card list's growth: the cost of one appended page at 500 cards against at 50, and the frames
// over 50 ms while paging to 500; and the Lighthouse mobile score of the home screen.
// Usage: npm run bench   (RUNS=5, CHROMIUM_PATH=… to override, LIGHTHOUSE=0 to skip it)
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromium } from 'playwright-core'

const RUNS = Number(process.env.RUNS) || 5
const VIEWPORT = { width: 390, height: 844 }
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Mobile/15E148 Safari/604.1'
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

/** Enough cards in every class and city to page through 500 of them. */
function seedManyItems(dataDir, perClass = 620) {
  const db = new Database(join(dataDir, 'corvane.db'))
  const classes = db.prepare('SELECT class_id FROM learning_classes').all()
  const sample = db.prepare('SELECT * FROM learning_items WHERE display_type = 0 LIMIT 1').get()
  const columns = Object.keys(sample)
  const insert = db.prepare(`INSERT INTO learning_items (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`)
  db.transaction(() => {
    for (const { class_id } of classes) {
      for (let i = 0; i < perClass; i++) {
        const row = {
          ...sample,
          id: `BENCH-${class_id.slice(0, 4)}-${i}`,
          class_id,
          city_code: '32',
          title: `压力测试资讯 ${i + 1}`,
          publish_date: `2020-01-01 ${String(i % 24).padStart(2, '0')}:00:00`,
        }
        insert.run(...columns.map((c) => row[c]))
      }
    }
  })()
  db.close()
}

/**
 * Pages the home card list to 500 cards: the time from reaching the end to the new page's
 * cards painted, per page, and the frames over 50 ms meanwhile.
 */
async function measureGrowth(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: IPHONE_UA })
  await context.addInitScript(() => {
    localStorage.setItem('corvane:city', JSON.stringify({ code: '3201', name: '南京市' }))
    window.__long = 0
    // When the page's answer has been read: the append cost runs from here to the paint.
    const orig = window.fetch
    window.fetch = async (...args) => {
      const res = await orig(...args)
      if (String(args[0]?.url ?? args[0]).includes('24KD4CYK1F59')) {
        const read = res.text.bind(res)
        res.text = async () => {
          const body = await read()
          window.__answerAt = performance.now()
          return body
        }
      }
      return res
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 50) window.__long++
    }).observe({ type: 'long-animation-frame', buffered: false })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForSelector(CARD)
  await page.waitForTimeout(1500)
  await page.evaluate(() => (window.__long = 0))
  const perPage = []
  for (;;) {
    const before = await page.locator(CARD).count()
    if (before >= 500) break
    // The end of the list, as a finger would bring it into view; the page's own request follows.
    const ms = await page.evaluate(async (sel) => {
      const cards = document.querySelectorAll(sel)
      const n = cards.length
      window.__answerAt = undefined
      cards[n - 1].scrollIntoView({ block: 'end' })
      const scroller = cards[n - 1].closest('.page-scroll') ?? document.scrollingElement
      scroller.scrollBy(0, 400)
      await new Promise((resolve, reject) => {
        const end = setTimeout(() => reject(new Error('no page came')), 15000)
        // Vue patches the DOM in a microtask after the answer: watch for it without waiting a frame.
        const done = () => {
          clearTimeout(end)
          obs.disconnect()
          resolve()
        }
        const obs = new MutationObserver(() => document.querySelectorAll(sel).length > n && done())
        obs.observe(document.body, { childList: true, subtree: true })
        if (document.querySelectorAll(sel).length > n) done()
      })
      // The frame that draws the new cards, and the task right after it: its style, layout and paint are in.
      await new Promise((r) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = r
          ch.port2.postMessage(0)
        }),
      )
      return performance.now() - (window.__answerAt ?? performance.now())
    }, CARD)
    perPage.push({ at: before, ms })
  }
  const long = await page.evaluate(() => window.__long)
  await context.close()
  const near = (n) => median(perPage.filter((p) => Math.abs(p.at - n) <= 30).map((p) => p.ms))
  return { at50: near(50), at500: near(480), long }
}

async function lighthouseScore(url) {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    // A city chosen and the consent given beforehand, on a stand-in document of the same origin,
    // so nothing of the app is cached before the measured load.
    const page = await browser.newPage()
    await page.setRequestInterception(true)
    const blank = (r) => r.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><title>-</title>' })
    page.on('request', blank)
    await page.goto(url)
    await page.evaluate(() => {
      localStorage.setItem('corvane:city', JSON.stringify({ code: '3201', name: '南京市' }))
      localStorage.setItem('corvane.consent', '1')
    })
    page.off('request', blank)
    await page.setRequestInterception(false)
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], disableStorageReset: true } } })
    await flow.navigate(url)
    const { lhr } = (await flow.createFlowResult()).steps[0]
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    }
  } finally {
    await browser.close()
  }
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
    const growth = []
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      if (i === 0) seedManyItems(dataDir)
      growth.push(await measureGrowth(browser, url))
    }
    await browser.close()
    const lh = []
    if (process.env.LIGHTHOUSE !== '0') for (let i = 0; i < Math.min(RUNS, 3); i++) lh.push(await lighthouseScore(url))
    const assets = initialAssets()
    const appMs = median(app.map((r) => r.firstCard))
    const plainMs = median(plain.map((r) => r.firstCard))
    console.log(`runs: ${RUNS}, viewport ${VIEWPORT.width}x${VIEWPORT.height}, CPU 4x slower`)
    console.log(`initial JS:  ${kb(assets.js.raw)} raw, ${kb(assets.js.gzip)} gzip`)
    console.log(`initial CSS: ${kb(assets.css.raw)} raw, ${kb(assets.css.gzip)} gzip`)
    console.log(`first card:  ${appMs} ms (plain page ${plainMs} ms, ratio ${(appMs / plainMs).toFixed(2)})`)
    console.log(`requests before the first card: ${median(app.map((r) => r.requests))}`)
    console.log(`layout shift: ${median(app.map((r) => r.shift)).toFixed(3)}`)
    const at50 = median(growth.map((g) => g.at50))
    const at500 = median(growth.map((g) => g.at500))
    console.log(`one page appended: ${at50.toFixed(0)} ms at 50 cards, ${at500.toFixed(0)} ms at 500 (ratio ${(at500 / at50).toFixed(2)})`)
    console.log(`frames over 50 ms while paging to 500 cards: ${growth.map((g) => g.long).join(', ')} (median ${median(growth.map((g) => g.long))})`)
    if (lh.length) {
      const m = (k) => median(lh.map((r) => r[k]))
      console.log(
        `Lighthouse mobile: ${lh.map((r) => r.score).join(', ')} (median ${m('score')}); FCP ${(m('fcp') / 1000).toFixed(1)} s, LCP ${(m('lcp') / 1000).toFixed(1)} s, CLS ${m('cls').toFixed(3)}, ${(m('bytes') / 1024).toFixed(0)} KiB in ${m('requests')} requests`,
      )
    }
  } finally {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The video rooms over the mesh, in their own namespace (journeys/videoBench.test.ts); VIDEO_BENCH=0 skips them. */
function videoBench() {
  if (process.env.VIDEO_BENCH === '0') return
  const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.journeys.config.ts', 'journeys/videoBench.test.ts'], {
    stdio: 'inherit',
    env: { ...process.env, VIDEO_BENCH: '1' },
  })
  if (run.status !== 0) throw new Error('the video bench failed')
}

main()
  .then(videoBench)
  .catch((e) => {
    console.error(e)
    process.exit(1)
  })
