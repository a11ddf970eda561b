import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, outsideRequests, pageErrors, phone, useStand, withCity } from './harness'

const DETAIL = '[data-route="pages/modules/learningDetail"]'
const ITEM = 'LIREAD1'
// A short first segment, then a longer second one.
const BODY = '<p>欢迎收听。</p><p>党员司机在长途运输中坚持安全第一，遇到恶劣天气要减速慢行，保持车距，平安回家。</p>'

const live = useStand((stand) => {
  stand.db.prepare('DELETE FROM member_notices').run()
  stand.db
    .prepare(
      `INSERT INTO learning_items (id, class_id, title, display_type, source, publish_date, contents, tts)
       SELECT ?, class_id, '安全驾驶十要点', 0, '交通运输频道', '2026-01-01 08:00:00', ?, 1 FROM learning_classes LIMIT 1`,
    )
    .run(ITEM, BODY)
})

/** What the page's media elements and the Media Session did, recorded from before the app starts. */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: [string, string][]; __actions: Record<string, ((d: object) => void) | null> }
    w.__media = []
    w.__actions = {}
    // Seconds played so far, over every segment, as the elements' clocks moved.
    let heard = 0
    ;(window as unknown as { __heard: () => number }).__heard = () => heard
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { __seen?: boolean }) {
      if (!this.__seen) {
        this.__seen = true
        let last = 0
        this.addEventListener('loadstart', () => (last = 0))
        this.addEventListener('timeupdate', () => {
          const step = this.currentTime - last
          if (step > 0 && step < 1) heard += step
          last = this.currentTime
        })
        for (const ev of ['playing', 'ended', 'pause']) this.addEventListener(ev, () => w.__media.push([ev, this.src]))
      }
      return play.call(this)
    }
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession)
    navigator.mediaSession.setActionHandler = (action, fn) => {
      w.__actions[action] = fn as never
      set(action, fn)
    }
  })
}

const media = (page: Page) => page.evaluate(() => (window as unknown as { __media: [string, string][] }).__media)
const session = (page: Page) =>
  page.evaluate(() => {
    const ms = navigator.mediaSession
    const actions = (window as unknown as { __actions: Record<string, unknown> }).__actions
    return {
      state: ms.playbackState,
      title: ms.metadata?.title,
      artist: ms.metadata?.artist,
      artwork: ms.metadata?.artwork.map((a) => a.src),
      actions: Object.keys(actions)
        .filter((k) => actions[k])
        .sort(),
    }
  })

describe('read-aloud on the road', () => {
  it('a visitor opening a shared item hears it; a drop at a segment change resumes that segment when the network is back', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await instrument(page)
    const lists: string[] = []
    page.on('request', (r) => void (r.url().includes('xwl=24KD4CYK59IC') && lists.push(r.postData() ?? '')))
    // The second segment's first fetch is held until the network has gone.
    const audio: string[] = []
    let held: Route | undefined
    await page.route('**/tts/*.mp3', (route) => {
      const url = route.request().url()
      audio.push(url)
      const first = audio.indexOf(url) === audio.length - 1
      if (first && new Set(audio).size === 2) held = route
      else void route.continue()
    })

    // The web edition a share link opens, without signing in.
    const listAnswer = page.waitForResponse((r) => r.url().includes('xwl=24KD4CYK59IC'))
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/learningDetail?itemId=' + ITEM)
    const detail = page.locator(DETAIL)
    await detail.locator('.title').filter({ hasText: '安全驾驶十要点' }).waitFor()
    const button = detail.locator('button.read-aloud')
    await button.waitFor()
    // Prepared once, with the body's own text; no refusal for the visitor.
    expect(((await (await listAnswer).json()) as { errCode: string }).errCode).toBe('OK')
    await page.waitForTimeout(1000)
    expect(lists).toHaveLength(1)
    expect(new URLSearchParams(lists[0]).get('text')).toContain('欢迎收听。')
    expect(await page.getByText('登录已失效').count()).toBe(0)
    expect(audio).toEqual([])

    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20000 }).toBe('true')
    // The lock screen shows the reading with every button, playing from the first play.
    expect(await session(page)).toEqual({
      state: 'playing',
      title: '安全驾驶十要点',
      artist: '交通运输频道',
      artwork: [live.stand.url + 'Quorvel/images/logo.png'],
      actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    })
    // Its pause and play buttons work the reading.
    await page.evaluate(() => (window as unknown as { __actions: Record<string, () => void> }).__actions.pause())
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false')
    expect((await session(page)).state).toBe('paused')
    await page.evaluate(() => (window as unknown as { __actions: Record<string, () => void> }).__actions.play())
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')

    // The next segment was asked for while the first played; the network goes as the first ends.
    await expect.poll(() => held !== undefined).toBe(true)
    await expect.poll(async () => (await media(page)).some(([e]) => e === 'ended'), { timeout: 20000 }).toBe(true)
    await context.setOffline(true)
    await held!.abort('internetdisconnected')
    await page.getByText('网络已断开，恢复后继续朗读').waitFor()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false')
    const playedBefore = (await media(page)).filter(([e]) => e === 'playing').length
    await page.waitForTimeout(1500)
    expect((await media(page)).filter(([e]) => e === 'playing').length).toBe(playedBefore)

    await context.setOffline(false)
    await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20000 }).toBe('true')
    // The same (second) segment was fetched again and plays: real MP3 audio that Chromium decodes.
    const second = [...new Set(audio)][1]
    expect(audio.filter((u) => u === second)).toHaveLength(2)
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing')
    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  }, 60000)

  it('keeps reading while the page is hidden', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await instrument(page)
    await page.goto(live.stand.url + '#/pages/modules/learningDetail?itemId=' + ITEM)
    const button = page.locator(DETAIL).locator('button.read-aloud')
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20000 }).toBe('true')
    // The page is told it is hidden, as the lock screen or another app in front tells it (headless
    // Chromium has no window to hide, so the document's state is set and announced).
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
      document.dispatchEvent(new Event('visibilitychange'))
      window.dispatchEvent(new Event('blur'))
    })
    const heard = () => page.evaluate(() => (window as unknown as { __heard: () => number }).__heard())
    const before = await heard()
    await page.waitForTimeout(2500)
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing')
    // Seconds of speech went by while hidden, across a segment change where one fell in.
    expect((await heard()) - before).toBeGreaterThan(1.5)
    expect(await button.getAttribute('aria-pressed')).toBe('true')
    await context.close()
  }, 60000)
})
