// The module record of the home screen, the module list and the launcher, read defensively.
import { arr, num, rec, records, text, type Rec } from './read'

export interface ModuleRecord {
  type: string
  title: string
  icon: string
  /** Edge of the square icon, px. */
  iconSize: number
  badge: string
  path: string
  faceColor: string
  backColor: string
  id: string
  appId: string
}

export interface ModuleGroup {
  /** The group number from `showGroup`. */
  no: number
  name: string
  modules: ModuleRecord[]
}

/** The module groups record: `showGroup` in display order and each group's title and modules. */
export interface ModuleGroups {
  showGroup: number[]
  groups: ModuleGroup[]
}

const DEFAULT_ICON_SIZE = 40

export function readModule(r: Rec): ModuleRecord {
  const size = num(r.iconSize, DEFAULT_ICON_SIZE)
  return {
    type: text(r.type),
    title: text(r.title),
    icon: text(r.icon),
    iconSize: size > 0 && size <= 200 ? size : DEFAULT_ICON_SIZE,
    badge: text(r.badge),
    path: text(r.path),
    faceColor: text(r.faceColor),
    backColor: text(r.backColor),
    id: text(r.id),
    appId: text(r.appId),
  }
}

/** Bounds on what one answer may put on a screen at once (a hostile answer must not freeze it). */
export interface ModuleCaps {
  groups: number
  modulesPerGroup: number
}

export function readModules(v: unknown, caps: ModuleCaps = { groups: Infinity, modulesPerGroup: Infinity }): ModuleGroups {
  const r = rec(v)
  const showGroup = arr(r.showGroup)
    .map((n) => num(n, NaN))
    .filter((n) => Number.isInteger(n) && n > 0)
    .slice(0, caps.groups)
  return {
    showGroup,
    groups: showGroup.map((no) => ({
      no,
      name: text(r['modulesName' + no]),
      modules: records(r['modules' + no])
        .slice(0, caps.modulesPerGroup)
        .map(readModule),
    })),
  }
}
