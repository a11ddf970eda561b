/*
 * Drives the server-defined form from its definition to its submission, with a fake host, a fake
 * page and replies scripted by endpoint code. `open` creates the controller without loading, and
 * `loaded` adds `onLoad` and a flush, so most cases begin with a filled `fieldList` and refer to
 * fields by position. Field changes may send an action whose instructions rewrite other fields;
 * pictures and signatures are converted to data URLs first. Where the order of answers or
 * conversions matters, deferred replies and file reads let a case decide what finishes when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { checkClosedWhilePending, checkOutcomes } from '../../testing/outcomes'
import { deferred, ok, refuse } from '../../testing/scriptedServer'
import { create } from './commonForm'
import type { FormField } from '../../components/formEngine/formFields'

const FORM_DEFINITION = '24KFZQ189P7D'
const FIELD_ACTION = '24KFZQ18FGLV'
const FORM_SUBMISSION = '24KFZQ18FGT3'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000000', nickName: '张师傅' }
/**
 * The city is stored apart from the member, and its code travels as `cityCode`. Cases that leave
 * it out expect an empty text in its place.
 */
const SIGNED_IN = { isLogin: true, userInfo: USER, city: { code: '3201', name: '南京市' } }

/**
 * Used by the radio, checkbox and select fields alike. A checkbox field keeps the `value` parts of
 * its ticked options joined by commas.
 */
const OPTS = [
  { name: '投诉', value: 'complaint', checked: false },
  { name: '建议', value: 'suggestion', checked: false },
]

/** One field of every type, in an order the tests refer to by position. */
const ALL_TYPES = [
  { FIELD_CODE: 'TITLE', FIELD_NAME: '标题', FIELD_TYPE: 'text', MUST_INPUT: 1 },
  { FIELD_CODE: 'COUNT', FIELD_NAME: '人数', FIELD_TYPE: 'number', MUST_INPUT: 0, RUNOOB: '^\\d*$' },
  { FIELD_CODE: 'BODY', FIELD_NAME: '内容', FIELD_TYPE: 'textarea', MUST_INPUT: 0 },
  { FIELD_CODE: 'WHERE', FIELD_NAME: '位置', FIELD_TYPE: 'location', MUST_INPUT: 0, FIELD_ACTION: 'LOC[WHERE]' },
  { FIELD_CODE: 'DAY', FIELD_NAME: '日期', FIELD_TYPE: 'date', MUST_INPUT: 0 },
  { FIELD_CODE: 'AT', FIELD_NAME: '时间', FIELD_TYPE: 'time', MUST_INPUT: 0 },
  { FIELD_CODE: 'WHEN', FIELD_NAME: '会议时间', FIELD_TYPE: 'datetime', MUST_INPUT: 0 },
  { FIELD_CODE: 'LEVEL', FIELD_NAME: '等级', FIELD_TYPE: 'radio', MUST_INPUT: 0, ADDITIONAL: OPTS },
  { FIELD_CODE: 'TAGS', FIELD_NAME: '标签', FIELD_TYPE: 'checkbox', MUST_INPUT: 0, ADDITIONAL: OPTS, FIELD_ACTION: 'TAGS[TAGS]' },
  { FIELD_CODE: 'KIND', FIELD_NAME: '类别', FIELD_TYPE: 'select', MUST_INPUT: 1, ADDITIONAL: OPTS, FIELD_ACTION: 'KIND_CHANGED[KIND,TITLE]' },
  { FIELD_CODE: 'PHOTO', FIELD_NAME: '照片', FIELD_TYPE: 'image', MUST_INPUT: 0, ADDITIONAL: '3,2', FIELD_ACTION: 'PHOTO_SET[PHOTO]' },
  { FIELD_CODE: 'SIGN', FIELD_NAME: '签名', FIELD_TYPE: 'sign', MUST_INPUT: 0, FIELD_ACTION: 'SIGNED[SIGN]' },
]

/**
 * Stops short of `onLoad`, so that helpers which need to trigger the load themselves can do so. A
 * given definition replaces the reply that lists every field type.
 */
function open(opts: { storage?: Record<string, unknown>; definition?: unknown } = {}) {
  const host = createFakeHost({ storage: opts.storage ?? SIGNED_IN })
  host.server.on(
    FORM_DEFINITION,
    (opts.definition as Record<string, unknown>) ?? ok({ data: ALL_TYPES, notice: '请如实填写', adContents: '<p>说明</p>', attTitle: '附件' }),
  )
  const page = createFakePage('pages/modules/commonForm')
  const ctl = create(host, page)
  return { host, page, ctl }
}

