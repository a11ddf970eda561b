/*
 * Makes one large JPEG in a browser page and drives the form screens with it as a phone user
 * would. The picture is built before the tests and shared by the first two, which only read it.
 * One test follows it from the file chooser through cropping and submission to the database rows
 * and the stored files; the others check what the back key closes and what the signature's success
 * message shows. Each test opens its own phone context, signs in, and ends by asserting that there
 * were no outside requests and no page errors.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { IPHONE_UA, outsideRequests, pageErrors, phone, shot, signInAs, useStand, withCity, withoutNotices } from './harness'

/** A phone photo: 4000 × 3000 JPEG with fine detail, so it does not compress away. */
let photo: Buffer

const NANJING = { latitude: 32.060255, longitude: 118.796877 }
const MB = 1024 * 1024

/**
 * Draws and encodes the picture inside the browser, so it needs live.browser to be running
 * already. The bytes travel back as a base64 string, which evaluate can serialise, and become a
 * Buffer again here.
 */
async function makePhoto(): Promise<Buffer> {
  const page = await live.browser.newPage()
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const ctx = c.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#33aa66')
    g.addColorStop(1, '#cc8833')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    const img = ctx.getImageData(0, 0, 4000, 3000)
    const d = img.data
    // A fixed seed gives the same noise on every run, so the file size checked in the first test
    // stays predictable.
    let seed = 12345
    // Noise goes on in 3×3 blocks, each with one random value for all its pixels, so the grain is
    // coarser than single pixels.
    for (let y = 0; y < 3000; y += 3)
      for (let x = 0; x < 4000; x += 3) {
        seed = (seed * 1103515245 + 12345) >>> 0
        // Takes bits 16 to 23 of the seed, 0 to 255, and shifts them to -128 to 127, so blocks get
        // darker as well as lighter.
        const n = ((seed >>> 16) & 255) - 128
        for (let yy = 0; yy < 3; yy++)
          for (let xx = 0; xx < 3; xx++) {
            const i = ((y + yy) * 4000 + x + xx) * 4
            // Canvas data is a clamped array: a sum below 0 or above 255 stops at the limit and
            // does not wrap. With n = -128, red drops by 64. The fourth byte, alpha, is left
            // alone.
            d[i] += n * 0.5
            d[i + 1] += n * 0.4
            d[i + 2] += n * 0.6
          }
      }
    ctx.putImageData(img, 0, 0)
    ctx.fillStyle = '#ffffff'
    ctx.font = 'bold 200px sans-serif'
    ctx.fillText('苏A·12345', 1200, 1600)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Converted in slices of 8192, because spreading millions of bytes into one call would exceed
    // the engine's argument limit. Each character stays at or below 255, as btoa requires.
    for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
    return btoa(s)
  })
  await page.close()
  return Buffer.from(base64, 'base64')
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker.
  let i = 2
  while (i < bytes.length) {
    const marker = bytes[i + 1]
    const length = bytes.readUInt16BE(i + 2)
    // After the marker and length come one precision byte, then height, then width, hence offsets
    // 5 and 7. Height is stored first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // puts the next one at 20.
    i += 2 + length
  }
  throw new Error('no frame header')
}

const live = useStand(withoutNotices)
beforeAll(async () => {
  photo = await makePhoto()
}, 60_000)

const formScreen = (page: Page) => page.locator('[data-route="pages/modules/commonForm"]')
const field = (page: Page, code: string) => formScreen(page).locator(`[data-field="${code}"]`)

async function pickPhoto(page: Page, trigger: Locator): Promise<void> {
  // The wait for the chooser is set up before the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles({ name: 'IMG_20250901_101010.jpg', mimeType: 'image/jpeg', buffer: photo })
}

