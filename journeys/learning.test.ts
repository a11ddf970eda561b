/*
 * Follows the learning material from the list's tabs and regions to one item's detail, its
 * read-aloud button and a written experience with pictures. Each journey takes a fresh phone
 * context with city and member already set, then enters through the home screen or straight by a
 * hash address. Swipes are real touch input, and request listeners show when data was asked for,
 * not just that it came. Writing is checked by reopening the item, which brings the experience
 * back from the server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, outsideRequests, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds server/.
 */
const PHOTO = resolve('server/public/Quorvel/images/os_android.png')
const LIST = '[data-route="pages/modules/learningList"]'
const DETAIL = '[data-route="pages/modules/learningDetail"]'

const live = useStand((stand) => {
  // The home screen's pending-notice popup would cover the pictures.
  stand.db.prepare('DELETE FROM member_notices').run()
})

/**
 * City and sign-in are put into the context before any page is opened; callers navigate
 * afterwards. The context is theirs to close.
 */
async function signedInPhone(memberId = 'M000000001') {
  const p = await phone(live.browser, { userAgent: IPHONE_UA })
  await withCity(p.context)
  await signInAs(p.context, live.stand, memberId)
  return p
}

/** A horizontal finger drag over the pager, in steps, through the browser's touch input. */
async function drag(page: Page, fromX: number, toX: number, y: number, onStep?: (i: number) => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps: from 300 to 60 each one is 24 px to the left, and the eighth lands on 108.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / 10) })
    await onStep?.(i)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Neighbouring pages of the pager can hold cards too; the aria-hidden filter counts just those of
 * the page in front.
 */
const cards = (page: Page) => page.locator(`${LIST} .pager-page[aria-hidden="false"] .card`)

describe('learning list', () => {
  it('the home screen\'s "学习资料" module opens it on the first class', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(live.stand.url)
    await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '学习资料', exact: true }).first().click()
    await page.locator(LIST).waitFor()
    await expect.poll(() => page.locator(`${LIST} .tab-title.active`).textContent()).toBe('党史学习')
    await expect.poll(() => cards(page).count()).toBe(10)
    await context.close()
  })

  it('opened on the last class, its tab stands wholly in sight in the tab bar', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(live.stand.url)
    await page.locator('[data-route="pages/index/index"]').waitFor()
    // Differs from the open address in its hash alone, so the running app changes screens without
    // a new document load.
    await page.goto(live.stand.url + '#/pages/modules/learningList?classId=C4E2A1B7-5F3D-4A8E-9B61-2D7F0E3C8A95')
    const active = page.locator(`${LIST} .tab-title.active`)
    await expect.poll(() => active.textContent()).toBe('职业技能')
    const bar = page.locator(`${LIST} .tab-bar`)
    // The bar may still be scrolling, so both boxes are read together and polled. Half a pixel of
    // tolerance absorbs fractional layout: in a bar ending at 375, a tab ending at 375.4 passes
    // and one ending at 376 does not.
    await expect
      .poll(async () => {
        const [t, b] = await Promise.all([active.boundingBox(), bar.boundingBox()])
        return !!t && !!b && t.x >= b.x - 0.5 && t.x + t.width <= b.x + b.width + 0.5
      })
      .toBe(true)
    await context.close()
  })

  it('opens from a home class picture, loads the next tab during a swipe, and picks a region', async () => {
    const { context, page } = await signedInPhone()
    // Holds "class|city" for each list request, read from the address. Its length tells how many
    // were sent, its last entry what was asked most recently.
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.searchParams.get('xwl') === '24KD4CYK2S2W') asked.push(u.searchParams.get('classId') + '|' + u.searchParams.get('cityCode'))
    })
    await page.goto(live.stand.url)
    await page.locator('.recommend-item').first().click()
    await page.locator(LIST).waitFor()
    await expect.poll(() => cards(page).count()).toBe(10)
    await expect.poll(() => page.locator(`${LIST} .tab-title.active`).textContent()).toBe('党史学习')
    await shot(page, 'learning-list')

    let duringSwipe = 0
    await drag(page, 300, 60, 500, async (i) => {
      // At the eighth of ten steps the finger rests for 200 ms, time for a request to leave, and
      // the count is taken before the finger is lifted.
      if (i === 8) {
        await page.waitForTimeout(200)
        duringSwipe = asked.length
      }
    })
    // The neighbour's first page was asked for while the finger was still down.
    expect(duringSwipe).toBe(2)
    await expect.poll(() => page.locator(`${LIST} .tab-title.active`).textContent()).toBe('政策法规')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await shot(page, 'learning-list-swiped')

    await page.locator(`${LIST} .sub-item`, { hasText: '徐州' }).click()
    // Both halves matter: the region changes to 3203 while the class stays that of the tab swiped
    // to.
    await expect.poll(() => asked.at(-1)).toBe('60CDF910-5DEA-4A2C-8397-D5BB00B4AE0D|3203')
    await expect.poll(() => cards(page).filter({ hasText: '徐州市货车通行证办理窗口延长服务时间' }).count()).toBe(1)
    await expect.poll(() => page.locator(`${LIST} .sub-item.on`).textContent()).toContain('徐州')
    await shot(page, 'learning-list-region')
    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  })
})

