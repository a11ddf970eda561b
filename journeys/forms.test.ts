/*
 * Fills and submits the app's forms as a member would and then follows the result into the stand's
 * database, from the appeal or notice to its form record and its uploads. The helpers find a field
 * by its code, so the tests don't depend on where it stands in the form. Most forms come from the
 * server, while the one holding all field types is answered by the test itself. formSnapshot
 * reduces a form to plain text values, which lets a refused submission be compared with what was
 * there before.
 */
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

/**
 * The path is resolved from the working directory, so the tests have to be started in the
 * project's root.
 */
const PHOTO = resolve('server/public/Quorvel/images/os_ios.png')
const ATTACHMENT = resolve('server/public/Quorvel/images/os_android.png')
/**
 * This number passes the check for Chinese ID numbers: the weighted sum of its first seventeen
 * digits is 167, and 167 mod 11 is 2, for which the last place is X.
 */
const ID_NUMBER = '11010519491231002X'
const NANJING = { latitude: 32.060255, longitude: 118.796877 }

const live = useStand((stand) => {
  // The home screen's pending-notice popup would cover the tab bar.
  stand.db.prepare('DELETE FROM member_notices').run()
})

/** A phone with a city already chosen, so the home screen does not open city selection first. */
async function phoneInNanjing(opts: Parameters<typeof phone>[1] = {}) {
  // The caller's options are spread last, so they can add a location and could also replace the
  // user agent.
  const p = await phone(live.browser, { userAgent: IPHONE_UA, ...opts })
  await withCity(p.context)
  return p
}

const formScreen = (page: Page) => page.locator('[data-route="pages/modules/commonForm"]')
const field = (page: Page, code: string) => formScreen(page).locator(`[data-field="${code}"]`)

async function openAppealsTab(page: Page): Promise<void> {
  await page.goto(live.stand.url)
  await page.locator('[data-route="pages/index/index"]').waitFor()
  await page.getByRole('tab', { name: '诉求建议' }).click()
  await page.locator('[data-route="pages/other/proposal"]').waitFor()
}

/**
 * Opens the form by way of the appeals tab and not by its address, so that the tab lies beneath it
 * and is what appears when the form goes away.
 */
async function openSuggestionForm(page: Page): Promise<void> {
  await openAppealsTab(page)
  await page.getByRole('button', { name: '我的建议' }).click()
  await formScreen(page).locator('.submit').waitFor()
}

/** A choice in the bottom sheet of a select field. */
async function choose(page: Page, code: string, option: string): Promise<void> {
  await field(page, code).locator('button.pick').click()
  const sheet = page.locator('.form-sheet')
  await sheet.getByText(option, { exact: true }).click()
  // Let the wheel settle on the tapped option before confirming.
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker__confirm').click()
  // Sheets share one class, so this one must be out of sight before another field opens its own;
  // otherwise the next search could find the wrong sheet.
  await sheet.waitFor({ state: 'hidden' })
}

/** Picks a file through the picture port's file input (and its crop step, when it has one). */
async function pickFile(page: Page, trigger: Locator, file: string, crop: boolean): Promise<void> {
  // Both are started together so that the file chooser's event can't slip by before anyone is
  // waiting for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles(file)
  if (crop) {
    const ok = page.getByRole('dialog').getByRole('button', { name: '确定', exact: true })
    await ok.click()
  }
}

async function fillSuggestion(page: Page): Promise<void> {
  // The type is chosen first because it changes which other fields are required.
  await choose(page, 'APPEAL_TYPE', '投诉举报')
  // The type's action makes date and place required.
  await expect.poll(() => field(page, 'HAPPEN_DATE').locator('.field-title').getAttribute('class')).toContain('required')
  await field(page, 'TITLE').locator('input').fill('服务区停车难')
  await field(page, 'CONTENTS').locator('textarea').fill('夜间货车车位不足，\n希望增加停车位。')
  await field(page, 'ID_CARD').locator('input').fill(ID_NUMBER)
  await field(page, 'HAPPEN_DATE').locator('button.pick').click()
  // Confirmed without turning the wheels, so the field takes the date at which the sheet opens.
  await page.locator('.form-sheet .van-picker__confirm').click()
  await field(page, 'HAPPEN_PLACE').getByRole('button', { name: '点击获取定位' }).click()
  await expect.poll(() => field(page, 'HAPPEN_PLACE').locator('button.pick').textContent()).toMatch(/^\s*118\.\d{5}, 32\.\d{5}\s*$/)
  await pickFile(page, field(page, 'PHOTO').locator('button.picture'), PHOTO, true)
  // The chosen picture is shown from a data address, so it is held in the page at this point.
  await field(page, 'PHOTO').locator('img[src^="data:image/"]').waitFor()
  // Attachments lie outside the fields and have no crop step, unlike the PHOTO field before them.
  await pickFile(page, formScreen(page).getByRole('button', { name: '添加图片' }), ATTACHMENT, false)
  await formScreen(page).locator('.att-cell img').waitFor()
}