async function choose(page: Page, code: string, option: string): Promise<void> {
  await field(page, code).locator('button.pick').click()
  const sheet = page.locator('.form-sheet')
  await sheet.getByText(option, { exact: true }).click()
  // Gives the picker time to settle on the tapped option before it is confirmed.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  // The sheet must be gone before the next field is used, or it could still cover it.
  await sheet.waitFor({ state: 'hidden' })
}

describe('a phone photo', () => {
  it('of 12 megapixels goes through the image field and as an attachment, and the server stores both', async () => {
    // Checks the test picture itself first: if it came out too small, the scaling and size checks
    // below would prove little.
    expect(photo.length).toBeGreaterThan(3 * MB)
    expect(photo.length).toBeLessThan(8 * MB)
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 })

    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA, geolocation: NANJING })
    await withCity(context)
    const { userId } = await signInAs(context, live.stand)
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/commonForm?title=我的建议&billType=feedback')
    await formScreen(page).locator('.submit').waitFor()
    await choose(page, 'APPEAL_TYPE', '意见建议')
    await field(page, 'TITLE').locator('input').fill('服务区照片')
    await field(page, 'CONTENTS').locator('textarea').fill('照片里是夜间的停车场。')
    await field(page, 'ID_CARD').locator('input').fill('11010519491231002X')

    // The crop step opens inside the form screen, with a title, a hint and its two buttons.
    await pickPhoto(page, field(page, 'PHOTO').locator('button.picture'))
    const crop = formScreen(page).getByRole('dialog', { name: '裁剪图片' })
    await crop.getByText('拖动图片调整位置，双指缩放').waitFor()
    await expect.poll(() => crop.getByRole('button', { name: '确定', exact: true }).isEnabled()).toBe(true)
    await shot(page, 'photo-crop-step')
    await crop.getByRole('button', { name: '确定', exact: true }).click()
    // The field now shows the cropped result as a data URL, so the crop has been applied and not
    // just closed.
    await field(page, 'PHOTO').locator('img[src^="data:image/jpeg"]').waitFor()
    await expect.poll(() => crop.count()).toBe(0)

    await pickPhoto(page, formScreen(page).getByRole('button', { name: '添加图片' }))
    await formScreen(page).locator('.att-cell img').first().waitFor()
    await shot(page, 'photo-form-filled')
    await formScreen(page).locator('.submit').click()
    // The success message has to show before the database is read, otherwise the query could run
    // ahead of the save.
    await page.getByText('保存成功').waitFor()
    await shot(page, 'photo-form-submitted')

    const appeal = live.stand.db.prepare('SELECT record_id FROM appeals WHERE member_id = ? AND title = ?').get(userId, '服务区照片') as { record_id: string }
    expect(appeal).toBeDefined()
    // Ordering by field_code fixes which row comes first; the destructuring below relies on it to
    // tell the attachment from the crop.
    const uploads = live.stand.db
      .prepare('SELECT path, field_code, mime, size FROM form_uploads WHERE record_id = ? ORDER BY field_code')
      .all(appeal.record_id) as { path: string; field_code: string; mime: string; size: number }[]
    expect(uploads.map((u) => [u.field_code, u.mime])).toEqual([
      ['', 'image/jpeg'],
      ['PHOTO', 'image/jpeg'],
    ])
    const [attachment, cropped] = uploads.map((u) => readFileSync(join(live.stand.dataDir, u.path)))
    // The attachment keeps a readable long side; the crop has the field's 4:3 proportions.
    expect(jpegSize(attachment)).toEqual({ width: 1920, height: 1440 })
    // Both results keep the source's proportions: 1920 × 3000 / 4000 = 1440, and 512 × 3 / 4 =
    // 384.
    expect(jpegSize(cropped)).toEqual({ width: 512, height: 384 })
    expect(uploads.every((u) => u.size < 5 * MB)).toBe(true)
    expect(outsideRequests(page, live.stand)).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60_000)

  it("the back key closes only the crop step or the viewer; the viewer's close button is visible inside the screen", async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/commonForm?title=我的建议&billType=feedback')
    await formScreen(page).locator('.submit').waitFor()
    await field(page, 'TITLE').locator('input').fill('照片查看')
    // The back key on the crop step closes only the crop step.
    await pickPhoto(page, field(page, 'PHOTO').locator('button.picture'))
    const crop = formScreen(page).getByRole('dialog', { name: '裁剪图片' })
    await crop.waitFor()
    await page.goBack()
    await expect.poll(() => crop.count()).toBe(0)
    // The typed title is still there, so going back neither left the form nor built it afresh.
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('照片查看')
    // The plus icon still stands in the field, so the abandoned crop put no picture there.
    expect(await field(page, 'PHOTO').locator('img.plus').count()).toBe(1)

    await pickPhoto(page, formScreen(page).getByRole('button', { name: '添加图片' }))
    await formScreen(page).getByRole('button', { name: '查看第 1 张' }).click()
    const viewer = formScreen(page).locator('.van-image-preview')
    await viewer.locator('.van-image__img').first().waitFor()
    const close = viewer.locator('.van-image-preview__close-icon')
    const icon = close.locator('img')
    // A failed image also counts as complete, so a natural width above zero is needed to prove
    // that the icon was decoded.
    await expect.poll(() => icon.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const box = (await close.boundingBox())!
    expect(box.width).toBeGreaterThan(16)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(375)
    const index = (await viewer.locator('.van-image-preview__index').boundingBox())!
    expect(await viewer.locator('.van-image-preview__index').textContent()).toBe('1 / 1')
    // Index and close button do not overlap, and the screen's title does not show through.
    expect(index.x + index.width <= box.x || box.y >= index.y + index.height).toBe(true)
    // The mask must be opaque: a translucent black would be reported as rgba and would not match.
    await expect
      .poll(() =>
        formScreen(page)
          .locator('.picture-viewer-mask')
          .evaluate((m) => getComputedStyle(m).backgroundColor),
      )
      .toBe('rgb(0, 0, 0)')
    // Hit-tests the centre of the index. closest climbs from the topmost element there, and null
    // would mean that something outside the viewer and its mask lies on top.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-image-preview, .picture-viewer-mask') !== null,
      [index.x + index.width / 2, index.y + index.height / 2],
    )
    expect(hit).toBe(true)
    await page.waitForTimeout(400)
    await shot(page, 'photo-viewer')

    await page.goBack()
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(await formScreen(page).count()).toBe(1)
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('照片查看')

    // Opens the viewer again to try the second way out, its own close button.
    await formScreen(page).getByRole('button', { name: '查看第 1 张' }).click()
    await viewer.locator('.van-image__img').first().waitFor()
    await close.click()
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(outsideRequests(page, live.stand)).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60_000)

  it('the saved signature shows "已保存到相册" with its drawn success mark', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/commonForm?title=发布通知公告&billType=notice')
    await formScreen(page).locator('.submit').waitFor()
    await field(page, 'SIGNATURE').getByRole('button', { name: '签名' }).click()
    const canvas = page.locator('canvas.sign-canvas')
    await canvas.waitFor()
    const b = (await canvas.boundingBox())!
    await page.mouse.move(b.x + 60, b.y + 80)
    await page.mouse.down()
    // Draws the stroke in ten moves with the button held, from offset (60, 80) to (160, 220) on
    // the canvas, so the pad receives a line and not a single point.
    for (let k = 1; k <= 10; k++) await page.mouse.move(b.x + 60 + k * 10, b.y + 80 + k * 14)
    await page.mouse.up()
    await page.getByRole('dialog', { name: '请签名' }).getByRole('button', { name: '保存' }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '已保存到相册' })
    await toast.waitFor()
    const mark = toast.locator('.van-toast__icon img')
    await expect.poll(() => mark.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    await page.waitForTimeout(300)
    await shot(page, 'photo-saved-toast')
    expect(outsideRequests(page, live.stand)).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60_000)
})
