// Every operation the stand-in server answers, by endpoint identifier. Each area keeps its
// handlers in its own file as one table; adding an operation means adding it to that table
// (and, for a new area, one line below).
import type { OpHandler } from '../envelope'
import { accountOps } from './account'
import { branchOps } from './branches'
import { formOps } from './forms'
import { forumOps } from './forum'
import { homeOps } from './home'
import { learningOps } from './learning'
import { meetingOps } from './meetings'
import { moduleOps } from './modules'
import { pageOps } from './pages'
import { profileOps } from './profile'
import { searchOps } from './search'
import { videoOps } from '../video/params'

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
  accountOps,
  moduleOps,
  formOps,
  meetingOps,
  branchOps,
  profileOps,
  forumOps,
  searchOps,
  videoOps,
)