describe('the suggestion form', () => {
  it('a signed-in member fills it, submits it, and the server holds the record with its pictures', async () => {
    const { context, page } = await phoneInNanjing({ geolocation: NANJING })
    const { userId } = await signInAs(context, live.stand)
    await openSuggestionForm(page)
    // The form fills in the mobile number on its own. Waiting for it also keeps the test from
    // typing before that has happened.
    await expect.poll(() => field(page, 'MOBILE').locator('input').inputValue()).not.toBe('')
    await fillSuggestion(page)
    await shot(page, 'form-suggestion-filled')
    await formScreen(page).locator('.submit').click()
    await page.getByText('保存成功').waitFor()
    await page.locator('[data-route="pages/other/proposal"]').waitFor()
    await expect.poll(() => formScreen(page).count()).toBe(0)

    // The appeal is found by its member, its record_id leads to the form record, and the record's
    // id leads to the uploads.
    const appeal = live.stand.db.prepare('SELECT * FROM appeals WHERE member_id = ?').get(userId) as Record<string, string>
    expect(appeal).toMatchObject({ appeal_type: 'complaint', title: '服务区停车难', reply_way: 'phone' })
    const record = live.stand.db.prepare('SELECT * FROM form_records WHERE id = ?').get(appeal.record_id) as Record<string, string>
    const contents = JSON.parse(record.contents) as { FIELD_CODE: string; CONTENT: string }[]
    // Turns the stored list of code and content pairs into an object, so that single fields can be
    // checked by their code.
    const byCode = Object.fromEntries(contents.map((c) => [c.FIELD_CODE, c.CONTENT]))
    expect(byCode).toMatchObject({ ID_CARD: ID_NUMBER, SOURCE: 'app', REPLY_WAY: 'phone' })
    expect(byCode.HAPPEN_DATE).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const uploads = live.stand.db.prepare('SELECT field_code, mime, size FROM form_uploads WHERE record_id = ? ORDER BY field_code').all(record.id) as {
      field_code: string
      mime: string
      size: number
    }[]
    expect(uploads.map((u) => u.field_code)).toEqual(['', 'PHOTO'])
    expect(uploads.every((u) => u.mime.startsWith('image/') && u.size > 0)).toBe(true)
    // The record must not carry the picture itself as a data address; its type and size are
    // checked in form_uploads above.
    expect(byCode.PHOTO).not.toMatch(/^data:/)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a refused submission keeps every field as typed and chosen', async () => {
    const { context, page } = await phoneInNanjing({ geolocation: NANJING })
    // A member with a complete profile: an incomplete one is sent to the personal information screen first.
    const { userId } = await signInAs(context, live.stand, 'M000000001')
    // Returns the row with the count, asked anew at each call. Comparing the rows before and after
    // proves that nothing was added, even if the member already had appeals.
    const appeals = () => live.stand.db.prepare('SELECT COUNT(*) AS n FROM appeals WHERE member_id = ?').get(userId)
    const held = appeals()
    await openSuggestionForm(page)
    await fillSuggestion(page)
    // Taken before the session is removed and the form submitted, so that it holds exactly what
    // the member had entered.
    const before = await formSnapshot(page)
    // The session ends on the server meanwhile: the submission comes back refused.
    live.stand.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(userId)
    await formScreen(page).locator('.submit').click()
    // Toasts from earlier steps may still be in the DOM, so the last one is read, once it has
    // text.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).not.toBe('')
    const toast = await page.locator('.van-toast').last().textContent()
    expect(toast).not.toContain('保存成功')
    expect(await formScreen(page).count()).toBe(1)
    expect(await formSnapshot(page)).toEqual(before)
    await shot(page, 'form-refused')
    expect(appeals()).toEqual(held)
    await context.close()
  })

  it('a signed-out member tapping the banner lands on the login screen, and back returns to the appeals tab', async () => {
    const { context, page } = await phoneInNanjing()
    await openAppealsTab(page)
    const { n } = live.stand.db.prepare('SELECT COUNT(*) AS n FROM appeal_channels').get() as { n: number }
    await expect.poll(() => page.locator('.channel:not(.channel-empty)').count()).toBe(n)
    // Channels are drawn two to a row, and an odd number leaves one empty place: five give three
    // rows and one empty place, four give two rows and none.
    expect(await page.locator('.channel-row').count()).toBe(Math.ceil(n / 2))
    expect(await page.locator('.channel-empty').count()).toBe(n % 2)
    await shot(page, 'appeals-tab')
    await page.getByRole('button', { name: '我的建议' }).click()
    // The form puts the login screen in its own place.
    await page.locator('[data-route="pages/user/login"].is-active').waitFor()
    expect(await formScreen(page).count()).toBe(0)
    // A single step back must reach the appeals tab. If the form had stayed beneath the login
    // screen, it would appear here instead.
    await page.goBack()
    await page.locator('[data-route="pages/other/proposal"].is-active').waitFor()
    expect(await page.locator('[data-route="pages/user/login"]').count()).toBe(0)
    expect(await formScreen(page).count()).toBe(0)
    await context.close()
  })
})

