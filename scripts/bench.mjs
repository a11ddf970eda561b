// npm run bench: the figures a driver feels, each beside its floor, measured the way reference
// apps are measured: times taken inside the page, a fresh browser context per run, targets
// interleaved round by round, medians with min–max, CPU 4× slower.
//   - first screen: the shared plain page of the home's first screen and its measurement
//     (../shared/bench/first-screen), on loopback and 150 ms / 1.6 Mbit/s: LCP and "first screen
//     complete", each ÷ the plain page;
//   - initial JS/CSS gzip of the home route;
//   - long lists (home cards, learning list, forum list): one appended page at 50 and at 500
//     entries, and the frames over 50 ms while paging to 500;
//   - Lighthouse mobile: score, TBT, CLS, LCP;
//   - read-aloud: request → first segment's audio in hand for a 2,000-character text on loopback,
//     bit rate of the speech, and the gaps between segments on Slow 3G.
// Settings (environment): ROUNDS (7, at least 7), LH_ROUNDS (5), SLOW3G_SEGMENTS (4);
// FIRST_SCREEN=0, LISTS=0, LIGHTHOUSE=0, READ_ALOUD=0 leave a part out; DIST=<folder> measures that
// build instead of building this checkout; BENCH_PORT=<n> uses ports n…n+3 (default: free ones);
// FIRST_SCREEN_DIR (default ../shared/bench/first-screen); CHROMIUM_PATH; VIDEO_BENCH=0 leaves out
// the video rooms (journeys/videoBench.test.ts: time to all-connected and CPU, 2/4/6, mesh and Janus side by side).
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
// Fewer than 7 rounds only for trying the script out: such figures are not to be quoted.
const ROUNDS = Math.max(1, Number(process.env.ROUNDS) || 7)
const LH_ROUNDS = Math.max(1, Number(process.env.LH_ROUNDS) || 5)
const SLOW3G_SEGMENTS = Math.max(2, Number(process.env.SLOW3G_SEGMENTS) || 4)
const on = (name) => process.env[name] !== '0'
const DIST = resolve(root, process.env.DIST || 'dist')
const FIRST_SCREEN_DIR = resolve(root, process.env.FIRST_SCREEN_DIR || '../shared/bench/first-screen')

const VIEWPORT = { width: 375, height: 667 }
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const CITY = { code: '3201', name: '南京市' }
const DEMO = { mobile: '13800000001', password: 'Demo@2025' }
const FORM = 'application/x-www-form-urlencoded; charset=utf-8'
const LIST_TARGET = 500
// DevTools' Slow 3G: 2 s latency, 400 kbit/s each way.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50000, uploadThroughput: 50000 }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}
const sandboxArgs = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : [])

let nextPort = Number(process.env.BENCH_PORT) || 0
function freePort() {
  if (nextPort) return Promise.resolve(nextPort++)
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => done(port))
    })
  })
}

async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start: ' + url)
}

function startProcess(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  return { stop: () => child.exitCode === null && child.kill('SIGTERM'), child }
}

// --- figures -------------------------------------------------------------------------------

const sorted = (xs) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
function median(xs) {
  const s = sorted(xs)
  if (!s.length) return NaN
  const h = s.length >> 1
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2
}
const f0 = (x) => (Number.isFinite(x) ? String(Math.round(x)) : '–')
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : '–')
/** "median (min–max)" */
function spread(xs, fmt = f0) {
  const s = sorted(xs)
  return s.length ? `${fmt(median(s))} (${fmt(s[0])}–${fmt(s[s.length - 1])})` : '–'
}
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

// --- initial assets ------------------------------------------------------------------------

/** index.html and what it loads before any screen chunk. */
function initialAssets() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  const sum = (ext) =>
    refs
      .filter((r) => r.endsWith(ext))
      .reduce(
        (acc, r) => {
          const buf = readFileSync(join(DIST, r))
          return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length }
        },
        { raw: 0, gzip: 0 },
      )
  const page = readFileSync(join(DIST, 'index.html'))
  return { js: sum('.js'), css: sum('.css'), html: { raw: page.length, gzip: gzipSync(page, { level: 9 }).length } }
}

