// What a member types is not lost to the back key: a writer saving stays until the answer, and a
// writer or text dialog closed and opened again shows what was typed.
import { describe, expect, it } from 'vitest'
import { memberPhone, pageErrors, shot, useStand } from './harness'

const live = useStand((stand) => {
  // The home screen's pending-notice popup would cover the screens under test.
  stand.db.prepare('DELETE FROM member_notices').run()
})

/**
 * Scoping by route matters because two screens can be in the page at once: the button is looked up
 * on the detail screen, the textarea on the writer.
 */
const DETAIL = '[data-route="pages/modules/learningDetail"]'
const WRITER = '[data-route="pages/modules/learningComments"]'

describe('writing and the back key', () => {
  it('the back key during "保存中..." keeps the writer; the answer then closes it as usual', async () => {
    const { context, page } = await memberPhone(live)
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when the handler below
    // awaits `held`.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/main?xwl=24KD4CYK4TEV', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(live.stand.url + '#/pages/modules/learningDetail?itemId=LI0004')
    await page.locator(DETAIL).getByRole('button', { name: '我要评论' }).click()
    // A locator is resolved afresh on each use, so `write` serves for the open writer, its absence
    // and the next one.
    const write = page.locator(WRITER)
    await write.locator('textarea').fill('服务区的学习角很方便。')
    await write.getByRole('button', { name: '提交' }).click()
    // Going back before this text shows could test an idle writer instead of one with its request
    // held.
    await page.getByText('保存中...').waitFor()
    await page.goBack()
    // A fixed pause, because polling for a count of 1 would pass at once, before a wrongly closing
    // writer had time to go.
    await page.waitForTimeout(300)
    expect(await write.count()).toBe(1)
    expect(await write.locator('textarea').inputValue()).toBe('服务区的学习角很方便。')
    await shot(page, 'writer-saving-back', 400)
    release()
    await page.getByText('发表心得成功').waitFor()
    await expect.poll(() => write.count()).toBe(0)
    // Sent: the next writer on the item starts empty.
    await page.locator(DETAIL).getByRole('button', { name: '我要评论' }).click()
    await write.locator('textarea').waitFor()
    expect(await write.locator('textarea').inputValue()).toBe('')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60000)

  it('a writer closed by the back key and opened again shows what was typed', async () => {
    const { context, page } = await memberPhone(live)
    await page.goto(live.stand.url + '#/pages/modules/learningDetail?itemId=LI0004')
    const open = page.locator(DETAIL).getByRole('button', { name: '我要评论' })
    await open.click()
    const write = page.locator(WRITER)
    // Twelve line breaks give 13 lines, enough text to make the height check below meaningful.
    const typed = '第一段体会。\n'.repeat(12) + '最后一句。'
    await write.locator('textarea').fill(typed)
    await page.goBack()
    // Without this wait the read below could find the old textarea, still holding its text, and
    // prove nothing about reopening.
    await expect.poll(() => write.count()).toBe(0)
    await open.click()
    await write.locator('textarea').waitFor()
    expect(await write.locator('textarea').inputValue()).toBe(typed)
    // The box grows to the kept text: nothing of it hides below.
    const box = await write.locator('textarea').evaluate((el: HTMLTextAreaElement) => [el.clientHeight, el.scrollHeight])
    // scrollHeight is never below clientHeight, so this passes only when they are equal: 300
    // against 340 would mean 40 pixels hidden.
    expect(box[0]).toBeGreaterThanOrEqual(box[1])
    await shot(page, 'writer-draft-back', 400)
    await context.close()
  }, 60000)

  it('a text dialog closed by the back key and opened again shows what was typed', async () => {
    const { context, page } = await memberPhone(live)
    await page.goto(live.stand.url + '#/pages/user/personalInfo')
    const info = page.locator('[data-route="pages/user/personalInfo"]')
    await info.getByText('江苏省南京市玄武区').waitFor()
    // Only the start is matched, so the button's name may go on after the label.
    const row = info.getByRole('button', { name: /^详细住址/ })
    await row.click()
    const edit = page.getByRole('dialog', { name: '详细住址' })
    await edit.getByRole('textbox').fill('江苏省南京市栖霞区货运大道 8 号')
    await page.goBack()
    await edit.waitFor({ state: 'hidden' })
    await row.click()
    // Nothing was confirmed in the dialog, and the text differs from the address awaited above, so
    // that address cannot satisfy this.
    expect(await edit.getByRole('textbox').inputValue()).toBe('江苏省南京市栖霞区货运大道 8 号')
    await shot(page, 'dialog-draft-back', 400)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60000)
})