describe('signature and every field type', () => {
  it('a notice signed with the mouse reaches the server with its signature picture', async () => {
    const { context, page } = await phoneInNanjing()
    await signInAs(context, live.stand)
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/commonForm?title=发布通知公告&billType=notice')
    await formScreen(page).locator('.submit').waitFor()
    await field(page, 'TITLE').locator('input').fill('关于开展安全学习的通知')
    await choose(page, 'BRANCH', '港口货运联合党支部')
    await field(page, 'CONTENTS').locator('textarea').fill('请各位党员按时参加。')
    await field(page, 'SIGNATURE').getByRole('button', { name: '签名' }).click()
    const canvas = page.locator('canvas.sign-canvas')
    await canvas.waitFor()
    // The mouse works in page coordinates, so the strokes are placed relative to the canvas's
    // position.
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 60, box.y + 80)
    await page.mouse.down()
    // Draws a zigzag in twelve steps, each 8 to the right and 12 down, with odd steps pushed 40
    // lower and even ones lifted by 10. Measured from the canvas's corner, step 1 ends at (68,
    // 132) and step 2 at (76, 94).
    for (let k = 1; k <= 12; k++) await page.mouse.move(box.x + 60 + k * 8, box.y + 80 + (k % 2 ? 40 : -10) + k * 12)
    await page.mouse.up()
    await shot(page, 'form-signature-overlay')
    await page.getByRole('dialog', { name: '请签名' }).getByRole('button', { name: '完成' }).click()
    await field(page, 'SIGNATURE').locator('.signed img').waitFor()
    await shot(page, 'form-signature-done')
    await formScreen(page).locator('.submit').click()
    await page.getByText('保存成功').waitFor()
    const notice = live.stand.db.prepare('SELECT record_id FROM notices WHERE title = ?').get('关于开展安全学习的通知') as { record_id: string } | undefined
    expect(notice).toBeDefined()
    const uploads = live.stand.db.prepare('SELECT field_code, mime FROM form_uploads WHERE record_id = ?').all(notice!.record_id)
    // Other uploads may belong to the record as well; only the signature, stored as a PNG, has to
    // be among them.
    expect(uploads).toContainEqual({ field_code: 'SIGNATURE', mime: 'image/png' })
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('draws all twelve field types (screenshot)', async () => {
    const { context, page } = await phoneInNanjing()
    await signInAs(context, live.stand)
    const opts = [
      { name: '选项一', value: '1', checked: true },
      { name: '选项二', value: '2', checked: false },
    ]
    // The order counts: positions 0, 3, 6 and 9 become required below, which makes text, location,
    // datetime and select the items 1, 4, 7 and 10.
    const types = ['text', 'number', 'textarea', 'location', 'date', 'time', 'datetime', 'radio', 'checkbox', 'select', 'image', 'sign']
    const data = types.map((t, i) => ({
      FIELD_CODE: 'F_' + t.toUpperCase(),
      FIELD_NAME: {
        text: '姓名',
        number: '人数',
        textarea: '内容',
        location: '位置',
        date: '日期',
        time: '时间',
        datetime: '开始时间',
        radio: '方式',
        checkbox: '标签',
        select: '类别',
        image: '照片',
        sign: '签名',
      }[t],
      FIELD_TYPE: t,
      VALUE: '',
      MUST_INPUT: i % 3 === 0 ? 1 : 0,
      ADDITIONAL: ['radio', 'checkbox', 'select'].includes(t) ? opts : t === 'image' ? '3,2' : '',
      RUNOOB: '',
      FIELD_ACTION: '',
    }))
    // A definition of our own, so that one form holds every type.
    await page.route('**/main?xwl=24KFZQ189P7D', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errCode: 'OK', errMsg: '', data, notice: '所有字段类型一览', adContents: '<p>说明文字</p>', attTitle: '附件' }),
      }),
    )
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/commonForm?title=字段一览&billType=all')
    await formScreen(page).locator('.submit').waitFor()
    expect(await formScreen(page).locator('.field[data-type]').count()).toBe(12)
    // The screen slides in; let it settle before taking pictures of it.
    await page.waitForTimeout(400)
    await shot(page, 'form-all-types-top')
    await field(page, 'F_RADIO').scrollIntoViewIfNeeded()
    await shot(page, 'form-all-types-middle')
    await formScreen(page).locator('.submit').scrollIntoViewIfNeeded()
    await shot(page, 'form-all-types-bottom')
    // The single-option rule does not apply (two options): the select asks for a choice.
    expect(await field(page, 'F_SELECT').textContent()).toContain('请选择类别')
    expect(await field(page, 'F_DATETIME').textContent()).toContain('请输入开始时间')
    // Nothing has been filled in, so the first required item, the text field, is named. Once it
    // has text, the next message must name item 4, the location; items 2 and 3 are optional and
    // passed over.
    await formScreen(page).locator('.submit').click()
    await page.getByText('请填写第 1 项').waitFor()
    // Typed, and "提交" tapped without the focus leaving the input (as some phones do): the text counts.
    await field(page, 'F_TEXT').locator('input').fill('张三')
    await formScreen(page)
      .locator('.submit')
      .evaluate((b: HTMLElement) => b.click())
    await page.getByText('请填写第 4 项').waitFor()
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})