// --- the first screen, against the shared plain page -----------------------------------------

async function firstScreen(standinUrl) {
  const measure = join(FIRST_SCREEN_DIR, 'measure.mjs')
  if (!existsSync(measure)) {
    console.log(`first screen: ${FIRST_SCREEN_DIR} not found, left out`)
    return undefined
  }
  const port = await freePort()
  const floor = startProcess(process.execPath, [join(FIRST_SCREEN_DIR, 'floor-server.mjs')], { UPSTREAM: standinUrl, PORT: String(port), HOST: '127.0.0.1' })
  const out = join(mkdtempSync(join(tmpdir(), 'corvane-fs-')), 'first-screen.json')
  try {
    const origin = `http://127.0.0.1:${port}`
    await waitFor(origin + '/floor/')
    execFileSync(process.execPath, [measure, '--rounds', String(ROUNDS), '--out', out], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        APP_URL: origin + '/',
        FLOOR_URL: origin + '/floor/',
        STANDIN: standinUrl,
        CHROMIUM: chromiumPath(),
        PLAYWRIGHT_FROM: join(root, 'package.json'),
      },
    })
    const { runs } = JSON.parse(readFileSync(out, 'utf8'))
    const figures = {}
    for (const profile of ['loopback', 'slow']) {
      const of = (target, key) => runs.filter((r) => r.profile === profile && r.target === target).map((r) => r[key])
      const ratio = (key) => median(of('app', key)) / median(of('floor', key))
      figures[profile] = {
        lcp: { app: of('app', 'lcp'), floor: of('floor', 'lcp'), ratio: ratio('lcp') },
        fsc: { app: of('app', 'fsc'), floor: of('floor', 'fsc'), ratio: ratio('fsc') },
        tbtToFsc: { app: of('app', 'tbtToFsc'), floor: of('floor', 'tbtToFsc') },
        longTasksToFsc: { app: of('app', 'ltCountToFsc'), floor: of('floor', 'ltCountToFsc') },
        timedOut: runs.filter((r) => r.profile === profile && r.timedOut).length,
      }
    }
    return figures
  } finally {
    floor.stop()
    rmSync(dirname(out), { recursive: true, force: true })
  }
}

// --- long lists ------------------------------------------------------------------------------

/** Copies of the rows `samples` gives, so that every list can be paged to 500 and beyond. */
function cloneRows(db, table, samples, count, change) {
  const columns = Object.keys(samples[0])
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const row = { ...samples[i % samples.length], ...change(i) }
      insert.run(...columns.map((c) => row[c]))
    }
  })()
}

const stamp = (i) => `2020-01-${String(28 - Math.floor(i / 24)).padStart(2, '0')} ${String(23 - (i % 24)).padStart(2, '0')}:00:00`

async function seedLists(dataDir, base) {
  const db = new Database(join(dataDir, 'corvane.db'))
  try {
    // Learning items of every class, in the layouts the seed has (pictures included).
    for (const { class_id } of db.prepare('SELECT class_id FROM learning_classes').all()) {
      const samples = db.prepare('SELECT * FROM learning_items WHERE class_id = ? ORDER BY id').all(class_id)
      if (!samples.length) continue
      cloneRows(db, 'learning_items', samples, LIST_TARGET + 120, (i) => ({
        id: `BENCH-${class_id.slice(0, 8)}-${i}`,
        city_code: '32',
        title: `压力测试资讯 ${i + 1}：${samples[i % samples.length].title}`,
        publish_date: stamp(i),
      }))
    }
    // Posts of the first board, copied from those its first page shows.
    const boards = await (await fetch(base + 'main?xwl=24KFZQ18AMQ8', { method: 'POST' })).json()
    const board = boards.data[0].classId
    const page = await (await fetch(`${base}main?xwl=24KFZQ18AMYN&classId=${board}&subCode=&userId=&token=&page=0&limit=50&time=0`)).json()
    const ids = page.data.map((p) => p.id)
    const samples = ids.map((id) => db.prepare('SELECT * FROM posts WHERE id = ?').get(id)).filter(Boolean)
    cloneRows(db, 'posts', samples, LIST_TARGET + 120, (i) => ({ id: `BENCH-P-${i}`, title: `压力测试帖子 ${i + 1}`, sort: 0, insert_date: stamp(i) }))
  } finally {
    db.close()
  }
}