/**
 * The default query names a form type, because without one the screen closes before it requests
 * anything.
 */
async function loaded(query: Record<string, string> = { billType: 'feedback' }, opts: Parameters<typeof open>[0] = {}) {
  const o = open(opts)
  o.ctl.onLoad(query)
  await flush(10)
  return o
}

const values = (fields: FormField[]) => fields.map((f) => f.VALUE)

describe('loading the form', () => {
  it("a signed-out member gets the login screen in the form's place, and nothing is requested", async () => {
    // The stored member is complete and only `isLogin` is false, so the flag alone decides. The
    // title is still set, which shows that the route's bar settings apply before the login check
    // ends the load.
    const { host, page } = await loaded({ billType: 'feedback', title: '我的建议' }, { storage: { isLogin: false, userInfo: USER } })
    expect(host.navigations).toEqual([{ op: 'replace', url: '/pages/user/login?loginType=1' }])
    expect(host.server.requests).toEqual([])
    expect(page.titles).toEqual(['我的建议'])
  })

  // The third query has a record id but no form type, which is not enough to ask for a definition.
  it.each([[{}], [{ billType: '' }], [{ billId: 'B9' }]])('without a form type (%j) the screen closes with "表单类型不存在"', async (query) => {
    const { host } = await loaded(query)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(host.toastTexts()).toEqual(['表单类型不存在'])
    expect(host.server.requests).toEqual([])
  })

  it('asks for the definition with the member, city, form type, record and device; shows what comes back', async () => {
    const { host, ctl, page } = await loaded({ billType: 'meeting', billId: 'B-7', title: '发布会议', faceColor: '#ffffff', backColor: '#000000' })
    expect(page.titles).toEqual(['发布会议'])
    expect(page.colors).toEqual([{ text: '#ffffff', background: '#000000' }])
    const [req] = host.server.sent(FORM_DEFINITION)
    // A partial match: the request may carry further fields, such as other facts about the device,
    // without failing the case.
    expect(req.fields).toMatchObject({
      userId: 'M1',
      token: 'T1',
      mobile: '13800000000',
      cityCode: '3201',
      billType: 'meeting',
      billId: 'B-7',
      deviceBrand: 'huawei',
      romName: '-',
    })
    expect(ctl.state).toMatchObject({ billType: 'meeting', billId: 'B-7', notice: '请如实填写', adContents: '<p>说明</p>', attTitle: '附件' })
    // The definition's order is kept. The field indexes passed to the controller, and the
    // positions named in toasts, rest on this.
    expect(ctl.state.fieldList.map((f) => f.FIELD_TYPE)).toEqual(ALL_TYPES.map((f) => f.FIELD_TYPE))
  })

  it('sends empty texts for a missing city and record, and treats missing answer texts as empty', async () => {
    const { host, ctl } = await loaded(
      { billType: 'x' },
      { storage: { isLogin: true, userInfo: USER }, definition: ok({ data: [{ FIELD_CODE: 'A', FIELD_TYPE: 'text', MUST_INPUT: 1 }], notice: 5 }) },
    )
    expect(host.server.sent(FORM_DEFINITION)[0].fields).toMatchObject({ cityCode: '', billId: '' })
    // The number 5 sent as the notice is read as the text '5', while the two absent texts become
    // empty.
    expect(ctl.state).toMatchObject({ notice: '5', adContents: '', attTitle: '' })
  })

  it.each<[string, unknown, string]>([
    ['refused', refuse('表单未启用'), '表单未启用'],
    ['a transport failure', new Error('offline'), '调用表单接口失败'],
    ['an HTML error page', '<html>502</html>', '调用表单接口失败'],
  ])('%s leaves the form empty with its toast', async (_, reply, toast) => {
    // The load fails inside `onLoad`, which still settles normally; the toast and the empty field
    // list are all that is left of it.
    const { host, ctl } = await loaded({ billType: 'feedback' }, { definition: reply })
    expect(host.toastTexts()).toEqual([toast])
    expect(ctl.state.fieldList).toEqual([])
  })
})

