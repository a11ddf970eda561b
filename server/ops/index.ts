// Every operation the stand-in server answers, by endpoint identifier. Each area keeps its
// handlers in its own file as one table; adding an operation means adding it to that table
// (and, for a new area, one line below).
import type { OpHandler } from '../envelope'
import { accountOps } from './account'
import { formOps } from './forms'
import { homeOps } from './home'
import { moduleOps } from './modules'
import { pageOps } from './pages'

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

export const ops: OpTable = mergeOps(pageOps, homeOps, accountOps, moduleOps, formOps)
