// The form engine: a form whose fields, actions and submission the server defines per form
// type (meetings, notices, posts, suggestions and whatever else a module names).
import { reactive, toRaw } from 'vue'
import { createAttachmentGrid } from '../../components/attachmentGrid/attachmentGrid'
import type { Host, PageHandle, Query } from '../../host/ports'
import { coordText, toServerCoords } from '../../rules/coords'
import { deviceFields } from '../../net/device'
import { pictureToDataUrl, UNSUPPORTED_PICTURE } from '../../net/image'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials, gate } from '../../net/session'
import { actionArguments, applyInstructions, parseAction, readInstructions } from '../../components/formEngine/formActions'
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
} from '../../components/formEngine/formFields'
import { createFormSheet } from '../../components/formEngine/formSheet'
import { checkForm, formOpenerBelow, VALIDATION_TOAST_MS } from '../../components/formEngine/formSubmit'
import { ENDPOINT } from '../../net/endpoints'

export const POSITION_FAILED = '获取定位失败'

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    definition: { endpoint: ENDPOINT.FORM_DEFINITION, failure: '调用表单接口失败' },
    action: { endpoint: ENDPOINT.FORM_FIELD_ACTION, failure: null },
    submission: { endpoint: ENDPOINT.FORM_SUBMISSION, failure: '调用保存表单接口失败' },
  })
  const grid = createAttachmentGrid(host, page, { max: 9, extensions: ['png', 'jpg', 'jpeg'] })

  const state = reactive({
    ...screenContext(host),
    billType: '',
    billId: '',
    notice: '',
    adContents: '',
    attTitle: '',
    fieldList: [] as FormField[],
    submitting: false,
  })

  let ticket = 0
  /** The latest picture request of each image/sign field: earlier conversions arriving later are dropped. */
  const latest = new WeakMap<FormField, number>()

  const fieldAt = (i: number): FormField | undefined => state.fieldList[i]

  function baseFields() {
    return {
      ...credentials(state.userInfo),
      mobile: text(state.userInfo.mobile),
      cityCode: state.city.code,
      billType: state.billType,
      billId: state.billId,
      ...deviceFields(state.sysInfo),
    }
  }

  async function getFormDefinition(): Promise<void> {
    const answer = await ops.definition(baseFields())
    if (!answer) return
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
    const answer = await ops.action({
      ...credentials(state.userInfo),
      ACTION_CODE: parsed.code,
      FIELD_CODES_VALUES: actionArguments(state.fieldList, parsed.args),
    })
    if (!answer) return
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
      if (!page.closed) host.ui.toast((e instanceof Error && e.message) || POSITION_FAILED)
      return
    }
    if (page.closed) return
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

  const isLatest = (field: FormField, t: number) => !page.closed && latest.get(toRaw(field)) === t

  function conversionFailed(e: unknown): void {
    if (!page.closed && e instanceof Error && e.message === UNSUPPORTED_PICTURE) host.ui.toast(UNSUPPORTED_PICTURE)
  }

  /** Picture and signature conversions still running: a submission waits for them. */
  const converting = new Set<Promise<void>>()
  function takePicture(field: FormField, path: string): Promise<void> {
    const job = convertPicture(field, path).finally(() => converting.delete(job))
    converting.add(job)
    return job
  }

  /** Converts a picture of an image or sign field; the value is set and the action run when it arrives. */
  async function convertPicture(field: FormField, path: string): Promise<void> {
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
    if (typeof path === 'string' && path !== '' && !page.closed) await takePicture(field, path)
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
    // A field picture still converting would be checked as empty, or sent without it.
    if (converting.size) {
      state.submitting = true
      host.ui.showLoading('保存中...')
      try {
        while (converting.size) await Promise.allSettled([...converting])
      } finally {
        host.ui.hideLoading()
        state.submitting = false
      }
      if (page.closed) return
    }
    const checked = checkForm(state.fieldList)
    if (!checked.ok) {
      host.ui.toast(checked.message, { duration: VALIDATION_TOAST_MS })
      return
    }
    state.submitting = true
    try {
      const atts = await grid.readyDataUrls('保存中...')
      if (!atts) return
      const answer = await ops.submission({ ...baseFields(), contents: checked.contents, atts }, { loading: '保存中...' })
      if (!answer) return
      formOpenerBelow(page.below())?.formSaved(state.billType)
      host.router.back()
      host.ui.toast('保存成功')
    } finally {
      state.submitting = false
    }
  }

  const setAndRunText = (i: number, value: string) => setAndRun(i, value)
  const sheet = createFormSheet({ value: setAndRunText, select: (i, optionIndex) => setAndRun(i, optionIndex) })

  return {
    state,
    getFormDefinition,
    runAction,
    inputBlur,
    getLocation,
    /** "date" (YYYY-MM-DD), "time" (HH:mm), "datetime", "radio": the control's new value. */
    valueChange: setAndRunText,
    selectChange: (i: number, optionIndex: number) => setAndRun(i, optionIndex),
    checkboxChange,
    chooseImage,
    signToUrl,
    /** The attachment pictures: `att` and `attBase64` position for position. */
    grid,
    /** The wheel sheet of the date, time and select fields. */
    sheet,
    selectAll,
    clearAll,
    submit,

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      gate(
        host,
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
  }
}

export type CommonFormController = ReturnType<typeof create>
