// Every server operation the client knows: its name in the code, its endpoint identifier and
// what it does. Code uses the name; tests write the identifier itself, so a wrong one fails.

export const ENDPOINT = {
  /** Home layout: grey mode, organizer line, marquee, carousel, modules, learning classes. */
  HOME_LAYOUT: '24KD4CYK0G2Q',
  /** Home learning page: home learning list, one page. */
  HOME_LEARNING_PAGE: '24KD4CYK1F59',
  /** Pending notice of the signed-in member. */
  PENDING_NOTICE: '24KFZQ18CPLF',
  /** Profile completeness: personal information completeness (`needPerfect`). */
  PROFILE_COMPLETENESS: '24KR5KYJGQED',
  /** Module list with its two advertisement blocks. */
  MODULE_LIST: '24KD4CYK669O',
  /** Module web page: web page of an extension module (opened in the embedded browser). */
  MODULE_WEB_PAGE: '24KD4CYK6U9Y',
  /** Form definition: fields, notice, advertisement, attachment title. */
  FORM_DEFINITION: '24KFZQ189P7D',
  /** Form field action. */
  FORM_FIELD_ACTION: '24KFZQ18FGLV',
  /** Form submission. */
  FORM_SUBMISSION: '24KFZQ18FGT3',
  /** Districts: all provinces, cities and counties (district picker). */
  DISTRICTS: '24KR5KYJGJ3N',
  /** Appeal channels. */
  APPEAL_CHANNELS: '24KFZQ18H930',
  /** Service agreement page (web page). */
  SERVICE_AGREEMENT: '24KD4CYK0FWU',
  /** Privacy policy page (web page). */
  PRIVACY_POLICY: '24KD4CYK0FX1',
  /** Learning classes: learning class tabs. */
  LEARNING_CLASSES: '24KD4CYK2R5S',
  /** Learning page: learning materials, one page (GET). */
  LEARNING_PAGE: '24KD4CYK2S2W',
  /** Learning detail: learning item detail with recommendations. */
  LEARNING_DETAIL: '24KD4CYK3D42',
  /** Learning upvote: upvote a learning item. */
  LEARNING_UPVOTE: '24KD4CYK4PKL',
  /** Add or remove a favourite (learning item or post). */
  FAVOURITE: '24KD4CYK4P1W',
  /** Experience page: learning experiences of an item, one page. */
  EXPERIENCE_PAGE: '24KD4CYK3WHD',
  /** Experience report: report a learning experience. */
  EXPERIENCE_REPORT: '24KD4CYK4U0R',
  /** Experience upvote: upvote a learning experience. */
  EXPERIENCE_UPVOTE: '24KD4CYK4TG6',
  /** Read aloud audio: read-aloud audio for a text. */
  READ_ALOUD_AUDIO: '24KD4CYK59IC',
  /** Experience submit: submit a learning experience. */
  EXPERIENCE_SUBMIT: '24KD4CYK4TEV',
  /** Learning experience detail. */
  EXPERIENCE_DETAIL: '24KD4CYK4PJP',
  /** Forum boards. */
  FORUM_BOARDS: '24KFZQ18AMQ8',
  /** Forum rights: right to post and to review posts. */
  FORUM_RIGHTS: '24KFZQ18FN78',
  /** Post page: forum posts, one page (GET). */
  POST_PAGE: '24KFZQ18AMYN',
  /** Post hide: hide a post from the member's list. */
  POST_HIDE: '24KLAZKGVNJY',
  /** Forum report: report a post or reply. */
  FORUM_REPORT: '24KFZQ18DZ61',
  /** Post detail. */
  POST_DETAIL: '24KFZQ18D1MZ',
  /** Forum upvote: upvote a post or reply. */
  FORUM_UPVOTE: '24KFZQ18DV6C',
  /** Reply page: replies, one page. */
  REPLY_PAGE: '24KFZQ18DUSH',
  /** Reply submit: submit a reply. */
  REPLY_SUBMIT: '24KFZQ18DV4U',
  /** Reply detail. */
  REPLY_DETAIL: '24KFZQ18DV3W',
  /** Review page: posts waiting for review, one page. */
  REVIEW_PAGE: '24KFZQ18FQRR',
  /** Review detail: post waiting for review, detail. */
  REVIEW_DETAIL: '24KFZQ18FSF3',
  /** Review decision (approve or reject). */
  REVIEW_DECISION: '24KFZQ18FT3J',
  /** Meeting publish right: right to publish meetings. */
  MEETING_PUBLISH_RIGHT: '24KFZQ189L58',
  /** Meeting page: meetings, one page. */
  MEETING_PAGE: '24KD4CYK752S',
  /** Meeting detail. */
  MEETING_DETAIL: '24KD4CYK752L',
  /** Meeting record page: meeting attendance records, one page. */
  MEETING_RECORD_PAGE: '24KD4CYK87C4',
  /** Meeting sign in: meeting sign-in with signature. */
  MEETING_SIGN_IN: '24KD4CYK8YAO',
  /** Notice publish right: right to publish notices. */
  NOTICE_PUBLISH_RIGHT: '24KFZQ189ML3',
  /** Notice page: notices, one page. */
  NOTICE_PAGE: '24KD4CYK7BS9',
  /** Notice detail. */
  NOTICE_DETAIL: '24KD4CYK7IB2',
  /** Notice record page: notice read records, one page. */
  NOTICE_RECORD_PAGE: '24KD4CYK7YUO',
  /** Video room: video meeting room parameters. */
  VIDEO_ROOM: '24KD4CYK940Q',
  /** Branch regions: cities, or the counties of a city, for the branch filter. */
  BRANCH_REGIONS: '24KFZQ18B0Z3',
  /** Branch statistics of a city or county. */
  BRANCH_STATISTICS: '24KFZQ18B6VJ',
  /** Branch parent: parent branch record. */
  BRANCH_PARENT: '24KFZQ18B7J5',
  /** Branch page: branches under a parent, one page. */
  BRANCH_PAGE: '24KFZQ18B4TU',
  /** Branch detail. */
  BRANCH_DETAIL: '24KFZQ18BNR3',
  /** Branch member detail. */
  BRANCH_MEMBER_DETAIL: '24KFZQ18BUGH',
  /** Search info: search history and popular keywords. */
  SEARCH_INFO: '24KA714D4KL0',
  /** Search history delete: delete a search history keyword. */
  SEARCH_HISTORY_DELETE: '24KA714D4KOV',
  /** Search suggestions: suggestions for the search screen. */
  SEARCH_SUGGESTIONS: '24KA714D4KNF',
  /** Search page: search results, one page. */
  SEARCH_PAGE: '24KA714D4KQA',
  /** Login options: outside sign-in options. */
  LOGIN_OPTIONS: '24KR5KYJGUNO',
  /** Sign in code: SMS code for sign-in. */
  SIGN_IN_CODE: '24KD4CYK2PDH',
  /** Password sign in: sign-in with password. */
  PASSWORD_SIGN_IN: '24KD4CYK1Z4N',
  /** Code sign in: sign-in with SMS code. */
  CODE_SIGN_IN: '24KD4CYK2PDT',
  /** Weixin sign in: WeChat sign-in. */
  WEIXIN_SIGN_IN: '24KR5KYJG67Z',
  /** Qq sign in: QQ sign-in. */
  QQ_SIGN_IN: '24KR5KYJGQB2',
  /** Weibo sign in: Sina Weibo sign-in. */
  WEIBO_SIGN_IN: '24KR5KYJGUKU',
  /** Apple sign in: Apple sign-in. */
  APPLE_SIGN_IN: '24KR5KYJGULB',
  /** Registration code: SMS code for registration. */
  REGISTRATION_CODE: '24KD4CYK1YX7',
  /** Registration. */
  REGISTRATION: '24KD4CYK1Z2G',
  /** Password recovery. */
  PASSWORD_RECOVERY: '24KD4CYK2PE5',
  /** Nickname change: change nickname. */
  NICKNAME_CHANGE: '24KD4CYK2PEE',
  /** Avatar change: change avatar. */
  AVATAR_CHANGE: '24KD4CYK2PFL',
  /** Password change: change password. */
  PASSWORD_CHANGE: '24KD4CYK2PFW',
  /** Personal information. */
  PERSONAL_INFORMATION: '24KD4CYK2PG9',
  /** Personal information change: change one personal information item. */
  PERSONAL_INFORMATION_CHANGE: '24KD4CYK2PZR',
  /** Member branch: the member's branch information. */
  MEMBER_BRANCH: '24KD4CYK2QDC',
  /** Account closing code: SMS code for account closing. */
  ACCOUNT_CLOSING_CODE: '24KLAZKGV2CD',
  /** Account closing. */
  ACCOUNT_CLOSING: '24KLAZKGV5XF',
  /** Sign-out: ends the member's session on the server. */
  SIGN_OUT: '24KLAZKGQ0UT',
  /** Own experience page: own learning experiences, one page. */
  OWN_EXPERIENCE_PAGE: '24LKIEFNOA8U',
  /** Own post page: own posts, one page. */
  OWN_POST_PAGE: '24LKIEFNOAFM',
  /** Own reply page: own replies, one page. */
  OWN_REPLY_PAGE: '24LKIEFNOBX7',
  /** Favourite page: favourites, one page. */
  FAVOURITE_PAGE: '24L8WYPD9941',
  /** Help page: help articles, one page. */
  HELP_PAGE: '24KD4CYK2P6O',
  /** Help detail: help article detail. */
  HELP_DETAIL: '24KD4CYK2P79',
  /** Help feedback: feedback on a help article. */
  HELP_FEEDBACK: '24KD4CYK2P7N',
  /** Version check (GET). */
  VERSION_CHECK: '24KA7EGVGJHA',
  /** Download of the installation package (browser link with "&os=android" or "&os=ios"). */
  DOWNLOAD: '24KD4CYK0CGH',
} as const