describe('field actions', () => {
  it('a select choice sends the action code with its argument values and applies the instructions, without chaining', async () => {
    const { host, ctl } = await loaded()
    host.server.on(
      FIELD_ACTION,
      ok({
        data: [
          { CODE: 'TITLE', TYPE: 'VALUE', VALUE: '关于建议' },
          { CODE: 'TAGS', TYPE: 'ADDITIONAL', VALUE: [{ name: '新标签', value: 'n', checked: true }] },
          { CODE: 'BODY', TYPE: 'MUST_INPUT', VALUE: 1 },
          { CODE: 'COUNT', TYPE: 'MUST_INPUT', VALUE: '2' },
        ],
      }),
    )
    // The title has no FIELD_ACTION, so leaving it stores the text without a request. That text
    // turns up below as an argument of the select's action.
    ctl.inputBlur(0, '原标题')
    await flush(10)
    expect(host.server.sent(FIELD_ACTION)).toHaveLength(0)
    // Position 9 is the select field, and option 1 is 'suggestion'.
    ctl.selectChange(9, 1)
    await flush(10)
    const sent = host.server.sent(FIELD_ACTION)
    expect(sent).toHaveLength(1)
    // The definition 'KIND_CHANGED[KIND,TITLE]' is taken apart: the part before the bracket
    // becomes ACTION_CODE, and each code inside is paired with its current value, in the order
    // written.
    expect(sent[0].fields).toEqual({
      userId: 'M1',
      token: 'T1',
      ACTION_CODE: 'KIND_CHANGED',
      FIELD_CODES_VALUES: JSON.stringify([
        { FIELD_CODE: 'KIND', FIELD_VALUE: 'suggestion' },
        { FIELD_CODE: 'TITLE', FIELD_VALUE: '原标题' },
      ]),
    })
    const f = ctl.state.fieldList
    expect(f[0].VALUE).toBe('关于建议')
    // New options arrive with one marked as checked, yet the field's VALUE stays empty: an
    // ADDITIONAL instruction replaces the choices and does not derive a value from them.
    expect(f[8]).toMatchObject({ VALUE: '', ADDITIONAL: [{ name: '新标签', value: 'n', checked: true }] })
    expect(f[2].MUST_INPUT).toBe(1)
    // The instruction carried the text '2', and the field holds the number 2 afterwards.
    expect(f[1].MUST_INPUT).toBe(2)
    // The field that started the action keeps its choice. The instructions also touched TAGS,
    // which has an action of its own, but only the one request was sent.
    expect(f[9]).toMatchObject({ VALUE: 'suggestion', VALUE_INDEX: 1 })
  })

  it('answers apply in arrival order, each to the fields as they are then', async () => {
    const { host, ctl } = await loaded()
    const first = deferred()
    const second = deferred()
    const queue = [first, second]
    // Each request takes the next deferred reply, so the select gets `first` and the checkbox gets
    // `second`.
    host.server.on(FIELD_ACTION, (fields, req) => queue.shift()!.handler(fields, req))
    ctl.selectChange(9, 0)
    ctl.checkboxChange(8, 0, true)
    // Both requests have to reach the server before a reply is released, or the queue would not
    // yet be handed out.
    await flush()
    second.release(ok({ data: [{ CODE: 'TITLE', TYPE: 'VALUE', VALUE: '后发先到' }] }))
    await flush(10)
    expect(ctl.state.fieldList[0].VALUE).toBe('后发先到')
    first.release(ok({ data: [{ CODE: 'TITLE', TYPE: 'VALUE', VALUE: '先发后到' }] }))
    await flush(10)
    // The answer to the older request arrives last and wins. Actions have no rule that drops late
    // answers, unlike the pictures further down.
    expect(ctl.state.fieldList[0].VALUE).toBe('先发后到')
  })

  it.each<[string, unknown, string[]]>([
    ['a refusal shows errMsg', refuse('动作失败'), ['动作失败']],
    ['a transport failure shows nothing', new Error('down'), []],
    ['a non-list data changes nothing', ok({ data: { CODE: 'TITLE' } }), []],
  ])('%s and changes nothing', async (_, reply, toasts) => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, reply as Record<string, unknown>)
    ctl.selectChange(9, 0)
    await flush(10)
    expect(host.toastTexts()).toEqual(toasts)
    // Twelve values, one per field. Only position 9 is filled, by the member's own choice, which
    // survives a failed action.
    expect(values(ctl.state.fieldList)).toEqual(['', '', '', '', '', '', '', '', '', 'complaint', '', ''])
  })

  it('"全选" and "全清" set the value without running the action; a single box change runs it', async () => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    ctl.selectAll(8)
    // The values are joined in the order of the options.
    expect(ctl.state.fieldList[8].VALUE).toBe('complaint,suggestion')
    ctl.clearAll(8)
    expect(ctl.state.fieldList[8].VALUE).toBe('')
    await flush(10)
    expect(host.server.sent(FIELD_ACTION)).toHaveLength(0)
    ctl.checkboxChange(8, 1, true)
    await flush(10)
    // Only this single tick ran the action, and its argument holds the value after the change, not
    // the empty text from before it.
    expect(host.server.sent(FIELD_ACTION)[0].fields.FIELD_CODES_VALUES).toBe(JSON.stringify([{ FIELD_CODE: 'TAGS', FIELD_VALUE: 'suggestion' }]))
  })

  it.each<[string, number, string, string[]]>([
    ['a text failing its expression', 1, '12a', ['人数格式错误']],
    ['a text passing it', 1, '12', []],
  ])('leaving %s: the value stays, the toast is only a hint', async (_, index, typed, toasts) => {
    const { host, ctl } = await loaded()
    ctl.inputBlur(index, typed)
    // The field's expression '^\d*$' rejects '12a', but the typed text is stored all the same.
    // Only submission is stopped by a wrong format.
    expect(ctl.state.fieldList[index].VALUE).toBe(typed)
    expect(host.toastTexts()).toEqual(toasts)
    if (toasts.length) expect(host.toasts[0].duration).toBe(1500)
  })

  it('an identity number field is checked with the identity-card rule on leaving it', async () => {
    const { host, ctl } = await loaded(
      { billType: 'x' },
      { definition: ok({ data: [{ FIELD_CODE: 'ID', FIELD_NAME: '身份证号', FIELD_TYPE: 'text', MUST_INPUT: 0, RUNOOB: 'isIdcard' }] }) },
    )
    ctl.inputBlur(0, '110105194912310021')
    // Both numbers share their first 17 digits and differ in the check character. The weighted sum
    // of those digits is 167, which leaves 2 when divided by 11, and 2 stands for X. The ending 1
    // is therefore wrong, and exactly one toast appears.
    ctl.inputBlur(0, '11010519491231002X')
    expect(host.toastTexts()).toEqual(['身份证号格式错误'])
  })
})