const LISTS = [
  { name: 'home cards', hash: '', route: 'pages/index/index', card: '.news-card', endpoint: '24KD4CYK1F59' },
  {
    name: 'learning list',
    hash: '#/pages/modules/learningList',
    route: 'pages/modules/learningList',
    card: '.pager-page[aria-hidden="false"] .card',
    endpoint: '24KD4CYK2S2W',
  },
  {
    name: 'forum list',
    hash: '#/pages/modules/forumList',
    route: 'pages/modules/forumList',
    card: '.pager-page[aria-hidden="false"] .card',
    endpoint: '24KFZQ18AMYN',
  },
]

async function phoneContext(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: ANDROID_UA })
  await context.addInitScript((city) => {
    localStorage.setItem('corvane:city', JSON.stringify(city))
    localStorage.setItem('corvane.consent', '1')
  }, CITY)
  return context
}

/**
 * Pages one list to 500 entries: per page the time from its answer read to the frame that shows
 * its last card (and the task after, which holds that frame's style, layout and paint), and the
 * frames over 50 ms meanwhile.
 */
async function pageList(browser, url, list) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((endpoint) => {
      window.__longFrames = 0
      const orig = window.fetch
      window.fetch = async (...args) => {
        const res = await orig(...args)
        if (String(args[0]?.url ?? args[0]).includes('xwl=' + endpoint)) {
          const read = res.text.bind(res)
          res.text = async () => {
            const body = await read()
            window.__answerAt = performance.now()
            try {
              window.__answerEntries = JSON.parse(body).data.length
            } catch {
              window.__answerEntries = 1
            }
            return body
          }
        }
        return res
      }
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.duration > 50) window.__longFrames++
      }).observe({ type: 'long-animation-frame', buffered: false })
    }, list.endpoint)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url + list.hash)
    const cards = `[data-route="${list.route}"] ${list.card}`
    await page.waitForSelector(cards, { timeout: 30000 })
    await page.waitForTimeout(1500)
    await page.evaluate(() => (window.__longFrames = 0))
    const perPage = []
    for (;;) {
      const before = await page.locator(cards).count()
      if (before >= LIST_TARGET) break
      const ms = await page.evaluate(async (sel) => {
        const all = document.querySelectorAll(sel)
        const n = all.length
        window.__answerAt = undefined
        window.__answerEntries = undefined
        // The end of the list, as a finger brings it into view; the screen's own request follows.
        all[n - 1].scrollIntoView({ block: 'end' })
        const scroller = all[n - 1].closest('.tab-page, .page-scroll') ?? document.scrollingElement
        scroller.scrollBy(0, 400)
        await new Promise((resolve, reject) => {
          const end = setTimeout(() => reject(new Error('no page came')), 15000)
          const done = () => {
            clearTimeout(end)
            obs.disconnect()
            resolve()
          }
          // Every card of the answer is in the page (a list may add them a few at a time).
          const pageIn = () => window.__answerEntries !== undefined && document.querySelectorAll(sel).length >= n + window.__answerEntries
          const obs = new MutationObserver(() => pageIn() && done())
          obs.observe(document.body, { childList: true, subtree: true })
          if (pageIn()) done()
        })
        // A list may build cards hidden and show them a frame or two later: the page is in when
        // its last card can be seen.
        const last = () => {
          const now = document.querySelectorAll(sel)
          return now[now.length - 1]
        }
        while (last().checkVisibility && !last().checkVisibility()) await new Promise((r) => requestAnimationFrame(r))
        await new Promise((r) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = r
            ch.port2.postMessage(0)
          }),
        )
        return performance.now() - (window.__answerAt ?? performance.now())
      }, cards)
      perPage.push({ at: before, ms })
    }
    const longFrames = await page.evaluate(() => window.__longFrames)
    const near = (n) => median(perPage.filter((p) => Math.abs(p.at - n) <= 30).map((p) => p.ms))
    return { at50: near(50), at500: near(LIST_TARGET - 20), longFrames }
  } finally {
    await context.close()
  }
}