export type Endpoint = (typeof ENDPOINT)[keyof typeof ENDPOINT]

/** The three operations that go out as GET with their fields in the query. */
export const GET_ENDPOINTS: ReadonlySet<Endpoint> = new Set<Endpoint>([ENDPOINT.LEARNING_PAGE, ENDPOINT.POST_PAGE, ENDPOINT.VERSION_CHECK])

/**
 * Operations that only ask and change nothing the member would see twice: the reads a screen
 * may send again by itself when its first load failed in transport. Everything else (sending,
 * voting, signing in, codes, changes) goes out only at a tap.
 */
export const READ_ENDPOINTS: ReadonlySet<Endpoint> = new Set<Endpoint>([
  ENDPOINT.HOME_LAYOUT,
  ENDPOINT.HOME_LEARNING_PAGE,
  ENDPOINT.PENDING_NOTICE,
  ENDPOINT.PROFILE_COMPLETENESS,
  ENDPOINT.MODULE_LIST,
  ENDPOINT.FORM_DEFINITION,
  ENDPOINT.DISTRICTS,
  ENDPOINT.APPEAL_CHANNELS,
  ENDPOINT.LEARNING_CLASSES,
  ENDPOINT.LEARNING_PAGE,
  ENDPOINT.LEARNING_DETAIL,
  ENDPOINT.EXPERIENCE_PAGE,
  ENDPOINT.EXPERIENCE_DETAIL,
  ENDPOINT.FORUM_BOARDS,
  ENDPOINT.FORUM_RIGHTS,
  ENDPOINT.POST_PAGE,
  ENDPOINT.POST_DETAIL,
  ENDPOINT.REPLY_PAGE,
  ENDPOINT.REPLY_DETAIL,
  ENDPOINT.REVIEW_PAGE,
  ENDPOINT.REVIEW_DETAIL,
  ENDPOINT.MEETING_PUBLISH_RIGHT,
  ENDPOINT.MEETING_PAGE,
  ENDPOINT.MEETING_DETAIL,
  ENDPOINT.MEETING_RECORD_PAGE,
  ENDPOINT.NOTICE_PUBLISH_RIGHT,
  ENDPOINT.NOTICE_PAGE,
  ENDPOINT.NOTICE_DETAIL,
  ENDPOINT.NOTICE_RECORD_PAGE,
  ENDPOINT.VIDEO_ROOM,
  ENDPOINT.BRANCH_REGIONS,
  ENDPOINT.BRANCH_STATISTICS,
  ENDPOINT.BRANCH_PARENT,
  ENDPOINT.BRANCH_PAGE,
  ENDPOINT.BRANCH_DETAIL,
  ENDPOINT.BRANCH_MEMBER_DETAIL,
  ENDPOINT.SEARCH_INFO,
  ENDPOINT.SEARCH_SUGGESTIONS,
  ENDPOINT.SEARCH_PAGE,
  ENDPOINT.LOGIN_OPTIONS,
  ENDPOINT.PERSONAL_INFORMATION,
  ENDPOINT.MEMBER_BRANCH,
  ENDPOINT.OWN_EXPERIENCE_PAGE,
  ENDPOINT.OWN_POST_PAGE,
  ENDPOINT.OWN_REPLY_PAGE,
  ENDPOINT.FAVOURITE_PAGE,
  ENDPOINT.HELP_PAGE,
  ENDPOINT.HELP_DETAIL,
  ENDPOINT.VERSION_CHECK,
])
