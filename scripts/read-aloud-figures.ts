// Read-aloud figures, for a person to read (nothing is asserted): on loopback, the time from the
// segment-list request to the first segment's audio in hand for a 2,000-character text; in Chromium
// on a 150 ms / 1.6 Mbit/s link, tap → first sound, the gaps at segment changes, and the bit rate.
//   npx vite build && npx tsx scripts/read-aloud-figures.ts [rounds]
import { performance } from 'node:perf_hooks'
import { IPHONE_UA, launch, phone, signInAs, startStand, withCity } from '../journeys/harness'

/**
 * Applies to the loopback part in full; the browser part runs at most three of these rounds.
 */
const ROUNDS = Number(process.argv[2] ?? 5)
const SENTENCES = [
  '党员司机在长途运输中坚持安全第一，',
  '遇到恶劣天气要减速慢行，保持车距。',
  '休息区里大家互相交流学习心得，',
  '把党的温暖送到每一位货车司机身边！',
]

/** A 2,000-character body, different per round so no cache answers it. */
function text(round: number): string {
  let t = ''
  for (let i = 0; t.length < 2000; i++) t += `第${round}轮第${i}句，` + SENTENCES[i % SENTENCES.length]
  // The loop stops at the first sentence that reaches 2,000, and the cut then makes the length
  // exact, often in mid-sentence.
  return t.slice(0, 2000)
}

/**
 * Sorts a copy, so the caller's list keeps its round order for printing. With an even count it
 * takes the upper of the two middle values: index 2 of 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const range = (xs: number[]) => `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`

async function loopback(url: string, creds: { userId: string; token: string }) {
  const times: number[] = []
  const lists: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    // Rounds are numbered from 1000 here and from 0 in the browser part, so the two never ask for
    // the same text.
    const res = await fetch(url + 'main?xwl=24KD4CYK59IC', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ ...creds, text: text(1000 + r) }),
    })
    const answer = (await res.json()) as { errCode: string; data: { musicUrl: string }[] }
    lists.push(performance.now() - t0)
    if (answer.errCode !== 'OK') throw new Error(JSON.stringify(answer))
    const first = await fetch(new URL(answer.data[0].musicUrl, url))
    // The body is read to its end before the clock stops, so the figure covers the whole first
    // segment and not just its response headers.
    await first.arrayBuffer()
    times.push(performance.now() - t0)
  }
  console.log(`loopback, 2,000 characters: list answered ${range(lists)}; first segment's audio in hand ${range(times)}`)
  console.log(`  rounds: ${times.map(Math.round).join(', ')} ms (the first after the server started includes loading the engine)`)
}

async function slowLink(stand: Awaited<ReturnType<typeof startStand>>) {
  const browser = await launch()
  try {
    const taps: number[] = []
    const gaps: number[] = []
    const rates: number[] = []
    for (let r = 0; r < Math.min(ROUNDS, 3); r++) {
      const id = 'LIFIG' + r
      // The item borrows the class of whichever row the query finds first, so learning_classes
      // must not be empty. Replacing by id lets the same round number be used again on an existing
      // database.
      stand.db
        .prepare(
          `INSERT OR REPLACE INTO learning_items (id, class_id, title, display_type, source, publish_date, contents, tts)
           SELECT ?, class_id, '朗读测试', 0, '测试', '2026-01-01 08:00:00', ?, 1 FROM learning_classes LIMIT 1`,
        )
        .run(id, `<p>${text(r)}</p>`)
      const { context, page } = await phone(browser, { userAgent: IPHONE_UA })
      await withCity(context)
      await signInAs(context, stand)
      // Every media element reports when it sounds and ends; played at 2× so a round stays short.
      await context.addInitScript(() => {
        // This runs inside the page before its own scripts, so it has to be registered before the
        // goto below. Entries hold event name, page time, source and duration.
        const log: [string, number, string, number][] = []
        ;(window as unknown as { __media: typeof log }).__media = log
        const play = HTMLMediaElement.prototype.play
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { __seen?: boolean }) {
          // Play can be called repeatedly on one element. The mark keeps the listeners from being
          // added twice, which would log each event double.
          if (!this.__seen) {
            this.__seen = true
            for (const ev of ['playing', 'ended']) this.addEventListener(ev, () => log.push([ev, performance.now(), this.src, this.duration]))
            this.addEventListener('playing', () => (this.playbackRate = 2))
          }
          return play.call(this)
        }
      })
      await page.goto(stand.url + '#/pages/modules/learningDetail?itemId=' + id)
      const button = page.locator('button.read-aloud')
      await button.waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // The slow link starts only once the button is visible, so loading the page is not slowed.
      // Throughput is in bytes per second: 200,000 × 8 = 1.6 Mbit/s down and 93,750 × 8 = 750
      // kbit/s up.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 })
      const audioUrls: string[] = []
      page.on('request', (req) => void (/\/tts\//.test(req.url()) && audioUrls.push(req.url())))
      // Read from the page's clock, the same one the log uses, so the two can be subtracted.
      // Node's own performance.now() has a different zero point.
      const tap = await page.evaluate(() => performance.now())
      await button.click()
      // Three starts are enough to cover the first sound and the segment changes that follow it.
      await page.waitForFunction(() => (window as unknown as { __media: [string][] }).__media.filter((e) => e[0] === 'playing').length >= 3, null, {
        timeout: 120_000,
      })
      const log = (await page.evaluate(() => (window as unknown as { __media: [string, number, string, number][] }).__media)) as [
        string,
        number,
        string,
        number,
      ][]
      const playing = log.filter((e) => e[0] === 'playing')
      taps.push(playing[0][1] - tap)
      // Only an end directly followed by a start is a gap: ended at 5,000 and playing at 5,120
      // gives 120 ms. A start after a mid-segment stall has no end before it and is left out.
      for (let i = 0; i < log.length - 1; i++) if (log[i][0] === 'ended' && log[i + 1][0] === 'playing') gaps.push(log[i + 1][1] - log[i][1])
      // Bytes and length of the first segment as Chromium decodes it.
      const [bytes, seconds] = await page.evaluate(async (u) => {
        const blob = await (await fetch(u)).blob()
        const a = new Audio(URL.createObjectURL(blob))
        await new Promise((r) => (a.onloadedmetadata = r))
        return [blob.size, a.duration]
      }, audioUrls[0])
      // Bytes to kilobits per second: 30,000 bytes lasting 10 s would be 24 kbit/s.
      rates.push((bytes * 8) / seconds / 1000)
      await context.close()
    }
    console.log(`150 ms / 1.6 Mbit/s: tap → first sound ${range(taps)}; gap at a segment change ${range(gaps)}`)
    console.log(`bit rate of the first segment: ${rates.map((r) => r.toFixed(1)).join(', ')} kbit/s`)
  } finally {
    await browser.close()
  }
}

const stand = await startStand()
try {
  // No browser is needed for the loopback part, so signInAs gets an object whose addInitScript
  // does nothing, and only the returned credentials are used.
  const creds = await signInAs({ addInitScript: async () => {} } as never, stand)
  // Runs before the browser part, so the time to load the speech engine falls into the first
  // loopback round and not into a tap → first sound figure.
  await loopback(stand.url, creds)
  await slowLink(stand)
} finally {
  await stand.close()
}
