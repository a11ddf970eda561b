// Operations of this area, by endpoint identifier: server-defined forms (definition, field
// actions, submission), the district list of the district picker and the appeal channels.
import { memberOp } from '../auth'
import { uploadPlace } from '../settings'
import { ok, refuse, type OpHandler } from '../envelope'
import { isKnownAction, runAction } from '../forms/actions'
import { loadForm } from '../forms/catalog'
import { districtList } from '../forms/districts'
import { saveSubmission } from '../forms/records'
import { publishRefusal } from '../forms/rights'
import { checkForm, parseAttachments, parseContents, reencodeSubmission } from '../forms/validate'
import { fullAddress } from '../http/origin'

export const FORM_DEFINITION = '24KFZQ189P7D' // form definition: fields, notice, advertisement, attachment title
export const FORM_FIELD_ACTION = '24KFZQ18FGLV' // form field action
export const FORM_SUBMISSION = '24KFZQ18FGT3' // form submission
export const DISTRICTS = '24KR5KYJGJ3N' // all provinces, cities and counties (district picker)
export const APPEAL_CHANNELS = '24KFZQ18H930' // appeal channels

const MAX_ACTION_ARGS = 50

interface ChannelRow {
  type: string
  content: string
  icon: string
  title: string
}

export const formOps: Record<string, OpHandler> = {
  // Form definition
  [FORM_DEFINITION]: memberOp(({ db, fields }, member) => {
    const billType = fields.billType ?? ''
    if (billType === '') return refuse('表单类型不存在')
    if ((fields.billId ?? '') !== '') return refuse('记录不存在或不能修改')
    const form = loadForm(db, billType, member)
    if (!form) return refuse('表单类型不存在')
    const denied = publishRefusal(member, form.billType)
    if (denied) return refuse(denied)
    return ok({ data: form.fields, notice: form.notice, adContents: form.adContents, attTitle: form.attTitle })
  }),

  // Field action
  [FORM_FIELD_ACTION]: memberOp(({ db, fields }) => {
    const code = fields.ACTION_CODE ?? ''
    if (!isKnownAction(code)) return refuse('未知的字段动作')
    let list: unknown
    try {
      list = JSON.parse(fields.FIELD_CODES_VALUES ?? '[]')
    } catch {
      list = null
    }
    if (!Array.isArray(list) || list.length > MAX_ACTION_ARGS) return refuse('字段动作参数格式错误')
    const values = new Map<string, string>()
    for (const item of list) {
      const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
      const value = entry.FIELD_VALUE ?? ''
      if (typeof entry.FIELD_CODE !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) {
        return refuse('字段动作参数格式错误')
      }
      // The form sends the first field of each code; keep the first too.
      if (!values.has(entry.FIELD_CODE)) values.set(entry.FIELD_CODE, String(value))
    }
    return ok({ data: runAction(code, (c) => values.get(c) ?? '', db) })
  }),

  // Form submission
  [FORM_SUBMISSION]: memberOp(async ({ db, fields, settings }, member) => {
    const billType = fields.billType ?? ''
    if ((fields.billId ?? '') !== '') return refuse('记录不存在或不能修改')
    const form = billType === '' ? null : loadForm(db, billType, member)
    if (!form) return refuse('表单类型不存在')
    const denied = publishRefusal(member, form.billType)
    if (denied) return refuse(denied)
    const values = parseContents(fields.contents, form.fields)
    if (!values.ok) return refuse(values.errMsg)
    const checked = checkForm(db, form.fields, values.value)
    if (!checked.ok) return refuse(checked.errMsg)
    const atts = parseAttachments(fields.atts, form.attTitle)
    if (!atts.ok) return refuse(atts.errMsg)
    const pictures = await reencodeSubmission(checked.value, atts.value)
    if (!pictures.ok) return refuse(pictures.errMsg)
    const saved = saveSubmission(db, uploadPlace(settings), {
      member: member,
      form,
      checked: checked.value,
      attachments: pictures.value,
      cityCode: fields.cityCode ?? '',
      fields,
    })
    return saved.ok ? ok({ id: saved.id }) : refuse(saved.errMsg)
  }),

  // District list: asked without credentials
  [DISTRICTS]: () => ok({ data: districtList() }),

  // Appeal channels: the appeals tab asks for them signed out too
  [APPEAL_CHANNELS]: ({ db, origin }) => {
    const rows = db.prepare<[], ChannelRow>('SELECT type, content, icon, title FROM appeal_channels ORDER BY position').all()
    // The client uses icon addresses unchanged: full addresses of this server's pictures.
    return ok({ data: rows.map((r) => ({ ...r, icon: fullAddress(origin ?? '', r.icon) })) })
  },
}
