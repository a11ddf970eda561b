/*
 * Drives the personal information controller against a fake host and a scripted server, without a
 * rendered view. Most cases start from `opened`, which signs a member in, scripts both endpoints
 * and finishes loading. They then follow the order the screen uses: `rowClick` opens an item,
 * `dialogConfirm` or `dialogDraft` hands over a value, and reopening the item shows what was kept.
 * The checks look at the toasts, the requests sent and the texts shown.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create, readPersonalInformation } from './personalInfo'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001', avatar: 'Quorvel/avatar/demo01.jpg' }
/**
 * Chosen for its edges: `SEX` is a number with an empty name, plate colour 9 is in no list but has
 * a server name, and the joining date is empty while `Today` is given.
 */
const INFO = {
  REALNAME: '张建国',
  SEX: 1,
  SEX_NAME: '',
  IDCERTNUM: '320102198503150035',
  NATIVE_PLACE: '320000,320100,320102',
  NATIVE_PLACE_NAME: '江苏省南京市玄武区',
  PLATE_COLOR: '9',
  PLATE_COLOR_NAME: '渐变色',
  IS_PARTY_MEMBER: '1',
  JOIN_PARTY_DATE: '',
  Today: '2026-12-24',
}

async function opened(query: Record<string, string> = {}, user: Record<string, unknown> = USER) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: user } })
  // The required marks come once as the number 1 and once as the text '1', and both must count;
  // `ADDRESS` with 0 must stay unmarked.
  host.server.on('24KD4CYK2PG9', ok({ data: INFO, mustInput: { REALNAME: 1, SEX: '1', ADDRESS: 0 } }))
  host.server.on('24KD4CYK2PZR', ok())
  const page = createFakePage('pages/user/personalInfo')
  const ctl = create(host, page)
  await ctl.onLoad(query)
  // The lookup goes through `rows()`, so `MOBILE` is found only for a user without a number. For
  // other users the `!` would hide an undefined.
  const row = (key: string) => ctl.rows().find((r) => r.key === key)!
  return { host, page, ctl, row }
}

