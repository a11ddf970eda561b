/*
 * Walks the forum through a phone-sized browser against one running server: a post is written,
 * approved, upvoted and answered, an author is blocked, and a large photo is attached to a reply.
 * Helpers find a screen by its route attribute, and the tests compare what the page shows with
 * rows in the server's database and files in its data directory. Each test opens its own browser
 * contexts and closes them, but the database is shared, so rows written by an earlier test are
 * still there for the later ones. Within the first journey the order is fixed, because approval
 * needs the written post and the reader needs the approved one.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { memberPhone, outsideRequests, pageErrors, shot, useStand, withoutNotices } from './harness'

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const PICTURE = resolve('server/public/Quorvel/images/forum/r01.jpg')
/**
 * The post is looked up again by this text, both in the lists and in the `posts` table, so no
 * other post may carry the same title.
 */
const TITLE = '宁连高速涟水段今晚封闭施工'
const ZHANG = 'M000000001'
const WANG = 'MF00000001'
const ZHAO = 'MF00000002'

const live = useStand((stand) => {
  withoutNotices(stand)
  // The drivers of these journeys have complete profiles, so no screen asks them to complete one.
  const profile = stand.db.prepare('INSERT OR REPLACE INTO member_profiles (member_id, real_name, id_card, branch_name) VALUES (?, ?, ?, ?)')
  // OR REPLACE lets a profile row that already exists for the member be overwritten instead of
  // failing on its key.
  profile.run(WANG, '王建国', '32010219800101001X', '南京货运党支部')
  profile.run(ZHAO, '赵卫东', '32010219790202002X', '南京货运党支部')
})

/**
 * Call this inside a test only: the `live.stand` and `live.browser` getters throw until the
 * `beforeAll` hook has run. Each call makes a separate context, so members do not share a session.
 */
const member = (memberId: string) => memberPhone(live, memberId)

/**
 * Where several elements carry the same route, `last()` takes the one latest in the document. The
 * locator is evaluated anew at each use, so it may be created before its screen is open.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="pages/modules/${route}"]`).last()
const field = (page: Page, code: string) => screen(page, 'commonForm').locator(`[data-field="${code}"]`)

/**
 * Sets a picker field of the form: opens the sheet, taps the option with exactly this text,
 * confirms, and returns once the sheet is gone.
 */
async function choose(page: Page, code: string, option: string): Promise<void> {
  await field(page, code).locator('button.pick').click()
  const sheet = page.locator('.picker-sheet')
  await sheet.getByText(option, { exact: true }).click()
  // A fixed pause between tapping the option and confirming it, as no condition on the page is
  // waited for here.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  // The sheet is looked up across the whole page, so one that is still closing could be mistaken
  // for the next field's sheet.
  await sheet.waitFor({ state: 'hidden' })
}