/** Every value the member can see in the form. */
async function formSnapshot(page: Page): Promise<Record<string, string>> {
  // Runs in the page and returns plain strings, so two snapshots can be compared with toEqual.
  return formScreen(page).evaluate((root) => {
    const out: Record<string, string> = {}
    root.querySelectorAll<HTMLElement>('[data-field]').forEach((f) => {
      const code = f.dataset.field!
      const input = f.querySelector<HTMLInputElement | HTMLTextAreaElement>('input[type=text], textarea')
      const img = f.querySelector<HTMLImageElement>('.picture img')
      // One character per option, in order: with the first of two options marked this gives "10".
      // A field without such inputs gives an empty string, which lets the next line fall back to
      // the field's visible text.
      const marks = [...f.querySelectorAll<HTMLInputElement>('input[type=radio], input[type=checkbox]')].map((i) => (i.checked ? '1' : '0')).join('')
      // The first kind found decides: typed text, then a picture, then marks, then the text shown
      // in the control. Of a picture's address only the first 64 characters are kept, so two
      // pictures that begin alike count as equal.
      out[code] = input ? input.value : img ? img.src.slice(0, 64) : marks || (f.querySelector('.field-control')?.textContent ?? '').trim()
    })
    // Attachments are not part of any field, so only their number is recorded, under a key of its
    // own.
    out.attachments = String(root.querySelectorAll('.att-cell img').length)
    return out
  })
}
