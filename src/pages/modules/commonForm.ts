// The form engine: a form whose fields, actions and submission the server defines per form
// type (meetings, notices, posts, suggestions and whatever else a module names).
import { reactive, toRaw } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { coordText, toServerCoords } from '../../net/coords'
import { deviceFields } from '../../net/device'
import { pictureToDataUrl, UNSUPPORTED_PICTURE } from '../../net/image'
import { arr, text } from '../../net/read'
import { createApi, settle } from '../../net/request'
import { credentials, gate, readCity, readIsLogin, readUserInfo, type City } from '../../net/session'
import { applyNavBarParams } from '../../net/navBar'
import { actionArguments, applyInstructions, parseAction, readInstructions } from './commonFormActions'
import {
  clearAll as clearAllOf,
  cropSize,
  passesCheck,
  readFieldList,
  selectAll as selectAllOf,
  setFieldValue,
  toggledValues,
  TYPED_FIELD_TYPES,
  type FormField,
} from './commonFormFields'
import { checkForm, VALIDATION_TOAST_MS } from './commonFormSubmit'

export const FORM_DEFINITION = '24KFZQ189P7D'
export const FIELD_ACTION = '24KFZQ18FGLV'
export const FORM_SUBMISSION = '24KFZQ18FGT3'

export const POSITION_FAILED = '获取定位失败'
export const ATT_MAX = 9
export const ATT_EXTENSIONS = ['png', 'jpg', 'jpeg']