async function lists(browser, url) {
  const runs = Object.fromEntries(LISTS.map((l) => [l.name, []]))
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < LISTS.length; k++) {
      const list = LISTS[(k + r) % LISTS.length]
      const x = await pageList(browser, url, list)
      runs[list.name].push(x)
      console.log(`lists round ${r + 1}/${ROUNDS} ${list.name.padEnd(13)} at 50 ${f0(x.at50)} ms, at 500 ${f0(x.at500)} ms, long frames ${x.longFrames}`)
    }
  }
  return runs
}

// --- Lighthouse ------------------------------------------------------------------------------

async function lighthouseRun(url) {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'corvane-lh-'))
  // Lighthouse drives the browser over its debugging port; the city and the consent are set
  // beforehand on a stand-in document of the same origin, so nothing of the app is cached.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...sandboxArgs(),
    ],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.route('**/*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>-</title>' }))
    await page.goto(url)
    await page.evaluate((city) => {
      localStorage.setItem('corvane:city', JSON.stringify(city))
      localStorage.setItem('corvane.consent', '1')
    }, CITY)
    await page.unrouteAll()
    await page.goto('about:blank')
    const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// --- read-aloud ------------------------------------------------------------------------------

const SENTENCES = [
  '货车司机朋友们在长途运输中要合理安排休息时间，避免疲劳驾驶。',
  '出车前请认真检查轮胎气压、制动系统和灯光信号，确保车辆处于良好状态。',
  '党支部定期组织学习交流活动，帮助大家了解最新的政策法规和行业动态。',
  '遇到恶劣天气时，应当减速慢行，保持安全车距，必要时就近停车避险。',
  '服务站为过往司机提供热水、休息室和维修咨询，欢迎大家随时前来。',
  '装载货物必须符合规定，严禁超限超载，既是对自己负责，也是对他人负责。',
  '通过学习交流，司机们分享了许多宝贵的行车经验和生活中的实用技巧。',
  '请大家积极参加线上学习，按时完成学习任务，并在平台上写下学习心得。',
]

/**
 * About 2,000 characters. Every sentence carries the round and its place, so no segment of a
 * round is one an earlier round had synthesised (and the server cached).
 */
function speechText(round) {
  const stamp = `${Date.now() % 100000}${round}`
  let text = ''
  for (let i = 0; text.length < 2000; i++) text += `${stamp}之${i + 1}，${SENTENCES[(i + round) % SENTENCES.length]}`
  return text.slice(0, 2000)
}

async function signIn(base) {
  const res = await fetch(base + 'main?xwl=24KD4CYK1Z4N', { method: 'POST', headers: { 'content-type': FORM }, body: new URLSearchParams(DEMO).toString() })
  const answer = await res.json()
  if (answer.errCode !== 'OK') throw new Error('demo sign-in refused: ' + answer.errMsg)
  return { userId: answer.userInfo.userId, token: answer.userInfo.token }
}

/**
 * Inside a page of the app's origin: the read-aloud request, then the segments as a player takes
 * them (the next is fetched while the current one plays). Works on an answer that comes after
 * the whole text is synthesised and on one that lists segments synthesised when fetched.
 */