describe('location fields', () => {
  it('store the converted position as "longitude,latitude" and run the action', async () => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    // The position the device reports, longitude and latitude as separate numbers; the field
    // stores them as one text.
    host.nextPosition = { longitude: 118.796877, latitude: 32.060255 }
    await ctl.getLocation(3)
    await flush(10)
    const [lng, lat] = ctl.state.fieldList[3].VALUE.split(',').map(Number)
    // GCJ-02 is offset from WGS-84 by a few hundred metres around Nanjing.
    expect(lng).toBeGreaterThan(118.79)
    // The exact result is not pinned down: the longitude has to differ from the raw one yet stay
    // above 118.79.
    expect(lng).not.toBe(118.796877)
    expect(lat).not.toBe(32.060255)
    // The action carries the stored value, so it ran after the conversion and not with the raw
    // position.
    expect(host.server.sent(FIELD_ACTION)[0].fields.FIELD_CODES_VALUES).toContain(ctl.state.fieldList[3].VALUE)
  })

  it("a denied position shows the platform's text and keeps the value", async () => {
    const { host, ctl } = await loaded()
    // Filled in beforehand, because an empty field could not show whether a denied request wipes
    // an earlier position.
    ctl.state.fieldList[3].VALUE = '1,2'
    host.nextPosition = new Error('User denied Geolocation')
    await ctl.getLocation(3)
    expect(host.toastTexts()).toEqual(['User denied Geolocation'])
    expect(ctl.state.fieldList[3].VALUE).toBe('1,2')
  })
})