export function create(host: Host, page: PageHandle) {
  const api = createApi(host)

  const state = reactive({
    domain: host.settings.domain,
    isLogin: readIsLogin(host.storage),
    userInfo: readUserInfo(host.storage),
    city: readCity(host.storage) as City | undefined,
    sysInfo: host.system.info(),
    billType: '',
    billId: '',
    notice: '',
    adContents: '',
    attTitle: '',
    fieldList: [] as FormField[],
    /** Local paths of the attachment pictures, in the order chosen. */
    att: [] as string[],
    /** Their data URLs at the same positions; "" while a conversion is still running. */
    attBase64: [] as string[],
    submitting: false,
  })

  let alive = true
  let ticket = 0
  /** The latest picture request of each image/sign field: earlier conversions arriving later are dropped. */
  const latest = new WeakMap<FormField, number>()
  /** Identity of each attachment, parallel to `att`, so a late conversion finds its picture. */
  const attIds: number[] = []

  const fieldAt = (i: number): FormField | undefined => state.fieldList[i]

  function baseFields() {
    return {
      ...credentials(state.userInfo),
      mobile: text(state.userInfo.mobile),
      cityCode: state.city?.code ?? '',
      billType: state.billType,
      billId: state.billId,
      ...deviceFields(state.sysInfo),
    }
  }

  async function getFormDefinition(): Promise<void> {
    const result = await api.call(FORM_DEFINITION, baseFields())
    const answer = settle(host, result, '调用表单接口失败')
    if (!answer || !alive) return
    state.fieldList = readFieldList(answer.data)
    state.notice = text(answer.notice)
    state.adContents = text(answer.adContents)
    state.attTitle = text(answer.attTitle)
  }

  /** Sends the field's action with its argument values and applies the answer's instructions. */
  async function runAction(i: number): Promise<void> {
    const field = fieldAt(i)
    const parsed = field && parseAction(field.FIELD_ACTION)
    if (!parsed) return
    const result = await api.call(FIELD_ACTION, {
      ...credentials(state.userInfo),
      ACTION_CODE: parsed.code,
      FIELD_CODES_VALUES: actionArguments(state.fieldList, parsed.args),
    })
    const answer = settle(host, result, null)
    if (!answer || !alive) return
    // Applied to the fields as they are now: other answers may have changed them meanwhile.
    applyInstructions(state.fieldList, readInstructions(answer.data))
  }

  function setAndRun(i: number, v: unknown): void {
    const field = fieldAt(i)
    if (!field || !setFieldValue(field, v)) return
    void runAction(i)
  }

  /** A text, number or textarea input lost the focus with `value` typed in it. */
  function inputBlur(i: number, value: string): void {
    const field = fieldAt(i)
    if (!field || !TYPED_FIELD_TYPES.includes(field.FIELD_TYPE)) return
    setFieldValue(field, value)
    if (!passesCheck(field)) host.ui.toast(field.FIELD_NAME + '格式错误', { duration: VALIDATION_TOAST_MS })
    void runAction(i)
  }

  async function getLocation(i: number): Promise<void> {
    const field = fieldAt(i)
    if (!field) return
    let p: { longitude: number; latitude: number }
    try {
      p = await host.position.getPosition()
    } catch (e) {
      if (alive) host.ui.toast((e instanceof Error && e.message) || POSITION_FAILED)
      return
    }
    if (!alive) return
    const c = toServerCoords(Number(p?.longitude), Number(p?.latitude))
    if (!Number.isFinite(c.longitude) || !Number.isFinite(c.latitude)) {
      host.ui.toast(POSITION_FAILED)
      return
    }
    const index = state.fieldList.indexOf(field)
    if (index >= 0) setAndRun(index, coordText(c))
  }

  /** Marks a new picture request for the field; conversions of earlier ones are then dropped. */
  function claim(field: FormField): number {
    const t = ++ticket
    latest.set(toRaw(field), t)
    return t
  }

  const isLatest = (field: FormField, t: number) => alive && latest.get(toRaw(field)) === t

  function conversionFailed(e: unknown): void {
    if (alive && e instanceof Error && e.message === UNSUPPORTED_PICTURE) host.ui.toast(UNSUPPORTED_PICTURE)
  }

  /** Converts a picture of an image or sign field; the value is set and the action run when it arrives. */
  async function takePicture(field: FormField, path: string): Promise<void> {
    const t = claim(field)
    let url: string
    try {
      url = await pictureToDataUrl(host.files, path)
    } catch (e) {
      if (isLatest(field, t)) conversionFailed(e)
      return
    }
    if (!isLatest(field, t)) return
    const index = state.fieldList.indexOf(field)
    if (index >= 0) setAndRun(index, url)
  }

  async function chooseImage(i: number): Promise<void> {
    const field = fieldAt(i)
    if (!field || field.FIELD_TYPE !== 'image') return
    let path: string | undefined
    try {
      path = await host.pictures.choose({ crop: cropSize(field) })
    } catch {
      return
    }
    if (typeof path === 'string' && path !== '' && alive) await takePicture(field, path)
  }

  /** The signature pad finished (a picture path) or deleted its signature (""). */
  async function signToUrl(i: number, e: { path?: unknown }): Promise<void> {
    const field = fieldAt(i)
    if (!field || field.FIELD_TYPE !== 'sign') return
    const path = text(e?.path)
    if (path !== '') return takePicture(field, path)
    // A deletion also outdates a signature still being converted.
    claim(field)
    setAndRun(i, '')
  }

  function removeAttachmentAt(index: number): void {
    state.att.splice(index, 1)
    state.attBase64.splice(index, 1)
    attIds.splice(index, 1)
  }

  async function convertAttachment(id: number, path: string): Promise<void> {
    let url: string
    try {
      url = await pictureToDataUrl(host.files, path)
    } catch (e) {
      // A picture that cannot be sent is not kept on show as if it would be.
      const index = attIds.indexOf(id)
      if (index >= 0 && alive) {
        removeAttachmentAt(index)
        conversionFailed(e)
      }
      return
    }
    // Its position now: earlier pictures may have been removed meanwhile, or this one.
    const index = attIds.indexOf(id)
    if (index >= 0 && alive) state.attBase64[index] = url
  }

  async function chooseAttachments(): Promise<void> {
    const room = ATT_MAX - state.att.length
    if (room <= 0) return
    let paths: unknown
    try {
      paths = await host.pictures.chooseMany({ max: room, extensions: ATT_EXTENSIONS })
    } catch {
      return
    }
    if (!alive) return
    const fresh = arr(paths)
      .map((p) => text(p))
      .filter((p) => p !== '')
      .slice(0, Math.max(0, ATT_MAX - state.att.length))
    for (const path of fresh) {
      const id = ++ticket
      state.att.push(path)
      state.attBase64.push('')
      attIds.push(id)
      void convertAttachment(id, path)
    }
  }

  function deleteAttachment(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < state.att.length) removeAttachmentAt(index)
  }

  function previewAttachment(index: number): void {
    host.pictures.preview([...state.att], index).catch(() => {})
  }

  function checkboxChange(i: number, optionIndex: number, checked: boolean): void {
    const field = fieldAt(i)
    if (field) setAndRun(i, toggledValues(field, optionIndex, checked))
  }

  function selectAll(i: number): void {
    const field = fieldAt(i)
    if (field?.FIELD_TYPE === 'checkbox') selectAllOf(field)
  }

  function clearAll(i: number): void {
    const field = fieldAt(i)
    if (field?.FIELD_TYPE === 'checkbox') clearAllOf(field)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const checked = checkForm(state.fieldList)
    if (!checked.ok) {
      host.ui.toast(checked.message, { duration: VALIDATION_TOAST_MS })
      return
    }
    state.submitting = true
    host.ui.showLoading('保存中...')
    const result = await api.call(FORM_SUBMISSION, {
      ...baseFields(),
      contents: checked.contents,
      // Pictures whose conversion has not finished yet are not sent.
      atts: state.attBase64.filter((d) => d !== ''),
    })
    host.ui.hideLoading()
    state.submitting = false
    const answer = settle(host, result, '调用保存表单接口失败')
    if (!answer) return
    host.router.back()
    host.ui.toast('保存成功')
  }

  return {
    state,
    getFormDefinition,
    runAction,
    inputBlur,
    getLocation,
    /** "date" (YYYY-MM-DD), "time" (HH:mm), "datetime", "radio": the control's new value. */
    valueChange: (i: number, value: string) => setAndRun(i, value),
    selectChange: (i: number, optionIndex: number) => setAndRun(i, optionIndex),
    checkboxChange,
    chooseImage,
    signToUrl,
    chooseAttachments,
    deleteAttachment,
    previewAttachment,
    selectAll,
    clearAll,
    submit,

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      gate(
        state.isLogin,
        host.router,
        () => {
          if (query.billId) state.billId = query.billId
          if (query.billType) {
            state.billType = query.billType
            void getFormDefinition()
          } else {
            host.router.back()
            host.ui.toast('表单类型不存在')
          }
        },
        { replace: true },
      )
    },

    onUnload(): void {
      alive = false
    },
  }
}

export type CommonFormController = ReturnType<typeof create>