describe('forum', () => {
  it('a post written through the form waits for review, is approved, shows on its board, and another member upvotes it and replies with a picture', async () => {
    // 王师傅 writes it from the forum list's post button.
    const writer = await member(WANG)
    await writer.page.goto(live.stand.url + '#/pages/modules/forumList')
    await screen(writer.page, 'forumList').locator('.card').first().waitFor()
    await screen(writer.page, 'forumList').getByRole('button', { name: '发帖', exact: true }).click()
    await screen(writer.page, 'commonForm').locator('.submit').waitFor()
    await choose(writer.page, 'BOARD', '路况交流')
    await field(writer.page, 'TOPIC').waitFor()
    await choose(writer.page, 'TOPIC', '高速路况')
    await field(writer.page, 'TITLE').locator('input').fill(TITLE)
    // Two lines on purpose for the later checks: they search for the second line only, which
    // matches whether or not the screen puts both lines in one element.
    await field(writer.page, 'CONTENTS').locator('textarea').fill('晚上十点到次日六点封闭，\n请走宁靖盐高速绕行。')
    // The wait for the file chooser has to be started before the tap, or the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      writer.page.waitForEvent('filechooser'),
      screen(writer.page, 'commonForm').getByRole('button', { name: '添加图片' }).click(),
    ])
    await chooser.setFiles(PICTURE)
    await screen(writer.page, 'commonForm').locator('.att-cell img').waitFor()
    await screen(writer.page, 'commonForm').locator('.submit').click()
    await writer.page.getByText('保存成功').waitFor()
    // The form screen must leave the document, not merely be covered by the list.
    await expect.poll(() => writer.page.locator('[data-route="pages/modules/commonForm"]').count()).toBe(0)
    const postId = live.stand.db.prepare('SELECT id FROM posts WHERE title = ?').pluck().get(TITLE) as string
    // 0 while the post waits for review; the same query gives 1 after the approval below.
    expect(live.stand.db.prepare('SELECT review_status FROM posts WHERE id = ?').pluck().get(postId)).toBe(0)
    expect(pageErrors(writer.page)).toEqual([])
    await writer.context.close()

    // 张师傅 reviews it: the post button is a menu for him.
    const reviewer = await member(ZHANG)
    const { page } = reviewer
    await page.goto(live.stand.url + '#/pages/modules/forumList')
    await screen(page, 'forumList').getByRole('button', { name: '发帖与审帖' }).click()
    await shot(page, 'forum-list-menu')
    // The back key closes the menu only; a second tap opens it again.
    await page.goBack()
    // `exact` is needed because 审帖 is also part of the menu button's own label 发帖与审帖, which stays
    // visible after the menu closes.
    await screen(page, 'forumList').getByRole('button', { name: '审帖', exact: true }).waitFor({ state: 'hidden' })
    await screen(page, 'forumList').getByRole('button', { name: '发帖与审帖' }).click()
    await screen(page, 'forumList').getByRole('button', { name: '审帖', exact: true }).click()
    const card = screen(page, 'forumCheck').locator('.card').first()
    // Polling gives the list time to load, and it also fixes the position: the new post has to be
    // the first card, since `card` is what gets tapped next.
    await expect.poll(() => card.locator('.title').textContent()).toBe(TITLE)
    await shot(page, 'forum-check')
    await card.click()
    const review = screen(page, 'forumCheckDetail')
    await review.getByText('请走宁靖盐高速绕行。').waitFor()
    await review.locator('.mosaic img').first().waitFor()
    await shot(page, 'forum-check-detail')
    await review.getByRole('button', { name: '审核通过' }).click()
    await page.getByText('审核成功').waitFor()
    await expect.poll(() => page.locator('[data-route="pages/modules/forumCheckDetail"]').count()).toBe(0)
    expect(live.stand.db.prepare('SELECT review_status FROM posts WHERE id = ?').pluck().get(postId)).toBe(1)
    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await reviewer.context.close()

    // 赵师傅 finds it on its board, upvotes it and replies with a picture.
    const reader = await member(ZHAO)
    const p = reader.page
    await p.goto(live.stand.url + '#/pages/modules/forumList')
    const list = screen(p, 'forumList')
    await list.getByRole('tab', { name: '路况交流' }).click()
    // `nth(1)` is the second pager page, counted from 0. Searching only there proves that the post
    // is listed under its board's tab; a copy on the first page would not satisfy it.
    const mine = list.locator('.pager-page').nth(1).locator('.card', { hasText: TITLE })
    await mine.waitFor()
    await mine.click()
    const detail = screen(p, 'forumDetail')
    await detail.getByText('请走宁靖盐高速绕行。').waitFor()
    await detail.locator('.mosaic img').first().waitFor()
    await detail.getByRole('button', { name: '点赞' }).click()
    // A new post has no upvotes, so a single tap must give exactly 1. The stored number is
    // compared at the end of the journey.
    await expect.poll(() => detail.locator('.upvote .count').textContent()).toBe('1')
    await shot(p, 'forum-detail')
    await detail.getByRole('button', { name: '回帖', exact: true }).click()
    const write = screen(p, 'forumReply')
    await write.locator('textarea').fill('谢谢提醒，今晚改走宁靖盐。')
    const [picker] = await Promise.all([p.waitForEvent('filechooser'), write.getByRole('button', { name: '添加图片' }).click()])
    await picker.setFiles(PICTURE)
    await write.locator('img').first().waitFor()
    // A visible picture is not enough to go on: the pending mark must be gone too before the reply
    // is submitted.
    await expect.poll(() => write.locator('.att-pending').count()).toBe(0)
    await shot(p, 'forum-reply')
    await write.getByRole('button', { name: '提交' }).click()
    await p.getByText('发表心得成功').waitFor()
    await expect.poll(() => p.locator('[data-route="pages/modules/forumReply"]').count()).toBe(0)
    const reply = live.stand.db.prepare('SELECT id, member_id FROM post_replies WHERE post_id = ?').get(postId) as { id: string; member_id: string }
    expect(reply.member_id).toBe(ZHAO)
    const files = live.stand.db.prepare('SELECT path FROM reply_attachments WHERE reply_id = ?').pluck().all(reply.id) as string[]
    expect(files).toHaveLength(1)
    // Attachment paths are stored relative to the data directory.
    expect(existsSync(join(live.stand.dataDir, files[0]))).toBe(true)
    expect(live.stand.db.prepare('SELECT upvote_num FROM posts WHERE id = ?').pluck().get(postId)).toBe(1)
    expect(pageErrors(p)).toEqual([])
    expect(outsideRequests(p, live.stand)).toEqual([])
    await reader.context.close()
  })

  it('"屏蔽作者" removes only that card; the author\'s other cards stay until the list is refreshed', async () => {
    const { context, page } = await member(ZHAO)
    await page.goto(live.stand.url + '#/pages/modules/forumList')
    const cards = screen(page, 'forumList').locator('.pager-page').first().locator('.card')
    await cards.first().waitFor()
    // One name per card, in card order. A name whose index differs from its first index is a
    // repeat: in ['A', 'B', 'A'] index 2 holds A while `indexOf` gives 0, so A is chosen. Without
    // such a repeat `find` yields undefined and the next check fails.
    const names = await cards.locator('.name').allTextContents()
    // Another author with two cards on the first page.
    const author = names.find((n, i) => n !== '赵师傅' && names.indexOf(n) !== i)!
    expect(author).toBeTruthy()
    const before = await cards.count()
    const target = cards.filter({ has: page.locator('.name', { hasText: author }) }).first()
    // Read the title now: `target` means the author's first card at the time of use, so once that
    // card is removed it would point to the next one.
    const title = await target.locator('.title').textContent()
    // The back key on the open dialog closes only the dialog.
    await target.getByRole('button', { name: '不喜欢' }).click()
    await page.getByRole('dialog').getByText('选择不喜欢的类型').waitFor()
    await page.goBack()
    await page.getByRole('dialog').getByText('选择不喜欢的类型').waitFor({ state: 'hidden' })
    expect(await screen(page, 'forumList').count()).toBe(1)
    await target.getByRole('button', { name: '不喜欢' }).click()
    await page.getByRole('dialog').getByText('反馈内容问题').waitFor()
    await shot(page, 'forum-post-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '屏蔽作者' }).click()
    // One card fewer, however many the author has: with 10 cards, 2 of them by the author, 9 must
    // remain.
    await expect.poll(() => cards.count()).toBe(before - 1)
    expect(await cards.locator('.title').allTextContents()).not.toContain(title)
    expect(await cards.filter({ has: page.locator('.name', { hasText: author }) }).count()).toBeGreaterThan(0)
    expect(live.stand.db.prepare('SELECT count(*) FROM author_blocks WHERE member_id = ?').pluck().get(ZHAO)).toBe(1)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a 12-megapixel phone photo goes through the reply writer and is stored at a phone-friendly size', async () => {
    const { context, page } = await member(ZHAO)
    // 4000 × 3000 with coarse noise, so it stays several MB as JPEG.
    const photo = Buffer.from(
      await page.evaluate(async () => {
        // This function runs in the page, which has not been navigated yet; the browser serves
        // only as a JPEG encoder.
        const c = document.createElement('canvas')
        c.width = 4000
        c.height = 3000
        const ctx = c.getContext('2d')!
        // A fixed seed gives the same pixels in every run.
        let seed = 7
        for (let y = 0; y < 3000; y += 4)
          for (let x = 0; x < 4000; x += 4) {
            // `>>> 0` brings the product back to an unsigned 32-bit number. From seed 7 the first
            // step gives 3429651764, so the first block is rgb(85,108,0).
            seed = (seed * 1103515245 + 12345) >>> 0
            ctx.fillStyle = `rgb(${(seed >>> 8) & 255},${(seed >>> 16) & 255},${(x + y) & 255})`
            ctx.fillRect(x, y, 4, 4)
          }
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let out = ''
        // Spreading passes each byte as an argument, and too long an argument list throws, hence
        // slices of 8192 bytes.
        for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192))
        // Base64 text, because `evaluate` hands back serialised values and not a Blob.
        return btoa(out)
      }),
      'base64',
    )
    // Checks the premise: at 3 MiB or less the picture would be no test of a large upload.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
    const postId = live.stand.db
      .prepare("SELECT id FROM posts WHERE review_status = 1 AND class_id = 'C03' ORDER BY insert_date LIMIT 1")
      .pluck()
      .get() as string
    await page.goto(live.stand.url + '#/pages/modules/forumReply?postId=' + postId + '&isReply=0')
    const write = screen(page, 'forumReply')
    await write.locator('textarea').fill('服务区夜里拍的，车位确实紧张。')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), write.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles({ name: 'IMG_20251224_203000.jpg', mimeType: 'image/jpeg', buffer: photo })
    await write.locator('img').first().waitFor()
    // The writer sends the pictures converted by the time of the tap: wait for the veil to lift.
    await expect.poll(() => write.locator('.att-pending').count(), { timeout: 20_000 }).toBe(0)
    await write.getByRole('button', { name: '提交' }).click()
    await page.getByText('发表心得成功').waitFor()
    // Filters by post as well as member, since the first journey leaves another reply by the same
    // member in this database.
    const path = live.stand.db
      .prepare('SELECT a.path FROM reply_attachments a JOIN post_replies r ON r.id = a.reply_id WHERE r.post_id = ? AND r.member_id = ?')
      .pluck()
      .get(postId, ZHAO) as string
    const stored = readFileSync(join(live.stand.dataDir, path))
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.length).toBeLessThan(5 * 1024 * 1024)
    // FF D8 FF are the opening bytes of a JPEG, so the stored file is an image of that type and
    // not, say, its base64 text.
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  }, 60_000)
})
