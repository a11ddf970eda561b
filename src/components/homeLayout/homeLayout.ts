// The home layout answer, read defensively, and the small rules the home screen applies to it.
import { readModules as readModuleGroups, type ModuleGroup, type ModuleGroups } from '../../net/modules'
import { num, rec, records, text, type Rec } from '../../net/read'

export type { ModuleGroup, ModuleGroups, ModuleRecord } from '../../net/modules'

export interface CarouselSlide {
  imgUrl: string
  title: string
  source: string
  sourceId: string
}

export interface NewsClass {
  classId: string
  className: string
}

export interface HomeLayout {
  isGray: number
  showOrganizer: number
  marquee: { id: string; contents: string }
  carousel: CarouselSlide[]
  modules: ModuleGroups
  newsClass: NewsClass[]
}

/**
 * Most entries drawn from one answer, far above any real layout: a hostile or broken answer
 * with thousands of slides or groups must not freeze the screen.
 */
export const LAYOUT_CAPS = { slides: 50, groups: 20, modulesPerGroup: 100, tabs: 50 } as const

/** The home screen's module groups, within the caps. */
export function readModules(v: unknown): ModuleGroups {
  return readModuleGroups(v, { groups: LAYOUT_CAPS.groups, modulesPerGroup: LAYOUT_CAPS.modulesPerGroup })
}

export function readLayout(answer: Rec): HomeLayout {
  const marquee = rec(answer.marquee)
  return {
    isGray: num(answer.isGray, 0),
    showOrganizer: num(answer.showOrganizer, 0),
    marquee: { id: text(marquee.id), contents: text(marquee.contents) },
    carousel: records(answer.carousel)
      .slice(0, LAYOUT_CAPS.slides)
      .map((s) => ({
        imgUrl: text(s.imgUrl),
        title: text(s.title),
        source: text(s.source),
        sourceId: text(s.sourceId),
      })),
    modules: readModules(answer.modules),
    newsClass: records(answer.newsClass)
      .slice(0, LAYOUT_CAPS.tabs)
      .map((c) => ({ classId: text(c.classId), className: text(c.className) })),
  }
}

/** Groups that are drawn: those with at least one module. */
export function visibleGroups(modules: ModuleGroups): ModuleGroup[] {
  return modules.groups.filter((g) => g.modules.length > 0)
}

/**
 * "更多" opens the module list for every home group at once: the product of all group numbers,
 * as exact decimal text (twenty groups already pass the safe-integer range of a number).
 */
export function moreGroupsProduct(modules: ModuleGroups): string {
  return modules.showGroup.reduce((p, n) => p * BigInt(n), 1n).toString()
}

const LEARNING_SOURCES = new Set(['learning', 'forum', 'mall'])

/** All three known sources open the learning detail; any other opens nothing. */
export function carouselTarget(slide: CarouselSlide | undefined): string | undefined {
  if (!slide || !LEARNING_SOURCES.has(slide.source)) return undefined
  return '/pages/modules/learningDetail?itemId=' + slide.sourceId
}

/** Whether the class tab row is pinned under the navigation bar at scroll position y. */
export function isRowPinned(y: number, topbarTop2: number, topbarTop1: number): boolean {
  return y > 0 && topbarTop2 > 0 && y >= topbarTop2 - topbarTop1
}

const ORGANIZER_LABEL = '主办单位：'

/** The organizer's name; the setting may already carry the band's label. */
export function organizerName(setting: string): string {
  const s = setting.trim()
  return s.startsWith(ORGANIZER_LABEL) ? s.slice(ORGANIZER_LABEL.length).trim() : s
}