async function readAloudRun(browser, base, cred, text, { network, segments, play = false } = {}) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.route(base + 'bench-blank', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>-</title>' }))
    await page.goto(base + 'bench-blank')
    if (network) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', network)
    }
    return await page.evaluate(
      async ({ base, cred, text, segments, play, form }) => {
        const decoder = new OfflineAudioContext(1, 1, 44100)
        const t0 = performance.now()
        const res = await fetch(base + 'main?xwl=24KD4CYK59IC', {
          method: 'POST',
          headers: { 'content-type': form },
          body: new URLSearchParams({ ...cred, text }).toString(),
        })
        const answer = JSON.parse(await res.text())
        const answerMs = performance.now() - t0
        const urls = (Array.isArray(answer.data) ? answer.data : []).map((d) => String(d?.musicUrl ?? '')).filter(Boolean)
        if (answer.errCode !== 'OK' || !urls.length) return { error: `${answer.errCode} ${answer.errMsg ?? ''}`.trim() }
        const take = Math.min(urls.length, segments ?? urls.length)
        const get = async (u) => {
          const r = await fetch(/^https?:/.test(u) ? u : base + u)
          const buf = await r.arrayBuffer()
          return {
            bytes: buf.byteLength,
            type: r.headers.get('content-type') ?? '',
            at: performance.now() - t0,
            seconds: (await decoder.decodeAudioData(buf.slice(0))).duration,
          }
        }
        const got = []
        let playEnd = 0
        let maxGap = 0
        let pending = get(urls[0])
        for (let k = 0; k < take; k++) {
          const seg = await pending
          got.push(seg)
          const start = Math.max(seg.at, playEnd)
          if (k > 0) maxGap = Math.max(maxGap, start - playEnd)
          playEnd = start + seg.seconds * 1000
          // Played: the next one is fetched when this one starts playing. Otherwise one after another.
          if (k + 1 < take) {
            const wait = play ? start - (performance.now() - t0) : 0
            if (wait > 0) await new Promise((r) => setTimeout(r, wait))
            pending = get(urls[k + 1])
          }
        }
        const bytes = got.reduce((n, s) => n + s.bytes, 0)
        const seconds = got.reduce((n, s) => n + s.seconds, 0)
        return {
          answerMs,
          firstAudioMs: got[0].at,
          segments: urls.length,
          kbps: (bytes * 8) / seconds / 1000,
          bytes,
          seconds,
          maxGapMs: maxGap,
          types: [...new Set(got.map((s) => s.type))],
        }
      },
      { base, cred, text, segments, play, form: FORM },
    )
  } finally {
    await context.close()
  }
}

async function readAloud(browser, base) {
  const cred = await signIn(base)
  const loopback = []
  for (let r = 0; r < ROUNDS; r++) {
    const x = await readAloudRun(browser, base, cred, speechText(r))
    if (x.error) {
      console.log(`read-aloud refused: ${x.error}`)
      return undefined
    }
    loopback.push(x)
    console.log(
      `read-aloud round ${r + 1}/${ROUNDS}: first audio ${f0(x.firstAudioMs)} ms (answer ${f0(x.answerMs)} ms), ${x.segments} segments, ${f0(x.kbps)} kbit/s ${x.types.join(',')}`,
    )
  }
  // Slow 3G takes long per segment: the first few show whether playback waits between them.
  const slow = await readAloudRun(browser, base, cred, speechText(ROUNDS), { network: SLOW_3G, segments: SLOW3G_SEGMENTS, play: true })
  console.log(`read-aloud Slow 3G: first audio ${f0(slow.firstAudioMs)} ms, longest gap ${f0(slow.maxGapMs)} ms over ${SLOW3G_SEGMENTS} segments`)
  return { loopback, slow }
}

// --- the run ---------------------------------------------------------------------------------

async function main() {
  if (!process.env.DIST) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  const server = startProcess(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: DIST,
  })
  const url = `http://127.0.0.1:${port}/`
  const out = { assets: initialAssets() }
  try {
    await waitFor(url)
    if (on('FIRST_SCREEN')) out.firstScreen = await firstScreen(url.slice(0, -1))
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...sandboxArgs()],
    })
    try {
      if (on('READ_ALOUD')) out.readAloud = await readAloud(browser, url)
      if (on('LISTS')) {
        await seedLists(dataDir, url)
        out.lists = await lists(browser, url)
      }
    } finally {
      await browser.close()
    }
    if (on('LIGHTHOUSE')) {
      out.lighthouse = []
      for (let i = 0; i < LH_ROUNDS; i++) {
        const x = await lighthouseRun(url)
        out.lighthouse.push(x)
        console.log(`Lighthouse ${i + 1}/${LH_ROUNDS}: ${x.score}, TBT ${f0(x.tbt)} ms, CLS ${x.cls.toFixed(3)}`)
      }
    }
  } finally {
    server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  report(out)
}

