// Every operation the stand-in server answers, by endpoint identifier. Each area file names its
// identifiers once, beside what they do, and keeps its handlers as one table keyed by those
// names; adding an operation means adding it there (and, for a new area, one line below).
import type { OpHandler } from '../envelope'
import type { AttemptGroup } from '../accounts/attempts'
import { ACCOUNT_ATTEMPT_GROUPS, accountSettingsOps } from './accountSettings'
import { branchOps } from './branches'
import { DOWNLOAD, downloadOps } from './download'
import { formOps } from './forms'
import { forumOps, POST_PAGE } from './forum'
import { helpOps } from './help'
import { homeOps, VERSION_CHECK } from './home'
import { LEARNING_PAGE, learningOps } from './learning'
import { meetingOps } from './meetings'
import { MODULE_WEB_PAGE, moduleOps } from './modules'
import { ownContentOps } from './ownContent'
import { pageOps, PRIVACY_POLICY, SERVICE_AGREEMENT } from './pages'
import { personalInfoOps } from './personalInfo'
import { searchOps } from './search'
import { SIGN_IN_ATTEMPT_GROUPS, signInOps } from './signIn'

export type { OpContext, OpHandler, OpResult } from '../envelope'

type OpTable = Record<string, OpHandler>

/** Merges the area tables; an identifier claimed by two areas is a mistake worth failing on. */
export function mergeOps(...tables: OpTable[]): OpTable {
  const all: OpTable = Object.create(null)
  for (const table of tables) {
    for (const [id, handler] of Object.entries(table)) {
      if (id in all) throw new Error(`operation ${id} is registered twice`)
      all[id] = handler
    }
  }
  return all
}

export const ops: OpTable = mergeOps(
  pageOps,
  homeOps,
  learningOps,
  signInOps,
  accountSettingsOps,
  personalInfoOps,
  ownContentOps,
  helpOps,
  downloadOps,
  moduleOps,
  formOps,
  meetingOps,
  branchOps,
  forumOps,
  searchOps,
)

/** The operations whose attempts per client address are limited, and which limit each counts against. */
export const ATTEMPT_GROUPS: Readonly<Record<string, AttemptGroup>> = { ...SIGN_IN_ATTEMPT_GROUPS, ...ACCOUNT_ATTEMPT_GROUPS }

/**
 * The operations answered on GET: three take their fields from the query, the others are pages
 * a browser window opens. Every other operation is answered on POST only.
 */
export const GET_OPERATIONS: ReadonlySet<string> = new Set([
  LEARNING_PAGE,
  POST_PAGE,
  VERSION_CHECK,
  SERVICE_AGREEMENT,
  PRIVACY_POLICY,
  MODULE_WEB_PAGE,
  DOWNLOAD,
])