describe('submission', () => {
  // Builds an optional text field whose name is '项' and its number. Toasts that speak of '第 3 项'
  // therefore come from the position in the list and not from this name.
  const row = (n: number, over: Record<string, unknown>) => ({ FIELD_CODE: 'F' + n, FIELD_NAME: '项' + n, FIELD_TYPE: 'text', MUST_INPUT: 0, ...over })

  // With timers faked, nothing scheduled through `setTimeout` fires by itself in these cases. The
  // real timers return after each one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Fields are checked in list order and the first failure ends the check. Hidden ones, with
  // MUST_INPUT 2 or 3, count for the position, so a required field after two of them is number 3.
  // An expression is also tried on an empty optional value: '^\d+$' rejects the empty text, while
  // '^\d*$' would accept it.
  it.each<[string, Record<string, unknown>[], string]>([
    [
      'a required empty field after two hidden ones gives its own position',
      [row(1, { MUST_INPUT: 2, VALUE: 'h' }), row(2, { MUST_INPUT: 3 }), row(3, { MUST_INPUT: 1 })],
      '请填写第 3 项',
    ],
    ['a hidden required-looking empty field is not "required"', [row(1, { MUST_INPUT: 2 }), row(2, { MUST_INPUT: 1 })], '请填写第 2 项'],
    ['a hidden field is still checked', [row(1, { MUST_INPUT: 2, RUNOOB: '^\\d+$', VALUE: 'x' }), row(2, { MUST_INPUT: 1 })], '第 1 项格式错误'],
    ['an optional empty field whose expression wants digits from start to end', [row(1, {}), row(2, { RUNOOB: '^\\d+$' })], '第 2 项格式错误'],
    ['an optional empty identity number', [row(1, { RUNOOB: 'isIdcard' })], '第 1 项格式错误'],
    ['the first failing field wins, whatever kind', [row(1, { RUNOOB: '\\d', VALUE: 'x' }), row(2, { MUST_INPUT: 1 })], '第 1 项格式错误'],
    ['required comes before format within a field', [row(1, { MUST_INPUT: 1, RUNOOB: '\\d' })], '请填写第 1 项'],
  ])('%s', async (_, data, toast) => {
    const { host, ctl } = await loaded({ billType: 'x' }, { definition: ok({ data }) })
    await ctl.submit()
    expect(host.toasts).toEqual([{ text: toast, duration: 1500, icon: undefined }])
    expect(host.server.sent(FORM_SUBMISSION)).toHaveLength(0)
    // The checks come before the loading indicator, so a form that fails them never shows it.
    expect(host.loading).toEqual([])
  })

  it('a match anywhere suffices, and every field goes into contents in order, hidden ones too', async () => {
    const data = [
      row(1, { RUNOOB: '\\d', VALUE: 'a1' }),
      row(2, { MUST_INPUT: 2, VALUE: '隐藏值', FIELD_TYPE: 'number' }),
      row(3, { FIELD_TYPE: 'checkbox', ADDITIONAL: OPTS, MUST_INPUT: 1 }),
    ]
    const { host, ctl } = await loaded({ billType: 'feedback', billId: 'B1' }, { definition: ok({ data, attTitle: '' }) })
    host.server.on(FORM_SUBMISSION, ok())
    // Fills the required checkbox field, without which the submission would stop at position 3.
    ctl.selectAll(2)
    await ctl.submit()
    const [req] = host.server.sent(FORM_SUBMISSION)
    expect(req.fields).toMatchObject({
      userId: 'M1',
      token: 'T1',
      mobile: '13800000000',
      cityCode: '3201',
      billType: 'feedback',
      billId: 'B1',
      atts: '[]',
      osName: 'android',
    })
    // `contents` is one JSON text in which each field keeps only its code, its type and its value
    // under the name CONTENT. The hidden second field is sent like the others.
    expect(JSON.parse(req.fields.contents)).toEqual([
      { FIELD_CODE: 'F1', FIELD_TYPE: 'text', CONTENT: 'a1' },
      { FIELD_CODE: 'F2', FIELD_TYPE: 'number', CONTENT: '隐藏值' },
      { FIELD_CODE: 'F3', FIELD_TYPE: 'checkbox', CONTENT: 'complaint,suggestion' },
    ])
    // One pair only: with no attachments there is nothing to wait for before the request.
    expect(host.loading).toEqual(['show:保存中...', 'hide'])
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(host.toastTexts()).toEqual(['保存成功'])
  })

  it('a saved form tells the list below that opened it, by form type; a refused one tells nothing', async () => {
    const data = [{ FIELD_CODE: 'F1', FIELD_NAME: '标题', FIELD_TYPE: 'text', MUST_INPUT: 0, VALUE: 'a1' }]
    const { host, ctl, page } = await loaded({ billType: 'forum' }, { definition: ok({ data, attTitle: '' }) })
    const saved: string[] = []
    // Takes the place of the controller of the screen underneath, so the case can see what the
    // form reports to it.
    page.belowController = { state: {}, formSaved: (billType: string) => void saved.push(billType) } as never
    // The refusal comes first and on the same controller, which also shows that a refused form can
    // be sent again and then reports once.
    host.server.on(FORM_SUBMISSION, refuse('标题重复'))
    await ctl.submit()
    expect(saved).toEqual([])
    host.server.on(FORM_SUBMISSION, ok())
    await ctl.submit()
    expect(saved).toEqual(['forum'])
  })

  it('the three outcomes: success goes back with "保存成功"; otherwise the screen stays', async () => {
    await checkOutcomes({
      endpoint: '24KFZQ18FGT3',
      start() {
        const o = open({ definition: ok({ data: [row(1, { VALUE: 'v' })] }) })
        o.ctl.onLoad({ billType: 'x' })
        // The definition has to be loaded before `submit` is called, so the act flushes first and
        // then returns the promise of the submission.
        return { host: o.host, act: async () => (await flush(10), o.ctl.submit()) }
      },
      success: { toasts: ['保存成功'], then: (host) => expect(host.navigations).toEqual([{ op: 'back', delta: undefined }]) },
      refusal: { errMsg: '标题重复' },
      failure: '调用保存表单接口失败',
      unchanged: (host) => expect(host.navigations).toEqual([]),
    })
  })

  it('closed while "保存中..." shows: no back (which would close the screen below), no "保存成功"', async () => {
    await checkClosedWhilePending({
      endpoint: '24KFZQ18FGT3',
      start() {
        const o = open({ definition: ok({ data: [row(1, { VALUE: 'v' })] }) })
        o.ctl.onLoad({ billType: 'x' })
        // The page and the controller are handed over too, because the helper has to close the
        // screen while the submission is pending.
        return { host: o.host, page: o.page, ctl: o.ctl, act: async () => (await flush(10), o.ctl.submit()) }
      },
    })
  })

  it.each<[string, unknown, string]>([
    ['a refusal', refuse('标题重复'), '标题重复'],
    ['a transport failure', new Error('timeout'), '调用保存表单接口失败'],
    ['a broken answer', 'Bad Gateway', '调用保存表单接口失败'],
  ])('%s keeps every value and the screen; the member can send again', async (_, reply, toast) => {
    const { host, ctl } = await loaded()
    // An empty instruction list keeps the actions run below from altering any of the values
    // entered.
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    ctl.inputBlur(0, '标题')
    ctl.inputBlur(1, '3')
    ctl.inputBlur(2, '正文')
    ctl.valueChange(4, '2025-03-05')
    ctl.valueChange(5, '08:05')
    ctl.valueChange(6, '2025-03-05 08:05')
    ctl.valueChange(7, 'suggestion')
    ctl.checkboxChange(8, 0, true)
    ctl.selectChange(9, 1)
    // Written straight into the field, so that no position request and no conversion takes part in
    // this case.
    ctl.state.fieldList[3].VALUE = '118.8,32.06'
    await flush(10)
    // A snapshot of whole fields, so a change to options, flags or indexes would be noticed as
    // well as a changed value.
    const before = JSON.stringify(ctl.state.fieldList)
    host.server.on(FORM_SUBMISSION, reply as Record<string, unknown>)
    await ctl.submit()
    expect(host.toastTexts()).toEqual([toast])
    expect(host.loading).toEqual(['show:保存中...', 'hide'])
    expect(host.navigations).toEqual([])
    expect(JSON.stringify(ctl.state.fieldList)).toBe(before)
    host.server.on(FORM_SUBMISSION, ok())
    await ctl.submit()
    // Both submissions are compared with the first one's contents: the second attempt has to send
    // exactly the same text.
    expect(host.server.sent(FORM_SUBMISSION).map((r) => r.fields.contents)).toEqual([
      host.server.sent(FORM_SUBMISSION)[0].fields.contents,
      host.server.sent(FORM_SUBMISSION)[0].fields.contents,
    ])
    // One entry in all, so the failed attempt added no navigation of its own.
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  it('a second tap while saving sends nothing more', async () => {
    const { host, ctl } = await loaded({ billType: 'x' }, { definition: ok({ data: [row(1, { VALUE: 'v' })] }) })
    const d = deferred()
    host.server.on(FORM_SUBMISSION, d.handler)
    // Neither call is awaited, because the reply is held back: the second has to happen while the
    // first is still in flight.
    void ctl.submit()
    void ctl.submit()
    await flush()
    d.release(ok())
    await flush(10)
    expect(host.server.sent(FORM_SUBMISSION)).toHaveLength(1)
    // A single toast confirms that the second tap did not wait its turn and save again after the
    // first.
    expect(host.toastTexts()).toEqual(['保存成功'])
  })
})

/**
 * The tag is the last byte, so pictures that are otherwise alike give different data URLs and can
 * be told apart in what is sent.
 */
const PNG = (tag: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, tag])
const dataUrl = (tag: number) => 'data:image/png;base64,' + Buffer.from(PNG(tag)).toString('base64')

/** File reads that finish only when the test says so, by path. */
function slowFiles(host: ReturnType<typeof createFakeHost>) {
  // Holds the two ends of each open read. `finish` looks a path up here, so the read has to have
  // begun before it is called.
  const waiting = new Map<string, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>()
  // Replaces the fake host's own reader, so this helper has to be set up before a picture is
  // chosen.
  host.files.read = (path) =>
    new Promise((resolve, reject) => {
      waiting.set(path, { resolve: (bytes) => resolve({ bytes }), reject })
    })
  return {
    async finish(path: string, bytes: Uint8Array | Error) {
      const w = waiting.get(path)!
      if (bytes instanceof Error) w.reject(bytes)
      else w.resolve(bytes)
      // Lets the conversion and whatever follows from it run, so a case can check the result right
      // after `finish`.
      await flush(10)
    },
  }
}

describe('picture and signature fields', () => {
  it('an image field crops at its proportions, stores the data URL once converted, then runs its action', async () => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    const files = slowFiles(host)
    host.pictureAnswers.push('blob:photo-1')
    void ctl.chooseImage(10)
    // Gives the picker time to answer and the read time to start; otherwise `finish` would find no
    // entry for the path.
    await flush()
    // The field's ADDITIONAL text '3,2' is read as width and height.
    expect(host.pictureRequests).toEqual([{ crop: { width: 3, height: 2 } }])
    expect(host.server.sent(FIELD_ACTION)).toHaveLength(0)
    await files.finish('blob:photo-1', PNG(1))
    expect(ctl.state.fieldList[10].VALUE).toBe(dataUrl(1))
    // The action carries the finished data URL and not the local path, which is why it has to wait
    // for the conversion.
    expect(JSON.parse(host.server.sent(FIELD_ACTION)[0].fields.FIELD_CODES_VALUES)).toEqual([{ FIELD_CODE: 'PHOTO', FIELD_VALUE: dataUrl(1) }])
  })

  it('crops at 512 × 512 without proportions; giving up or an unreadable picture changes nothing', async () => {
    const { host, ctl } = await loaded(
      { billType: 'x' },
      { definition: ok({ data: [{ FIELD_CODE: 'P', FIELD_TYPE: 'image', MUST_INPUT: 0, VALUE: 'upload/old.png', FIELD_ACTION: 'A[P]' }] }) },
    )
    // One answer for each of the three attempts: nothing chosen, the picker failing, and a file
    // that is no picture.
    host.pictureAnswers.push(undefined, new Error('cancelled'), 'blob:text')
    host.localFiles['blob:text'] = new TextEncoder().encode('not a picture')
    await ctl.chooseImage(0)
    await ctl.chooseImage(0)
    await ctl.chooseImage(0)
    await flush(10)
    expect(host.pictureRequests).toEqual([1, 2, 3].map(() => ({ crop: { width: 512, height: 512 } })))
    expect(ctl.state.fieldList[0].VALUE).toBe('upload/old.png')
    // Only the third attempt gives a toast; both ways of giving up pass silently.
    expect(host.toastTexts()).toEqual(['不支持的图片格式'])
    expect(host.server.sent(FIELD_ACTION)).toHaveLength(0)
  })

  it('a picture chosen again wins over an earlier one whose conversion arrives later', async () => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    const files = slowFiles(host)
    host.pictureAnswers.push('blob:first', 'blob:second')
    void ctl.chooseImage(10)
    await flush()
    // The second choice begins while the first picture is still being read, so two conversions are
    // open for one field.
    void ctl.chooseImage(10)
    await flush()
    await files.finish('blob:second', PNG(2))
    // The older read ends last, and its result is dropped because a newer choice has been made
    // since.
    await files.finish('blob:first', PNG(1))
    expect(ctl.state.fieldList[10].VALUE).toBe(dataUrl(2))
    // The dropped picture does not run the action either; a second request here would mean it had
    // been taken as a change.
    expect(host.server.sent(FIELD_ACTION)).toHaveLength(1)
  })

  it('a signature is converted before its value is set; deleting it empties the value; both run the action', async () => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    host.localFiles['blob:sign'] = PNG(7)
    await ctl.signToUrl(11, { path: 'blob:sign' })
    expect(ctl.state.fieldList[11].VALUE).toBe(dataUrl(7))
    // An empty path means that the signature was deleted. The value is emptied without any file
    // being read.
    await ctl.signToUrl(11, { path: '' })
    await flush(10)
    expect(ctl.state.fieldList[11].VALUE).toBe('')
    // One action per change, in order, each with the value as it stood after that change.
    expect(host.server.sent(FIELD_ACTION).map((r) => JSON.parse(r.fields.FIELD_CODES_VALUES)[0].FIELD_VALUE)).toEqual([dataUrl(7), ''])
  })

  it('a signature deleted while it was still being converted stays deleted', async () => {
    const { host, ctl } = await loaded()
    host.server.on(FIELD_ACTION, ok({ data: [] }))
    const files = slowFiles(host)
    void ctl.signToUrl(11, { path: 'blob:sign' })
    // The deletion has no path at all here, and it takes effect at once, ahead of the conversion
    // still under way.
    await ctl.signToUrl(11, {})
    await files.finish('blob:sign', PNG(7))
    expect(ctl.state.fieldList[11].VALUE).toBe('')
    // The single action belongs to the deletion. The conversion that ends later sets no value and
    // sends nothing.
    expect(host.server.sent(FIELD_ACTION)).toHaveLength(1)
  })
})

