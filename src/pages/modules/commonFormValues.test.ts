// What the form sends and shows: no field picture left out while converting, a location shown
// rounded but sent in full.
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok } from '../../testing/scriptedServer'
import { create } from './commonForm'
import { locationText } from '../../components/formEngine/formFields'

const FORM_DEFINITION = '24KFZQ189P7D'
const FORM_SUBMISSION = '24KFZQ18FGT3'
const SIGNED_IN = { isLogin: true, userInfo: { userId: 'M1', token: 'T1', mobile: '13800000000' }, city: { code: '3201', name: '南京市' } }
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * The value the field must carry once its conversion is done, built from the same bytes that the
 * replaced file read delivers, so the test can compare the sent content exactly.
 */
const PNG_URL = 'data:image/png;base64,' + Buffer.from(PNG).toString('base64')

/**
 * Opens a form with an optional text field at index 0 and the field under test at index 1, which
 * is why the tests pass 1 to the controller. The definition must be loaded before that index means
 * anything, hence the flush after onLoad.
 */
async function formWith(field: Record<string, unknown>) {
  const host = createFakeHost({ storage: SIGNED_IN })
  host.server.on(FORM_DEFINITION, ok({ data: [{ FIELD_CODE: 'T', FIELD_NAME: '标题', FIELD_TYPE: 'text', MUST_INPUT: 0 }, field] }))
  host.server.on(FORM_SUBMISSION, ok())
  const ctl = create(host, createFakePage('pages/modules/commonForm'))
  ctl.onLoad({ billType: 'feedback' })
  await flush(10)
  // The conversion finishes only when the test says so.
  let finish!: () => void
  host.files.read = () => new Promise((resolve) => (finish = () => resolve({ bytes: PNG })))
  // Wrapped in an arrow because the variable is assigned only when a conversion calls read;
  // returning it directly would hand out undefined. A test must therefore let the conversion start
  // before calling this.
  return { host, ctl, finish: () => finish() }
}

/**
 * Gives one entry per submission sent, undefined where the code is absent from its contents.
 * Comparing with a one-element array thus also proves that the form was sent exactly once.
 */
const sentContent = (host: ReturnType<typeof createFakeHost>, code: string) =>
  host.server
    .sent(FORM_SUBMISSION)
    .map((r) => (JSON.parse(r.fields.contents) as { FIELD_CODE: string; CONTENT: string }[]).find((c) => c.FIELD_CODE === code)?.CONTENT)

describe('"提交" while a field picture is converting', () => {
  it.each([
    ['an optional photo', { FIELD_CODE: 'P', FIELD_NAME: '照片', FIELD_TYPE: 'image', MUST_INPUT: 0, ADDITIONAL: '4,3' }, 'image'],
    ['a required photo', { FIELD_CODE: 'P', FIELD_NAME: '照片', FIELD_TYPE: 'image', MUST_INPUT: 1, ADDITIONAL: '' }, 'image'],
    ['a signature', { FIELD_CODE: 'P', FIELD_NAME: '签名', FIELD_TYPE: 'sign', MUST_INPUT: 1 }, 'sign'],
  ])('%s: waits under "保存中..." and sends it', async (_name, field, kind) => {
    const { host, ctl, finish } = await formWith(field)
    if (kind === 'image') {
      host.pictureAnswers.push('blob:photo')
      // Not awaited: chooseImage resolves only after the conversion, which stays pending until
      // finish() runs, so awaiting it here would hang.
      void ctl.chooseImage(1)
    } else void ctl.signToUrl(1, { path: 'blob:sign' })
    // Gives the conversion time to register itself. A submit that found none running would go
    // straight on to the form check.
    await flush(5)
    const submitting = ctl.submit()
    await flush(5)
    expect(host.server.sent(FORM_SUBMISSION)).toHaveLength(0)
    expect(host.toastTexts()).toEqual([])
    expect(host.loading).toEqual(['show:保存中...'])
    finish()
    await submitting
    await flush(5)
    expect(sentContent(host, 'P')).toEqual([PNG_URL])
    expect(host.toastTexts()).toEqual(['保存成功'])
  })
})

describe('a location value', () => {
  it.each([
    ['118.80319712345678,32.05821456789012', '118.80320, 32.05821'],
    ['-0.5,7', '-0.50000, 7.00000'],
    ['not a place', 'not a place'],
    ['', ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(locationText(value)).toBe(shown)
  })

  it('is sent with its full precision', async () => {
    const host = createFakeHost({ storage: SIGNED_IN })
    host.server.on(FORM_DEFINITION, ok({ data: [{ FIELD_CODE: 'AT', FIELD_NAME: '地点', FIELD_TYPE: 'location', MUST_INPUT: 1 }] }))
    host.server.on(FORM_SUBMISSION, ok())
    host.nextPosition = { longitude: 118.796877123, latitude: 32.060255456 }
    const ctl = create(host, createFakePage('pages/modules/commonForm'))
    ctl.onLoad({ billType: 'feedback' })
    await flush(10)
    await ctl.getLocation(0)
    await ctl.submit()
    const [sent] = sentContent(host, 'AT')
    // The position goes through toServerCoords first, so the pattern checks whole degrees and at
    // least nine decimals instead of exact digits. The five-decimal display text would fail it.
    expect(sent).toMatch(/^118\.\d{9,},32\.\d{9,}$/)
    expect(locationText(sent!)).toMatch(/^118\.\d{5}, 32\.\d{5}$/)
  })
})