describe('personal information', () => {
  it('fills choice names by value and keeps the server name without a match', () => {
    const info = readPersonalInformation(INFO)
    // `SEX` 1 becomes '1' and finds 男, while '9' finds nothing and keeps 渐变色. `VETERANS` was not
    // sent, so its name stays an empty text instead of undefined.
    expect(info).toMatchObject({ SEX_NAME: '男', PLATE_COLOR_NAME: '渐变色', IS_PARTY_MEMBER_NAME: '是', VETERANS_NAME: '' })
  })

  it.each<[Record<string, string>, string, string, boolean]>([
    [{ showCloseAccount: '0' }, '姓名 [*]', '性别 [*]', false],
    [{}, '姓名', '性别', true],
  ])('query %j marks required items (%s, %s); closing row: %s', async (query, name, sex, closing) => {
    const { ctl, row } = await opened(query)
    expect([ctl.label(row('REALNAME')), ctl.label(row('SEX')), ctl.label(row('ADDRESS'))]).toEqual([name, sex, '详细住址'])
    expect(ctl.state.showCloseAccount === 1).toBe(closing)
  })

  it('opens each mode with its value; an empty date starts at the server day', async () => {
    const { ctl, row, page } = await opened()
    ctl.rowClick(row('NATIVE_PLACE'))
    expect(ctl.state).toMatchObject({ dialogMode: 'district', dialogTitle: '籍贯', dialogValue: '320000,320100,320102', displayValue: '江苏省南京市玄武区' })
    ctl.rowClick(row('PLATE_COLOR'))
    expect(ctl.state.dialogMode).toBe('radio')
    expect(ctl.state.radioItems.map((r) => r.name)).toContain('大型新能源')
    ctl.rowClick(row('JOIN_PARTY_DATE'))
    expect(ctl.state).toMatchObject({ dialogMode: 'date', dialogValue: '2026-12-24' })
    // Three rows were opened without closing in between, yet only one overlay is registered.
    // Running its callback stands for the back key and must clear the flag.
    expect(page.overlays).toHaveLength(1)
    page.overlays.pop()!()
    expect(ctl.state.dialogShow).toBe(false)
  })

  // The card number differs from the one in `INFO` only in its last digit, so a check of length
  // and digits alone would let it through.
  it.each<[string, string, string]>([
    ['IDCERTNUM', '320102198503150036', '身份证不正确'],
    ['REALNAME', '', '请输入姓名'],
    ['ADDRESS', '', '请输入详细住址'],
  ])('refuses %s = %j locally with %j and offers the typed value again', async (key, value, toast) => {
    const { host, ctl, row } = await opened()
    ctl.rowClick(row(key))
    ctl.dialogConfirm(value, '')
    // `dialogConfirm` returns nothing to await, so the change it starts has to be flushed before
    // looking at its effects.
    await flush()
    expect(host.toastTexts()).toEqual([toast])
    expect(host.server.sent('24KD4CYK2PZR')).toHaveLength(0)
    expect(ctl.state.dialogShow).toBe(false)
    ctl.rowClick(row(key))
    expect(ctl.state.dialogValue).toBe(value)
  })

  it('text typed and closed without "确定" comes back for its own item only, over an older refused value', async () => {
    const { ctl, row } = await opened()
    ctl.rowClick(row('ADDRESS'))
    ctl.dialogConfirm('', '')
    await flush()
    ctl.rowClick(row('ADDRESS'))
    // The refused empty text is already a draft at this point. The newer text must replace it, and
    // opening `REALNAME` in between must not pick it up.
    ctl.dialogDraft('江苏省南京市玄武区中山路')
    ctl.dialogClose()
    ctl.rowClick(row('REALNAME'))
    expect(ctl.state.dialogValue).toBe('张建国')
    ctl.dialogClose()
    ctl.rowClick(row('ADDRESS'))
    expect(ctl.state.dialogValue).toBe('江苏省南京市玄武区中山路')
  })

  it('saves an item, names a district and a choice, and toasts the label', async () => {
    const { host, ctl, row } = await opened()
    ctl.rowClick(row('PROVINCE_CITY_COUNTY_CODE'))
    // The district's name is handed in by the dialog, whereas the choice further down passes an
    // empty name and gets 女 from its own list.
    ctl.dialogConfirm('320000,320100,320106', '江苏省南京市鼓楼区')
    await flush()
    ctl.rowClick(row('SEX'))
    ctl.dialogConfirm('2', '')
    await flush()
    expect(host.server.sent('24KD4CYK2PZR').map((r) => r.fields)).toEqual([
      { userId: 'M1', token: 'T1', key: 'PROVINCE_CITY_COUNTY_CODE', value: '320000,320100,320106' },
      { userId: 'M1', token: 'T1', key: 'SEX', value: '2' },
    ])
    expect(ctl.shown(row('PROVINCE_CITY_COUNTY_CODE'))).toBe('江苏省南京市鼓楼区')
    expect(ctl.shown(row('SEX'))).toBe('女')
    expect(host.toastTexts()).toEqual(['修改住址成功', '修改性别成功'])
  })

  it('an ID-card number is trimmed and given its upper-case X once, before it is checked, sent and shown', async () => {
    const { host, ctl, row } = await opened()
    ctl.rowClick(row('IDCERTNUM'))
    ctl.dialogConfirm(' 11010519491231002x ', '')
    await flush()
    // The server and the row must both get the normalized text: no outer spaces and a capital X.
    expect(host.server.sent('24KD4CYK2PZR').map((r) => r.fields.value)).toEqual(['11010519491231002X'])
    expect(ctl.shown(row('IDCERTNUM'))).toBe('11010519491231002X')
    expect(host.toastTexts()).toEqual(['修改身份证号成功'])
  })

  it('a refused change keeps the item and the typed value', async () => {
    const { host, ctl, row } = await opened()
    // Takes the place of the accepting answer set in `opened`, so the value passes the local check
    // and is refused by the server.
    host.server.on('24KD4CYK2PZR', refuse('姓名含有不支持的字符'))
    ctl.rowClick(row('REALNAME'))
    ctl.dialogConfirm('张建國', '')
    await flush()
    expect(host.toastTexts()).toEqual(['姓名含有不支持的字符'])
    expect(ctl.shown(row('REALNAME'))).toBe('张建国')
    ctl.rowClick(row('REALNAME'))
    expect(ctl.state.dialogValue).toBe('张建國')
  })

  it('a member without a number sees the number row; a valid number is stored and removes it', async () => {
    const { host, ctl, row } = await opened({}, { ...USER, mobile: '' })
    expect(ctl.rows().map((r) => r.key)).toContain('MOBILE')
    ctl.rowClick(row('MOBILE'))
    // Ten digits are refused locally; the eleven-digit number after it is accepted.
    ctl.dialogConfirm('1380000000', '')
    await flush()
    expect(host.toastTexts()).toEqual(['手机号码不正确'])
    ctl.rowClick(row('MOBILE'))
    ctl.dialogConfirm('13900000009', '')
    await flush()
    // The token has to survive, so the new number is merged into the stored record and does not
    // replace it.
    expect(host.storage.get('userInfo')).toMatchObject({ mobile: '13900000009', token: 'T1' })
    expect(ctl.rows().map((r) => r.key)).not.toContain('MOBILE')
  })

  it('a failed load stays silent and leaves the screen empty', async () => {
    const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
    host.server.on('24KD4CYK2PG9', new Error('offline'))
    const ctl = create(host, createFakePage())
    await ctl.onLoad({})
    expect(host.toasts).toEqual([])
    expect(ctl.state.personalInformation).toEqual({})
  })
})
