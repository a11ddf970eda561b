// The forms the stand-in server knows, as seed data. The form engine on the phone knows none
// of them in advance: everything it shows comes from these records, read from the database.

export const FIELD_TYPES = ['text', 'number', 'textarea', 'location', 'date', 'time', 'datetime', 'radio', 'checkbox', 'select', 'image', 'sign'] as const
/**
 * The union is derived from the array, so a new type is added there once. Without "as const" on
 * the array this would widen to plain string and misspelt types in the seeds would compile.
 */
export type FieldType = (typeof FIELD_TYPES)[number]

/**
 * The value is what actions and presets compare against; the name is the label. Options built from
 * the database start with checked false.
 */
export interface FieldOption {
  name: string
  value: string
  checked: boolean
}

/** MUST_INPUT: 1 required, 0 optional, anything else hidden (still validated and submitted). */
export const REQUIRED = 1
export const OPTIONAL = 0
/**
 * Since a hidden field still goes through validation, hiding one may also mean clearing it. The
 * meetingType action therefore sends an empty value together with this flag for each on-site
 * field.
 */
export const HIDDEN = 2

/** Where a field's options or preset value come from when it is not fixed in the seed. */
export type OptionsFrom = '' | 'members' | 'forumBoards'
/**
 * With '' the stored value is used. The other two make loadForm put in the asking member's
 * nickname or mobile number instead.
 */
export type ValueFrom = '' | 'memberName' | 'memberMobile'

/**
 * Only code, name, type and mustInput have to be given. A code needs to be unique within its form
 * only: TITLE and CONTENTS occur in all four forms, and loadForm selects fields by bill type.
 */
export interface FieldSeed {
  code: string
  name: string
  type: FieldType
  value?: string
  /** Options for radio/checkbox/select; "w,h" proportions for image. */
  additional?: FieldOption[] | string
  /**
   * When set, this wins over additional, because loadForm overwrites the parsed options with the
   * list from the database.
   */
  optionsFrom?: OptionsFrom
  valueFrom?: ValueFrom
  mustInput: number
  /**
   * Holds either a regular expression or the name of a check, as with isIdcard on ID_CARD.
   */
  runoob?: string
  /**
   * Written as code[ARG,ARG]. For example, meetingType[MEETING_TYPE,DISTANCE] splits into the code
   * meetingType and two arguments. The code must be a key of ACTIONS, since runAction answers an
   * unknown one with no instructions. Every field the action reads must be listed: without
   * DISTANCE here, it would read as "" and a distance already typed in would be replaced by 500.
   */
  action?: string
}

export interface FormSeed {
  billType: string
  title: string
  notice: string
  adContents: string
  attTitle: string
  fields: FieldSeed[]
}

/**
 * For a radio field the preset is stated twice, as the field's value and as checked on the
 * matching option. Change both together, as in REPLY_WAY, where the value is phone and the phone
 * option is checked.
 */
const opt = (name: string, value: string, checked = false): FieldOption => ({ name, value, checked })

/**
 * Accepts 11 digits starting with 13 to 19, or the same with one 0 in front. Unlike the two
 * patterns below it has no empty alternative, so a field using it can't be left blank and still
 * match.
 */
export const MOBILE_PATTERN = '^0?(1[3-9])[0-9]{9}$'
/** Mainland plate: province character, issuing letter, five characters (six for new-energy plates). */
export const PLATE_PATTERN = '^$|^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-HJ-NP-Z][A-HJ-NP-Z0-9]{5,6}$'
/**
 * Accepts 1 to 99999 without a leading zero, so "500" passes while "0" and "0500" fail. The empty
 * alternative is needed because meetingType clears DISTANCE when it hides the field, and hidden
 * fields are still validated.
 */
export const DISTANCE_PATTERN = '^$|^[1-9][0-9]{0,4}$'

/**
 * The meeting and notice forms share this one array, so an edit shows in both.
 */
export const BRANCH_OPTIONS = [opt('城东物流园区党支部', 'B0101'), opt('港口货运联合党支部', 'B0102'), opt('高速服务区流动党员党支部', 'B0103')]

/**
 * The value complaint is compared literally in the appealType action. If it is renamed only here,
 * choosing it no longer makes HAPPEN_DATE and HAPPEN_PLACE required.
 */
export const APPEAL_TYPES = [opt('权益维护', 'rights'), opt('意见建议', 'suggestion'), opt('投诉举报', 'complaint'), opt('困难求助', 'help')]

