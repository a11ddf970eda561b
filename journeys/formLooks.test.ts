// How the form is laid out: the introduction lines up with the fields, one frame around the
// empty picture, a readable location, the date-time field spaced like the others.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, outsideRequests, pageErrors, phone, shot, signInAs, useStand, withCity, withoutNotices } from './harness'

const live = useStand(withoutNotices)

const formScreen = (page: Page) => page.locator('[data-route="pages/modules/commonForm"]')
const field = (page: Page, code: string) => formScreen(page).locator(`[data-field="${code}"]`)

/**
 * The defaults are spread before each definition, so a field's own entries win: KIND keeps its two
 * options, while START gets an empty ADDITIONAL.
 */
const FIELDS = [
  { FIELD_CODE: 'PLACE', FIELD_NAME: '地点', FIELD_TYPE: 'location', MUST_INPUT: 1 },
  {
    FIELD_CODE: 'KIND',
    FIELD_NAME: '类别',
    FIELD_TYPE: 'select',
    MUST_INPUT: 0,
    ADDITIONAL: [
      { name: '甲', value: 'a' },
      { name: '乙', value: 'b' },
    ],
  },
  { FIELD_CODE: 'START', FIELD_NAME: '开始时间', FIELD_TYPE: 'datetime', MUST_INPUT: 0 },
  { FIELD_CODE: 'PHOTO', FIELD_NAME: '照片', FIELD_TYPE: 'image', MUST_INPUT: 0, ADDITIONAL: '' },
].map((f) => ({ VALUE: '', RUNOOB: '', FIELD_ACTION: '', ADDITIONAL: '', ...f }))

describe('the form', () => {
  it('lines its introduction up with the fields, frames the empty picture once, shows a location rounded', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA, geolocation: { latitude: 32.060255, longitude: 118.796877 } })
    await withCity(context)
    await signInAs(context, live.stand)
    // Answers the form's definition request with FIELDS instead of letting it reach the server. It
    // must be registered before the page is opened, or the first request would get past it.
    await page.route('**/main?xwl=24KFZQ189P7D', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errCode: 'OK', errMsg: '', data: FIELDS, notice: '', adContents: '<p>请如实填写，便于工作人员联系您。</p>', attTitle: '' }),
      }),
    )
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/commonForm?title=表单&billType=looks')
    await formScreen(page).locator('.submit').waitFor()
    // The positions below are measured once, so the screen's slide-in has to be over by then.
    await page.waitForTimeout(400)

    const intro = (await formScreen(page).getByText('请如实填写', { exact: false }).boundingBox())!
    const title = (await field(page, 'PLACE').locator('.field-title').boundingBox())!
    // Less than one pixel of difference is accepted, because the browser may place elements at
    // fractions of a pixel.
    expect(Math.abs(intro.x - title.x)).toBeLessThan(1)

    // The date-time field's closed text is as tall as the other picked values.
    const datetime = (await field(page, 'START').getByText('请输入开始时间').boundingBox())!
    const select = (await field(page, 'KIND').locator('button.pick').boundingBox())!
    expect(Math.abs(datetime.height - select.height)).toBeLessThan(1)

    // The plus picture inside the dashed box has no frame of its own: its edges are empty.
    const edges = await field(page, 'PHOTO')
      .locator('img.plus')
      .evaluate(async (img: HTMLImageElement) => {
        // Until the picture is decoded its natural size may be 0, and the canvas would have
        // nothing to measure.
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        // Four strips along the edges are examined, each 8% of the picture's width: for a width of
        // 100 that is 8 pixels. They overlap in the corners, so a pixel there would count twice,
        // which doesn't matter when the expected total is zero.
        const band = Math.round(c.width * 0.08)
        let drawn = 0
        for (const [x, y, w, h] of [
          [0, 0, c.width, band],
          [0, 0, band, c.height],
          [c.width - band, 0, band, c.height],
          [0, c.height - band, c.width, band],
        ]) {
          const d = ctx.getImageData(x, y, w, h).data
          // Pixel data comes as four bytes each, red, green, blue and alpha. Starting at 3 and
          // stepping by 4 reads only the alpha, and anything above 0 counts as drawn.
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) drawn++
        }
        return drawn
      })
    expect(edges).toBe(0)

    await field(page, 'PLACE').getByRole('button', { name: '点击获取定位' }).click()
    // Longitude comes first, and each number must have exactly five decimals. From the position
    // given above, "118.79688" fits, while the full "118.796877" would not, as the comma has to
    // follow the fifth digit.
    await expect.poll(() => field(page, 'PLACE').locator('button.pick').textContent()).toMatch(/^\s*118\.\d{5}, 32\.\d{5}\s*$/)
    await shot(page, 'form-looks')
    expect(outsideRequests(page, live.stand)).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})
