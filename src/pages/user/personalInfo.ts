// Personal information, item by item through the popup dialog; also the completion form that
// marks the items the server requires.
import { NO_AVATAR } from '../../net/screenContext'
import { reactive } from 'vue'
import { overlayFlag } from '../../components/base/overlayFlag'
import { isMobile } from '../../components/smsCountdown/smsCountdown'
import type { DialogMode, RadioItem } from '../../components/popupDialog/popupDialog'
import type { Host, PageHandle, Query } from '../../host/ports'
import { isIdCard, normalizeIdCard } from '../../rules/idcard'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { num, rec, text, type Rec } from '../../net/read'
import { credentials, readUserInfo, updateUserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Values are texts because `fillChoiceNames` compares strictly with the record, whose entries were
 * turned into texts.
 */
export const SEX_LIST: RadioItem[] = [
  { value: '1', name: '男' },
  { value: '2', name: '女' },
]
/**
 * A value outside this list, such as '9', is not an error: the row then keeps the name the server
 * sent.
 */
export const PLATE_COLOR_LIST: RadioItem[] = [
  { value: '1', name: '蓝色' },
  { value: '2', name: '黄色' },
  { value: '3', name: '黑色' },
  { value: '4', name: '白色' },
  { value: '5', name: '绿色' },
  { value: '6', name: '小型新能源' },
  { value: '7', name: '大型新能源' },
]
export const YES_NO_LIST: RadioItem[] = [
  { value: '0', name: '否' },
  { value: '1', name: '是' },
]

export interface InfoItem {
  /**
   * Used as the field name in the server's record, as the key in `mustInput` and `drafts`, and as
   * the `key` sent with a change.
   */
  key: string
  label: string
  mode: Exclude<DialogMode, 'base'>
  /** Key of the shown name (choice and district items). */
  nameKey?: string
  /**
   * Present on the radio items. Its presence also decides whether a saved value is named from the
   * list.
   */
  list?: RadioItem[]
  /** A separator follows the row. */
  gapAfter?: boolean
}

/**
 * The order is the order of the rows on screen. Keys are read from and sent to the server as
 * spelled here, so correcting one such as `VEHICHE_NUM` would break both directions.
 */
export const ITEMS: readonly InfoItem[] = [
  { key: 'REALNAME', label: '姓名', mode: 'input' },
  { key: 'MOBILE', label: '手机号码', mode: 'input' },
  { key: 'SEX', label: '性别', mode: 'radio', nameKey: 'SEX_NAME', list: SEX_LIST },
  { key: 'IDCERTNUM', label: '身份证号', mode: 'input' },
  { key: 'NATIVE_PLACE', label: '籍贯', mode: 'district', nameKey: 'NATIVE_PLACE_NAME' },
  { key: 'PROVINCE_CITY_COUNTY_CODE', label: '住址', mode: 'district', nameKey: 'PROVINCE_CITY_COUNTY_NAME' },
  { key: 'ADDRESS', label: '详细住址', mode: 'input' },
  { key: 'WORK_UNIT', label: '工作单位', mode: 'input', gapAfter: true },
  { key: 'VEHICHE_NUM', label: '车牌号码', mode: 'input' },
  { key: 'PLATE_COLOR', label: '车牌颜色', mode: 'radio', nameKey: 'PLATE_COLOR_NAME', list: PLATE_COLOR_LIST, gapAfter: true },
  { key: 'IS_PARTY_MEMBER', label: '党员', mode: 'radio', nameKey: 'IS_PARTY_MEMBER_NAME', list: YES_NO_LIST },
  { key: 'JOIN_PARTY_DATE', label: '入党日期', mode: 'date', gapAfter: true },
  { key: 'VETERANS', label: '退役军人', mode: 'radio', nameKey: 'VETERANS_NAME', list: YES_NO_LIST },
]

/** The first entry whose value equals the item's (as text) names it; else the server's name stays. */
export function fillChoiceNames(info: Record<string, string>): void {
  // Changes `info` in place. With `SEX` '2' the entry 女 is written to `SEX_NAME`; with
  // `PLATE_COLOR` '9' there is no hit and `PLATE_COLOR_NAME` is left alone.
  for (const item of ITEMS) {
    if (!item.list || !item.nameKey) continue
    const hit = item.list.find((e) => text(e.value) === info[item.key])
    if (hit) info[item.nameKey] = hit.name
  }
}

/** The record as texts: every item, its name and `Today`; whatever else was sent stays out. */
export function readPersonalInformation(data: unknown): Record<string, string> {
  const d: Rec = rec(data)
  const out: Record<string, string> = { Today: text(d.Today) }
  for (const item of ITEMS) {
    out[item.key] = text(d[item.key])
    if (item.nameKey) out[item.nameKey] = text(d[item.nameKey])
  }
  // Must run after the loop, since the loop copies the server's names and would overwrite the ones
  // filled in from the lists.
  fillChoiceNames(out)
  return out
}

/** The toast of a value that may not be sent, or undefined. */
export function itemProblem(item: Pick<InfoItem, 'key' | 'label'>, value: string): string | undefined {
  // The two format checks come before the empty check, so a number or card value they refuse gets
  // the more specific toast. Every other item is only required not to be empty.
  if (item.key === 'MOBILE' && !isMobile(value)) return '手机号码不正确'
  if (item.key === 'IDCERTNUM' && !isIdCard(value)) return '身份证不正确'
  if (value === '') return '请输入' + item.label
  return undefined
}

export function create(host: Host, page: PageHandle) {
  // Loading has no failure text and silences refusals, so a failed load just leaves the screen
  // empty. A failed change is always the result of a tap on "确定" and therefore speaks.
  const ops = defineOperations(host, page, {
    info: { endpoint: ENDPOINT.PERSONAL_INFORMATION, failure: null, silentRefusal: true },
    change: { endpoint: ENDPOINT.PERSONAL_INFORMATION_CHANGE, failure: '调用个人资料接口失败' },
  })
  const state = reactive({
    domain: host.settings.domain,
    userInfo: readUserInfo(host.storage),
    personalInformation: {} as Record<string, string>,
    mustInput: {} as Rec,
    showCloseAccount: 1,
    dialogShow: false,
    dialogMode: '' as DialogMode | '',
    dialogTitle: '',
    dialogKey: '',
    dialogValue: '',
    displayValue: '',
    radioItems: [] as RadioItem[],
    /** Values that were not saved, by key: the dialog offers them again instead of losing them. */
    drafts: {} as Record<string, { value: string; display: string }>,
  })
  // `dialogShow` is written only through this callback, so the flag and the page's overlay stay in
  // step whether the dialog is closed by a button or by the back key.
  const dialog = overlayFlag(page, (open) => (state.dialogShow = open))
  const closeDialog = dialog.close

  function openDialog(item: InfoItem): void {
    const info = state.personalInformation
    // A draft wins over the loaded value, even when the draft is an empty text: the test is on the
    // object, not on its value.
    const draft = state.drafts[item.key]
    state.dialogMode = item.mode
    state.dialogTitle = item.label
    state.dialogKey = item.key
    state.dialogValue = draft ? draft.value : text(info[item.key])
    // Only districts need a text beside the value, because their value is a list of codes such as
    // '320000,320100,320102'.
    state.displayValue = item.mode === 'district' ? (draft ? draft.display : text(info[item.nameKey ?? ''])) : ''
    // An empty date starts at the server's day, not the device's. This only presets the dialog;
    // the record stays empty until a change is saved.
    if (item.mode === 'date' && state.dialogValue === '') state.dialogValue = text(info.Today)
    // A copy, so that reordering or trimming the state's array cannot alter the shared list.
    state.radioItems = item.list ? [...item.list] : []
    dialog.open()
  }

  async function changeItem(item: InfoItem, typed: string, names: string): Promise<void> {
    // Normalizing comes first so that the check, the draft, the request and the row all see the
    // same text: ' 11010519491231002x ' becomes '11010519491231002X'.
    const value = item.key === 'IDCERTNUM' ? normalizeIdCard(typed) : typed
    // Called on both ways of failing, the local check and the refused or failed request, so the
    // member never has to type the value again.
    const keep = () => void (state.drafts[item.key] = { value, display: names })
    const problem = itemProblem(item, value)
    if (problem) {
      keep()
      host.ui.toast(problem)
      return
    }
    const answer = await ops.change({ ...credentials(state.userInfo), key: item.key, value }, { loading: '保存中...' })
    // A missing answer needs no toast here, since `ops.change` has already reported it. The record
    // is untouched, so the row still shows the old value.
    if (!answer) return keep()
    // Without this an earlier refused value would come back at the next opening in place of the
    // saved one.
    delete state.drafts[item.key]
    const info = state.personalInformation
    info[item.key] = value
    // Storage and state are renewed together; `rows()` reads the number from the state, so the row
    // disappears as soon as it is saved.
    if (item.key === 'MOBILE') state.userInfo = updateUserInfo(host.storage, { mobile: value })
    if (item.list) fillChoiceNames(info)
    // There is no local list of districts, so the name chosen in the dialog is the only source for
    // the row's text.
    if (item.mode === 'district' && item.nameKey) info[item.nameKey] = names
    host.ui.toast('修改' + item.label + '成功')
  }

  return {
    state,
    /** The rows shown: "手机号码" only while the stored record has no number. */
    rows: (): InfoItem[] => ITEMS.filter((i) => i.key !== 'MOBILE' || text(state.userInfo.mobile) === ''),
    label(item: InfoItem): string {
      // Marks appear only in the completion form, opened with `showCloseAccount=0`. The number
      // reading makes 1 and '1' equal and takes a missing entry as 0.
      return state.showCloseAccount === 0 && num(state.mustInput[item.key], 0) === 1 ? item.label + ' [*]' : item.label
    },
    shown(item: InfoItem): string {
      // Choices and districts show their name, never the bare code; other items show the value
      // itself.
      return text(state.personalInformation[item.nameKey ?? item.key])
    },
    avatarPath: () => text(state.userInfo.avatar) || NO_AVATAR,
    /** The dialog's kind, an input while none is open. */
    dialogKind: (): DialogMode => state.dialogMode || 'input',
    dialogPlaceholder: () => '请输入' + state.dialogTitle,
    async onLoad(query: Query): Promise<void> {
      applyNavBarParams(page, query)
      // Anything but a readable 0 counts as 1, so the row for closing the account is shown by
      // default and the marks are off.
      state.showCloseAccount = num(query.showCloseAccount, 1) === 0 ? 0 : 1
      const answer = await ops.info(credentials(state.userInfo))
      // The initial empty record and empty `mustInput` stay, and the rows then show empty texts.
      if (!answer) return
      state.personalInformation = readPersonalInformation(answer.data)
      state.mustInput = rec(answer.mustInput)
    },
    rowClick: openDialog,
    avatarClick(): void {
      void host.router.open('/pages/user/changeAvatar')
    },
    closeAccountClick(): void {
      void host.router.open('/pages/user/closeAccount')
    },
    /** "确定": the dialog closes whatever the outcome. */
    dialogConfirm(value?: string, names?: string): void {
      // Closing does not reset `dialogKey`, so the item can still be told afterwards. Before the
      // first opening the key is '' and nothing is sent.
      const item = ITEMS.find((i) => i.key === state.dialogKey)
      closeDialog()
      if (item) void changeItem(item, text(value), text(names))
    },
    dialogClose: closeDialog,
    /** Text typed and closed without "确定" (the back key) comes back at the next opening. */
    dialogDraft(value: string): void {
      // Stored unchecked, since nothing is sent yet; the check runs when the text is confirmed. It
      // replaces an older refused draft of the same item.
      if (state.dialogKey !== '') state.drafts[state.dialogKey] = { value: text(value), display: '' }
    },
  }
}

export type PersonalInfoController = ReturnType<typeof create>