/**
 * Actions run on a change, so the seeded mustInput and value should already match what the action
 * would answer for the preset. The meeting form starts with type 1, hence its three on-site fields
 * start as required and DISTANCE as 500, just as meetingType sets them. Actions refer to fields by
 * code, so renaming a code here also means changing the action text and the action itself.
 */
export const FORM_SEEDS: FormSeed[] = [
  {
    billType: 'feedback',
    title: '我的建议',
    notice: '您的诉求和建议将在 3 个工作日内得到回复，紧急情况请直接拨打服务热线。',
    adContents: '<p>货车司机的每一条意见，我们都认真对待。请如实填写，便于工作人员联系您。</p>',
    attTitle: '上传图片（最多 9 张）',
    fields: [
      { code: 'APPEAL_TYPE', name: '诉求类型', type: 'select', additional: APPEAL_TYPES, mustInput: REQUIRED, action: 'appealType[APPEAL_TYPE]' },
      { code: 'TITLE', name: '标题', type: 'text', mustInput: REQUIRED },
      { code: 'CONTENTS', name: '诉求内容', type: 'textarea', mustInput: REQUIRED },
      { code: 'REAL_NAME', name: '姓名', type: 'text', valueFrom: 'memberName', mustInput: REQUIRED },
      { code: 'MOBILE', name: '联系电话', type: 'text', valueFrom: 'memberMobile', mustInput: REQUIRED, runoob: MOBILE_PATTERN },
      // The identity check also applies to an empty value, so the field has to be required.
      { code: 'ID_CARD', name: '身份证号', type: 'text', mustInput: REQUIRED, runoob: 'isIdcard' },
      { code: 'VEHICHE_NUM', name: '车牌号', type: 'text', mustInput: OPTIONAL, runoob: PLATE_PATTERN },
      { code: 'HAPPEN_DATE', name: '发生日期', type: 'date', mustInput: OPTIONAL },
      { code: 'HAPPEN_TIME', name: '发生时间', type: 'time', mustInput: OPTIONAL },
      { code: 'HAPPEN_PLACE', name: '发生地点', type: 'location', mustInput: OPTIONAL },
      { code: 'PHOTO', name: '现场照片', type: 'image', additional: '4,3', mustInput: OPTIONAL },
      {
        code: 'REPLY_WAY',
        name: '回复方式',
        type: 'radio',
        value: 'phone',
        additional: [opt('电话回复', 'phone', true), opt('短信回复', 'sms')],
        mustInput: REQUIRED,
      },
      // Hidden: goes back as preset, so each record says which client filed it.
      { code: 'SOURCE', name: '来源', type: 'text', value: 'app', mustInput: HIDDEN, runoob: '^(app|web)$' },
    ],
  },
  {
    billType: 'meeting',
    title: '发布会议',
    notice: '现场会议需设置会议地点和签到范围，参会人员在范围内方可签到。',
    adContents: '',
    attTitle: '',
    fields: [
      { code: 'TITLE', name: '会议名称', type: 'text', mustInput: REQUIRED },
      { code: 'BRANCH', name: '组织支部', type: 'select', additional: BRANCH_OPTIONS, mustInput: REQUIRED },
      {
        code: 'MEETING_TYPE',
        name: '会议类型',
        type: 'radio',
        value: '1',
        additional: [opt('现场会议', '1', true), opt('视频会议', '2')],
        mustInput: REQUIRED,
        action: 'meetingType[MEETING_TYPE,DISTANCE]',
      },
      { code: 'START_TIME', name: '开始时间', type: 'datetime', mustInput: REQUIRED, action: 'meetingStart[START_TIME,END_TIME]' },
      { code: 'END_TIME', name: '结束时间', type: 'datetime', mustInput: REQUIRED },
      { code: 'VENUE', name: '会议地址', type: 'text', mustInput: REQUIRED },
      { code: 'LNG_LAT', name: '会议地点定位', type: 'location', mustInput: REQUIRED },
      { code: 'DISTANCE', name: '签到范围（米）', type: 'number', value: '500', mustInput: REQUIRED, runoob: DISTANCE_PATTERN },
      { code: 'ATTENDEES', name: '参会人员', type: 'checkbox', optionsFrom: 'members', mustInput: REQUIRED },
      { code: 'CONTENTS', name: '会议内容', type: 'textarea', mustInput: REQUIRED },
      {
        code: 'TTS',
        name: '语音播报',
        type: 'select',
        value: '1',
        additional: [opt('开启', '1'), opt('关闭', '0')],
        mustInput: OPTIONAL,
      },
    ],
  },
  {
    billType: 'notice',
    title: '发布通知公告',
    notice: '通知公告发布后将推送给本支部全体党员。',
    adContents: '',
    attTitle: '附件图片',
    fields: [
      { code: 'TITLE', name: '标题', type: 'text', mustInput: REQUIRED },
      {
        code: 'NOTICE_TYPE',
        name: '类别',
        type: 'radio',
        value: '1',
        additional: [opt('通知', '1', true), opt('公告', '2')],
        mustInput: REQUIRED,
      },
      { code: 'BRANCH', name: '发布支部', type: 'select', additional: BRANCH_OPTIONS, mustInput: REQUIRED },
      { code: 'CONTENTS', name: '正文', type: 'textarea', mustInput: REQUIRED },
      { code: 'COVER', name: '封面图片', type: 'image', additional: '16,9', mustInput: OPTIONAL },
      { code: 'TTS', name: '语音播报', type: 'select', value: '1', additional: [opt('开启', '1'), opt('关闭', '0')], mustInput: OPTIONAL },
      { code: 'SIGNATURE', name: '负责人签名', type: 'sign', mustInput: REQUIRED },
    ],
  },
  {
    billType: 'forum',
    title: '发帖',
    notice: '新帖子经管理员审核后发布，请文明发言。',
    adContents: '',
    attTitle: '图片（最多 9 张）',
    fields: [
      { code: 'BOARD', name: '版块', type: 'select', optionsFrom: 'forumBoards', mustInput: REQUIRED, action: 'forumBoard[BOARD]' },
      // Its options follow the board; hidden until a board with topics is chosen.
      { code: 'TOPIC', name: '话题', type: 'select', additional: [], mustInput: HIDDEN },
      { code: 'TITLE', name: '标题', type: 'text', mustInput: REQUIRED, runoob: '^[\\s\\S]{4,60}$' },
      { code: 'CONTENTS', name: '内容', type: 'textarea', mustInput: REQUIRED },
      {
        code: 'TAGS',
        name: '标签',
        type: 'checkbox',
        additional: [opt('求助', 'help'), opt('经验分享', 'share'), opt('路况', 'road'), opt('招聘', 'job')],
        mustInput: OPTIONAL,
      },
    ],
  },
]