describe('attachments', () => {
  // Leaves a form that passes its checks, with the title and the select filled, while the chosen
  // pictures are still unread. Each case then finishes the reads in the order it needs.
  async function withPictures(paths: string[]) {
    const o = await loaded()
    o.host.server.on(FORM_SUBMISSION, ok())
    const files = slowFiles(o.host)
    o.host.gridAnswers.push(paths)
    // Resolves once the pictures are in the grid, without waiting for their conversion.
    await o.ctl.grid.choose()
    o.ctl.state.fieldList[0].VALUE = '标题'
    o.ctl.selectChange(9, 0)
    return { ...o, files }
  }

  // `atts` travels as a JSON text, so this gives one list of data URLs per submission.
  const sentAtts = (host: ReturnType<typeof createFakeHost>) => host.server.sent(FORM_SUBMISSION).map((r) => JSON.parse(r.fields.atts))

  it('asks for up to nine png/jpg/jpeg pictures; removing the second of three removes exactly its data from atts', async () => {
    const { host, ctl, files } = await withPictures(['blob:1', 'blob:2', 'blob:3'])
    expect(host.gridRequests).toEqual([{ max: 9, extensions: ['png', 'jpg', 'jpeg'] }])
    // The reads end in the order 3, 1, 2, yet `atts` follows the order of choice: removing index 1
    // leaves pictures 1 and 3.
    for (const n of [3, 1, 2]) await files.finish('blob:' + n, PNG(n))
    ctl.grid.remove(1)
    await ctl.submit()
    expect(sentAtts(host)).toEqual([[dataUrl(1), dataUrl(3)]])
  })

  it('"提交" while pictures are still converting waits for them under "保存中..." and sends them all', async () => {
    const { host, ctl, files } = await withPictures(['blob:1', 'blob:2'])
    await files.finish('blob:2', PNG(2))
    // Kept as a promise, because the submission cannot end before the first picture is released
    // below.
    const submitting = ctl.submit()
    await flush(10)
    expect(host.server.sent(FORM_SUBMISSION)).toHaveLength(0)
    // The indicator is already up during the wait, although no request has been sent.
    expect(host.loading).toEqual(['show:保存中...'])
    await files.finish('blob:1', PNG(1))
    await submitting
    expect(sentAtts(host)).toEqual([[dataUrl(1), dataUrl(2)]])
    // Two pairs: one for the wait on the pictures, one for the request itself.
    expect(host.loading).toEqual(['show:保存中...', 'hide', 'show:保存中...', 'hide'])
  })

  it('a picture that fails while the submission waits is left out with its toast, the rest is sent', async () => {
    const { host, ctl, files } = await withPictures(['blob:1', 'blob:bad'])
    await files.finish('blob:1', PNG(1))
    const submitting = ctl.submit()
    // These bytes are not recognised as a picture, so the conversion ends in an error while the
    // submission is waiting for it.
    await files.finish('blob:bad', new TextEncoder().encode('GIF? no'))
    await submitting
    // The order of the toasts shows that the failed picture was reported first and did not stop
    // the save.
    expect(host.toastTexts()).toEqual(['不支持的图片格式', '保存成功'])
    expect(sentAtts(host)).toEqual([[dataUrl(1)]])
  })
})