/** A 4000 × 3000 JPEG drawn in the browser: what a phone camera hands over. */
async function bigPhoto(page: Page): Promise<string> {
  // A new directory per call, so runs side by side cannot overwrite each other's file.
  const file = join(mkdtempSync(join(tmpdir(), 'corvane-photo-')), 'photo.jpg')
  // Only serializable values come back from the page, so the JPEG's bytes travel as base64 text
  // and are turned into a file on this side.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const g = c.getContext('2d')!
    // A hundred stripes, 40 px wide. Hue and lightness wrap around: at i = 440 the hue is 80 and
    // the lightness 30 + 40 = 70%.
    for (let i = 0; i < 4000; i += 40) {
      g.fillStyle = `hsl(${i % 360} 70% ${30 + (i % 50)}%)`
      g.fillRect(i, 0, 40, 3000)
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Bytes are spread as call arguments, and engines limit how many a call can take, so they go
    // in slices of 8192.
    for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
    return btoa(s)
  })
  writeFileSync(file, Buffer.from(b64, 'base64'))
  return file
}

describe('learning detail', () => {
  it('upvotes, stars, pages the experiences, and reads aloud with pause and resume', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(live.stand.url + '#/pages/modules/learningDetail?itemId=LI0001')
    const detail = page.locator(DETAIL)
    // The title element may exist before its text; waiting for a visible character means the item
    // has loaded and the count read next is the real one.
    await detail.locator('.title').filter({ hasText: /\S/ }).waitFor()
    const count = detail.locator('.upvote .count')
    const before = Number(await count.textContent())
    await detail
      .locator('.actions')
      .getByRole('button', { name: '点赞 ' + before, exact: true })
      .click()
    await expect.poll(async () => Number(await count.textContent())).toBe(before + 1)

    // The demo member may keep this item already: the star goes from one state to the other.
    const wasFilled = (await detail.locator('.tool.star-filled').count()) === 1
    await detail.locator('.toolbar .tool').first().click()
    await page.getByText(wasFilled ? '已取消收藏' : '收藏成功').waitFor()
    await expect.poll(() => detail.locator('.tool.star-filled').count()).toBe(wasFilled ? 0 : 1)
    await expect.poll(() => detail.locator('.tool.star-outline').count()).toBe(wasFilled ? 1 : 0)

    await expect.poll(() => detail.locator('.exp').count()).toBe(10)
    await shot(page, 'learning-detail')

    // The back key closes the open sheet only; the screen stays.
    await detail.getByRole('button', { name: '分享' }).click()
    await page.getByText('分享给好友').waitFor()
    // The sheet must take the back step for itself; if it did not, the detail screen would be left
    // and the count below would be 0.
    await page.goBack()
    await page.getByText('分享给好友').waitFor({ state: 'hidden' })
    expect(await page.locator(DETAIL).count()).toBe(1)
    await detail.getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '微信好友' }).click()
    // The expected outcome of this share in the test browser is the failure message, so the
    // journey checks that the user is told.
    await page.getByText('微信好友分享失败').waitFor()
    await detail.getByRole('button', { name: '查看学习心得' }).click()
    await page.waitForTimeout(500)
    await shot(page, 'learning-detail-comments')
    await detail.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // More than ten means the second page has arrived. The next scroll then starts from the longer
    // content and has to reach the end-of-list text.
    await expect.poll(() => detail.locator('.exp').count()).toBeGreaterThan(10)
    await detail.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => detail.locator('.load-more').textContent()).toContain('没有更多数据了')

    const audio: number[] = []
    // Attached before the button is pressed, so the first audio answer is included.
    page.on('response', (r) => void (r.url().includes('/tts/') && audio.push(r.status())))
    const button = detail.locator('button.read-aloud')
    await button.click()
    // Speech has to be fetched and started first, hence the longer limit of 20 seconds; pausing
    // and resuming below use the default.
    await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 20000 }).toBe('true')
    await shot(page, 'learning-detail-reading')
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false')
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')
    // Real audio came from the server and is still playing (no error turned the button back).
    expect(audio.length).toBeGreaterThan(0)
    expect(audio.every((s) => s === 200 || s === 206)).toBe(true)
    // A playback error would turn the button back shortly after it was pressed, so its state is
    // read once more after a second.
    await page.waitForTimeout(1000)
    expect(await button.getAttribute('aria-pressed')).toBe('true')
    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  }, 60000)

  it('writes an experience with a picture and a 12-megapixel photo; it shows when the detail is opened again', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(live.stand.url + '#/pages/modules/learningDetail?itemId=LI0004')
    const detail = page.locator(DETAIL)
    await detail.locator('.title').filter({ hasText: /\S/ }).waitFor()
    await detail.getByRole('button', { name: '我要评论' }).click()
    const write = page.locator('[data-route="pages/modules/learningComments"]')
    await write.locator('textarea').fill('跑长途时听了这篇，很受启发。')
    // Waiting for the chooser starts before the click; the other way round, the event could fire
    // before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), write.getByRole('button', { name: '添加图片' }).click()])
    // The photo is drawn in this same page while the chooser is open, then both files are handed
    // over in one go.
    await chooser.setFiles([PHOTO, await bigPhoto(page)])
    await expect.poll(() => write.locator('.att-cell img').count()).toBe(2)
    // Submitting waits until no attachment is pending, so that both pictures can go with the text.
    await expect.poll(() => write.locator('.att-pending').count()).toBe(0)
    await shot(page, 'learning-write')
    await write.getByRole('button', { name: '提交' }).click()
    await page.getByText('发表心得成功').waitFor({ timeout: 20000 })
    // The writing screen closes by itself after success; nothing here navigates away from it.
    await expect.poll(() => write.count()).toBe(0)
    // Going back reloads nothing; opening the item anew shows it.
    await page.goto(live.stand.url + '#/pages/modules/learningDetail?itemId=LI0004')
    // The address may already be the current one, in which case going there loads nothing new. The
    // reload forces the item to be read from the server again.
    await page.reload()
    const mine = page.locator(DETAIL).locator('.exp').filter({ hasText: '跑长途时听了这篇，很受启发。' })
    // The wait needs exactly one match, so the experience showing twice would fail here.
    await mine.waitFor()
    await expect.poll(() => mine.locator('.exp-pic img').count()).toBe(2)
    await shot(page, 'learning-written')
    await mine.locator('.exp-text').click()
    const exp = page.locator('[data-route="pages/modules/learningCommentsDetail"]')
    await exp.getByText('全部回复').waitFor()
    await exp.getByRole('button', { name: '发布回复' }).waitFor()
    await shot(page, 'learning-experience-detail')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60000)
})