/**
 * The classId is what the BOARD field submits and what topicOptions filters by, so it links a
 * board to its topics. The topics list may be empty.
 */
export interface BoardSeed {
  classId: string
  className: string
  topics: { code: string; name: string }[]
}

/**
 * The topic count steers the forum form. Choosing C01 offers three topics and makes TOPIC
 * required; choosing C03, which has none, sends an empty list and hides the field.
 */
export const BOARD_SEEDS: BoardSeed[] = [
  {
    classId: 'C01',
    className: '司机之家',
    topics: [
      { code: 'C01T01', name: '生活服务' },
      { code: 'C01T02', name: '维权经验' },
      { code: 'C01T03', name: '健康养生' },
    ],
  },
  {
    classId: 'C02',
    className: '路况交流',
    topics: [
      { code: 'C02T01', name: '高速路况' },
      { code: 'C02T02', name: '服务区' },
    ],
  },
  { classId: 'C03', className: '党建园地', topics: [] },
]

/**
 * The type tells how content is to be read: a phone number for tel, a web address for http, an
 * identifier for wxapp. The two therefore have to be changed together.
 */
export interface ChannelSeed {
  type: string
  content: string
  /** Server picture path; answered as an absolute path on this server. */
  icon: string
  title: string
}

/**
 * The icon paths are written without a leading slash, and a new entry should keep that form.
 */
export const CHANNEL_SEEDS: ChannelSeed[] = [
  { type: 'tel', content: '12328', icon: 'Quorvel/images/channel/tel_traffic.png', title: '交通运输服务热线' },
  { type: 'tel', content: '12345', icon: 'Quorvel/images/channel/tel_gov.png', title: '政务服务便民热线' },
  { type: 'http', content: 'https://www.gov.cn/', icon: 'Quorvel/images/channel/web.png', title: '网上信访' },
  { type: 'wxapp', content: 'gh_c0a7e5d1f2b4', icon: 'Quorvel/images/channel/wxapp.png', title: '司机之家小程序' },
  { type: 'tel', content: '4008001234', icon: 'Quorvel/images/channel/tel_care.png', title: '货车司机关爱热线' },
]