function report({ assets, firstScreen, lists, lighthouse: lh, readAloud: ra }) {
  const lines = [
    '',
    `Figures: median (min–max); ${ROUNDS} rounds${ROUNDS < 7 ? ' (fewer than 7: not figures to quote)' : ''}, fresh context per run, CPU 4× slower, ${VIEWPORT.width}×${VIEWPORT.height}.`,
  ]
  lines.push(`initial load: JS ${kb(assets.js.gzip)} gzip (${kb(assets.js.raw)} raw), CSS ${kb(assets.css.gzip)} gzip, page ${kb(assets.html.gzip)} gzip`)
  if (firstScreen) {
    for (const [profile, f] of Object.entries(firstScreen)) {
      const name = profile === 'slow' ? '150 ms / 1.6 Mbit/s' : 'loopback'
      lines.push(`first screen, ${name}:`)
      lines.push(`  LCP ${spread(f.lcp.app)} ms, plain page ${spread(f.lcp.floor)} ms: ×${f2(f.lcp.ratio)}`)
      lines.push(`  first screen complete ${spread(f.fsc.app)} ms, plain page ${spread(f.fsc.floor)} ms: ×${f2(f.fsc.ratio)}`)
      lines.push(
        `  blocking time to it ${spread(f.tbtToFsc.app)} ms (plain page ${spread(f.tbtToFsc.floor)}), long tasks ${spread(f.longTasksToFsc.app)} (plain page ${spread(f.longTasksToFsc.floor)})${f.timedOut ? `; ${f.timedOut} runs timed out` : ''}`,
      )
    }
  }
  if (lists) {
    for (const [name, runs] of Object.entries(lists)) {
      const ratios = runs.map((r) => r.at500 / r.at50)
      lines.push(
        `${name}: one page appended at 50 ${spread(runs.map((r) => r.at50))} ms, at 500 ${spread(runs.map((r) => r.at500))} ms, ratio ${spread(ratios, f2)}; frames over 50 ms paging to 500: ${spread(runs.map((r) => r.longFrames))}`,
      )
    }
  }
  if (lh?.length) {
    lines.push(
      `Lighthouse mobile (${lh.length} runs): score ${spread(lh.map((r) => r.score))}, TBT ${spread(lh.map((r) => r.tbt))} ms, CLS ${spread(
        lh.map((r) => r.cls),
        (x) => x.toFixed(3),
      )}, LCP ${spread(lh.map((r) => r.lcp))} ms, FCP ${spread(lh.map((r) => r.fcp))} ms`,
    )
  }
  if (ra) {
    const l = ra.loopback
    lines.push(
      `read-aloud, 2,000 characters, loopback: first segment's audio in hand ${spread(l.map((x) => x.firstAudioMs))} ms (answer ${spread(l.map((x) => x.answerMs))} ms); ${spread(l.map((x) => x.segments))} segments; ${spread(l.map((x) => x.kbps))} kbit/s (${spread(
        l.map((x) => x.bytes / 1048576),
        f2,
      )} MB), ${l[0].types.join(', ')}`,
    )
    lines.push(
      `read-aloud, Slow 3G: first audio ${f0(ra.slow.firstAudioMs)} ms, longest gap between segments ${f0(ra.slow.maxGapMs)} ms (first ${SLOW3G_SEGMENTS} segments)`,
    )
  }
  console.log(lines.join('\n'))
}

/** The video rooms over the mesh and through Janus, in their own namespaces (journeys/videoBench.test.ts); VIDEO_BENCH=0 skips them. */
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
